// The Tibetan calendar and almanac in headless Chromium at phone size, against a freshly seeded server.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, serverAndBrowser } from './harness';

const shared = serverAndBrowser();

/** A fresh phone with the calendar open, in Tibetan when asked (the switch sits on the home screen). */
async function openCalendar(tibetan: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(shared.browser);
  const page = await context.newPage();
  // The calendar opens on today's month; these walks count from January 2020, the first month it has.
  await page.clock.setFixedTime(new Date(2020, 0, 15, 12));
  await page.goto(shared.server.url + '/');
  if (tibetan) {
    await page.getByRole('button', { name: '中文' }).click();
    // The switch is done once the button names the new language.
    await page.getByRole('button', { name: 'བོད་ཡིག' }).waitFor();
  }
  await Promise.all([page.waitForResponse(/\/date\/getDate$/), page.getByRole('button', { name: /^(日历|ལོ་ཐོ།)$/ }).click()]);
  await page.locator('.cc-calendar__cell').first().waitFor();
  return { context, page };
}

/** Steps forward with the right arrow, each time waiting for the month's answer. */
async function forward(page: Page, months: number) {
  for (let i = 0; i < months; i++) {
    await Promise.all([page.waitForResponse(/\/date\/getDate$/), page.getByRole('button', { name: /^(下个月|ཟླ་བ་རྗེས་མ།)$/ }).click()]);
  }
  await page.locator('.cc-calendar__cell').first().waitFor();
}

const cell = (page: Page, day: number) =>
  page.locator('.cc-calendar__cell:not(.is-other)').filter({ has: page.locator('.cc-calendar__num', { hasText: new RegExp(`^${day}$`) }) });

const lunarTexts = (page: Page) => page.locator('.cc-calendar__lunar').allTextContents();

/** A Tibetan date as a grid cell prints it: a month's name, or the day with its leap or omitted mark. */
const TIBETAN_DATE = /^(ཟླ་(བ|ལྷག)་[\u0F40-\u0FBC་]+|ཚེས་[༠-༩]{1,2}( ལྷག)?( [༠-༩]{1,2} ཆད)?)$/;

async function almanac(page: Page): Promise<string[]> {
  return page.locator('.cc-calendar__line dd').allTextContents();
}

/** Taps a day and waits until its almanac has arrived. */
async function select(page: Page, day: number) {
  await Promise.all([page.waitForResponse(/\/date\/getDateMessage$/), cell(page, day).click()]);
  await expect.poll(async () => (await almanac(page)).every((t) => t.trim() !== '')).toBe(true);
}

/** Back to the home screen, the other language, and the calendar again as it was left. */
async function switchLanguage(page: Page, to: '中文' | 'བོད་ཡིག') {
  await page.getByRole('tab', { name: /首页|གཙོ་ངོས/ }).click();
  await page.getByRole('button', { name: to === '中文' ? 'བོད་ཡིག' : '中文' }).click();
  await page.getByRole('button', { name: to }).waitFor();
  await page.getByRole('button', { name: /^(日历|ལོ་ཐོ།)$/ }).click();
  await page.locator('.cc-calendar__cell').first().waitFor();
}

/** Every date fits its cell and the rows stand even, however many dates of a row wrap. */
async function expectEvenRows(page: Page) {
  const cells = await page.locator('.cc-calendar__cell').evaluateAll((all) =>
    all.map((c) => {
      const r = c.getBoundingClientRect();
      const l = c.querySelector('.cc-calendar__lunar')!;
      const lr = l.getBoundingClientRect();
      // The whole text, what reaches past the label's own box included, stays inside the cell.
      return { text: l.textContent, height: r.height, fits: lr.top >= r.top - 0.5 && lr.top + l.scrollHeight <= r.bottom + 0.5 && l.scrollWidth <= l.clientWidth + 1 };
    }),
  );
  expect(cells.filter((c) => !c.fits)).toEqual([]);
  expect(Math.max(...cells.map((c) => c.height)) - Math.min(...cells.map((c) => c.height))).toBeLessThanOrEqual(1);
}

describe('Tibetan calendar', () => {
  it('begins the first Tibetan month of 2020 on 24 February', async () => {
    const { context, page } = await openCalendar(true);
    try {
      await forward(page, 1);
      expect((await page.locator('.cc-calendar__month').textContent())?.replace(/\s/g, '')).toBe('སྤྱི་ལོ་༢༠༢༠ཟླ་༢');
      expect(await cell(page, 24).locator('.cc-calendar__lunar').textContent()).toBe('ཟླ་བ་དང་པོ');
      // Chinese New Year (25 January) is not Losar: no other day of the grid opens the first month.
      expect((await lunarTexts(page)).filter((t) => t === 'ཟླ་བ་དང་པོ')).toHaveLength(1);
      await expectEvenRows(page);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['March 2027', 86, 3],
    ['July 2030', 126, 9],
  ])('shows a full grid of Tibetan dates for %s and the almanac of a day in both languages', async (_name, months, day) => {
    const { context, page } = await openCalendar(true);
    try {
      await forward(page, months);
      const texts = await lunarTexts(page);
      expect([35, 42]).toContain(texts.length);
      for (const t of texts) expect(t).toMatch(TIBETAN_DATE);

      await expectEvenRows(page);

      await select(page, day);
      const bo = await almanac(page);
      expect(bo).toHaveLength(8);
      for (const t of bo) expect(t).toMatch(/^[\u0F00-\u0FFF\s]+$/);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

      await switchLanguage(page, '中文');
      await expect.poll(async () => (await almanac(page)).every((t) => /[\u4E00-\u9FFF]/.test(t))).toBe(true);
      expect(await almanac(page)).toHaveLength(8);
      expect((await almanac(page))[1]).toMatch(/^藏历.+年.+月/);
    } finally {
      await context.close();
    }
  });
});
