// What the reader sees when the server cannot be reached: a tap that needs it says so, in Chinese and
// in Tibetan, instead of doing nothing.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, serverGone, startServer, type RunningServer } from './harness';
import { zh } from '../client/messages/zh';

const WAIT = { timeout: 30_000 };
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const freshPage = async (): Promise<Page> => (await phoneContext(browser)).newPage();
// Vant's toast, or the plain one when its file could not be had with the server gone.
const toast = (page: Page, text: string) => page.locator('.van-toast, .zz-plain-toast', { hasText: text }).waitFor({ state: 'visible', ...WAIT });

describe('with the server gone', () => {
  it('tapping "登录" says the network failed, and works again once the server is back', async () => {
    const page = await freshPage();
    await page.goto(server.url + '/login');
    const back = await serverGone(page, server);
    await page.getByRole('textbox', { name: '请输入手机号' }).filter({ visible: true }).fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('zurazir2026');
    const login = page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true });
    await login.click();
    await toast(page, zh.failure.network);
    // Not left busy: the reader can tap again.
    await login.and(page.locator(':not([disabled])')).waitFor(WAIT);
    await back();
    // The app notices the server's return by itself (the banner goes), and the next tap goes through.
    await page.locator('.zz-offline').waitFor({ state: 'detached', ...WAIT });
    await login.click();
    await page.waitForURL((u) => u.pathname === '/', WAIT);
    await page.context().close();
  });
});
