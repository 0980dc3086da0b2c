// The personal library and the recent visits in headless Chromium at phone size, logged in as the demo user.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { apiFrom, phoneContext, pullUp, serverAndBrowser } from './harness';

/**
 * `??` falls back only when a variable is unset; one set to an empty string is used as it is.
 */
const DEMO = { username: process.env.DEMO_PHONE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'zurazir2026' };
const SLOW = { timeout: 20_000 };

const shared = serverAndBrowser();
/**
 * One context and one page serve every test here, so the login, localStorage and the server's
 * library entries carry over from test to test. Each test therefore records the entries it needs
 * and makes no assumption that the list starts empty.
 */
let context: BrowserContext;
let page: Page;
/**
 * Nothing empties this array between tests. The last test checks it, so an error logged during an
 * earlier test shows up there.
 */
const consoleErrors: string[] = [];

interface Hit { sys_fld_sysid: string; chinese: string; showfield: string }

/**
 * The request goes through the page's own context and so acts as the logged-in user: what a test
 * saves here appears in the lists that the page shows.
 */
const api = async (p: string, body: unknown = {}) => apiFrom(context, shared.server, p, body);

/** Records of one database, a page of its search. */
async function records(db: string, page = 0): Promise<Hit[]> {
  // The fixed sort by id with an empty condition gives a repeatable order, which lets tests pick
  // records by position, such as `slice(7, 8)` for the eighth. `page` counts from 0.
  const a = await api('search/search', { searchCondition: '', tableName: db, page, sort: 'sys_fld_sysid', sortOrder: true });
  return a.data.dataList;
}

/** A visit recorded as the home screen's hot literature records it. */
const visit = (db: string, h: Hit) =>
  api('library/saveLibrary', { dbCode: db, type: '3', title: h.chinese, author: h.showfield, sysid: h.sys_fld_sysid, liull: 1 });

/** A fresh visit of a screen, as a tab or the mine screen would open it. */
async function open(path: string) {
  await page.goto(shared.server.url + path);
  await page.locator('.zz-pull').waitFor(SLOW);
}

const rows = () => page.locator('.lib-rows__row');
/**
 * The inner locator is matched within each row, so the result is the whole row, with its delete
 * button, and not just the title. `hasText` accepts partial matches and the same title may be
 * listed more than once, hence the `.first()` at most uses.
 */
const row = (title: string): Locator => rows().filter({ has: page.locator('.lib-rows__title', { hasText: title }) });
/**
 * Reads the titles at once without waiting and gives an empty array when there are no rows. After
 * an action it belongs inside `expect.poll`, which calls it again until the list has settled.
 */
const shownTitles = () => page.locator('.lib-rows__title').allTextContents();
/**
 * Call this before the action that sends the request and await the result afterwards. `endsWith`
 * ties the match to the full path, so an address with a query string does not match.
 */
const answerOf = (path: string) => page.waitForResponse((r) => r.url().endsWith(`/api/${path}`), SLOW);
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).waitFor(SLOW);

const pullList = () => pullUp(page);

/** The undo bar that a deletion offers. */
const undoBar = () => page.getByRole('status').filter({ hasText: '已删除' });

/** The bar sits over the tab bar, not on it. */
async function clearOfTabBar(bar: Locator) {
  await bar.waitFor(SLOW);
  // `y` is a box's top edge, so `y + height` is its bottom. A bar at 700 with a height of 50 ends
  // at 750 and passes if the tab bar starts at 750 or lower down. `boundingBox` gives null for an
  // element that is not visible, so the bar is awaited first.
  const [b, tabs] = [await bar.boundingBox(), await page.locator('.zz-tabbar').boundingBox()];
  expect(b!.y + b!.height).toBeLessThanOrEqual(tabs!.y);
}

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  // Log in through the API (the session cookie lands in this context) and store the user as the login screen does.
  const login = await apiFrom(context, shared.server, 'loginPassword', DEMO);
  expect(login.data).toBeTruthy();
  // localStorage belongs to an origin, so a page of the server has to be open before the user can
  // be stored. Screens opened after this find the user there.
  await page.goto(shared.server.url + '/');
  await page.evaluate((data) => localStorage.setItem('user', JSON.stringify({ ...data, auth: 'psdLogin' })), login.data);
});

describe('library', () => {
  it('lists what was opened from the hot literature, newest first, and opens it by the selected database', async () => {
    await page.goto(shared.server.url + '/');
    const hot = page.locator('.home__hot-row').first();
    await hot.waitFor(SLOW);
    const title = (await hot.locator('.home__hot-title').textContent())!.trim();
    // The visit is saved by a request of its own while the detail screen opens. Waiting for its
    // answer before loading the home screen again ensures that the entry is recorded when the
    // library is read.
    const saved = answerOf('library/saveLibrary');
    await page.getByText(title, { exact: true }).first().tap();
    await page.waitForURL('**/details/documentDetails?**', SLOW);
    await saved;

    await page.goto(shared.server.url + '/');
    await page.locator('.zz-tabbar [data-tab="library"]').tap();
    await page.waitForURL('**/library', SLOW);
    await expect.poll(() => shownTitles().then((t) => t[0]), SLOW).toBe(title);
    expect(await page.getByRole('tab', { name: '浏览记录' }).getAttribute('aria-selected')).toBe('true');

    await row(title).first().locator('.lib-rows__title').tap();
    await page.waitForURL('**/details/documentDetails?**', SLOW);
    const q = new URL(page.url()).searchParams;
    // `toMatchObject` tolerates further parameters; `sysid` is checked separately by its form,
    // since the record was whichever came first on the home screen.
    expect(Object.fromEntries(q)).toMatchObject({ dbcode: 'ZYYWXSJK', dbName: '文献' });
    expect(q.get('sysid')).toMatch(/^\d+$/);
  });

  it('shows a favourite under "我的收藏", and a database of the strip returns to its history', async () => {
    // Type '1' files the record as a favourite, whereas `visit` saves type '3'. The journal is
    // saved as a visit because the test ends in that database's history.
    const [fav] = (await records('ZYYWXSJK')).slice(7, 8);
    const ans = await api('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '1', sysid: fav.sys_fld_sysid });
    expect(ans.count).toBeGreaterThan(0);
    const [journal] = await records('ZYYQKSJK');
    await visit('ZYYQKSJK', journal);

    await open('/library');
    await page.getByRole('tab', { name: '我的收藏' }).tap();
    await row(fav.chinese).waitFor(SLOW);
    expect(await page.getByRole('tab', { name: '我的收藏' }).getAttribute('aria-selected')).toBe('true');

    // The tab is read only after the list request for the new database has been answered; read
    // straight after the tap, it could still show the favourites as selected.
    const loaded = answerOf('library/getLibraryDbcode');
    await page.getByRole('button', { name: '期刊', exact: true }).tap();
    await loaded;
    expect(await page.getByRole('tab', { name: '浏览记录' }).getAttribute('aria-selected')).toBe('true');
    await row(journal.chinese).first().locator('.lib-rows__title').tap();
    await page.waitForURL('**/details/periodicalDetails?**', SLOW);
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ sysid: journal.sys_fld_sysid, dbcode: 'ZYYQKSJK', dbName: '期刊' });
  });

  it('comes back from a record to the database and the tab it was opened from', async () => {
    const [fav] = (await records('ZYYQKSJK')).slice(3, 4);
    expect((await api('library/saveLibrary', { dbCode: 'ZYYQKSJK', type: '1', sysid: fav.sys_fld_sysid })).count).toBeGreaterThan(0);
    await open('/library');
    const loaded = answerOf('library/getLibraryDbcode');
    await page.getByRole('button', { name: '期刊', exact: true }).tap();
    await loaded;
    await page.getByRole('tab', { name: '我的收藏' }).tap();
    await row(fav.chinese).first().locator('.lib-rows__title').tap();
    await page.waitForURL('**/details/periodicalDetails?**', SLOW);

    // The list is restored from two separate choices, so both are checked: the tab through
    // `aria-selected` and the database button through `aria-pressed`. Finding the favourite's row
    // alone would not show which button is marked.
    await page.goBack();
    await page.waitForURL('**/library', SLOW);
    await row(fav.chinese).first().waitFor(SLOW);
    expect(await page.getByRole('tab', { name: '我的收藏' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('button', { name: '期刊', exact: true }).getAttribute('aria-pressed')).toBe('true');
  });

  it('filters by the words typed, and asks for words when there are none', async () => {
    const recs = await records('ZYYWXSJK');
    // The visits are awaited one by one so that they are recorded in this order. With the newest
    // first, `recs[5]` is the last to be saved, and its row shows that the whole set is in.
    for (const h of recs.slice(0, 6)) await visit('ZYYWXSJK', h);
    await open('/library');
    await row(recs[5].chinese).first().waitFor(SLOW);
    const before = await shownTitles();

    await page.getByRole('button', { name: '检索' }).tap();
    await toast('请输入检索内容');

    // A word of one title that some other title on show lacks.
    const title = recs[0].chinese;
    const chars = Array.from(title);
    // Cuts the title into overlapping pairs and takes the first that at least one listed title
    // lacks. A title ABC gives AB, BC and C; the length test drops the single C. Without such a
    // pair `word` is undefined and the next check stops the test. A word found in every title
    // would leave the filter nothing to remove.
    const word = chars.map((_, i) => chars.slice(i, i + 2).join('')).find((w) => w.length === 2 && before.some((t) => !t.includes(w)))!;
    expect(word).toBeTruthy();
    await page.getByPlaceholder('请输入').fill(word);
    const searched = answerOf('library/getLibraryDbcode');
    await page.getByPlaceholder('请输入').press('Enter');
    await searched;
    await expect.poll(shownTitles, SLOW).toContain(title);
    const after = await shownTitles();
    expect(after.length).toBeLessThan(before.length);
    const lines = await rows().allTextContents();
    // The text of the whole row is checked, not just the title, so a row that holds the word in
    // another shown field passes too.
    for (const l of lines) expect(l).toContain(word);
  });

  it('pages the history by pulling up until a page comes back empty, then says there is no more', async () => {
    // Two further search pages are saved as visits so that the history is longer than one screen
    // page and pulling has something to fetch.
    for (const h of [...(await records('ZYYWXSJK', 1)), ...(await records('ZYYWXSJK', 2))]) await visit('ZYYWXSJK', h);
    await open('/library');
    // The tenth row marks a full first page. It has to be waited for before the request listener
    // is added, or the request for page 0 could end up in `pages`.
    await rows().nth(9).waitFor({ state: 'attached', ...SLOW });
    const pages: number[] = [];
    // Runs parallel to `pages`: entry i is the pending answer to request i. The promise is stored
    // at once, inside the request handler, so the order is that of the requests even if the
    // answers arrive differently.
    const answers: Promise<{ data: { result: unknown[] } }>[] = [];
    const onRequest = (r: Request) => {
      if (!r.url().endsWith('/api/library/getLibraryDbcode')) return;
      pages.push(JSON.parse(r.postData() ?? '{}').page);
      answers.push(r.response().then((res) => res!.json()));
    };
    page.on('request', onRequest);
    try {
      // Drag until the list's end comes into view and the pull fetches; an empty page ends the list.
      for (let drags = 0; drags < 20; drags++) {
        // The overlay stays 500 ms after a page and takes the touches meanwhile.
        await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
        const asked = answers.length;
        await pullList();
        // No new request means that the drag only scrolled or did not register, so it is repeated.
        // The limit of 20 drags keeps a list that never ends from looping forever.
        if (answers.length === asked) continue;
        const body = await answers.at(-1)!;
        if (body.data.result.length === 0) break;
        // The first page's ten rows are not in `pages`, so ten times the number of requests covers
        // every page before the latest, and its own length is added. After request 1 with 10
        // entries that is 10 + 10 = 20; after request 2 with 4 entries, 20 + 4 = 24.
        await expect.poll(() => rows().count(), SLOW).toBe(10 * pages.length + body.data.result.length);
      }
      expect(pages.length).toBeGreaterThanOrEqual(2);
      // The numbers must run 1, 2, 3 without a gap or a repeat; a page fetched twice or skipped
      // breaks the sequence.
      expect(pages).toEqual(pages.map((_, i) => i + 1));
      // The loop can also stop because its drags ran out. This makes sure that it stopped on an
      // empty page.
      expect((await answers.at(-1)!).data.result).toEqual([]);

      const asked = pages.length;
      // A pull after the end says so again: once the empty page's own toast has gone, drag until one
      // registers (on a busy machine a drag can be too quick to count as a pull).
      const endToast = page.locator('.van-toast', { hasText: '已没有更多内容了' });
      await endToast.waitFor({ state: 'hidden', ...SLOW });
      for (let drags = 0; drags < 10 && !(await endToast.isVisible()); drags++) await pullList();
      await toast('已没有更多内容了');
      // After the end a pull only says so; it asks the backend nothing.
      expect(pages).toHaveLength(asked);
    } finally {
      // The page is shared, so the listener is removed even when a check fails. `off` needs the
      // same function object that was passed to `on`, which is why the handler has a name.
      page.off('request', onRequest);
    }
  });

  it('deletes an entry without opening it, says "删除成功" and shows the first page of the list', async () => {
    const [, , , , , , , , , h] = await records('ZYYWXSJK');
    await visit('ZYYWXSJK', h);
    await open('/library');
    await row(h.chinese).first().waitFor(SLOW);

    const deleted = answerOf('library/deleteLibrary');
    await row(h.chinese).first().getByRole('button', { name: '删除' }).tap();
    // The deletion's answer carries the list's first page as it now stands. It serves as the
    // expected value twice: for the rows on the screen and for a separate query to the backend.
    const answer = await (await deleted).json();
    await toast('删除成功');
    expect(new URL(page.url()).pathname).toBe('/library');
    const firstPage = answer.data.result.map((e: { title: string }) => e.title);
    expect(firstPage).not.toContain(h.chinese);
    await expect.poll(shownTitles, SLOW).toEqual(firstPage);
    const fresh = await api('library/getLibraryDbcode', { dbCode: 'ZYYWXSJK', type: '3', page: 0, count: 0 });
    expect(fresh.data.result.map((e: { title: string }) => e.title)).toEqual(firstPage);
  });

  it('offers to undo a deletion and, once the backend has the entry back, shows it in its place', async () => {
    // Visits are recorded in array order, so the screen starts with `recs[2]`, `recs[1]`,
    // `recs[0]`. Deleting the middle one tests its position: an entry put back as a new visit
    // would come out on top, and the comparison with `before` would fail.
    const recs = (await records('ZYYWXSJK')).slice(3, 6);
    for (const h of recs) await visit('ZYYWXSJK', h);
    await open('/library');
    const mid = recs[1];
    await row(mid.chinese).first().waitFor(SLOW);
    const before = await shownTitles();

    await row(mid.chinese).first().getByRole('button', { name: '删除' }).tap();
    await toast('删除成功');
    await expect.poll(shownTitles, SLOW).not.toContain(mid.chinese);
    const bar = undoBar();
    expect(await bar.textContent()).toContain(mid.chinese);
    await clearOfTabBar(bar);

    const restored = answerOf('library/restore');
    await bar.getByRole('button', { name: '撤销' }).tap();
    expect(await (await restored).json()).toEqual({ errmsg: '成功' });
    await expect.poll(shownTitles, SLOW).toEqual(before);
    const fresh = await api('library/getLibraryDbcode', { dbCode: 'ZYYWXSJK', type: '3', page: 0, count: 0 });
    expect(fresh.data.result.map((e: { title: string }) => e.title)).toEqual(before);
  });
});

describe('recent visits', () => {
  it('lists the history of every database and opens an entry by its own table, without a database name', async () => {
    const [doc] = await records('ZYYWXSJK');
    const [epidemic] = await records('FYWX');
    await visit('ZYYWXSJK', doc);
    await visit('FYWX', epidemic);
    await open('/recentVisit');
    expect(await page.locator('.zz-header__title').textContent()).toBe('最近浏览');
    await row(epidemic.chinese).first().waitFor(SLOW);
    await row(doc.chinese).first().waitFor(SLOW);

    await row(epidemic.chinese).first().locator('.lib-rows__title').tap();
    await page.waitForURL('**/details/documentDetails?**', SLOW);
    // `toEqual` allows no extra parameter, so this also proves that `dbName` is absent, unlike in
    // the addresses opened from the library.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ sysid: epidemic.sys_fld_sysid, dbcode: 'FYWX' });
  });

  it('undoes a deletion in place, and a bar left to close lets the deletion stand', async () => {
    const recs = await records('ZYYWXSJK', 3);
    for (const h of recs.slice(0, 3)) await visit('ZYYWXSJK', h);
    await open('/recentVisit');
    await row(recs[0].chinese).first().waitFor(SLOW);
    // Taken before the first deletion. The undo must bring back exactly this order, not just the
    // missing title.
    const before = await shownTitles();

    await row(recs[1].chinese).first().getByRole('button', { name: '删除' }).tap();
    await toast('删除成功');
    await clearOfTabBar(undoBar());
    const restored = answerOf('library/restore');
    await undoBar().getByRole('button', { name: '撤销' }).tap();
    await restored;
    await expect.poll(shownTitles, SLOW).toEqual(before);

    const asked: string[] = [];
    const onRequest = (r: Request) => r.url().includes('/api/library/restore') && asked.push(r.url());
    page.on('request', onRequest);
    try {
      await row(recs[2].chinese).first().getByRole('button', { name: '删除' }).tap();
      await toast('删除成功');
      await undoBar().waitFor(SLOW);
      // Nobody touches the bar here: it has to leave by itself. Only then is `asked` read, so a
      // restore request sent up to the moment it closes would be counted.
      await undoBar().waitFor({ state: 'detached', ...SLOW });
      expect(asked).toEqual([]);
      expect(await shownTitles()).not.toContain(recs[2].chinese);
      // Without a `dbCode` the query covers the history of all databases, as this screen does.
      const fresh = await api('library/getLibraryDbcode', { type: '3', page: 0, count: 0 });
      expect(fresh.data.result.map((e: { title: string }) => e.title)).not.toContain(recs[2].chinese);
    } finally {
      page.off('request', onRequest);
    }
  });

  it('fits a 390 px screen and logs no console errors on the way', async () => {
    for (const p of ['/library', '/recentVisit']) {
      await open(p);
      await rows().first().waitFor(SLOW);
      // A content width above 390 would mean that the screen scrolls sideways. The rows are
      // awaited first, because an empty list could not show an entry that is too wide.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    }
    // Covers everything the shared page has logged since `beforeAll`, so this test has to stay
    // last in the file.
    expect(consoleErrors).toEqual([]);
  });
});
