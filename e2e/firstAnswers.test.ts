// Screens opened by their address take their first answers from the page: no request to the backend
// before the first rows, the article or the record; paging, the way back and a second visit still ask.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiFrom, demoLogin, phoneContext, pullUntil, readerPage, serverAndBrowser, untilStill } from './harness';

/**
 * The tests, hooks and functions below read the server and browser from this object when they run.
 * Nothing reads them while the file is being collected.
 */
const shared = serverAndBrowser();
const SLOW = { timeout: 30_000 };
/**
 * Percent-encodes the Chinese values, so an address built from it can be compared and opened as
 * plain text.
 */
const q = (o: Record<string, string>) => new URLSearchParams(o).toString();

/**
 * Each context a test opens is listed here, so the hook below closes it even when the test fails
 * halfway. The list is replaced afterwards, or the next test's hook would go over contexts already
 * closed.
 */
let contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  contexts = [];
});

/** A phone whose requests to the backend are counted as they leave, by endpoint, in order. */
async function countingPhone(locale: 'chinese' | 'tibetan' = 'chinese') {
  const context = await phoneContext(shared.browser);
  contexts.push(context);
  // An init script runs before the page's own scripts on each load, so the start locale is already
  // set when they look for it.
  if (locale === 'tibetan') await context.addInitScript(() => Object.assign(window, { zurazirStartLocale: 'tibetan' }));
  const asked: string[] = [];
  // Set on the context and before any page exists, so the first request of the first page is
  // counted too. Requests go on to the server unchanged.
  await context.route(`${shared.server.url}/api/**`, (route) => {
    // Only the path is kept, without its query: a request to /api/home/searchZxkList is noted as
    // "home/searchZxkList". It is noted before it is sent, so one that later fails still counts.
    asked.push(new URL(route.request().url()).pathname.replace('/api/', ''));
    return route.continue();
  });
  return { context, asked };
}

/** Opens `address` as a fresh load and waits for `ready`; the endpoints asked for until then. */
async function openCold(page: Page, asked: string[], address: string, ready: string): Promise<string[]> {
  // Emptied in place, because the route handler of countingPhone holds this same array. A new
  // array here would stay empty whatever the page asked for.
  asked.length = 0;
  await page.goto(shared.server.url + address);
  await page.locator(ready).first().waitFor(SLOW);
  // A copy, since the live array goes on growing after `ready` appears. Tests that care about
  // later requests look at `asked` itself.
  return [...asked];
}

let article: { sys_fld_sysid: string; tablename: string; title: string };
let hit: { sys_fld_sysid: string; tablename: string; chinese: string };
// Takes the expected article and record from the server's own answers, so the tests hold no fixed
// ids or titles. The context used for this is closed here, as it is not in the list that the hook
// empties.
beforeAll(async () => {
  const context = await phoneContext(shared.browser);
  article = (await apiFrom(context, shared.server, 'home/getZxkInfo')).zxkxwList[0];
  // The same condition, field and table as in HITS below, first page.
  hit = (await apiFrom(context, shared.server, 'search/search', { searchCondition: '藏医', field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true })).data.dataList[0];
  await context.close();
});

const LIST = `/home/zxk/list?${q({ title: '新闻资讯', dbCode: 'NEWS_METADATA' })}`;
const HITS = `/search/searchList?${q({ searchCondition: '藏医', field: '题名', fieldName: 'chinese', dbcode: 'qb', dbName: '全部' })}`;
/**
 * A function, because `hit` is filled only by beforeAll, after this line has been evaluated. The
 * dbcode is the part of the table name before the first underscore: NEWS_METADATA would give NEWS.
 */
const record = () => `/details/documentDetails?${q({ sysid: hit.sys_fld_sysid, dbcode: hit.tablename.split('_')[0], dbName: '文献' })}`;

describe('first answers in the page', () => {
  it.each(['chinese', 'tibetan'] as const)('opens the information list in %s with its rows and no request, then pages and opens an article that asks', async (locale) => {
    const { context, asked } = await countingPhone(locale);
    const page = await context.newPage();
    expect(await openCold(page, asked, LIST, '.zxk-list__row')).toEqual([]);
    // The count to beat: after paging, the list must hold more rows than came with the page.
    const before = await page.locator('.zxk-list__row').count();
    await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
    // The wait is set up before the pull, or a quick request could pass unseen. Pages count from
    // 0, so page 1 is the second one.
    const next = page.waitForRequest((r) => r.url().endsWith('/api/home/searchZxkList') && r.postDataJSON()?.page === 1, SLOW);
    await pullUntil(page, next);
    await expect.poll(() => page.locator('.zxk-list__row').count(), SLOW).toBeGreaterThan(before);
    await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
    // A list still moving could shift under the finger, and the tap further down would miss its
    // row.
    await untilStill(page.locator('.zxk-list__area'));
    // An article opened from the list is not the page's: it is asked for.
    const first = page.locator('.zxk-list__row').first();
    const title = (await first.locator('.zxk-list__title').textContent())!;
    const detail = page.waitForRequest((r) => r.url().endsWith('/api/home/getZXkDetail'), SLOW);
    await first.getByText(title, { exact: true }).tap();
    await detail;
    await page.waitForSelector('.zxk-article__title', SLOW);
    await page.locator('.zz-header__back').click();
    // Only the path is compared, as the list's address carries a query as well.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home/zxk/list');
    await page.locator('.zxk-list__row').first().waitFor(SLOW);
  });

  it('opens an article by its address with its text and no request; a second visit asks afresh', async () => {
    const { context, asked } = await countingPhone();
    const page = await context.newPage();
    const address = `/home/zxk/details?${q({ sys_fld_sysid: article.sys_fld_sysid, title: '新闻资讯', type: '2', dbCode: article.tablename })}`;
    expect(await openCold(page, asked, address, '.zxk-article__title')).toEqual([]);
    expect(await page.locator('.zxk-article__title').textContent()).toBe(article.title);
    await page.locator('.zz-header__back').click();
    // The article was the first screen opened, so there was no list behind it in the history. The
    // header's button leads to the list all the same, and it adds an entry, which is why goBack
    // below reaches the article again.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home/zxk/list');
    await page.locator('.zxk-list__row').first().waitFor(SLOW);
    // The answer that came with the page serves one visit. On the second visit the article must be
    // requested, and the wait has to stand before goBack starts it.
    const again = page.waitForRequest((r) => r.url().endsWith('/api/home/getZXkDetail'), SLOW);
    await page.goBack();
    await again;
    await expect.poll(() => page.locator('.zxk-article__title').textContent(), SLOW).toBe(article.title);
  });

  it('opens the result list with its first page and field list and no request; pages, opens a record and comes back to the same rows', async () => {
    const { context, asked } = await countingPhone();
    const page = await context.newPage();
    expect(await openCold(page, asked, HITS, '.hit')).toEqual([]);
    await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
    // the pickers' field list came with the page too
    expect(asked).toEqual([]);
    const before = await page.locator('.hit').count();
    const next = page.waitForRequest((r) => r.url().endsWith('/api/search/search') && r.postDataJSON()?.page === 1, SLOW);
    await pullUntil(page, next, page.locator('.hits__area'));
    await expect.poll(() => page.locator('.hit').count(), SLOW).toBeGreaterThan(before);
    await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
    // Title and count are taken after paging, so the way back has to restore the rows of both
    // pages and not just the first.
    const rows = await page.locator('.hit__title').first().textContent();
    const count = await page.locator('.hit').count();
    const opened = page.waitForRequest((r) => r.url().endsWith('/api/resources/getDetails'), SLOW);
    await page.locator('.hit__link').first().tap();
    await opened;
    await page.waitForSelector('.zz-record__title', SLOW);
    // Forgets what paging and the record asked for, so the check at the end sees only requests
    // made by going back.
    asked.length = 0;
    await page.goBack();
    await expect.poll(() => page.locator('.hit').count(), SLOW).toBe(count);
    expect(await page.locator('.hit__title').first().textContent()).toBe(rows);
    // Only the search itself must not be repeated; other endpoints may be asked without failing
    // the test.
    expect(asked.filter((a) => a === 'search/search')).toEqual([]);
  });

  it("opens a record by its address with its title at once, and with the reader's favourite mark", async () => {
    const { context, asked } = await countingPhone();
    // The record's title as each frame is about to be painted.
    await context.addInitScript(() => {
      const frames: (string | null)[] = [];
      Object.assign(window, { titleFrames: frames });
      // Frames without a title line are not recorded, but the loop goes on until one appears. It
      // ends after five recorded frames, and an empty title would be recorded as an empty string.
      const look = () => {
        const title = document.querySelector('.zz-record__title');
        if (title) frames.push(title.textContent);
        if (frames.length < 5) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const page = await context.newPage();
    // This waits for a title with text, so by itself it would accept a line that stood empty at
    // first. The recorded frames below rule that out.
    expect(await openCold(page, asked, record(), '.zz-record__title:not(:empty)')).toEqual([]);
    expect(await page.locator('.zz-record__title').textContent()).toBe(hit.chinese);
    // the first frame with the title line has the title: nothing moves down when it comes
    expect((await page.evaluate(() => (window as unknown as { titleFrames: string[] }).titleFrames))[0]).toBe(hit.chinese);
    // The same address for a reader who keeps it as a favourite: built with the reader's session.
    const user = await demoLogin(context, shared.server);
    const dbcode = hit.tablename.split('_')[0];
    const saved = await apiFrom(context, shared.server, 'library/saveLibrary', { sysid: hit.sys_fld_sysid, dbCode: dbcode, type: 1 });
    expect(saved.count).toBeGreaterThan(0);
    // Read after saving and in the same logged-in context, so this is the number the server should
    // write into the page for this reader.
    const count = (await apiFrom(context, shared.server, 'resources/getDetails', { sysid: hit.sys_fld_sysid, dbCode: dbcode, dbName: '文献' })).count;
    expect(count).toBeGreaterThan(0);
    // Local storage belongs to an origin, so this works only because the page already stands on
    // the server's address.
    await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), user);
    const served = await page.goto(shared.server.url + record());
    // The page now holds one reader's data: "private" keeps it out of shared caches, and
    // "no-cache" makes the browser check with the server before using its copy again.
    expect(served?.headers()['cache-control']).toBe('private, no-cache');
    // Looks in the document as it was sent, not in the screen, so a count fetched later by the app
    // could not satisfy it.
    expect(await served?.text()).toContain(`"count":${count}`);
  });

  it('opens a record whose address the endpoint refuses: nothing came with the page, the screen asks and says so', async () => {
    const { context, asked } = await countingPhone();
    const page = await context.newPage();
    // The sysid is 41 nines. openCold is not used, as there is no record to wait for and the
    // request is expected here.
    await page.goto(`${shared.server.url}/details/documentDetails?${q({ sysid: '9'.repeat(41), dbcode: 'ZYYWXSJK' })}`);
    await expect.poll(() => asked.includes('resources/getDetails'), SLOW).toBe(true);
    await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
    await page.getByRole('button', { name: '重试' }).waitFor(SLOW);
  });

  it("opens the reader's own screen without asking whether the login holds", async () => {
    const { context, asked } = await countingPhone();
    const user = await demoLogin(context, shared.server);
    const { page } = await readerPage(context, shared.server, user);
    // openCold empties the list first, so whatever the login and readerPage caused does not count.
    expect(await openCold(page, asked, '/mine', '.mine__name')).toEqual([]);
    await page.getByText('系统设置').waitFor(SLOW);
    // Checked once more after the settings entry is on screen, since a login check could also go
    // out after the name has appeared.
    expect(asked).not.toContain('checkAppLogin');
  });
});
