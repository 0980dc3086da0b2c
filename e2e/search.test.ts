// The search screens in headless Chromium at phone size with touch, against a freshly seeded server.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { apiFrom, phoneContext, pullUp, routerPush, serverAndBrowser, untilStill } from './harness';

const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let consoleErrors: string[] = [];

const SCREEN = 20_000;
const WORD = '藏医';

// Every test starts on a fresh home screen in Chinese, so none depends on another's leftovers.
beforeEach(async () => {
  // Closing the context drops its cookies and storage, so a login made in one test does not reach
  // the next. The "?." is for the first test, which has no context yet.
  await context?.close();
  context = await phoneContext(shared.browser);
  page = await context.newPage();
  // A new list for each test, unlike a shared one, keeps an error from failing the tests that
  // follow. The listeners below push to whichever list the variable holds.
  consoleErrors = [];
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  await page.goto(shared.server.url + '/');
  await page.waitForSelector('.zz-dbtile', { timeout: SCREEN });
});

/**
 * Goes through the page's own context, so a login made here also holds for the page.
 */
const api = async (p: string, body: unknown) => apiFrom(context, shared.server, p, body);

/** Bodies of the requests to one endpoint, in the order they went out. */
function wire(path: string) {
  // The caller gets this same array and it keeps growing, so call wire() before the action to be
  // watched: requests already sent are not in it. The listener stays on until the page closes.
  const bodies: Record<string, any>[] = [];
  page.on('request', (r: Request) => {
    // Compares the exact path, so an endpoint whose name merely starts the same is left out. A
    // request without a body is recorded as an empty object and still counts.
    if (new URL(r.url()).pathname === `/api/${path}`) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

const rows = () => page.locator('.hit');
/**
 * Also resolves at once when no overlay is there, so it can be called before any touch.
 */
const overlayGone = () => page.waitForSelector('.zz-loading', { state: 'detached', timeout: SCREEN });

/** Drags the list up until a request for `pageNo` has gone out (the rows move inside the scroll area, so a few drags may be needed). */
async function pullUntil(sent: Record<string, any>[], pageNo: number) {
  // The test on the recorded bodies comes first, so nothing is dragged if the page has been asked
  // for already. Twelve drags are the limit.
  for (let i = 0; i < 12 && !sent.some((b) => b.page === pageNo); i++) {
    await overlayGone();
    await pullUp(page);
    // A drag that only moved the rows sends nothing, so the timeout is swallowed and the loop
    // drags again. A request that left during the drag itself is missed by this wait but stands in
    // the recorded bodies, which costs 1.5 seconds and not the result.
    await page.waitForRequest((r) => r.url().endsWith('/api/search/search'), { timeout: 1500 }).catch(() => null);
  }
  // Fails here, showing the pages that were asked for, when the drags ran out before the wanted
  // one.
  await expect.poll(() => sent.map((b) => b.page)).toContain(pageNo);
}

async function quickSearch(word: string) {
  // Works from the home screen and from /search alike, but the path must have settled before the
  // call. The labels are Chinese, so the app must be in that language.
  if (new URL(page.url()).pathname !== '/search') await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('button', { name: '题名' }).waitFor({ timeout: SCREEN });
  await page.getByRole('searchbox').fill(word);
  await page.getByRole('button', { name: '检索' }).click();
  await page.waitForURL(/\/search\/searchList\?/, { timeout: SCREEN });
  // Waits for a row, so the word must have at least one hit or the helper times out.
  await rows().first().waitFor({ timeout: SCREEN });
}

describe('quick search and its result list', () => {
  it('finds demo records over 全部 and pages from 0 on each pull-up', async () => {
    const sent = wire('search/search');
    await quickSearch(WORD);
    expect(sent[0]).toEqual({ searchCondition: WORD, field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    // If the count is missing or worded otherwise, the match gives undefined and Number turns it
    // into NaN, which fails the comparison below instead of passing unnoticed.
    const total = Number((await page.locator('.result-header__count').textContent())?.match(/^共(\d+)条数据$/)?.[1]);
    // Rows come ten to a page, so a page 2 exists only with more than 20 hits.
    expect(total).toBeGreaterThan(20);
    for (const title of await rows().locator('.hit__title').allTextContents()) expect(title).toContain(WORD);

    await pullUntil(sent, 1);
    await expect.poll(() => rows().count()).toBe(20);
    await pullUntil(sent, 2);
    await expect.poll(() => rows().count()).toBe(30);
    // The exact list shows that the repeated drags asked for no page twice and skipped none.
    expect(sent.map((b) => b.page)).toEqual([0, 1, 2]);
    expect(new Set(sent.map((b) => b.searchCondition))).toEqual(new Set([WORD]));
    expect(consoleErrors).toEqual([]);
  });

  it('back from a record shows the same rows at the same place, without searching again', async () => {
    const sent = wire('search/search');
    await quickSearch(WORD);
    await pullUntil(sent, 1);
    await pullUntil(sent, 2);
    await expect.poll(() => rows().count()).toBe(30);
    await overlayGone();
    // The list scrolls inside its own area: measured as the offset of its content.
    const offset = () => page.locator('.zz-pull').evaluate((el) => Math.round((el.firstElementChild as HTMLElement).getBoundingClientRect().top - el.getBoundingClientRect().top));
    await untilStill(page.locator('.zz-pull'));
    const where = await offset();
    // The offset is 0 at the top and falls as the list moves up. A list that had hardly moved
    // would make the later check of the same place pass for nothing.
    expect(where).toBeLessThan(-200);
    // A row wholly inside the scroll area, as the reader sees it.
    const at = await page.locator('.zz-pull').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('.hit')].findIndex((r) => r.getBoundingClientRect().top > box.top && r.getBoundingClientRect().bottom < box.bottom);
    });
    // Also fails on the -1 of no row in view. An index above 5 shows that the row to return to is
    // well below the top of the list.
    expect(at).toBeGreaterThan(5);
    const row = rows().nth(at);
    const title = await row.locator('.hit__title').first().textContent();
    await row.locator('.hit__title').first().tap();
    await page.waitForURL((u) => u.pathname.startsWith('/details/'), { timeout: SCREEN });
    // Counted once the record is open; the same count after the return proves that the rows were
    // kept and not fetched again.
    const searches = sent.length;
    await page.goBack();
    await page.waitForURL(/\/search\/searchList\?/, { timeout: SCREEN });
    await expect.poll(() => rows().count()).toBe(30);
    await expect.poll(offset).toBe(where);
    expect(await rows().nth(at).locator('.hit__title').first().textContent()).toBe(title);
    expect(sent.length).toBe(searches);
    // Paging goes on from where it stood.
    await pullUntil(sent, 3);
    expect(consoleErrors).toEqual([]);
  });

  it('flips the sort on the option on show and restarts on the other', async () => {
    const sent = wire('search/search');
    await quickSearch(WORD);
    const sortBy = async (name: string) => {
      // Read before the click, so the wait below ends at exactly one more request. Each choice is
      // therefore sent before the next is made, and a double search fails.
      const before = sent.length;
      await page.locator('.result-header__sort button').click();
      await page.getByRole('option', { name }).click();
      await expect.poll(() => sent.length).toBe(before + 1);
    };
    await sortBy('记录号');
    await sortBy('更新日期');
    await sortBy('更新日期');
    // The quick search itself, ascending by sys_fld_sysid, is sliced off. 记录号 is the option on
    // show, so picking it flips true to false; 更新日期 is new and starts at true; picking it again
    // flips to false. Each change goes back to page 0.
    await expect.poll(() => sent.slice(1).map((b) => [b.sort, b.sortOrder, b.page])).toEqual([
      ['sys_fld_sysid', false, 0],
      ['gxrq', true, 0],
      ['gxrq', false, 0],
    ]);
  });

  it('opens a hit of another table under its own database, and the back step shows the same search', async () => {
    const answer = await api('search/search', { searchCondition: WORD, field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    const fywx = answer.data.dataList.find((h: any) => h.tablename === 'FYWX_METADATA');
    // The test needs a hit from this table among the first page of the seeded results; without one
    // it stops here rather than at a tap on nothing.
    expect(fywx).toBeTruthy();
    const sent = wire('search/search');
    await quickSearch(WORD);
    await page.locator('.hit__title', { hasText: fywx.chinese }).first().tap();
    await page.waitForURL(/\/details\//, { timeout: SCREEN });
    const url = new URL(page.url());
    expect(url.pathname).toBe('/details/documentDetails');
    // The table name FYWX_METADATA arrives as the code FYWX, while dbName still names the database
    // searched. The whole query is compared, so an extra parameter fails too.
    expect(Object.fromEntries(url.searchParams)).toEqual({ sysid: String(fywx.sys_fld_sysid), dbcode: 'FYWX', dbName: '全部' });

    // Recorded only from here on, since the first visit to the list may well ask for its fields.
    // Checked last, after the field list has been opened, to catch a late request as well.
    const fieldLists = wire('search/changeSearchDbCode');
    await page.goBack();
    await page.waitForURL(/\/search\/searchList\?/, { timeout: SCREEN });
    await rows().first().waitFor({ timeout: SCREEN });
    expect(sent.at(-1)).toMatchObject({ searchCondition: WORD, field: 'chinese', tableName: 'qb', page: 0 });
    // The field list came back with the step, not from a new request.
    await page.getByRole('button', { name: '题名' }).click();
    expect(await page.getByRole('option').allTextContents()).toEqual(['题名', '藏文题名', '作者']);
    expect(fieldLists).toEqual([]);
  });

  it('a database picked on the list searches it at once with the words typed, and its hits open by that code', async () => {
    const sent = wire('search/search');
    await quickSearch(WORD);
    await page.locator('.zz-dbpick__toggle').click();
    expect(await page.locator('.zz-dbpick__entry').count()).toBe(19);
    await page.getByRole('option', { name: '专家' }).click();
    await expect.poll(() => sent.at(-1)?.tableName).toBe('MLZJJYCCSJK');
    expect(sent.at(-1)).toMatchObject({ searchCondition: WORD, page: 0 });
    await expect.poll(() => page.locator('.zz-header').textContent()).toContain('专家');
    await overlayGone();
    await rows().first().locator('.hit__title').tap();
    await page.waitForURL(/\/details\/expertDetails\?/, { timeout: SCREEN });
    expect(new URL(page.url()).searchParams.get('dbcode')).toBe('MLZJJYCCSJK');
    // Compare the hit opened from 全部, whose link carries a dbName: here the picked code is enough.
    expect(new URL(page.url()).searchParams.has('dbName')).toBe(false);

    // The list's entry follows its latest search, so the step back shows the database picked here.
    await page.goBack();
    await page.waitForURL(/\/search\/searchList\?/, { timeout: SCREEN });
    await expect.poll(() => sent.at(-1)?.page === 0 && sent.at(-1)?.tableName).toBe('MLZJJYCCSJK');
    await rows().first().waitFor({ timeout: SCREEN });
    expect(await page.locator('.zz-dbpick__name').textContent()).toBe('专家');
    await page.getByRole('button', { name: '讲座主题' }).waitFor();
  });
});

describe('search history', () => {
  it('shows the words searched, newest first, and "清空" clears them', async () => {
    // History belongs to the reader, so the login must come before the searches.
    const login = await api('loginPassword', { username: '13800138000', password: 'zurazir2026' });
    expect(login.data).toBeTruthy();
    await quickSearch('诃子');
    await page.locator('.zz-header__back').click();
    // quickSearch reads the path to decide whether to press the search button, so the step back
    // has to be finished before it is called again.
    await page.waitForURL((u) => u.pathname === '/search', { timeout: SCREEN });
    await quickSearch(WORD);
    await page.locator('.zz-header__back').click();
    const history = page.locator('section', { hasText: '搜索历史' }).locator('.quick__word');
    // The demo account comes with older words of its own; the latest two lead.
    await expect.poll(async () => (await history.allTextContents()).slice(0, 2), { timeout: SCREEN }).toEqual([WORD, '诃子']);
    await page.getByRole('button', { name: '清空' }).click();
    await page.waitForSelector('.van-toast:has-text("清除成功")', { timeout: SCREEN });
    // The whole block goes, heading included, once no words are left, while the hot words stay.
    await expect.poll(() => page.getByText('搜索历史').count()).toBe(0);
    expect(await page.getByText('最近热词').count()).toBe(1);
  });
});

describe('advanced search', () => {
  it('two rows joined by "或者" list the hits of either word', async () => {
    const one = (w: string) => api('search/search', { searchCondition: w, field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true }).then((a) => a.data.count as number);
    // The counts of each word alone, with the same field and database, are the bounds for the
    // joined search at the end.
    const [a, b] = [await one(WORD), await one('红花')];
    const sent = wire('search/advanceSearch');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('link', { name: '高级检索' }).click();
    await page.waitForURL(/\/search\/advancedSearch\?/, { timeout: SCREEN });
    await page.getByRole('button', { name: '题名' }).waitFor({ timeout: SCREEN });
    await page.getByRole('button', { name: '添加条件' }).click();
    await page.getByRole('button', { name: '添加条件' }).click();
    await page.getByRole('button', { name: '删除条件' }).click();
    const values = page.getByRole('textbox', { name: '请输入' });
    // The form starts with one row: two added and one removed leave two.
    expect(await values.count()).toBe(2);
    await values.nth(0).fill(WORD);
    await values.nth(1).fill('红花');
    // Playwright refuses to click when several elements match, so this also shows that only one
    // row has an operator button. The first row has nothing to join to, yet its 并且 is still sent,
    // as the body below shows.
    await page.getByRole('button', { name: '并且', exact: true }).click();
    await page.getByRole('option', { name: '或者' }).click();
    await page.getByRole('button', { name: '查看结果' }).click();
    await page.waitForURL(/\/search\/advancedSearchList\?/, { timeout: SCREEN });
    await rows().first().waitFor({ timeout: SCREEN });
    expect(sent[0].searchColVaule.map((r: any) => [r.condition, r.searchFieldName, r.searchValue, r.type])).toEqual([
      ['并且', 'chinese', WORD, '模糊'],
      ['或者', 'chinese', '红花', '模糊'],
    ]);
    const total = Number((await page.locator('.result-header__count').textContent())?.match(/(\d+)/)?.[1]);
    // Hits of both words count once, so the union lies between the larger count and the sum: 40
    // and 5 hits with 3 in common give 42. It is strictly above the larger only if each word has
    // hits the other lacks, which the seeded data must provide.
    expect(total).toBeGreaterThan(Math.max(a, b));
    expect(total).toBeLessThanOrEqual(a + b);
    expect(await rows().count()).toBeGreaterThan(0);
  });
});

describe('per-database search', () => {
  it('lands on the document lists, then searches, and the back arrow returns to the tab', async () => {
    const sent = wire('resources/searchCondition');
    await page.getByRole('tab', { name: '资源库' }).click();
    await page.locator('.zz-dbtile', { hasText: '文献' }).first().click();
    await page.getByText('限时文献').waitFor({ timeout: SCREEN });
    await page.getByText('热读文献').waitFor();
    // Recording began before the database was opened, so an empty list means that landing on it
    // sends no search.
    expect(sent).toEqual([]);
    await page.getByRole('searchbox').fill(WORD);
    await page.getByRole('button', { name: '检索' }).click();
    await rows().first().waitFor({ timeout: SCREEN });
    expect(sent[0]).toEqual({ searchCondition: WORD, field: 'chinese', dbcode: 'ZYYWXSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    await expect.poll(() => page.getByText('限时文献').count()).toBe(0);
    await page.locator('.zz-header__back').click();
    // A single step back leaves for the tab although a search was made in between, so the search
    // adds no stop of its own on the way.
    await page.waitForURL((u) => u.pathname === '/resources', { timeout: SCREEN });
  });

  it('the periodical form starts on 发表日期, and a database without landing lists searches at once', async () => {
    const sent = wire('resources/searchCondition');
    await page.getByRole('tab', { name: '资源库' }).click();
    await page.locator('.zz-dbtile', { hasText: '期刊' }).first().click();
    await page.getByText('行业文献').waitFor({ timeout: SCREEN });
    expect(await page.getByText('刊名：').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '检索' }).click();
    await rows().first().waitFor({ timeout: SCREEN });
    await page.getByRole('button', { name: '发表日期' }).click();
    await page.getByRole('option', { name: '发表日期' }).click();
    // The first entry is the search by the button, already ascending by 发表日期; choosing that same
    // option flips it to false. Exactly these two requests may have gone out.
    await expect.poll(() => sent.map((b) => [b.sort, b.sortOrder])).toEqual([
      ['fbrq', true],
      ['fbrq', false],
    ]);

    await overlayGone();
    await page.locator('.zz-dbpick__toggle').click();
    await page.getByRole('option', { name: '教材库' }).click();
    await expect.poll(() => sent.at(-1)?.dbcode).toBe('JCSJK');
    // The new database is searched with its own starting sort and not the fbrq descending left by
    // the periodicals.
    expect(sent.at(-1)).toMatchObject({ searchCondition: '', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    await overlayGone();
    await rows().first().locator('.hit__title').tap();
    await page.waitForURL(/\/details\/textbookDetails\?/, { timeout: SCREEN });
    expect(new URL(page.url()).searchParams.get('dbcode')).toBe('JCSJK');
  });
});

describe('in Tibetan', () => {
  it('a Tibetan word finds the Tibetan titles with the field the quick search starts on, marked under the Chinese title', async () => {
    await page.locator('.zz-lang').first().click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bo');
    // Moves inside the running app, since a reload would lose the language just chosen.
    await routerPush(page, '/search');
    await page.getByRole('button', { name: 'བོད་ཡིག་མཚན་བྱང་།' }).waitFor({ timeout: SCREEN });
    const sent = wire('search/search');
    await page.getByRole('searchbox').fill('བོད་སྨན');
    await page.getByRole('button', { name: 'འཚོལ་བཤེར།' }).click();
    await page.waitForURL(/\/search\/searchList\?/, { timeout: SCREEN });
    await rows().first().waitFor({ timeout: SCREEN });
    // No field was picked in this test, so 'tibetan' is what the screen starts on in this
    // language.
    expect(sent[0]).toMatchObject({ searchCondition: 'བོད་སྨན', field: 'tibetan' });
    const second = rows().first().locator('.hit__title--second');
    expect(await second.getAttribute('lang')).toBe('bo');
    expect(await second.locator('mark').first().textContent()).toBe('བོད་སྨན');
    expect(consoleErrors).toEqual([]);
  });

  it('Tibetan words typed into the Chinese-title field search the Tibetan titles', async () => {
    await routerPush(page, '/search');
    await page.getByRole('button', { name: '题名' }).waitFor({ timeout: SCREEN });
    const sent = wire('search/search');
    await page.getByRole('searchbox').fill('བོད་སྨན');
    await page.getByRole('searchbox').press('Enter');
    await rows().first().waitFor({ timeout: SCREEN });
    // The button still reads 题名, which otherwise sends 'chinese': the script of the typed words
    // changes the field.
    expect(sent[0]).toMatchObject({ field: 'tibetan' });
  });

  it('shows Tibetan database names, field names and operators, and Chinese titles in the hits', async () => {
    await page.locator('.zz-lang').first().click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bo');
    await routerPush(page, '/search');
    // The Tibetan locale starts the quick search on the Tibetan titles.
    await page.getByRole('button', { name: 'བོད་ཡིག་མཚན་བྱང་།' }).waitFor({ timeout: SCREEN });
    expect(await page.locator('.zz-dbpick__name').textContent()).toBe('ཡོངས་རྫོགས།');
    // The longer Tibetan words keep the search box to the screen's width.
    const box = await page.locator('.zz-searchbox').boundingBox();
    expect(box?.width).toBe(390);
    const btn = await page.getByRole('button', { name: 'འཚོལ་བཤེར།' }).evaluate((b) => [b.scrollWidth, b.clientWidth]);
    // A scrollWidth above the clientWidth would mean that the label is wider than its button and
    // gets cut.
    expect(btn[0]).toBeLessThanOrEqual(btn[1]);
    await page.locator('.zz-dbpick__toggle').click();
    const names = await page.locator('.zz-dbpick__entry').allTextContents();
    expect(names.slice(0, 3).map((s) => s.trim())).toEqual(['ཡོངས་རྫོགས།', 'ཡིག་ཚང་།', 'དུས་དེབ།']);
    // Closes the database list again. Its entries have the role option too, so left open they
    // would be counted among the field names read next.
    await page.locator('.zz-dbpick__toggle').click();
    await page.getByRole('button', { name: 'བོད་ཡིག་མཚན་བྱང་།' }).click();
    expect(await page.getByRole('option').allTextContents()).toEqual(['མཚན་བྱང་།', 'བོད་ཡིག་མཚན་བྱང་།', 'རྩོམ་པ་པོ།']);
    await page.getByRole('option', { name: 'རྩོམ་པ་པོ།' }).click();

    // The hand-over still carries the Chinese field name.
    await page.getByRole('searchbox').fill(WORD);
    await page.getByRole('button', { name: 'འཚོལ་བཤེར།' }).click();
    await page.waitForURL(/\/search\/searchList\?/, { timeout: SCREEN });
    expect(new URL(page.url()).searchParams.get('field')).toBe('作者');

    await routerPush(page, '/search/advancedSearch?dbcode=qb&dbName=%E0%BD%A1%E0%BD%BC%E0%BD%84%E0%BD%A6%E0%BC%8D');
    await page.getByRole('button', { name: 'མཚན་བྱང་།' }).waitFor({ timeout: SCREEN });
    await page.getByRole('button', { name: 'ཆ་རྐྱེན་སྣོན་པ།' }).click();
    // The added row joins with the Tibetan "and"; its list offers both Tibetan operators.
    await page.getByRole('button', { name: 'དང་།', exact: true }).click();
    expect(await page.getByRole('option').allTextContents()).toEqual(['དང་།', 'ཡང་ན།']);

    const sent = wire('search/advanceSearch');
    await page.getByRole('option', { name: 'ཡང་ན།' }).click();
    const values = page.getByRole('textbox', { name: 'ནང་འཇུག་གནང་རོགས།' });
    await values.nth(0).fill(WORD);
    await values.nth(1).fill('红花');
    await page.getByRole('button', { name: 'འབྲས་བུ་ལྟ།' }).click();
    await rows().first().waitFor({ timeout: SCREEN });
    // The row left alone sends its operator in Chinese, the one picked by hand in Tibetan. Rows on
    // show mean that the search accepts both forms in one request.
    expect(sent[0].searchColVaule.map((r: any) => r.condition)).toEqual(['并且', 'ཡང་ན།']);
    const titles = await rows().locator('.hit__title').allTextContents();
    // One title with a Chinese character is enough, because the Tibetan titles in the hits match
    // the same selector.
    expect(titles.some((s) => /[\u4e00-\u9fff]/.test(s))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
