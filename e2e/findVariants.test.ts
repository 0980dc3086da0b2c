// Finding a record whatever form was typed, in headless Chromium at phone size: a traditional search
// finds the simplified record, suggestions come while typing, and a second word narrows the hits.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, readerPage, serverAndBrowser } from './harness';

/**
 * Handed to the waits below. A test starts on a new page at the search screen, inside a context
 * that the tests share.
 */
const SLOW = { timeout: 20_000 };

const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let consoleErrors: string[] = [];

beforeAll(async () => {
  context = await phoneContext(shared.browser);
});

beforeEach(async () => {
  // Undefined before the first test, hence the `?.`; later it closes the page of the test before.
  await page?.close();
  // The parentheses make this an assignment to the outer variables; a line starting with a brace
  // would be read as a block. The error list is replaced along with the page.
  ({ page, errors: consoleErrors } = await readerPage(context, shared.server));
  await page.goto(shared.server.url + '/search');
  await page.getByRole('button', { name: '题名' }).waitFor(SLOW);
});

const titles = () => page.locator('.hit__title').allTextContents();
/**
 * Takes the first run of digits, so "共 12 条" would give 12. Without digits the result is NaN,
 * which fails the comparisons.
 */
const countOf = async () => Number((await page.locator('.result-header__count').textContent())?.match(/(\d+)/)?.[1]);

async function quickSearch(word: string) {
  await page.getByRole('searchbox').fill(word);
  await page.getByRole('button', { name: '检索', exact: true }).click();
  await page.waitForURL(/\/search\/searchList\?/, SLOW);
  // Waits for a hit because the counts and titles are read once without polling; a search that
  // finds nothing therefore times out here.
  await page.locator('.hit').first().waitFor(SLOW);
}

describe('simplified and traditional', () => {
  it('finds the simplified records for a traditional search, as many as the simplified search finds', async () => {
    await quickSearch('醫典');
    const traditional = await countOf();
    expect(traditional).toBeGreaterThan(0);
    // The typed form was "醫典", so titles with "医典" show that the search crossed from one script to
    // the other.
    for (const title of await titles()) expect(title).toContain('医典');
    // The hit is marked in the form the title has.
    await expect.poll(() => page.locator('.hit__title mark').first().textContent(), SLOW).toBe('医典');
    await page.goto(shared.server.url + '/search');
    await page.getByRole('button', { name: '题名' }).waitFor(SLOW);
    await quickSearch('医典');
    // An equal count shows that the traditional form loses no records and adds none.
    expect(await countOf()).toBe(traditional);
    expect(consoleErrors).toEqual([]);
  });
});

describe('suggestions while typing', () => {
  it('offers titles starting with two typed characters, and a tap searches for one', async () => {
    const list = page.getByRole('list', { name: '搜索建议' });
    // Types key by key, so the page gets an input event for a character, as with a real reader;
    // `fill` would set the text at once.
    await page.getByRole('searchbox').pressSequentially('四部');
    await list.waitFor(SLOW);
    const offered = await list.getByRole('button').allTextContents();
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.length).toBeLessThanOrEqual(8);
    for (const s of offered) expect(s.startsWith('四部')).toBe(true);
    // The hot words stay below.
    await page.getByRole('region', { name: '最近热词' }).waitFor(SLOW);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // Set up before the tap, so the request it sends is caught.
    const searched = page.waitForRequest((r) => r.url().endsWith('/api/search/search'), SLOW);
    await list.getByRole('button', { name: offered[0], exact: true }).click();
    expect((await searched).postDataJSON().searchCondition).toBe(offered[0]);
    await page.locator('.hit').first().waitFor(SLOW);
    for (const title of await titles()) expect(title).toContain(offered[0]);
    expect(consoleErrors).toEqual([]);
  });
});

describe('search within results', () => {
  it('narrows the hits with a second word, sent as two conditions joined by "并且"', async () => {
    await quickSearch('四部');
    // Read before narrowing, as the later screen replaces this number.
    const all = await countOf();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/search/advanceSearch'), SLOW);
    await page.getByRole('textbox', { name: '在结果中检索' }).fill('释难');
    // The box and its button have the same name, so the role tells them apart.
    await page.getByRole('button', { name: '在结果中检索' }).click();
    const body = (await sent).postDataJSON();
    // Reduced to three fields per condition, so others do not matter. The order does: the first
    // search stays in front and the new word follows.
    expect(body.searchColVaule.map((r: { condition: string; searchFieldName: string; searchValue: string }) => [r.condition, r.searchFieldName, r.searchValue]))
      .toEqual([['并且', 'chinese', '四部'], ['并且', 'chinese', '释难']]);
    // The narrowed hits are on another screen; waiting for its address keeps the old hits from
    // being counted.
    await page.waitForURL(/\/search\/advancedSearchList\?/, SLOW);
    await page.locator('.hit').first().waitFor(SLOW);
    const narrowed = await countOf();
    expect(narrowed).toBeGreaterThan(0);
    expect(narrowed).toBeLessThan(all);
    // The two words may stand in either order, but a title must have both.
    for (const title of await titles()) expect(title).toMatch(/四部.*释难|释难.*四部/);
    expect(consoleErrors).toEqual([]);
  });
});
