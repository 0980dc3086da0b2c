// Record details, book catalogue and PDF preview in headless Chromium at phone size, against a freshly
// seeded server, logged in as the demo user.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiFrom, phoneContext, routerPush, serverAndBrowser } from './harness';
import { recordTarget } from '../client/messages/openRecord';
import { bo } from '../client/messages/bo';

/**
 * Most tests ask the API for a suitable record, drive the logged-in page to it and compare the
 * screen with the API's answer. They share one context, one page and one error list, and the tests
 * run in order on the same account, so a favourite saved by one is still there for the next.
 */
const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;
/**
 * The listeners read this variable when an error comes in, so after the reassignment in afterEach
 * they push into the new array.
 */
let consoleErrors: string[] = [];

interface Hit {
  sys_fld_sysid: string;
  tablename: string;
  chinese: string;
  tibetan: string;
}

/**
 * Goes through the browser context, so these calls and the page act under the same login.
 */
const api = async (p: string, body: unknown = {}) => apiFrom(context, shared.server, p, body);
/** `resources/searchOtherInfo` takes its fields in the query. */
const otherInfo = async (sysid: string, dbCode: string) =>
  (await context.request.post(`${shared.server.url}/api/resources/searchOtherInfo`, { params: { sysid, dbCode } })).json();

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  // The session cookie lands in this context; the app keeps the user record as the login screen does.
  const login = await api('loginPassword', { username: '13800138000', password: 'zurazir2026' });
  expect(login.state).toBe('success');
  // The page must be on the server's origin before the next step: localStorage belongs to an
  // origin, and a new page has none it could use.
  await page.goto(shared.server.url + '/');
  // `auth` comes after the spread, so it wins over a field of that name in the login answer.
  await page.evaluate((data) => localStorage.setItem('user', JSON.stringify({ ...data, auth: 'psdLogin' })), login.data);
});

// Every test starts in Chinese; the Tibetan one switches for itself.
beforeEach(() => setLocale('zh-CN'));

// An error in the console or an uncaught exception fails the test that met it, even when its own
// expectations held.
afterEach(() => {
  expect(consoleErrors).toEqual([]);
  consoleErrors = [];
});

/** Hits of one database over all its records, as the all-database search finds them. */
async function hitsOf(dbcode: string): Promise<Hit[]> {
  // Sorting by record id gives a repeatable order, which matters to the tests that take the first
  // or second hit.
  const ans = await api('resources/searchCondition', { searchCondition: '', field: '', dbcode, page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  const list = ans?.resultMap?.dataList as Hit[];
  // The database code is the failure message, as many tests come through here. A missing list
  // fails too, and the minimum lets callers destructure hits without a check.
  expect(list?.length, dbcode).toBeGreaterThan(3);
  return list;
}

/** Navigates inside the running app, through "/" so the screen is created anew. */
async function open(path: string, query: Record<string, string> = {}) {
  await routerPush(page, '/');
  await routerPush(page, { path, query });
}

/** Opens a hit the way a result list over all databases does. */
async function openHit(hit: Hit) {
  // "qb" and "全部" are what a search over all databases passes on. The record's own database has to
  // come from `tablename`, and the requests checked below carry that code.
  const target = recordTarget({ sysid: hit.sys_fld_sysid, dbcode: 'qb', tableName: hit.tablename }, { dbName: '全部' });
  await open(target.path, target.query);
  await page.waitForSelector('.zz-record');
  // The order matters: before the record screen exists there is no loading sign either, so waiting
  // for its absence first would pass at once.
  await page.waitForSelector('.zz-loading', { state: 'detached', timeout: 20_000 });
  return target;
}

async function setLocale(lang: 'zh-CN' | 'bo') {
  // The language button is looked for on the home screen, so the switch starts there whatever
  // screen the last test left.
  await open('/');
  await page.waitForSelector('.zz-lang');
  // The button toggles, so it is clicked just when the language differs; a click without the check
  // would turn Chinese into Tibetan.
  if ((await page.evaluate(() => document.documentElement.lang)) !== lang) await page.locator('.zz-lang').first().click();
  // The click returns before the change has been applied, so callers are held until the document
  // carries the new language.
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

/** Polls patiently: screens load lazily and a busy machine draws slowly. */
const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000, interval: 100 });

// A label closes with "：" in Chinese; in Tibetan its own shad parts it from the value.
const rowText = (label: string) => page.locator('.zz-fields__row', { has: page.locator('.zz-fields__label', { hasText: new RegExp(`^${label}(：|\\s*)$`) }) });

describe('record details', () => {
  // A row holds the database, the screen its records open on and a label that screen must show.
  // Three databases share the last screen and differ in their labels.
  it.each([
    ['ZYYWXSJK', '/details/documentDetails', '作者简介'],
    ['FYWX', '/details/documentDetails', '版本信息'],
    ['ZYYQKSJK', '/details/periodicalDetails', '机构：'],
    ['JCSJK', '/details/textbookDetails', '教材中文名：'],
    ['MLZJJYCCSJK', '/details/expertDetails', '讲座主题：'],
    ['ZLSJK', '/details/otherDetails', '申请号：'],
    ['TSZlSJK', '/details/otherDetails', '适应症：'],
    ['RCSZK', '/details/otherDetails', '籍贯：'],
  ])('opens a hit of %s on %s with its fields', async (dbcode, path, label) => {
    const [hit] = await hitsOf(dbcode);
    // The wait is set up before the hit is opened, because the request goes out while `openHit` is
    // still running and would be missed afterwards.
    const asked = page.waitForRequest((r) => /\/api\/resources\/(getDetails|searchExpertInfo|searchOtherInfo)/.test(r.url()));
    const target = await openHit(hit);
    expect(target.path).toBe(path);
    const req = await asked;
    // The literature screens pass on the database name as it arrived, "全部" from an all-database search.
    if (req.url().endsWith('getDetails')) expect(req.postDataJSON()).toEqual({ sysid: hit.sys_fld_sysid, dbCode: dbcode, dbName: '全部' });
    else if (req.url().includes('searchOtherInfo')) {
      // This endpoint has its fields in the address, so they are read from there, and the null
      // expects that no body was sent along.
      const q = new URL(req.url()).searchParams;
      expect([q.get('sysid'), q.get('dbCode'), req.postData()]).toEqual([hit.sys_fld_sysid, dbcode, null]);
    } else expect(req.postDataJSON()).toEqual({ sysid: hit.sys_fld_sysid, dbCode: dbcode });
    expect(new URL(page.url()).pathname).toBe(path);
    await page.getByText(label, { exact: false }).first().waitFor();
    // Polled, since the count may be filled in after the fields; the pattern demands a number, so
    // an empty count keeps it waiting.
    await eventually(() => page.locator('.zz-record__views').textContent()).toMatch(/^浏览量：\d+$/);
    // The expert screen is left out of the title comparison; the other screens must show the
    // Chinese title exactly.
    if (dbcode !== 'MLZJJYCCSJK') expect(await page.locator('.zz-record__title').textContent()).toBe(hit.chinese);
    // 390 is the width of the phone view, so a larger scroll width would mean that the screen can
    // be moved sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  it('switches the document tabs, one rich field at a time', async () => {
    const [hit] = await hitsOf('ZYYWXSJK');
    await openHit(hit);
    // Fetched separately so that the panel can be compared with the stored HTML itself.
    const detail = await api('resources/getDetails', { sysid: hit.sys_fld_sysid, dbCode: 'ZYYWXSJK' });
    const panel = page.locator('[role="tabpanel"]');
    await page.getByRole('tab', { name: '编写说明' }).click();
    await eventually(() => page.getByRole('tab', { name: '编写说明' }).getAttribute('aria-selected')).toBe('true');
    // Counts the selected tabs, as the line before would also pass if the former tab had stayed
    // selected.
    expect(await page.locator('[role="tab"][aria-selected="true"]').count()).toBe(1);
    // The markup must equal the stored field character for character. Reading it also demands a
    // single panel, since a locator that matches several elements throws here.
    expect(await panel.innerHTML()).toBe(detail.resultMap.bxsm);
  });

  it('hides an empty conditional row but keeps rows of the plain blocks, and shows the material’s picture in place of its title', async () => {
    const standards = await hitsOf('ZYBZSJK');
    // Holds true once a record with an empty `cf` was met and false once a filled one was, so a
    // size of 2 means both cases were tested.
    const seen = new Set<boolean>();
    for (const hit of standards.slice(0, 8)) {
      const rec = (await otherInfo(hit.sys_fld_sysid, 'ZYBZSJK')).resultMap;
      await openHit(hit);
      // `count()` does not wait, so this row is awaited first; otherwise a screen not yet drawn
      // would give 0 and look like a hidden row.
      await rowText('拼音名').waitFor();
      // Guards the comparison below: a missing field is not equal to '' and would wrongly call for
      // a row.
      expect(typeof rec.cf).toBe('string');
      expect(await rowText('处方').count(), `cf ${JSON.stringify(rec.cf)}`).toBe(rec.cf === '' ? 0 : 1);
      seen.add(rec.cf === '');
    }
    // both cases met among the records looked at
    expect(seen.size).toBe(2);
    const [material] = await hitsOf('ZYCZYSJK');
    await openHit(material);
    await page.waitForSelector('.other__picture img');
    expect(await page.locator('.zz-record__title').count()).toBe(0);
    // `complete` is also true for an image that failed to load; the natural width above 0 is what
    // shows that a picture arrived.
    expect(await page.locator('.other__picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  it('plays the chosen lecture episode', async () => {
    let chosen: { hit: Hit; info: any } | undefined;
    for (const hit of await hitsOf('MLZJJYCCSJK')) {
      const info = await api('resources/searchExpertInfo', { sysid: hit.sys_fld_sysid, dbCode: 'MLZJJYCCSJK' });
      // Three episodes are needed because the test chooses the third; the search stops at the
      // first lecture that has them.
      if (info.videoList.length >= 3) {
        chosen = { hit, info };
        break;
      }
    }
    expect(chosen).toBeDefined();
    const { hit, info } = chosen!;
    await openHit(hit);
    const episodes = page.locator('.expert__episode');
    await eventually(() => episodes.count()).toBe(info.videoList.length);
    // The first episode is chosen before any tap, so the change to the third below is a real one.
    expect(await episodes.first().getAttribute('aria-pressed')).toBe('true');
    // The exact name keeps "3" from matching a button such as "13".
    await page.getByRole('button', { name: '3', exact: true }).click();
    // Comparing the whole list shows that the third is pressed and that the first was released.
    expect(await page.locator('.expert__episode[aria-pressed="true"]').allTextContents()).toEqual(['3']);
    // Button "3" is index 2 of the list, and the address is the lecture's base `url` followed by
    // the episode's own path.
    await eventually(() => page.locator('.expert__stage source').getAttribute('src')).toBe(info.url + info.videoList[2].videoUrl);
    // Each demo episode has its poster beside it, and the clip is a real one that the browser plays.
    expect(info.videoList[2].poster).toBe(info.videoList[2].videoUrl.replace(/\.mp4$/, '.jpg'));
    expect(await page.locator('.expert__stage video').getAttribute('poster')).toBe(info.url + info.videoList[2].poster);
    // The player is named by the lecture it plays.
    expect(await page.getByLabel(info.resultMap.chinese, { exact: true }).getAttribute('class')).toContain('zz-lecture__player');
    // Fetched directly because the attribute alone does not show that the picture exists.
    const poster = await page.request.get(shared.server.url + info.url + info.videoList[2].poster);
    expect([poster.status(), poster.headers()['content-type']]).toEqual([200, 'image/jpeg']);
    // Until the metadata is there the size and duration are unknown, so the function gives null
    // and the poll goes on. The duration is rounded, so 6.04 seconds would pass as 6.
    await eventually(() =>
      page.locator('.expert__stage video').evaluate((v: HTMLVideoElement) => (v.readyState >= 1 ? [v.videoWidth, v.videoHeight, Math.round(v.duration)] : null)),
    ).toEqual([640, 360, 6]);
    // Paused, it shows its play control over the picture.
    await page.locator('.expert__stage video').evaluate((v: HTMLVideoElement) => v.pause());
    await page.getByRole('button', { name: '播放' }).waitFor();
  });

  it('adds a favourite that shows "已收藏" and survives a reload', async () => {
    let fresh: Hit | undefined;
    for (const hit of await hitsOf('ZYYQKSJK')) {
      // A `count` of 0 marks a record this user has not saved, so the change to "已收藏" can be
      // observed.
      if ((await api('resources/getDetails', { sysid: hit.sys_fld_sysid, dbCode: 'ZYYQKSJK' })).count === 0) {
        fresh = hit;
        break;
      }
    }
    expect(fresh).toBeDefined();
    await openHit(fresh!);
    const link = page.locator('.zz-record__link');
    expect(await link.textContent()).toContain('收藏');
    // Set up before the click, so a quick answer is not missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/library/saveLibrary'));
    // "已收藏" contains "收藏", so without the exact name a record already saved would match as well.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    expect((await (await saved).json()).count).toBeGreaterThanOrEqual(1);
    await eventually(() => link.textContent()).toContain('已收藏');

    // The reload throws away what the running app holds in memory, so the link has to be worked
    // out anew.
    await page.reload();
    await page.waitForSelector('.zz-loading', { state: 'detached', timeout: 20_000 });
    await eventually(() => page.locator('.zz-record__link').textContent()).toContain('已收藏');
    // A tap on "已收藏" says so and asks the backend again.
    const again = page.waitForRequest((r) => r.url().endsWith('/api/library/saveLibrary'));
    await page.locator('.zz-record__link').click();
    // Without this the test could pass on the toast alone, with no request sent.
    await again;
    await page.waitForSelector('.van-toast:has-text("已收藏")');
  });
});

describe('favourite without a login', () => {
  it('says "收藏失败", then opens the login screen that leads back to the record', async () => {
    // The hit is looked up with the logged-in context; the guest context below has its own cookies
    // and storage and so starts without a login.
    const [hit] = await hitsOf('ZYYQKSJK');
    const guest = await phoneContext(shared.browser);
    try {
      const p = await guest.newPage();
      // Goes into the shared list, so afterEach judges the guest's page too.
      p.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
      const target = recordTarget({ sysid: hit.sys_fld_sysid, tableName: hit.tablename });
      await p.goto(`${shared.server.url}${target.path}?${new URLSearchParams(target.query)}`);
      await p.waitForSelector('.zz-record__link');
      const recordAddress = p.url().slice(shared.server.url.length);
      await p.getByRole('button', { name: '收藏', exact: true }).click();
      await p.waitForSelector('.van-toast:has-text("收藏失败")');
      await p.waitForURL((u) => u.pathname === '/login');
      // `searchParams` decodes the value, so it can be compared with the plain address.
      expect(new URL(p.url()).searchParams.get('redirect')).toBe(recordAddress);
      // The refusal stays readable over the login screen it leads to.
      await p.waitForSelector('.van-toast:has-text("收藏失败")');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the context open for the tests
      // that follow.
      await guest.close();
    }
  });
});

describe('book catalogue', () => {
  it('opens from a document, unfolds a chapter, opens an entry and searches flat', async () => {
    const [hit] = await hitsOf('ZYYWXSJK');
    const target = await openHit(hit);
    await page.getByRole('button', { name: '在线预览' }).click();
    await page.waitForURL(/\/details\/bookCatalog\?/);
    // The catalogue comes as a flat list: `pid` holds the parent's `id`, and an empty one marks
    // the top level. The tests rebuild from it which rows the tree should show.
    const rows = (await api('resources/getCatalogList', { sysid: target.query.sysid, dbCode: target.query.dbcode })).data as { id: string; pid: string; booktitle: string }[];
    const top = rows.filter((r) => r.pid === '');
    // The child selectors count the top level alone; rows unfolded deeper down would otherwise be
    // included.
    await eventually(() => page.locator('.zz-tree--top > .zz-tree__item').count()).toBe(top.length);

    const chapter = page.locator('.zz-tree--top > .zz-tree__item').first();
    const sections = rows.filter((r) => r.pid === top[0].id);
    // The line outside the label folds and unfolds.
    await chapter.locator('> .zz-tree__line > .zz-tree__mark').click();
    // Checks number and order of the sections. Titles are matched as contained text, because an
    // item's text also includes its marks and whatever is nested in it.
    await eventually(() => chapter.locator('> .zz-tree > .zz-tree__item').allTextContents()).toEqual(sections.map((s) => expect.stringContaining(s.booktitle)));
    expect(await chapter.getAttribute('aria-expanded')).toBe('true');

    const entry = rows.find((r) => r.pid === sections[0].id)!;
    // The section has to be unfolded as well before its entry's link can be clicked.
    await chapter.locator('> .zz-tree > .zz-tree__item').first().locator('> .zz-tree__line > .zz-tree__mark').click();
    await page.getByRole('link', { name: entry.booktitle, exact: true }).click();
    await page.waitForURL(/\/details\/bookCatalogContext\?/);
    // The address must carry the row's id, which ties the opened text to the title that was
    // tapped.
    expect(new URL(page.url()).searchParams.get('id')).toBe(entry.id);
    await page.waitForSelector('.entry__text p');
    expect(await page.locator('.zz-header__title').textContent()).toBe('正文');

    // A chapter with children opens its own text too, shrunk from 24px.
    await page.goBack();
    await page.getByRole('link', { name: top[0].booktitle, exact: true }).click();
    await page.waitForSelector('.entry__text h3');
    // Checked together with the next line: the smaller size must be present and the old one gone,
    // so adding a size without replacing the other would fail.
    expect(await page.locator('.entry__text').innerHTML()).toContain('font-size:16px;');
    expect(await page.locator('.entry__text').innerHTML()).not.toContain('font-size:24px;');

    await page.goBack();
    await page.getByPlaceholder('请输入').fill('病因');
    // Set up before Enter is pressed; the answer is then what the screen is compared with, not a
    // second query.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/resources/getCatalogList'));
    await page.getByPlaceholder('请输入').press('Enter');
    const found = (await (await answered).json()).data as unknown[];
    expect(found.length).toBeGreaterThan(1);
    await eventually(() => page.locator('.zz-tree--top > .zz-tree__item').count()).toBe(found.length);
    // A found row shows no fold state, which tells the flat list from the tree. The count above is
    // awaited first, so the old tree is gone by then.
    expect(await page.locator('.zz-tree__item[aria-expanded]').count()).toBe(0);
  });
});

describe('book catalogue, the way back', () => {
  it('comes back from an entry with the same branches unfolded, and a search comes back as it was', async () => {
    const [, hit] = await hitsOf('ZYYWXSJK');
    const target = await openHit(hit);
    await page.getByRole('button', { name: '在线预览' }).click();
    await page.waitForURL(/\/details\/bookCatalog\?/);
    const rows = (await api('resources/getCatalogList', { sysid: target.query.sysid, dbCode: target.query.dbcode })).data as { id: string; pid: string; booktitle: string }[];
    const top = rows.filter((r) => r.pid === '');
    // An ancestor contains the link too, so it also matches. Items come in document order, so the
    // last is the innermost: for an entry the matches are its chapter, its section and then the
    // entry itself.
    const item = (r: { booktitle: string }) => page.getByRole('treeitem').filter({ has: page.getByRole('link', { name: r.booktitle, exact: true }) }).last();
    // Toggles, so a second call on the same row would fold it again.
    const fold = (r: { booktitle: string }) => item(r).locator('> .zz-tree__line > .zz-tree__mark').click();
    await item(top[1]).waitFor();

    // The second chapter and its first section unfolded, the first chapter left folded.
    const sections = rows.filter((r) => r.pid === top[1].id);
    // The chapter goes first, because the section's mark cannot be clicked while its chapter is
    // folded.
    await fold(top[1]);
    await fold(sections[0]);
    const entry = rows.find((r) => r.pid === sections[0].id)!;
    await page.getByRole('link', { name: entry.booktitle, exact: true }).click();
    await page.waitForURL(/\/details\/bookCatalogContext\?/);
    await page.waitForSelector('.entry__text');

    await page.goBack();
    // The entry lies two levels down, so once it is visible both branches are open again and the
    // states can be read without polling.
    await page.getByRole('link', { name: entry.booktitle, exact: true }).waitFor();
    expect(await item(top[1]).getAttribute('aria-expanded')).toBe('true');
    expect(await item(sections[0]).getAttribute('aria-expanded')).toBe('true');
    // The untouched chapter must still be folded, or a tree that came back fully unfolded would
    // pass.
    expect(await item(top[0]).getAttribute('aria-expanded')).toBe('false');

    // A search on show comes back with its words and its flat list.
    await page.getByPlaceholder('请输入').fill('病因');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/resources/getCatalogList'));
    await page.getByPlaceholder('请输入').press('Enter');
    const found = (await (await answered).json()).data as { booktitle: string }[];
    await eventually(() => page.locator('.zz-tree--top > .zz-tree__item').count()).toBe(found.length);
    // Found rows may share a title, so the first is taken.
    await page.getByRole('link', { name: found[0].booktitle, exact: true }).first().click();
    await page.waitForURL(/\/details\/bookCatalogContext\?/);
    await page.goBack();
    await eventually(() => page.locator('.zz-tree--top > .zz-tree__item').count()).toBe(found.length);
    // The list and the words are checked apart, since the hits could return with an empty search
    // box.
    expect(await page.getByPlaceholder('请输入').inputValue()).toBe('病因');

    // A fresh visit starts folded.
    await page.goBack();
    // The entry's path begins with the catalogue's path, so this holds until both have been left.
    await page.waitForURL((u) => !u.pathname.startsWith('/details/bookCatalog'));
    await page.getByRole('button', { name: '在线预览' }).click();
    await page.waitForURL(/\/details\/bookCatalog\?/);
    // Awaited because the count below does not wait and would be 0 on a tree not yet drawn.
    await item(top[1]).waitFor();
    expect(await page.locator('.zz-tree__item[aria-expanded="true"]').count()).toBe(0);
  });
});

describe('PDF preview', () => {
  // Sorts the hits by whether they have a file, with one request per hit. Both groups must be
  // filled, as each test below takes the first of one.
  async function periodicals() {
    const hits = await hitsOf('ZYYQKSJK');
    const withFile: Hit[] = [];
    const without: Hit[] = [];
    for (const hit of hits) {
      const f = await api('file/filePreview', { sysID: hit.sys_fld_sysid, dbcode: 'ZYYQKSJK', isOnLine: true });
      (f.filename === 'untitled.pdf' ? without : withFile).push(hit);
    }
    expect(withFile.length).toBeGreaterThan(0);
    expect(without.length).toBeGreaterThan(0);
    return { withFile, without };
  }

  it('opens a periodical’s file and turns its pages from the one download', async () => {
    const { withFile } = await periodicals();
    const downloads: string[] = [];
    // Kept in a constant so that `page.off` can be given the same function again.
    const onRequest = (r: { url(): string }) => r.url().includes('/file/filePreshow') && downloads.push(r.url());
    page.on('request', onRequest);
    try {
      await openHit(withFile[0]);
      await page.getByRole('button', { name: '在线预览' }).click();
      await page.waitForURL(/\/resources\/previewPdf\?/);
      expect(await page.locator('.zz-header__title').textContent()).toBe('文献详情');
      const counter = page.locator('.pdf__count');
      await counter.waitFor({ timeout: 30_000 });
      // The counter reads like "1 / 12"; splitting at the separator leaves "12", which becomes the
      // number 12.
      const total = Number((await counter.textContent())!.split(' / ')[1]);
      expect(total).toBeGreaterThan(1);
      expect(await counter.textContent()).toBe(`1 / ${total}`);
      const prev = page.getByRole('button', { name: '上一页' });
      const next = page.getByRole('button', { name: '下一页' });
      // On the first page there is nothing before it, so the button is marked as disabled without
      // being taken away.
      expect(await prev.getAttribute('aria-disabled')).toBe('true');
      // One page across the view, drawn at the device's pixel ratio.
      const canvas = await page.locator('.pdf__page canvas').evaluate((c: HTMLCanvasElement) => ({ w: c.width, css: c.getBoundingClientRect().width }));
      expect(canvas.css).toBe(390);
      // A CSS width of 390 at a pixel ratio of 2 needs 780 canvas pixels.
      expect(canvas.w).toBe(390 * 2);

      // greyed ends stay tappable and do nothing
      await prev.click({ force: true });
      expect(await counter.textContent()).toBe(`1 / ${total}`);
      // Two quick taps move two pages, and the page on show is the last one asked for.
      await next.click();
      await next.click();
      // The second tap comes without waiting for the first page to be drawn, so 1 must become 3; a
      // tap dropped during drawing would leave 2.
      await eventually(() => counter.textContent()).toBe(`3 / ${total}`);
      expect(await page.getByRole('img', { name: `3 / ${total}` }).count()).toBe(1);
      // Goes on from page 3 and waits for the counter after a tap, so no turn is lost on the way
      // to the end. With exactly three pages the loop does not run.
      for (let p = 4; p <= total; p++) {
        await next.click();
        await eventually(() => counter.textContent()).toBe(`${p} / ${total}`);
      }
      expect(await next.getAttribute('aria-disabled')).toBe('true');
      // `force` skips the checks that would hold the click on a button marked as disabled.
      await next.click({ force: true });
      await prev.click();
      // One step back from the end must give `total - 1`, which also shows that the forced tap did
      // not move past the last page.
      await eventually(() => counter.textContent()).toBe(`${total - 1} / ${total}`);
      // Counted after every page was shown, so turning pages must work from the file already
      // loaded.
      expect(downloads).toHaveLength(1);
    } finally {
      // The page is shared, so the listener would otherwise go on recording in later tests.
      page.off('request', onRequest);
    }
  });

  it('says "没有可预览文件" for a periodical without a file, on its detail screen and in the preview', async () => {
    const { without } = await periodicals();
    await openHit(without[0]);
    await page.getByRole('button', { name: '在线预览' }).click();
    await page.waitForSelector('.van-toast:has-text("没有可预览文件")');
    // The refusal must leave the reader on the detail screen, without opening an empty preview.
    expect(new URL(page.url()).pathname).toBe('/details/periodicalDetails');

    // The preview can also be reached by its address alone, so it has to handle a missing file
    // itself.
    await open('/resources/previewPdf', { sysid: without[0].sys_fld_sysid, dbcode: 'ZYYQKSJK' });
    await page.locator('.pdf__none', { hasText: '没有可预览文件' }).waitFor();
    // Once the message is there, neither the loading sign nor a page or pager may remain beside
    // it.
    expect(await page.locator('.zz-loading').count()).toBe(0);
    expect(await page.locator('.pdf__page, .pdf__pager').count()).toBe(0);
  });
});

describe('Tibetan locale', () => {
  it('shows Tibetan titles and labels, the discipline from its Tibetan field, and the preview title', async () => {
    await setLocale('bo');
    const [periodical] = await hitsOf('ZYYQKSJK');
    await openHit(periodical);
    await eventually(() => page.locator('.zz-record__title').textContent()).toBe(periodical.tibetan);
    await rowText(bo.detail.jigou).waitFor();
    expect(await rowText(bo.detail.kq).count()).toBe(1);
    // In Tibetan a space parts label and number where Chinese has "：". The backslash is doubled
    // because the pattern is built from a string.
    expect(await page.locator('.zz-record__views').textContent()).toMatch(new RegExp(`^${bo.library.lll} \\d+$`));
    // Either wording is accepted, because an earlier test may have saved this very record as a
    // favourite.
    expect([bo.library.sc, bo.library.ycs]).toContain((await page.locator('.zz-record__link').textContent())?.trim());
    expect(await page.getByRole('button', { name: bo.library.zxyd }).count()).toBe(1);

    const [term] = await hitsOf('ZYYMCSYSJK');
    const rec = (await otherInfo(term.sys_fld_sysid, 'ZYYMCSYSJK')).resultMap;
    await openHit(term);
    // The expected text is the record's `xkz` field, read from the API, so a Chinese value in this
    // row would fail.
    await eventually(() => rowText(bo.detail.xk).locator('.zz-fields__value').textContent()).toBe(rec.xkz);

    await open('/resources/previewPdf', { sysid: periodical.sys_fld_sysid, dbcode: 'ZYYQKSJK' });
    expect(await page.locator('.zz-header__title').textContent()).toBe(bo.detail.wxxq);
  });
});
