// The portal screens in headless Chromium at phone size, against a freshly seeded server.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, pullUntil, routerPush, serverAndBrowser, untilStill } from './harness';

/**
 * Read shared.browser and shared.server through this object at the time of use; the code here does
 * so only inside hooks and tests, not while the module loads.
 */
const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listeners of the one page these tests share and not emptied between tests, so an
 * error logged in one test fails the later ones too. Look at the first failure.
 */
const consoleErrors: string[] = [];

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  page = await context.newPage();
  // Only messages of type error count, not warnings. An uncaught exception reaches Playwright as a
  // pageerror event instead, hence the second listener. Both are attached before the first
  // navigation, so nothing from the first load is missed.
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
});

// Every test logs no console errors on its way.
afterEach(() => {
  expect(consoleErrors).toEqual([]);
});

const SLOW = { timeout: 20_000 };

/** A new launch on the home screen with its information rows in. */
async function launch() {
  await page.goto(shared.server.url + '/');
  await page.locator('.home__row').first().waitFor(SLOW);
}

/** Navigates inside the running app, as a screen would (a reload would reset the locale and the cache). */
const push = (p: string) => routerPush(page, p);

describe('home screen', () => {
  it('shows every block with content, turns the carousel, and swaps the variant blocks on the language switch', async () => {
    await launch();
    await page.waitForSelector('.home__slide img');
    expect(await page.locator('.zz-dbtile').count()).toBe(18);
    expect(await page.locator('.home__tab').allTextContents()).toEqual(['新闻资讯', '养生保健', '政策法规', '藏医入门']);
    // The :visible filter keeps to the panel on show, so titles held in a hidden tab's panel would
    // not mix in.
    const zhTitles = await page.locator('.home__panel:visible .home__row-title').allTextContents();
    expect(zhTitles.length).toBeGreaterThan(0);
    // Array.from counts whole characters rather than UTF-16 units, and the trailing dots are taken
    // off first: a title cut to 20 characters plus "..." is 23 long but counts as 20.
    for (const t of zhTitles) expect(Array.from(t.replace(/\.\.\.$/, '')).length).toBeLessThanOrEqual(20);

    const active = () => page.locator('.home__carousel .swiper-slide-active img').getAttribute('src');
    const first = await active();
    await expect.poll(active, SLOW).not.toBe(first);

    // Leaving the first tab matters: only from the third one does finding the first selected after
    // the switch prove a reset.
    await page.locator('.home__tab').nth(2).click();
    await page.locator('.zz-lang').click();
    // The new variant starts again on its first tab.
    await expect.poll(() => page.locator('.home__tab').first().getAttribute('aria-selected')).toBe('true');
    await page.waitForSelector('.home__row');
    const boTitles = await page.locator('.home__panel:visible .home__row-title').allTextContents();
    expect(boTitles).not.toEqual(zhTitles);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bo');
    await page.locator('.zz-lang').click();
    // zhTitles was read on the first tab, so equality also shows that the Chinese variant came
    // back on that tab. Polled because the switch need not be finished when the click returns.
    await expect.poll(() => page.locator('.home__panel:visible .home__row-title').allTextContents()).toEqual(zhTitles);
  });

  it('keeps its state when the reader comes back', async () => {
    await launch();
    await page.locator('.home__tab').nth(1).click();
    const rows = await page.locator('.home__panel:visible .home__row-title').allTextContents();
    // The carousel's element stays reachable while the screen is kept out of the page.
    const carousel = await page.locator('.home__swiper').evaluateHandle((el) => el as HTMLElement & { swiper?: { autoplay: { running: boolean } } });
    // The null stands for "no Swiper on the element yet", which keeps it apart from false, "Swiper
    // is there but stopped". Without it the check for false on the calendar could not tell the two
    // apart.
    const turning = () => carousel.evaluate((el) => el.swiper?.autoplay.running ?? null);
    // Swiper arrives at the first turn, after the first frame.
    await expect.poll(turning, { timeout: 15_000 }).toBe(true);
    const asked: string[] = [];
    const onReq = (r: { url(): string }) => asked.push(r.url());
    // Listening starts once the home screen is loaded, so its own first requests are not counted.
    // The handler has a name because page.off needs the same function to remove it.
    page.on('request', onReq);
    await page.locator('.zz-topbar__icon').click();
    await page.waitForSelector('.cc-calendar');
    expect(await turning()).toBe(false);
    await push('/');
    await page.waitForSelector('.home');
    expect(await turning()).toBe(true);
    page.off('request', onReq);
    // A request matching one of these names would mean that the home screen fetched its content
    // again on return. Other requests, such as those the calendar makes, are let through.
    expect(asked.filter((u) => /getImageInfo|getZxkInfo|getVideoInfo|getPopularLiterature/.test(u))).toEqual([]);
    expect(await page.locator('.home__tab.is-active').textContent()).toBe('养生保健');
    expect(await page.locator('.home__panel:visible .home__row-title').allTextContents()).toEqual(rows);
  });

  it('fits a 390 px screen, with finger-sized carousel dots', async () => {
    await launch();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const dots = await page.locator('.zz-dots__dot').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.width, r.height]));
    expect(dots.length).toBeGreaterThan(1);
    // The smaller side decides: a dot of 60 by 40 px fails although it is wide enough.
    for (const [w, h] of dots) expect(Math.min(w, h)).toBeGreaterThanOrEqual(44);
  });
});

describe('calendar', () => {
  it('opens on the month of today', async () => {
    await launch();
    await push('/date');
    await page.waitForSelector('.cc-calendar__cell');
    const now = new Date();
    // getMonth() counts from 0, so January gives 0 + 1 = 1月. The date comes from the test process
    // and the screen's from the browser, so both must be on the same day and in the same time
    // zone.
    expect((await page.locator('.cc-calendar__month').textContent())?.replace(/\s/g, '')).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`);
    expect(await page.locator('.cc-calendar__cell.is-day .cc-calendar__num').textContent()).toBe(String(now.getDate()));
    // The almanac below names the day it describes.
    expect(await page.locator('.cc-calendar__day').textContent()).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`);
  });

  it('on 1 January 2020 opens on that month, refuses 2019 and walks months', async () => {
    // A phone of its own whose clock stands on the calendar's first day.
    const own = await phoneContext(shared.browser);
    // This page hides the outer one of the same name, while launch() and push() still drive the
    // outer page. That is why the launch steps are written out here.
    const page = await own.newPage();
    // Set before the first navigation, so the app never sees the real date. Only the date stands
    // still: timers go on running, and the waits below depend on a live app.
    await page.clock.setFixedTime(new Date(2020, 0, 1, 10));
    await page.goto(shared.server.url + '/');
    await page.locator('.home__row').first().waitFor(SLOW);
    await routerPush(page, '/date');
    await page.waitForSelector('.cc-calendar__cell');
    const month = () => page.locator('.cc-calendar__month').textContent();
    expect(await month()).toContain('2020年');
    // 1 January 2020 is a Wednesday: two or three leading days, by the week's first day, plus 31
    // make 33 or 34, which fills five weeks of 7. August starts on a Saturday, and 5 or 6 plus 31
    // needs six weeks, the 42 below.
    expect(await page.locator('.cc-calendar__cell').count()).toBe(35);
    expect(await page.locator('.cc-calendar__cell.is-day .cc-calendar__num').textContent()).toBe('1');
    await page.locator('.cc-calendar__arrow').first().click();
    await page.waitForSelector('.van-toast:has-text("没有2019年的数据")');
    // The toast has been seen by now, so the click was handled and an unchanged month means it was
    // refused.
    expect((await month())?.replace(/\s/g, '')).toBe('2020年1月');
    for (let i = 0; i < 7; i++) await page.locator('.cc-calendar__arrow').last().click();
    await expect.poll(async () => (await month())?.replace(/\s/g, '')).toBe('2020年8月');
    await expect.poll(() => page.locator('.cc-calendar__cell').count()).toBe(42);
    await page.locator('.cc-calendar__cell:not(.is-other) .cc-calendar__num', { hasText: /^15$/ }).click();
    await expect.poll(() => page.locator('.cc-calendar__day').textContent()).toBe('2020年8月15日');
    await own.close();
  });
});

describe('information library', () => {
  it('pages the list by pulling up and opens an article that goes back to the list', async () => {
    await launch();
    await push('/home/zxk/list?title=%E6%96%B0%E9%97%BB%E8%B5%84%E8%AE%AF&dbCode=NEWS_METADATA');
    await page.waitForSelector('.zxk-list__row');
    expect(await page.locator('.zxk-list__count').textContent()).toMatch(/^共\d+条数据$/);
    const before = await page.locator('.zxk-list__row').count();
    // The wait is set up before the pull and left pending, or a quick request could go out unseen.
    // Pages count from 0, so page 1 is the second one; the "?." covers requests without a body.
    const next = page.waitForRequest((r) => r.url().endsWith('/api/home/searchZxkList') && r.postDataJSON()?.page === 1, SLOW);
    // The overlay of the first page takes the touches until it goes.
    await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
    await pullUntil(page, next);
    await expect.poll(() => page.locator('.zxk-list__row').count(), SLOW).toBeGreaterThan(before);
    await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
    // The next step measures rows and then taps one, so a list still gliding would put another row
    // under the finger.
    await untilStill(page.locator('.zxk-list__area'));

    // The rows scroll inside their own area: tap a row the pull has left in view, by its title.
    const seen = await page.evaluate(() => {
      const area = document.querySelector('.zxk-list__area')!.getBoundingClientRect();
      const rows = [...document.querySelectorAll<HTMLElement>('.zxk-list__row')];
      return rows.findIndex((r) => {
        const b = r.getBoundingClientRect();
        return b.top >= area.top && b.bottom <= area.bottom;
      });
    });
    // findIndex gives -1 when no row is wholly in view. Stopping here matters because nth(-1)
    // would pick the last row instead of failing.
    expect(seen).toBeGreaterThanOrEqual(0);
    const row = page.locator('.zxk-list__row').nth(seen);
    const title = (await row.locator('.zxk-list__title').textContent())!;
    await row.getByText(title, { exact: true }).tap();
    await page.waitForSelector('.zxk-article__title');
    // The list may cut a long title and end it in dots, so the dots go before the rest is looked
    // for in the full title.
    expect(await page.locator('.zxk-article__title').textContent()).toContain(title.replace(/\.\.\.$/, ''));
    const html = await page.locator('.zz-rich').innerHTML();
    expect(html).not.toContain('<br');
    expect(html).not.toMatch(/src="\/File\/KindEditor/);
    await page.locator('.zz-header__back').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home/zxk/list');
  });
});

describe('expert video screen', () => {
  // URLSearchParams encodes the values, so slashes and Chinese titles can be passed as they are.
  const video = (query: Record<string, string>) => `${shared.server.url}/home/video?${new URLSearchParams(query)}`;
  const player = () => page.locator('.zz-video video');

  it("shows the lecture's poster until it plays at the player's fixed size, and names the player by the lecture", async () => {
    await page.goto(video({ videoUrl: '/media/video/lecture-1.mp4' }));
    await player().waitFor(SLOW);
    // Measured before the poster is waited for and compared afterwards in position and size, so a
    // player that grows or shifts with its picture fails.
    const box = await player().boundingBox();
    // The picture kept beside the clip.
    await expect.poll(() => player().getAttribute('poster'), SLOW).toBe('/media/video/lecture-1.jpg');
    expect(await player().boundingBox()).toEqual(box);
    expect(await page.getByLabel('名医视频', { exact: true }).count()).toBe(1);
    // A link that names the lecture and its poster.
    await page.goto(video({ videoUrl: '/media/video/lecture-2.mp4', poster: '/media/video/lecture-3.jpg', title: '藏医脉诊入门' }));
    // The clip is lecture 2 but the poster lecture 3, so this passes only if the link's poster
    // wins over the picture beside the clip.
    await expect.poll(() => player().getAttribute('poster'), SLOW).toBe('/media/video/lecture-3.jpg');
    expect(await page.getByLabel('藏医脉诊入门', { exact: true }).getAttribute('class')).toContain('zz-lecture__player');
  });

  it('shows our picture for a clip with no poster beside it', async () => {
    // Its own page: the missing poster's 404 is the browser's to log.
    const bare = await (await phoneContext(shared.browser)).newPage();
    const clip = fs.readFileSync(path.join(shared.server.dataDir, 'media/video/lecture-1.mp4'));
    // Routed before the page opens. Only the clip is answered here, with the bytes of a real one;
    // a request for a picture beside it still goes to the server.
    await bare.route('**/media/video/bare.mp4', (r) => r.fulfill({ body: clip, contentType: 'video/mp4' }));
    await bare.goto(video({ videoUrl: '/media/video/bare.mp4' }));
    await expect.poll(() => bare.locator('.zz-video video').getAttribute('poster'), SLOW).toMatch(/^data:image\/svg\+xml/);
    await bare.context().close();
  });
});
