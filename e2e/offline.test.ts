// Offline reading in headless Chromium at phone size with the service worker on: a record and its file
// opened once read again without a network, changes are refused, and the app reopens where it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startServer, type RunningServer } from './harness';
import { zh } from '../client/messages/zh';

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

const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 30_000, interval: 100 });

/** A logged-in phone with the service worker installed and in control of the page. */
async function installedApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  const login = await (await context.request.post(`${server.url}/api/loginPassword`, { data: { username: '13800138000', password: 'zurazir2026' } })).json();
  expect(login.state).toBe('success');
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.evaluate((data) => localStorage.setItem('user', JSON.stringify({ ...data, auth: 'psdLogin' })), login.data);
  // Installed once its files are precached; then it takes the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  return { context, page };
}

/** A periodical that has a file, with the addresses of its detail and preview screens. */
async function periodicalWithFile(context: BrowserContext) {
  const post = async (p: string, body: unknown) => (await context.request.post(`${server.url}/api/${p}`, { data: body })).json();
  const ans = await post('resources/searchCondition', { searchCondition: '', field: '', dbcode: 'ZYYQKSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  for (const hit of ans.resultMap.dataList as Array<{ sys_fld_sysid: string; chinese: string }>) {
    const file = await post('file/filePreview', { sysID: hit.sys_fld_sysid, dbcode: 'ZYYQKSJK', isOnLine: true });
    const details = await post('resources/getDetails', { sysid: hit.sys_fld_sysid, dbCode: 'ZYYQKSJK' });
    if (file.filename !== 'untitled.pdf' && details.count === 0) {
      const q = `sysid=${encodeURIComponent(hit.sys_fld_sysid)}&dbcode=ZYYQKSJK`;
      return { title: hit.chinese, detail: `/details/periodicalDetails?${q}`, preview: `/resources/previewPdf?${q}` };
    }
  }
  throw new Error('no periodical with a file that is not a favourite');
}

async function openDetail(page: Page, address: string, title: string) {
  await page.goto(server.url + address);
  await eventually(() => page.locator('.zz-record__title').textContent()).toBe(title);
  await page.waitForSelector('.zz-loading', { state: 'detached', timeout: 30_000 });
}

async function openPreview(page: Page, address: string) {
  await page.goto(server.url + address);
  await eventually(() => page.locator('.pdf__count').textContent()).toMatch(/^1 \/ \d+$/);
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: zh.offline.banner });

describe('offline reading', () => {
  it('reads a record and its file again offline, with the banner, and refuses a favourite with a toast', async () => {
    const { context, page } = await installedApp();
    try {
      const record = await periodicalWithFile(context);
      await openDetail(page, record.detail, record.title);
      await openPreview(page, record.preview);
      expect(await banner(page).count()).toBe(0);

      await context.setOffline(true);
      await banner(page).waitFor();
      await openDetail(page, record.detail, record.title);
      await banner(page).waitFor();
      await openPreview(page, record.preview);
      await banner(page).waitFor();

      // A change is refused on the spot and never leaves the page.
      await openDetail(page, record.detail, record.title);
      const sent: string[] = [];
      page.on('request', (r) => r.url().includes('/api/library/') && sent.push(r.url()));
      await page.getByRole('button', { name: '收藏', exact: true }).click();
      await page.locator('.van-toast', { hasText: zh.offline.refused }).waitFor();
      expect(sent).toEqual([]);
      expect((await page.locator('.zz-record__link').textContent())?.trim()).toBe('收藏');

      // Back online the same tap reaches the backend again: nothing was queued meanwhile.
      await context.setOffline(false);
      await eventually(() => banner(page).count()).toBe(0);
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/library/saveLibrary'));
      await page.getByRole('button', { name: '收藏', exact: true }).click();
      expect((await (await saved).json()).count).toBe(1);
      expect(sent).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('reopens offline on the last screen seen, also when started at "/"', async () => {
    const { context, page } = await installedApp();
    try {
      const record = await periodicalWithFile(context);
      await openDetail(page, record.detail, record.title);
      await context.setOffline(true);
      await page.reload();
      await eventually(() => page.locator('.zz-record__title').textContent()).toBe(record.title);
      await banner(page).waitFor();

      // A fresh start of the app at its start address lands on the same screen.
      const again = await context.newPage();
      await again.goto(server.url + '/');
      await eventually(() => new URL(again.url()).pathname).toBe('/details/periodicalDetails');
      await eventually(() => again.locator('.zz-record__title').textContent()).toBe(record.title);
    } finally {
      await context.close();
    }
  });

  it('answers from the network while online, not from what it kept', async () => {
    const { context, page } = await installedApp();
    try {
      const record = await periodicalWithFile(context);
      await openDetail(page, record.detail, record.title);
      // The record becomes a favourite elsewhere; the screen opened again online must show it.
      const sysid = new URLSearchParams(record.detail.split('?')[1]).get('sysid');
      await context.request.post(`${server.url}/api/library/saveLibrary`, { data: { dbCode: 'ZYYQKSJK', type: '1', sysid } });
      await openDetail(page, record.detail, record.title);
      await eventually(() => page.locator('.zz-record__link').textContent()).toContain('已收藏');
    } finally {
      await context.close();
    }
  });
});
