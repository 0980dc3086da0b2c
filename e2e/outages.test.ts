// What the reader sees when the server cannot be reached or there is nothing to show: a tap that needs
// the server says so, a screen whose first load failed says so and offers a retry, an empty list says
// so and offers the next step.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoLogin, phoneContext, serverAndBrowser, serverGone } from './harness';
import { zh } from '../client/messages/zh';

const WAIT = { timeout: 30_000 };
const shared = serverAndBrowser();

const freshPage = async (): Promise<Page> => (await phoneContext(shared.browser)).newPage();
// Vant's toast, or the plain one when its file could not be had with the server gone.
const toast = (page: Page, text: string) => page.locator('.van-toast, .zz-plain-toast', { hasText: text }).waitFor({ state: 'visible', ...WAIT });

describe('with the server gone', () => {
  it('tapping "登录" says the network failed, and works again once the server is back', async () => {
    const page = await freshPage();
    await page.goto(shared.server.url + '/login');
    const back = await serverGone(page, shared.server);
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

/** A phone with the demo reader logged in. */
async function readerContext(): Promise<BrowserContext> {
  const context = await phoneContext(shared.browser);
  const user = await demoLogin(context, shared.server);
  await context.addInitScript((u) => localStorage.setItem('user', u), JSON.stringify(user));
  return context;
}

describe('first loads without an answer', () => {
  it.each([
    ['the quick search', '/search', (page: Page) => page.locator('.quick__word--hot').first()],
    ['the mall', '/mall', (page: Page) => page.getByRole('heading', { name: '全部宝贝' })],
    ['the cart', '/mall/shoppingcart', (page: Page) => page.locator('.cart__line').first()],
  ])('%s says the server is unavailable, and its retry works once the server is back', async (_name, path, content) => {
    const context = await readerContext();
    const page = await context.newPage();
    const back = await serverGone(page, shared.server, { apiOnly: true });
    await page.goto(shared.server.url + path);
    const note = page.getByRole('alert').filter({ hasText: zh.failure.unavailable });
    await note.waitFor(WAIT);
    expect(await note.textContent()).toContain(zh.failure.network);
    await back();
    await note.getByRole('button', { name: zh.failure.retry }).click();
    await content(page).waitFor(WAIT);
    await note.waitFor({ state: 'detached', ...WAIT });
    await context.close();
  });

  it('"检索" on a quick search without its field list asks again instead of blaming the reader', async () => {
    const page = await freshPage();
    const back = await serverGone(page, shared.server, { apiOnly: true });
    await page.goto(shared.server.url + '/search');
    await page.getByRole('alert').filter({ hasText: zh.failure.unavailable }).waitFor(WAIT);
    await back();
    await page.getByRole('searchbox').fill('藏药');
    await page.getByRole('searchbox').press('Enter');
    await toast(page, zh.failure.network);
    // The field list came with the repeated request: the next search goes through.
    await page.locator('.quick__word--hot').first().waitFor(WAIT);
    await page.getByRole('searchbox').press('Enter');
    await page.waitForURL((u) => u.pathname === '/search/searchList', WAIT);
    await page.context().close();
  });
});

describe('empty lists', () => {
  it('an emptied cart shows its empty state, whose "去逛逛" opens the mall', async () => {
    const context = await readerContext();
    const page = await context.newPage();
    await page.goto(shared.server.url + '/mall/shoppingcart');
    await page.locator('.cart__line').first().waitFor(WAIT);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.locator('.cart__bar').getByRole('checkbox', { name: '全选' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    const empty = page.getByRole('status').filter({ hasText: zh.empty.cart });
    await empty.waitFor(WAIT);
    await empty.getByRole('button', { name: zh.empty.goShopping }).click();
    await page.waitForURL((u) => u.pathname === '/mall', WAIT);
    await context.close();
  });

  it('an order tab without orders keeps its toast and shows its empty state', async () => {
    const context = await readerContext();
    const page = await context.newPage();
    await page.goto(shared.server.url + '/mall/myorder');
    await page.getByRole('tab', { name: '待付款' }).click();
    await toast(page, '没有相关订单信息');
    await page.getByRole('status').filter({ hasText: zh.empty.orders }).waitFor(WAIT);
    await page.getByRole('tab', { name: '全部' }).click();
    await page.getByRole('status').filter({ hasText: zh.empty.orders }).waitFor({ state: 'detached', ...WAIT });
    await context.close();
  });
});
