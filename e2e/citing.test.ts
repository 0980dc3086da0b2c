// Citing and sharing records in headless Chromium at phone size, logged in as the demo user: the
// GB/T 7714 entry of a record copied from its detail screen, its stable link, the RIS and BibTeX files
// read back with citation-js, and the favourites exported from the library.
import fs from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { apiFrom, demoLogin, phoneContext, readerPage, routerPush, serverAndBrowser } from './harness';
import { parseExport } from '../client/search/citation/formats';

/**
 * One options object serves locator waits, selector waits, download events and polled expectations
 * alike, since each of them accepts a timeout field.
 */
const SLOW = { timeout: 20_000 };

const shared = serverAndBrowser();
/**
 * The context, and with it the login, lasts for the whole run, while the page and its list of
 * console errors are replaced before each test.
 */
let context: BrowserContext;
let page: Page;
let consoleErrors: string[] = [];
let user: unknown;

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  // The copy test reads the clipboard back from inside the page, which needs the read permission
  // as well as the write one, granted here for the server's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shared.server.url });
  user = await demoLogin(context, shared.server);
});

beforeEach(async () => {
  // Before the first test there is no page yet, hence the optional call. Later tests start from a
  // new page, so an open sheet or a console error from one test cannot reach the next.
  await page?.close();
  ({ page, errors: consoleErrors } = await readerPage(context, shared.server, user));
});

const api = async (p: string, body: unknown = {}) => apiFrom(context, shared.server, p, body);
const plain = (html: string) => html.replace(/<[^>]*>/g, '').trim();

/**
 * Takes the entry at index 1 of the answer, so the table needs at least two. The fixed sort on
 * sys_fld_sysid keeps the choice the same from run to run on equal data.
 */
async function firstHit(dbcode: string): Promise<{ sysid: string; chinese: string }> {
  const ans = await api('resources/searchCondition', { searchCondition: '', field: '', dbcode, page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  const hit = ans.resultMap.dataList[1];
  return { sysid: String(hit.sys_fld_sysid), chinese: hit.chinese };
}

/**
 * Waiting for the record alone is not enough: the loading mark must also be gone before a test
 * goes on to the cite button.
 */
async function openRecord(path: string, query: Record<string, string>) {
  await routerPush(page, { path, query });
  await page.waitForSelector('.zz-record');
  await page.waitForSelector('.zz-loading', { state: 'detached', ...SLOW });
}

/**
 * This is a function because the page variable is reassigned before each test; a locator built
 * once would stay tied to a closed page.
 */
const sheet = () => page.getByRole('dialog', { name: '引用' });
const textOf = async (d: Download) => fs.readFileSync((await d.path())!, 'utf8');

describe('citing a record', () => {
  it('copies the GB/T 7714 entry of a book and shows its stable link, which opens the record', async () => {
    const hit = await firstHit('ZYYWXSJK');
    const rec = (await api('resources/getDetails', { sysid: hit.sysid, dbCode: 'ZYYWXSJK' })).resultMap;
    // Written out from the record's own fields: "出版者，2015年第N版，ISBN …".
    const [publisher, printing] = plain(rec.bbxx).split('，');
    // The printing part holds both numbers: "2015年第2版" gives the year 2015 and the edition 2. A
    // record without either makes the match null and the test fails here.
    const year = /(\d{4})年/.exec(printing)![1];
    const edition = /第(\d+)版/.exec(printing)![1];
    // A first edition is left unsaid: edition "1" adds nothing, while "2" adds "2版. " before the
    // place. The place is always the fixed "[出版地不详]" in this expectation.
    const expected = `${rec.author}. ${rec.chinese}[M]. ${edition === '1' ? '' : `${edition}版. `}[出版地不详]: ${publisher}, ${year}.`;

    await openRecord('/details/documentDetails', { sysid: hit.sysid, dbcode: 'ZYYWXSJK', dbName: '文献' });
    await page.getByRole('button', { name: '引用' }).click();
    await sheet().waitFor(SLOW);
    expect(await sheet().locator('[data-test="citation"]').textContent()).toBe(expected);

    // Names match by substring unless exact is set, and "复制" is also the start of "复制链接", so a
    // loose match would find both buttons.
    await sheet().getByRole('button', { name: '复制', exact: true }).click();
    await page.waitForSelector('.van-toast:has-text("复制成功")', SLOW);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

    const link = await sheet().locator('[data-test="link"]').textContent();
    expect(link).toBe(`${shared.server.url}/details/documentDetails?sysid=${hit.sysid}&dbcode=ZYYWXSJK&dbName=${encodeURIComponent('文献')}`);
    await sheet().getByRole('button', { name: '复制链接' }).click();
    // The clipboard still holds the citation until the second copy lands, and a toast from the
    // first copy could still be showing, so the clipboard itself is polled rather than the toast.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), SLOW).toBe(link);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // A new page has none of the first page's in-memory state, so the address alone has to lead to
    // the record. It shares the context's login.
    const other = await context.newPage();
    await other.goto(link!);
    await other.waitForSelector('.zz-record__title', SLOW);
    expect(await other.locator('.zz-record__title').textContent()).toBe(rec.chinese);
    await other.close();
    expect(consoleErrors).toEqual([]);
  });

  it('downloads a journal article as RIS and BibTeX that read back with the same fields', async () => {
    const hit = await firstHit('ZYYQKSJK');
    const rec = (await api('resources/getDetails', { sysid: hit.sysid, dbCode: 'ZYYQKSJK' })).resultMap;
    await openRecord('/details/periodicalDetails', { sysid: hit.sysid, dbcode: 'ZYYQKSJK' });
    await page.getByRole('button', { name: '引用' }).click();
    await sheet().waitFor(SLOW);
    for (const [label, ext] of [['RIS', 'ris'], ['BibTeX', 'bib']]) {
      // The wait is set up before the click; a download that began between the click and a later
      // wait would be missed.
      const download = page.waitForEvent('download', SLOW);
      await sheet().getByRole('button', { name: label }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`ZYYQKSJK-${hit.sysid}.${ext}`);
      const [item] = await parseExport(await textOf(file));
      expect(item.title, label).toBe(rec.zwpm);
      expect(item['container-title'], label).toBe(rec.qk);
      // A parsed author may come back whole as a literal or split into family and given name.
      // Joining the parts without a space rebuilds the name as the record writes it, and the
      // record parts its authors with "；".
      expect(item.author?.map((a) => a.literal ?? `${a.family ?? ''}${a.given ?? ''}`), label).toEqual(rec.zz.split('；'));
      expect(item.issued?.['date-parts']?.[0]?.[0], label).toBe(Number(rec.kq.slice(0, 4)));
    }
    expect(consoleErrors).toEqual([]);
  });

  it('offers the action in Tibetan too', async () => {
    const hit = await firstHit('ZLSJK');
    await page.locator('.zz-lang').first().click();
    // The document language is the sign that the switch is done; the record is opened after it, so
    // that its buttons can be found by their Tibetan names.
    await page.waitForFunction(() => document.documentElement.lang === 'bo');
    await openRecord('/details/otherDetails', { sysid: hit.sysid, dbcode: 'ZLSJK' });
    await page.getByRole('button', { name: 'ཁུངས་འདྲེན།' }).click();
    const bo = page.getByRole('dialog', { name: 'ཁུངས་འདྲེན།' });
    await bo.waitFor(SLOW);
    expect(await bo.locator('[data-test="citation"]').textContent()).toMatch(/\[P\]\. \d{4}-\d{2}-\d{2}\.$/);
    await bo.getByRole('button', { name: 'འདྲ་བཤུས།', exact: true }).click();
    await page.waitForSelector('.van-toast:has-text("འདྲ་བཤུས་ལེགས་གྲུབ།")', SLOW);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(consoleErrors).toEqual([]);
  });
});

describe('exporting favourites', () => {
  it('exports the chosen favourites of the library as CSL-JSON', async () => {
    const ans = await api('resources/searchCondition', { searchCondition: '', field: '', dbcode: 'ZYYWXSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    // Picks the entries at indexes 3, 4 and 5. The user may hold other favourites too, so the
    // expected list is read back from the export call below instead of being built from these
    // three.
    const picked = ans.resultMap.dataList.slice(3, 6).map((h: { sys_fld_sysid: string }) => String(h.sys_fld_sysid));
    for (const sysid of picked) expect((await api('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '1', sysid })).count).toBe(1);
    const all = (await api('library/exportFavourites', { dbCode: 'ZYYWXSJK' })).records;

    await routerPush(page, '/library');
    await page.getByRole('tab', { name: '我的收藏' }).click();
    await page.getByRole('button', { name: '导出' }).click();
    await sheet().waitFor(SLOW);
    const boxes = sheet().getByRole('checkbox');
    // Waits until there are as many checkboxes as exported records, so that the first box is
    // unchecked in a complete list.
    await expect.poll(() => boxes.count(), SLOW).toBe(all.length);
    // The first one out: the others are what the file holds.
    await boxes.first().uncheck();
    const download = page.waitForEvent('download', SLOW);
    await sheet().getByRole('button', { name: 'CSL-JSON' }).click();
    const items = JSON.parse(await textOf(await download));
    // Both order and content are compared: with three favourites the file must hold the second and
    // third, each with an id made of the table code, a hyphen and the sysid.
    expect(items.map((i: { id: string }) => i.id)).toEqual(all.slice(1).map((r: { dbcode: string; sysid: string }) => `${r.dbcode}-${r.sysid}`));
    expect(items.map((i: { title: string }) => i.title)).toEqual(all.slice(1).map((r: { resultMap: { chinese: string } }) => r.resultMap.chinese));
    expect(consoleErrors).toEqual([]);
  });
});
