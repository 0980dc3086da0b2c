// Reading beyond the usual, in headless Chromium at phone size with touch, logged in as the demo user:
// the searched words marked in the hits, and the search history the reader controls.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { apiFrom, demoLogin, phoneContext, readerPage, routerPush, serverAndBrowser } from './harness';

const SLOW = { timeout: 20_000 };

const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let consoleErrors: string[] = [];
let user: unknown;

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  // Log in through the API: the session cookie lands in the context, the user record in each page.
  user = await demoLogin(context, shared.server);
});

// Every test opens its own page on the home screen in Chinese.
beforeEach(async () => {
  await page?.close();
  ({ page, errors: consoleErrors } = await readerPage(context, shared.server, user));
  await page.waitForSelector('.zz-dbtile', SLOW);
});

const api = async (p: string, body?: unknown) => apiFrom(context, shared.server, p, body);
const searchFor = (word: string) => api('search/search', { searchCondition: word, field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
const answerOf = (path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === `/api/${path}`, SLOW);

/** Each title with its marks in brackets, as the page shows it. */
const markedTitles = () =>
  page.locator('.hit__title').evaluateAll((els) =>
    els.map((el) => [...el.childNodes].map((n) => (n.nodeName === 'MARK' ? `[${n.textContent}]` : n.textContent)).join('')),
  );

const historyBlock = () => page.getByRole('region', { name: '搜索历史' });
const historyWords = async () => (await historyBlock().count()) === 0 ? [] : historyBlock().getByRole('button').filter({ hasNotText: '清空' }).allTextContents();

/** Opens a fresh quick search screen and waits for its history and hot words. */
async function openQuickSearch() {
  const init = answerOf('search/searchInit');
  await page.goto(shared.server.url + '/search');
  await init;
  await page.getByRole('region', { name: '最近热词' }).waitFor(SLOW);
}

/** A finger held on the element until the removal it starts has been answered. */
async function longPress(target: Locator) {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const removed = answerOf('searchHistory/delete');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await removed;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('hit marks', () => {
  it('marks the searched words in the quick search hits, readably', async () => {
    await routerPush(page, '/search');
    await page.getByRole('button', { name: '题名' }).waitFor(SLOW);
    await page.getByRole('searchbox').fill('藏医');
    const searched = answerOf('search/search');
    await page.getByRole('searchbox').press('Enter');
    await page.waitForURL(/\/search\/searchList\?/, SLOW);
    await searched;
    await page.locator('.hit mark').first().waitFor(SLOW);
    expect(new Set(await page.locator('.hit mark').allTextContents())).toEqual(new Set(['藏医']));
    // Every title holding the word shows it marked.
    for (const t of await markedTitles()) expect(t.replaceAll('[藏医]', ''), t).not.toContain('藏医');
    // Dark text on a light tint: at least the 4.5:1 of body text.
    const ratio = await page.locator('.hit mark').first().evaluate((m) => {
      const lum = (c: string) => {
        const [r, g, b] = c.match(/\d+/g)!.slice(0, 3).map((v) => {
          const x = Number(v) / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [a, b] = [lum(getComputedStyle(m).color), lum(getComputedStyle(m).backgroundColor)];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
    expect(ratio).toBeGreaterThan(4.5);
    expect(consoleErrors).toEqual([]);
  });

  it('marks a Tibetan word on whole syllables only, never inside one', async () => {
    await page.locator('.zz-lang').first().tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bo');
    await routerPush(page, '/resources/searchList?dbcode=ZYYWXSJK&dbName=文献');
    await page.getByRole('button', { name: 'མཚན་བྱང་།' }).tap();
    await page.getByRole('option', { name: 'བོད་ཡིག་མཚན་བྱང་།' }).tap();
    const marksOf = (titles: string[]) => titles.flatMap((t) => [...t.matchAll(/\[([^\]]*)\]/g)].map((m) => m[1]));
    /** Searches the word and waits until the titles on show are its hits, with its marks only. */
    const titles = async (word: string) => {
      const searched = answerOf('resources/searchCondition');
      await page.getByRole('searchbox').fill(word);
      await page.getByRole('searchbox').press('Enter');
      expect((await (await searched).json()).resultMap.dataList.length, word).toBeGreaterThan(0);
      await expect
        .poll(async () => {
          const shown = await markedTitles();
          return shown.length > 0 && shown.every((t) => t.replace(/[[\]]/g, '').includes(word)) && marksOf(shown).every((m) => m === word);
        }, SLOW)
        .toBe(true);
      return markedTitles();
    };
    // A mark starts and ends beside a tsheg, a shad, a space or the title's ends, never within a syllable.
    const insideSyllable = /[\u0F40-\u0FBC]\[|\][\u0F40-\u0FBC]/;
    const sman = await titles('སྨན');
    expect(marksOf(sman).length).toBeGreaterThan(0);
    for (const t of sman) expect(t, t).not.toMatch(insideSyllable);
    // "ན" stands in these titles inside syllables such as སྨན: a search matches whole syllables, so
    // those titles are no hits of it.
    const searched = answerOf('resources/searchCondition');
    await page.getByRole('searchbox').fill('ན');
    await page.getByRole('searchbox').press('Enter');
    const naHits = ((await (await searched).json()).resultMap.dataList as Record<string, unknown>[]).map((r) => JSON.stringify(r));
    for (const hit of naHits) expect(hit, hit).toMatch(/(^|[^\u0F40-\u0FBC])ན($|[^\u0F40-\u0FBC])/);
    expect(consoleErrors).toEqual([]);
  });
});

describe('search history the reader controls', () => {
  it('a long press deletes one word, which stays deleted after a reload; the undo brings another back', async () => {
    for (const w of ['脉诊', '尿诊', '放血']) await searchFor(w);
    await openQuickSearch();
    expect((await historyWords()).slice(0, 3)).toEqual(['放血', '尿诊', '脉诊']);

    await longPress(historyBlock().getByRole('button', { name: '尿诊', exact: true }));
    await page.getByRole('status').filter({ hasText: '已删除尿诊' }).waitFor(SLOW);
    // The press removed the word and did not search it.
    expect(new URL(page.url()).pathname).toBe('/search');
    expect(await historyWords()).not.toContain('尿诊');

    await longPress(historyBlock().getByRole('button', { name: '脉诊', exact: true }));
    const restored = answerOf('searchHistory/restore');
    await page.getByRole('button', { name: '撤销' }).tap();
    await restored;
    await expect.poll(historyWords).toContain('脉诊');

    await page.reload();
    await page.getByRole('region', { name: '最近热词' }).waitFor(SLOW);
    await historyBlock().waitFor(SLOW);
    const after = await historyWords();
    expect(after.slice(0, 2)).toEqual(['放血', '脉诊']);
    expect(after).not.toContain('尿诊');
    expect(consoleErrors).toEqual([]);
  });

  it('with history off a new search leaves no entry', async () => {
    expect(await api('searchHistory/setRecording', { recording: false })).toEqual({ errmsg: '成功', recording: false });
    try {
      await openQuickSearch();
      const before = await historyWords();
      await page.getByRole('searchbox').fill('诃子');
      const searched = answerOf('search/search');
      await page.getByRole('searchbox').press('Enter');
      await (await searched).finished();
      await page.locator('.hit').first().waitFor(SLOW);

      await openQuickSearch();
      expect(await historyWords()).toEqual(before);
      expect(await historyWords()).not.toContain('诃子');
    } finally {
      await api('searchHistory/setRecording', { recording: true });
    }
    // Recording on again, the same search enters the history.
    await searchFor('诃子');
    await openQuickSearch();
    expect((await historyWords())[0]).toBe('诃子');
  });
});
