// The app as a reader uses it, from screen to screen, judged by what the reader sees and by the
// requests on the wire. Each flow starts on a phone of its own.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { apiFrom, phoneContext, serverAndBrowser } from './harness';
import { cutTitle, zxkTabs } from '../client/portal/zxk';
import { pictureOr } from '../client/ui/pictures';
import { FIRST_ANSWERS_ID } from '../contract/firstAnswers';

const DEMO = { username: '13800138000', password: 'zurazir2026' };
const SLOW = { timeout: 30_000 };
const TIBETAN = /[\u0F00-\u0FFF]/;

const shared = serverAndBrowser();

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Backend paths asked for so far, in order ("home/getZxkInfo", "file/filePreshow", …). */
  asked: string[];
  errors: string[];
}

async function phone(loggedIn = false): Promise<Phone> {
  const context = await phoneContext(shared.browser);
  const page = await context.newPage();
  const asked: string[] = [];
  const errors: string[] = [];
  // Listening starts before the first navigation, so no request or error of the first load is
  // missed.
  watch(page, asked, errors);
  if (loggedIn) {
    const login = await apiFrom(context, shared.server, 'loginPassword', DEMO);
    expect(login.data).toBeTruthy();
    // Local storage can be written only from a page of the server's own origin, hence this load
    // before the reader is stored. Its requests are already in `asked` when the flow begins.
    await page.goto(shared.server.url + '/');
    await page.evaluate((u) => localStorage.setItem('user', JSON.stringify({ ...u, auth: 'psdLogin' })), login.data);
  }
  return { context, page, asked, errors };
}

function watch(page: Page, asked: string[], errors: string[]) {
  page.on('request', (r) => {
    // The prefix is optional: /api/home/getZxkInfo gives "home/getZxkInfo", /api/loginPassword
    // gives "loginPassword", and a screen such as /resources is noted too. Paths with a dot or a
    // hyphen, as scripts and pictures have, do not match, and neither does "/".
    const m = /^\/(?:api\/)?((?:\w+\/)?\w+)$/.exec(new URL(r.url()).pathname);
    if (m) asked.push(m[1]);
  });
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
}

/** Runs a flow on a fresh phone and closes it, console errors failing the flow. */
async function onPhone(flow: (p: Phone) => Promise<void>, loggedIn = false) {
  const p = await phone(loggedIn);
  try {
    await flow(p);
    // Stands after the flow, so a failed step is reported as itself and not hidden behind the
    // console errors it may have caused.
    expect(p.errors).toEqual([]);
  } finally {
    await p.context.close();
  }
}

/**
 * Has to be called before the tap that causes the request, since it sees only answers that arrive
 * afterwards. The query is ignored, so calls that differ only there are not told apart.
 */
const answer = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === `/api/${path}`, SLOW);
const json = async (r: Promise<Response>) => (await r).json();

type Answer = Record<string, unknown>;
/**
 * A path the page did not carry reads as undefined, and callers must allow for that.
 */
type Carried = Record<string, Answer | undefined>;

/**
 * A launch of the app: the home screen with its information rows in. Answers the page came with, by
 * path: the app takes those from the page instead of asking for them.
 */
async function launch(page: Page): Promise<Carried> {
  const served = await page.goto(shared.server.url + '/');
  // The document as sent, read from the response: what the app does to the page afterwards has no
  // influence on it.
  const html = served ? await served.text() : '';
  // Several panels can be in the document at once, and only the one on show counts.
  await page.locator('.home__panel:visible .home__row').first().waitFor(SLOW);
  // The block is read up to the first "<", so this works only while its JSON contains no such
  // character.
  const block = new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">([^<]*)</script>`).exec(html);
  // A page without the block is no error: the empty object makes homeAnswer fall back to the wire
  // for each path.
  return block ? (JSON.parse(block[1]) as Carried) : {};
}

/** The home screen's first answer of a path: from the page if it carried it, else as asked for on the wire. */
const homeAnswer = (carried: Carried, page: Page, path: string): Promise<Answer> => {
  // When the page did not carry the path, the wait for the response begins with this very call.
  // homeAnswer must therefore run before the action that makes the app ask.
  const inPage = carried[path];
  return inPage ? Promise.resolve(inPage) : json(answer(page, path));
};

const tabLabels = (page: Page) => page.getByRole('tablist').first().getByRole('tab').allTextContents();
const shownRows = (page: Page) => page.locator('.home__panel:visible .home__row-title').allTextContents();
/**
 * A carousel may show the same picture in more than one slide, and its order is of no interest
 * here, so the sources are made unique and sorted before they are compared.
 */
const carouselPictures = async (page: Page) => [...new Set(await page.locator('.home__carousel img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))].sort();
const scrollTop = (page: Page) => page.evaluate(() => window.scrollY);

describe('language', () => {
  it('switches the home screen to Tibetan with its own carousel and information, and a new launch starts in Chinese', async () => {
    await onPhone(async ({ context, page, asked }) => {
      const carried = await launch(page);
      // The Chinese answers, from the page or the wire; none of the Tibetan ones asked for.
      for (const p of ['home/getImageInfo', 'home/getZxkInfo']) expect(carried[p] !== undefined || asked.includes(p), p).toBe(true);
      // The endpoints of the Tibetan block end in "Zy", so none of them may have been asked for
      // before the switch.
      expect(asked.filter((a) => a.endsWith('Zy'))).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
      await page.locator('.home__carousel img').first().waitFor(SLOW);
      // What the Chinese home screen shows is kept for two uses: the Tibetan one must differ from
      // it, and the new launch must equal it.
      const zh = { tabs: await tabLabels(page), rows: await shownRows(page), pictures: await carouselPictures(page) };

      // Both answers are lined up before the language button is tapped. They are awaited only
      // after the tap, because awaiting them here would wait for requests nobody has made yet.
      const carousel = homeAnswer(carried, page, 'home/getImageInfoZy');
      const info = homeAnswer(carried, page, 'home/getZxkInfoZy');
      await page.getByRole('button', { name: '中文' }).tap();
      const [slides, zxk] = await Promise.all([carousel, info]);
      await page.waitForFunction(() => document.documentElement.lang === 'bo');
      await page.getByRole('button', { name: 'བོད་ཡིག' }).waitFor();

      // The Tibetan block: its own tab labels, and the rows of its own first list.
      const tabs = await tabLabels(page);
      expect(tabs).toHaveLength(4);
      for (const t of tabs) expect(t).toMatch(TIBETAN);
      // Expected titles go through the client's own cutTitle, so they are shortened just as on the
      // screen.
      const want = (zxk[zxkTabs[0].list] as { title: string }[]).map((r) => cutTitle(r.title));
      // Guards the comparison below, which two empty lists would pass.
      expect(want.length).toBeGreaterThan(0);
      await expect.poll(() => shownRows(page), SLOW).toEqual(want);
      expect(want).not.toEqual(zh.rows);
      // The Tibetan carousel: the pictures of its own answer.
      const pictures = [...new Set((slides.data as { imageInfo: string }[]).map((s) => pictureOr(s.imageInfo)))].sort();
      await expect.poll(() => carouselPictures(page), SLOW).toEqual(pictures);
      expect(pictures).not.toEqual(zh.pictures);

      // A new launch: Chinese again, from the Chinese endpoints.
      const again = await context.newPage();
      const askedAgain: string[] = [];
      const errors: string[] = [];
      // This page has lists of its own, which onPhone does not know about, so its errors are
      // checked at the end of this flow.
      watch(again, askedAgain, errors);
      const carriedAgain = await launch(again);
      expect(await again.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
      expect(await tabLabels(again)).toEqual(zh.tabs);
      expect(await shownRows(again)).toEqual(zh.rows);
      for (const p of ['home/getImageInfo', 'home/getZxkInfo']) expect(carriedAgain[p] !== undefined || askedAgain.includes(p), p).toBe(true);
      expect(askedAgain.filter((a) => a.endsWith('Zy'))).toEqual([]);
      await again.getByRole('button', { name: '中文' }).waitFor();
      expect(errors).toEqual([]);
    });
  });
});

describe('keep-alive', () => {
  const toHome = (page: Page) => page.getByRole('tab', { name: '首页' }).tap();

  it('keeps the home screen as it was left, scrolled to the top, without asking again', async () => {
    await onPhone(async ({ page, asked }) => {
      await launch(page);
      await page.getByRole('tab', { name: '政策法规' }).tap();
      await expect.poll(() => page.getByRole('tab', { name: '政策法规' }).getAttribute('aria-selected')).toBe('true');
      const rows = await shownRows(page);
      await page.locator('.home__hot-row').first().scrollIntoViewIfNeeded();
      // Without this the later check for 0 would prove nothing, as the screen might never have
      // been scrolled.
      expect(await scrollTop(page)).toBeGreaterThan(0);

      await page.getByRole('tab', { name: '资源库' }).tap();
      await page.waitForURL('**/resources');
      // A mark in the list of requests: only what is added after it belongs to the way back home.
      const before = asked.length;
      await toHome(page);
      await page.waitForURL((u) => u.pathname === '/');
      await page.locator('.home').waitFor();
      // The screen starts on another tab, so this one still being selected shows that the state
      // was kept and not built anew.
      expect(await page.getByRole('tab', { name: '政策法规' }).getAttribute('aria-selected')).toBe('true');
      expect(await shownRows(page)).toEqual(rows);
      expect(await scrollTop(page)).toBe(0);
      expect(asked.slice(before).filter((a) => a.startsWith('home/'))).toEqual([]);
    });
  });

  it('a step back from a record returns to the home screen where it was scrolled, a tab back to it at the top', async () => {
    await onPhone(async ({ page }) => {
      await launch(page);
      const hot = page.locator('.home__hot-row').last();
      await hot.waitFor(SLOW);
      await hot.scrollIntoViewIfNeeded();
      // Moves a little past the place scrollIntoViewIfNeeded chose, so the restored position
      // cannot be the result of bringing the row into view again.
      await page.evaluate(() => window.scrollBy(0, 60));
      const left = await scrollTop(page);
      // Far enough down that returning to the top could not be taken for returning to this place.
      expect(left).toBeGreaterThan(200);

      await hot.locator('.home__hot-title').tap();
      await page.waitForURL('**/details/**', SLOW);
      await page.locator('.zz-record__link, .zz-record').first().waitFor(SLOW);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/');
      // Polled, because the position may be restored only after the address has changed.
      await expect.poll(() => scrollTop(page), SLOW).toBe(left);

      // Forward to another tab and forward home again: the top, as before.
      await page.getByRole('tab', { name: '资源库' }).tap();
      await page.waitForURL('**/resources');
      await toHome(page);
      await page.waitForURL((u) => u.pathname === '/');
      await expect.poll(() => scrollTop(page)).toBe(0);
    });
  });

  it('keeps the calendar on the month and day chosen, scrolled to the top, without asking again', async () => {
    await onPhone(async ({ page, asked }) => {
      // The calendar opens on today's month: this walk counts from January 2020.
      await page.clock.setFixedTime(new Date(2020, 0, 1, 10));
      await launch(page);
      // The wait for the answer stands first in the list, so it is listening by the time the
      // button is tapped.
      await Promise.all([answer(page, 'date/getDate'), page.getByRole('button', { name: '日历' }).tap()]);
      // August 2020 spans six weeks: the screen is taller than the phone.
      for (let i = 0; i < 7; i++) await Promise.all([answer(page, 'date/getDate'), page.getByRole('button', { name: '下个月' }).tap()]);
      // Seven steps on from January lead to August. White space is removed because the heading may
      // put some between year and month.
      const month = (await page.locator('.cc-calendar__month').textContent())!.replace(/\s/g, '');
      expect(month).toBe('2020年8月');
      // Days of the neighbouring months in the grid are left out, and the pattern is anchored so
      // that only the exact number 15 fits.
      const day = page.locator('.cc-calendar__cell:not(.is-other)').filter({ has: page.locator('.cc-calendar__num', { hasText: /^15$/ }) });
      await Promise.all([answer(page, 'date/getDateMessage'), day.tap()]);
      // The answer has arrived by now, but the lines are filled a moment later. Reading them at
      // once could store empty texts as the expected almanac.
      await expect.poll(async () => (await page.locator('.cc-calendar__line dd').allTextContents()).every((t) => t.trim() !== ''), SLOW).toBe(true);
      const almanac = await page.locator('.cc-calendar__line dd').allTextContents();
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);

      await toHome(page);
      await page.waitForURL((u) => u.pathname === '/');
      expect(await scrollTop(page)).toBe(0);
      // Taken on the home screen, so the seven months and the chosen day asked for earlier do not
      // count.
      const before = asked.length;
      await page.getByRole('button', { name: '日历' }).tap();
      await page.waitForURL('**/date');
      await page.locator('.cc-calendar__cell').first().waitFor();
      expect((await page.locator('.cc-calendar__month').textContent())!.replace(/\s/g, '')).toBe(month);
      expect(await page.locator('.cc-calendar__cell.is-day .cc-calendar__num').textContent()).toBe('15');
      expect(await page.locator('.cc-calendar__line dd').allTextContents()).toEqual(almanac);
      expect(await scrollTop(page)).toBe(0);
      // Neither the month nor the day's almanac may be fetched again, since both are still on the
      // screen that was kept.
      expect(asked.slice(before).filter((a) => a.startsWith('date/'))).toEqual([]);
    });
  });
});

describe('reading', () => {
  it('opens a hot periodical from home, keeps it as a favourite, reads its full text page by page, and finds it in the library', async () => {
    await onPhone(async ({ context, page, asked }) => {
      // Calls go through the context of the logged-in phone, so a detail's `count` is the one this
      // reader gets.
      const api = async (p: string, body: unknown) => apiFrom(context, shared.server, p, body);
      await launch(page);
      const hot = page.locator('.home__hot');
      // The first database's rows may still be on their way: wait for the periodicals' answer.
      const listed = json(
        page.waitForResponse((r) => {
          const u = new URL(r.url());
          // The same path serves the hot rows of more than one database, so the code in the query
          // decides which answer is meant.
          return u.pathname === '/api/home/getPopularLiterature' && u.searchParams.get('dbCode') === 'ZYYQKSJK';
        }, SLOW),
      );
      await hot.getByRole('button', { name: '期刊', exact: true }).tap();
      const rows = (await listed).data as { sys_fld_sysid: string; chinese: string }[];
      // A periodical with a file to read that is no favourite yet.
      let chosen: (typeof rows)[number] | undefined;
      for (const r of rows) {
        const file = await api('file/filePreview', { sysID: r.sys_fld_sysid, dbcode: 'ZYYQKSJK', isOnLine: true });
        const detail = await api('resources/getDetails', { sysid: r.sys_fld_sysid, dbCode: 'ZYYQKSJK' });
        // A row qualifies if it has a file name other than the placeholder "untitled.pdf" and a
        // count of 0. The count matters because the flow goes on to tap the button that saves a
        // favourite.
        if (file.filename && file.filename !== 'untitled.pdf' && detail.count === 0) {
          chosen = r;
          break;
        }
      }
      // If no row qualifies, the flow stops here with this message and not at some later tap.
      expect(chosen, 'a hot periodical with a file').toBeDefined();
      const { sys_fld_sysid: sysid, chinese: title } = chosen!;

      await hot.getByText(title, { exact: true }).first().tap();
      await page.waitForURL('**/details/periodicalDetails?**', SLOW);
      expect(new URL(page.url()).searchParams.get('sysid')).toBe(sysid);
      await page.locator('.zz-record__title', { hasText: title }).waitFor(SLOW);

      // The app sends the type as text, so the comparison is with '1' and not with the number.
      const saved = page.waitForRequest((r) => r.url().endsWith('/api/library/saveLibrary') && r.postDataJSON()?.type === '1', SLOW);
      await page.getByRole('button', { name: '收藏', exact: true }).tap();
      expect((await saved).postDataJSON()).toMatchObject({ sysid, dbCode: 'ZYYQKSJK' });
      await expect.poll(() => page.locator('.zz-record__link').textContent(), SLOW).toContain('已收藏');

      const preview = page.waitForRequest((r) => r.url().endsWith('/api/file/filePreview'), SLOW);
      await page.getByRole('button', { name: '在线预览' }).tap();
      await page.waitForURL('**/resources/previewPdf?**', SLOW);
      expect((await preview).postDataJSON()).toMatchObject({ sysID: sysid, dbcode: 'ZYYQKSJK' });
      const counter = page.locator('.pdf__count');
      await counter.waitFor(SLOW);
      // The counter reads like "1 / 12"; the part after the separator gives the total, here 12.
      const total = Number((await counter.textContent())!.split(' / ')[1]);
      // With a single page the loop below would not run, and nothing about turning pages would be
      // tested.
      expect(total).toBeGreaterThan(1);
      // Starts at 2, since the viewer opens on page 1. For each page both the counter and the
      // picture labelled with the same text must appear, so a counter that runs ahead of the
      // drawing is not enough.
      for (let p = 2; p <= total; p++) {
        await page.getByRole('button', { name: '下一页' }).tap();
        await expect.poll(() => counter.textContent(), SLOW).toBe(`${p} / ${total}`);
        await page.getByRole('img', { name: `${p} / ${total}` }).waitFor(SLOW);
      }
      // One request for the file serves all its pages; turning a page must not load it again.
      expect(asked.filter((a) => a === 'file/filePreshow')).toHaveLength(1);

      // A full load and not a tap, so the favourite has to come from the server and not from
      // anything the app still held in memory.
      await page.goto(shared.server.url + '/library');
      await page.locator('.zz-pull').waitFor(SLOW);
      await Promise.all([answer(page, 'library/getLibraryDbcode'), page.getByRole('button', { name: '期刊', exact: true }).tap()]);
      await page.getByRole('tab', { name: '我的收藏' }).tap();
      // Looks for the title saved above, which ties the library's list to the record chosen at the
      // start of the flow.
      await page.locator('.lib-rows__title', { hasText: title }).first().waitFor(SLOW);
      expect(await page.getByRole('tab', { name: '我的收藏' }).getAttribute('aria-selected')).toBe('true');
    }, true);
  });
});
