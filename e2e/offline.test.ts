// Offline reading in headless Chromium at phone size with the service worker on: a record and its file
// opened once read again without a network, changes are refused, and the app reopens where it was.
// And Tibetan on the shipped screens with only the app's web font: the system's Tibetan fonts hidden.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiFrom, fontsWithoutTibetan, launchBrowser, phoneContext, serverAndBrowser } from './harness';
import { clippedTibetan, midSyllableBreaks, tibetanFaults, tibetanSyllables } from './tibetanGlyphs';
import { LEFT_FOR_FULL } from '../scripts/tibetanFonts';
import { zh } from '../client/messages/zh';
import { bo } from '../client/messages/bo';
import { KEPT_HEADER } from '../client/offline/policy';

/**
 * One server and one browser serve the offline tests, which stay apart by each opening a context
 * of their own. What a test saves on the server is not tied to its context, so helpers have to
 * cope with favourites left by earlier tests.
 */
const shared = serverAndBrowser();

/**
 * Hands back the poll's assertion, so the matcher chained to it is tried again until it passes or
 * 30 seconds are over. It has to be awaited, otherwise the test goes on before anything is
 * checked.
 */
const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 30_000, interval: 100 });

/** A logged-in phone with the service worker installed and in control of the page. */
async function installedApp(): Promise<{ context: BrowserContext; page: Page }> {
  // The kept copies are served by the service worker, so this context has to allow one.
  const context = await phoneContext(shared.browser, { serviceWorkers: 'allow' });
  const login = await apiFrom(context, shared.server, 'loginPassword', { username: '13800138000', password: 'zurazir2026' });
  expect(login.state).toBe('success');
  const page = await context.newPage();
  // Storage belongs to an origin: the page must be on the server's address before the login can be
  // written to its localStorage.
  await page.goto(shared.server.url + '/');
  await page.evaluate((data) => localStorage.setItem('user', JSON.stringify({ ...data, auth: 'psdLogin' })), login.data);
  // Installed once its files are precached; then it takes the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  // The caller owns the context and closes it in a `finally`, which also ends its worker and its
  // routes.
  return { context, page };
}

/** A periodical that has a file, with the addresses of its detail and preview screens. */
async function periodicalWithFile(context: BrowserContext) {
  const post = async (p: string, body: unknown) => apiFrom(context, shared.server, p, body);
  // Sorted by id, so repeated runs walk the hits in the same order. Just this first page of
  // results is searched.
  const ans = await post('resources/searchCondition', { searchCondition: '', field: '', dbcode: 'ZYYQKSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  for (const hit of ans.resultMap.dataList as Array<{ sys_fld_sysid: string; chinese: string }>) {
    const file = await post('file/filePreview', { sysID: hit.sys_fld_sysid, dbcode: 'ZYYQKSJK', isOnLine: true });
    const details = await post('resources/getDetails', { sysid: hit.sys_fld_sysid, dbCode: 'ZYYQKSJK' });
    // The name `untitled.pdf` is taken as having no file, and a `count` above 0 as already a
    // favourite. A record saved by an earlier test is therefore passed over, and the caller gets
    // one whose button still offers 收藏.
    if (file.filename !== 'untitled.pdf' && details.count === 0) {
      const q = `sysid=${encodeURIComponent(hit.sys_fld_sysid)}&dbcode=ZYYQKSJK`;
      return { title: hit.chinese, detail: `/details/periodicalDetails?${q}`, preview: `/resources/previewPdf?${q}` };
    }
  }
  // Throwing here names the unfit data at once, where an undefined record would fail later in some
  // unrelated wait.
  throw new Error('no periodical with a file that is not a favourite');
}

async function openDetail(page: Page, address: string, title: string) {
  // A full page load and not a router push: after the cut, the document and its scripts have to
  // come from the worker as well as the record.
  await page.goto(shared.server.url + address);
  await eventually(() => page.locator('.zz-record__title').textContent()).toBe(title);
  // `detached` is also met when no spinner was ever there, so it proves nothing on its own. The
  // title is awaited first for that reason; this wait then lets the remaining loads finish.
  await page.waitForSelector('.zz-loading', { state: 'detached', timeout: 30_000 });
}

async function openPreview(page: Page, address: string) {
  await page.goto(shared.server.url + address);
  // The counter is matched with a real total, such as `1 / 12`, so an empty or half-built viewer
  // does not pass for an opened file.
  await eventually(() => page.locator('.pdf__count').textContent()).toMatch(/^1 \/ \d+$/);
}

/**
 * A locator is looked up anew at each use, so the same helper serves for waiting until the banner
 * shows and for counting that there is none.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: zh.offline.banner });

/**
 * Ways the network goes: the browser knows it (and fires `offline`), or it goes on saying it is online
 * while every request fails or hangs, as behind a dead cell link or a captive portal.
 */
const cuts = [
  { name: 'the browser offline', announced: true, cut: (c: BrowserContext) => c.setOffline(true), mend: (c: BrowserContext) => c.setOffline(false) },
  {
    name: 'every request failing while the browser says online',
    announced: false,
    // Aborting leaves `navigator.onLine` true and fires no `offline` event, so the app can learn
    // of the cut from its failed requests alone.
    cut: (c: BrowserContext) => c.route('**/*', (r) => r.abort('internetdisconnected')),
    mend: (c: BrowserContext) => c.unrouteAll(),
  },
  {
    name: 'no request ever answered',
    announced: false,
    // Every step waits out the read timeout: the reopening alone shows it.
    reopenOnly: true,
    // The handler neither answers, aborts nor continues the route, which leaves each request
    // pending until the client itself gives up.
    cut: (c: BrowserContext) => c.route('**/*', () => {}),
    // `ignoreErrors` drops the routes without waiting for handlers still running and swallows what
    // they throw afterwards.
    mend: (c: BrowserContext) => c.unrouteAll({ behavior: 'ignoreErrors' }),
  },
];

describe.each(cuts)('offline reading with $name', ({ announced, cut, mend, reopenOnly }) => {
  it.skipIf(reopenOnly)('reads a record and its file again offline, with the banner, and refuses a favourite with a toast', async () => {
    const { context, page } = await installedApp();
    try {
      const record = await periodicalWithFile(context);
      // These two visits while online are what gets the record and its file kept. Without them the
      // same visits after the cut would have nothing to show.
      await openDetail(page, record.detail, record.title);
      await openPreview(page, record.preview);
      // No banner while online, so the one seen later is due to the cut.
      expect(await banner(page).count()).toBe(0);

      await cut(context);
      // With an announced cut the banner comes without any request being made. In the other case
      // it is awaited only after the next load, once a request has failed.
      if (announced) await banner(page).waitFor();
      await openDetail(page, record.detail, record.title);
      await banner(page).waitFor();
      await openPreview(page, record.preview);
      await banner(page).waitFor();

      // A change is refused on the spot and never leaves the page.
      await openDetail(page, record.detail, record.title);
      // The list keeps counting past the mend: it must be empty after the refused tap and hold
      // exactly one request after the second tap. A refused change that was queued and sent later
      // would make it two.
      const sent: string[] = [];
      page.on('request', (r) => r.url().includes('/api/library/') && sent.push(r.url()));
      // `exact` matters because a plain name match is by substring, and 收藏 is also part of 已收藏,
      // the label of a record already saved.
      await page.getByRole('button', { name: '收藏', exact: true }).click();
      const refusal = page.locator('.van-toast', { hasText: zh.offline.refused });
      await refusal.waitFor();
      // Readable: its text does not stand in the colour of its box.
      const colours = await refusal.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
      expect(colours[0]).not.toBe(colours[1]);
      expect(sent).toEqual([]);
      // The label has not turned to 已收藏, so the screen does not claim a change that was refused.
      expect((await page.locator('.zz-record__link').textContent())?.trim()).toBe('收藏');

      // Back online the same tap reaches the backend again: nothing was queued meanwhile.
      await mend(context);
      // The app has to notice the network first; a tap while it still counts itself offline could
      // be refused again.
      await eventually(() => banner(page).count()).toBe(0);
      // The wait is set up before the tap, as a quick answer could otherwise arrive unseen.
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
      await cut(context);
      // The reload comes after the cut, so the shell and the record must both be found without the
      // network.
      await page.reload();
      await eventually(() => page.locator('.zz-record__title').textContent()).toBe(record.title);
      await banner(page).waitFor();

      // A fresh start of the app at its start address lands on the same screen; the kept shell carries no
      // first frame of the server's, which the app would otherwise hydrate against other answers.
      const again = await context.newPage();
      const shell = await again.goto(shared.server.url + '/');
      expect(await shell?.text()).not.toContain('data-frame');
      // The address asked for was `/`; the app changes it itself after starting, which is why the
      // path is polled.
      await eventually(() => new URL(again.url()).pathname).toBe('/details/periodicalDetails');
      await eventually(() => again.locator('.zz-record__title').textContent()).toBe(record.title);
      await banner(again).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('offline reading', () => {
  it('reads offline a record opened by its address, whose answer came with the page', async () => {
    const { context, page } = await installedApp();
    try {
      // The list is asked for through the context and not by the page, so the page has not met
      // this record before it is opened.
      const list = await apiFrom(context, shared.server, 'resources/searchCondition', { searchCondition: '', field: '', dbcode: 'ZYYWXSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
      const hit = list.resultMap.dataList[1] as { sys_fld_sysid: string; chinese: string };
      const address = `/details/documentDetails?sysid=${encodeURIComponent(hit.sys_fld_sysid)}&dbcode=ZYYWXSJK`;
      const asked: string[] = [];
      page.on('request', (r) => r.url().endsWith('/api/resources/getDetails') && asked.push(r.url()));
      await openDetail(page, address, hit.chinese);
      // The first visit made no request for the details, so a copy kept from an ordinary API
      // answer cannot exist. What is read offline must stem from the answer delivered inside the
      // page.
      expect(asked).toEqual([]);
      await context.setOffline(true);
      await openDetail(page, address, hit.chinese);
      await banner(page).waitFor();
      // One request over both visits: the offline load does ask, and gets the kept answer.
      expect(asked).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('shows no kept copy when the server answers with an error', async () => {
    const { context, page } = await installedApp();
    try {
      const record = await periodicalWithFile(context);
      // Opened normally first, so that a kept copy exists which the error could wrongly be
      // replaced with.
      await openDetail(page, record.detail, record.title);
      await context.route('**/api/resources/getDetails', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/resources/getDetails'));
      // `openDetail` is no use here, as it waits for the title that must not appear.
      await page.goto(shared.server.url + record.detail);
      const res = await answer;
      // `headerValue` gives null for an absent header. Status 500 without the mark of a kept copy
      // shows that the server's error reached the page as it was.
      expect([res.status(), await res.headerValue(KEPT_HEADER)]).toEqual([500, null]);
      // The record's frame must be there before the title is counted; on a page still blank, a
      // count of 0 would prove nothing.
      await page.locator('.zz-record').first().waitFor();
      expect(await page.getByText(record.title, { exact: true }).count()).toBe(0);
      expect(await banner(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('lets a new build take over: its worker replaces the old one and the page reloads at the next navigation', async () => {
    const { context, page } = await installedApp();
    const swFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/client/sw.js');
    // Read before anything is changed: the test edits the real build on disk, and the `finally`
    // writes this text back for whatever is served afterwards.
    const built = fs.readFileSync(swFile, 'utf8');
    try {
      // A property on `window` outlives in-app navigation but not a new document, so its loss
      // proves a true reload.
      await page.evaluate(() => Object.assign(window, { oldPage: true }));
      // Left unawaited on purpose: the listener has to be waiting before the new worker exists, or
      // the `controllerchange` event would be missed.
      const replaced = page.evaluate(() => new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true })));
      // Browsers compare a worker's script byte by byte, so one added comment is enough to make it
      // a new version.
      fs.writeFileSync(swFile, `${built}\n// the next build\n`);
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
      await replaced;
      // The next navigation is a tap on the tab bar; the old page must not go on with the old files.
      await page.getByRole('tab', { name: zh.resources.tabbar }).click();
      await page.waitForFunction(() => !(window as { oldPage?: boolean }).oldPage, undefined, { timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/resources');
    } finally {
      fs.writeFileSync(swFile, built);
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
      // Sent by the context's own request client: it carries the session cookies, but neither the
      // page nor its worker sees it. The kept copy still says not saved, so 已收藏 can only come from
      // the network.
      await context.request.post(`${shared.server.url}/api/library/saveLibrary`, { data: { dbCode: 'ZYYQKSJK', type: '1', sysid } });
      await openDetail(page, record.detail, record.title);
      await eventually(() => page.locator('.zz-record__link').textContent()).toContain('已收藏');
    } finally {
      await context.close();
    }
  });
});

/** Every text of the Tibetan catalogue. */
function catalogueTexts(): string[] {
  const texts: string[] = [];
  // Walks nested objects and arrays and takes strings alone: `{ a: { b: 'x' }, c: ['y'] }` gives
  // `['x', 'y']`. The truth test before `typeof` keeps null, itself an `object`, out of
  // `Object.values`.
  const collect = (v: unknown): void => {
    if (typeof v === 'string') texts.push(v);
    else if (v && typeof v === 'object') Object.values(v).forEach(collect);
  };
  collect(bo);
  return texts;
}


// Fontconfig's file is named in the browser's environment, so hiding the system fonts takes a
// browser of its own. The tests share one page already switched to Tibetan; whatever a test adds
// to it has to be removed again.
describe('Tibetan with only the shipped web font', () => {
  let fontsConf: string;
  let tibetanBrowser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    fontsConf = fontsWithoutTibetan();
    // Lists the font files that have U+0F40, the letter ཀ; empty output means none is left. Where
    // the tool is absent, `status` is null and the check is passed over.
    const listed = spawnSync('fc-list', [':charset=0f40', 'file'], { encoding: 'utf8', env: { ...process.env, FONTCONFIG_FILE: fontsConf } });
    // Where fontconfig's tools are installed, make sure the hiding worked; the drawing check below fails anyway if not.
    if (listed.status === 0) expect(listed.stdout.trim()).toBe('');
    tibetanBrowser = await launchBrowser({ env: { FONTCONFIG_FILE: fontsConf } });
    context = await phoneContext(tibetanBrowser);
    const login = await apiFrom(context, shared.server, 'loginPassword', { username: '13800138000', password: 'zurazir2026' });
    page = await context.newPage();
    await page.goto(shared.server.url + '/');
    await page.evaluate((data) => localStorage.setItem('user', JSON.stringify({ ...data, auth: 'psdLogin' })), login.data);
    await page.locator('.zz-lang').first().click();
    // the whole font, joined after the first Tibetan frame
    await page.waitForFunction(
      () => document.documentElement.lang === 'bo' && document.documentElement.classList.contains('zz-bo-full') && document.fonts.check('16px "Zurazir Tibetan"', 'ཀ'),
      undefined,
      { timeout: 30_000 },
    );
  });
  afterAll(async () => {
    // The browser is unset if the setup failed before launching it, hence the `?.`.
    await tibetanBrowser?.close();
    fs.rmSync(path.dirname(fontsConf), { recursive: true, force: true });
  });

  it('finds a dotted circle and a missing glyph where there are some', async () => {
    // A vowel sign with no letter under it, a mark after a tsheg, and a code point no font has.
    const faults = await tibetanFaults(page, ['བོད་ཡིག', '\u0F72ཀ', 'ཀ་\u0F74', 'ཀ\u0F48']);
    expect(faults.dottedCircles.sort()).toEqual(['\u0F72ཀ', '\u0F74'].sort());
    expect(faults.missing).toEqual(['\u0F48']);
  });

  it('finds a break inside a syllable and a stack cut by a tight box where there are some', async () => {
    await page.evaluate(() => {
      const add = (className: string, css: string, text: string) => {
        const el = Object.assign(document.createElement('div'), { className, textContent: text });
        el.style.cssText = `position:fixed;left:0;font-size:16px;${css}`;
        document.body.append(el);
      };
      // Two long syllables in 40px at a 16px font, with `break-all`, force a line to end inside a
      // syllable.
      add('probe-narrow', 'top:0;width:40px;word-break:break-all', 'བསྒྲུབས་བསྒྲུབས');
      // A tall stack at 16px in a box 8px high with hidden overflow is bound to be cut.
      add('probe-tight', 'top:200px;height:8px;line-height:8px;overflow:hidden;white-space:nowrap', 'སྒྲོ');
    });
    try {
      // How many breaks there are depends on the glyph widths, so only their presence is checked.
      expect((await midSyllableBreaks(page)).length).toBeGreaterThan(0);
      expect(await clippedTibetan(page)).toContain('probe-tight: སྒྲོ');
    } finally {
      // The probes hang on `body`, outside the app, and would outlast its navigation: the screens
      // test further down would then report them on its routes.
      await page.evaluate(() => document.querySelectorAll('.probe-narrow, .probe-tight').forEach((e) => e.remove()));
    }
  });

  it('fetches no Tibetan font on Chinese screens, then the first part for the first Tibetan frame and the whole font only after it', async () => {
    // A new context starts with an empty cache; the shared page has already fetched the fonts and
    // would show no requests.
    const fresh = await phoneContext(tibetanBrowser);
    try {
      const p = await fresh.newPage();
      const fonts: string[] = [];
      p.on('request', (r) => {
        if (r.resourceType() === 'font' && /tibetan/i.test(r.url())) fonts.push(r.url());
      });
      await p.goto(shared.server.url + '/mall');
      await p.waitForSelector('.zz-bottom-bar', { timeout: 30_000 });
      await p.goto(shared.server.url + '/');
      await p.waitForSelector('.zz-dbtile', { timeout: 30_000 });
      // Lets font loads already begun settle before the list is declared empty.
      await p.evaluate(() => document.fonts.ready);
      expect(fonts).toEqual([]);
      // when the first Tibetan frame came: the moment the document's language turned
      await p.evaluate(() => {
        // `??=` keeps the first change only. `performance.now()` and the `startTime` of resource
        // entries count from the same origin, so the two can be compared.
        new MutationObserver(() => ((window as unknown as { boAt: number }).boAt ??= performance.now())).observe(document.documentElement, { attributeFilter: ['lang'] });
      });
      await p.locator('.zz-lang').first().click();
      await p.waitForFunction(() => document.fonts.check('16px "Zurazir Tibetan"', 'ཀ'), undefined, { timeout: 30_000 });
      const order = await p.evaluate(() => {
        // NaN for a font never fetched: every comparison with it is false, so an absent fetch
        // fails the test.
        const at = (name: string) => performance.getEntriesByType('resource').find((e) => e.name.includes(name))?.startTime ?? NaN;
        const boAt = (window as unknown as { boAt: number }).boAt;
        return { firstBefore: at('/tibetan-first-') < boAt, wholeAfter: at('/noto-serif-tibetan-tibetan-400-normal-') > boAt };
      });
      // The pattern strips the eight-character build hash, turning `tibetan-first-AbCd1234.woff2`
      // into `tibetan-first`. Comparing the whole array also rules out a third fetch or a repeated
      // one.
      expect(fonts.map((u) => path.basename(u).replace(/-[\w-]{8}\.woff2$/, ''))).toEqual(['tibetan-first', 'noto-serif-tibetan-tibetan-400-normal']);
      expect(order).toEqual({ firstBefore: true, wholeAfter: true });
    } finally {
      await fresh.close();
    }
  });

  it('draws every catalogue syllable it covers with the first part of the font alone', async () => {
    const texts = catalogueTexts();
    // A syllable is dropped as soon as one of its characters is in `LEFT_FOR_FULL`, since the
    // first part alone cannot draw it.
    const covered = tibetanSyllables(texts).filter((syl) => ![...syl].some((c) => LEFT_FOR_FULL.has(c)));
    // Guards against an empty pass: if the filter left next to nothing, the check below would
    // succeed without drawing anything.
    expect(covered.length).toBeGreaterThan(300);
    // Fonts load when first needed, so this one is loaded by name before measuring. The page
    // already has the whole font, which could hide gaps in the first part if the family were not
    // named.
    await page.evaluate(() => document.fonts.load('16px "Zurazir Tibetan First"', 'ཀ'));
    expect(await tibetanFaults(page, covered, '"Zurazir Tibetan First"')).toEqual({ dottedCircles: [], missing: [] });
  });

  it('draws the whole Tibetan catalogue without dotted circles or missing glyphs', async () => {
    const texts = catalogueTexts();
    // Covers texts the screens below may not happen to show.
    expect(await tibetanFaults(page, texts)).toEqual({ dottedCircles: [], missing: [] });
  });

  it('shows the landed screens without dotted circles, missing glyphs, cut stacks, breaks inside a syllable or overflow', async () => {
    const post = async (p: string, body: unknown = {}) => apiFrom(context, shared.server, p, body);
    const firstRecord = async (dbcode: string) => {
      const ans = await post('resources/searchCondition', { searchCondition: '', field: '', dbcode, page: 0, sort: 'sys_fld_sysid', sortOrder: true });
      return { sysid: String(ans.resultMap.dataList[0].sys_fld_sysid), dbcode };
    };
    const article = (await post('home/getZxkInfo')).zxkxwList[0];
    // Each entry is a route, its query and the selector that tells the screen has been drawn.
    const screens: Array<[string, Record<string, string>, string]> = [
      ['/', {}, '.zz-dbtile'],
      ['/date', {}, '.cc-calendar__lunar'],
      ['/home/zxk/list', { title: '新闻资讯', dbCode: 'NEWS_METADATA' }, '.zz-header__title'],
      ['/home/zxk/details', { sys_fld_sysid: String(article.sys_fld_sysid), title: '新闻资讯', type: '1', dbCode: String(article.tablename) }, '.zz-header__title'],
      ['/details/documentDetails', await firstRecord('ZYYWXSJK'), '.zz-record__title'],
      ['/details/periodicalDetails', await firstRecord('ZYYQKSJK'), '.zz-record__title'],
      ['/details/textbookDetails', await firstRecord('JCSJK'), '.zz-record__title'],
      ['/details/otherDetails', await firstRecord('ZLSJK'), '.zz-record__title'],
      ['/library', {}, '.library__tab'],
      // The mall's bars and screens keep their fixed Chinese texts in either locale.
      ['/mall', {}, '.zz-bottom-bar'],
    ];
    // Findings are collected by route and compared once at the end, so a single run names all the
    // failing screens with their details.
    const problems: Record<string, unknown> = {};
    for (const [route, query, ready] of screens) {
      await page.evaluate(
        async ({ route, query }) => {
          const router = (document.getElementById('app') as any).__vue_app__.config.globalProperties.$router;
          // Going by way of `/` leaves the previous screen first, so each one is entered afresh.
          // Staying within the app also keeps the page's language and loaded fonts.
          await router.push('/');
          await router.push({ path: route, query });
        },
        { route, query },
      );
      await page.waitForSelector(ready, { timeout: 30_000 });
      await page.waitForSelector('.zz-loading', { state: 'detached', timeout: 30_000 });
      await page.evaluate(() => document.fonts.ready);
      const text = await page.evaluate(() => document.body.innerText);
      // Pictures draw with system fonts only: none may carry Tibetan text.
      const pictures = await page.evaluate(() => [...document.images].map((i) => i.currentSrc).filter((u) => u.startsWith(location.origin) && u.endsWith('.svg')));
      const pictureTibetan: string[] = [];
      // The set avoids fetching a picture twice when the screen repeats it.
      for (const u of new Set(pictures)) {
        const svg = await (await context.request.get(u)).text();
        if ([...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].some((m) => /[\u0F00-\u0FFF]/.test(m[1]))) pictureTibetan.push(u);
      }
      const found = {
        glyphs: await tibetanFaults(page, [text]),
        cut: await clippedTibetan(page),
        breaks: await midSyllableBreaks(page),
        width: await page.evaluate(() => document.documentElement.scrollWidth),
        pictureTibetan,
      };
      // Without Tibetan on the screen the other checks would pass with nothing to look at. The
      // range starts at the letters, so a lone tsheg (U+0F0B) does not count.
      if (route !== '/mall') expect(/[\u0F40-\u0FBC]/.test(text), `${route} shows Tibetan`).toBe(true);
      // A document wider than 390 pixels counts as overflow, as it would scroll sideways.
      if (found.glyphs.dottedCircles.length || found.glyphs.missing.length || found.cut.length || found.breaks.length || found.width > 390 || pictureTibetan.length) problems[route] = found;
    }
    expect(problems).toEqual({});
  });
});
