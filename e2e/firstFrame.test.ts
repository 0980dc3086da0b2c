// The pre-rendered first frame: what a page shows before the app's code has run (the entry held back by the
// test), in both start locales, and the app taking that same frame over (hydration, not a new drawing).
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { phoneContext, pullUntil, serverAndBrowser, startServer, type RunningServer } from './harness';

const shared = serverAndBrowser();
const SLOW = { timeout: 20_000 };
/**
 * The Unicode block for Tibetan. One such character anywhere in a text is enough to match.
 */
const TIBETAN = /[\u0f00-\u0fff]/;

type Start = 'chinese' | 'tibetan';

interface Opened {
  page: Page;
  errors: string[];
  /** Lets the held entry script through. */
  release(): Promise<void>;
}

/** Opens `path` with the app's entry script held back until `release()`; the host's start locale as given. */
async function openHeld(context: BrowserContext, url: string, start: Start): Promise<Opened> {
  // Each test gets its own page in the context that the whole file shares. The listeners and
  // scripts below are set on the page and go away with it.
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  // Set on the page and not on the context: the context is shared, and the flag would otherwise
  // reach the Chinese starts that follow.
  if (start === 'tibetan') await page.addInitScript(() => ((window as { zurazirStartLocale?: string }).zurazirStartLocale = 'tibetan'));
  let held: Route | undefined;
  // A placeholder until the next line. A promise runs its function at once, so `arrived` is the
  // real resolver before any request can reach the route.
  let arrived: () => void = () => {};
  const heldNow = new Promise<void>((r) => (arrived = r));
  // The handler neither continues nor answers the request, so the script stays pending and no app
  // code runs. It matches names such as /assets/index-Ab3_x.js, but not a stylesheet of the same
  // name.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  // Not until DOMContentLoaded: that waits for the (held) module script.
  await page.goto(url, { waitUntil: 'commit' });
  // Returning only once the script has been requested means that `held` is set, which release()
  // relies on.
  await heldNow;
  return {
    page,
    errors,
    // To be called once per page: a route that has been continued cannot be continued again.
    async release() {
      await held!.continue();
    },
  };
}

/**
 * Runs in the test process, outside the browser. It therefore carries no session of a page and
 * never shows up among the requests a page makes. The body defaults to an empty object.
 */
async function api(server: RunningServer, p: string, body: unknown = {}) {
  const res = await fetch(`${server.url}/api/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

let context: BrowserContext;
beforeAll(async () => {
  context = await phoneContext(shared.browser);
});
// The context may be undefined if beforeAll failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(async () => {
  await context?.close();
});

describe('the first frame of "/"', () => {
  // Each start is paired with the endpoint whose news it must show, so a frame in the wrong
  // language fails on the title as well.
  it.each<[Start, string]>([
    ['chinese', 'home/getZxkInfo'],
    ['tibetan', 'home/getZxkInfoZy'],
  ])('in a %s start, shows the carousel, the grid and the news before the app, and the app takes that frame over', async (start, zxk) => {
    const news = (await api(shared.server, zxk)).zxkxwList[0].title as string;
    const { page, errors, release } = await openHeld(context, shared.server.url + '/', start);
    // The context outlives the test, so the page has to be closed here even when an expectation
    // fails.
    try {
      // No app code has run: all of this is the page's own.
      await page.locator('.home__slide img').first().waitFor(SLOW);
      expect(await page.locator('.home__slide img').first().getAttribute('src')).toMatch(/^\/media\/portal\/banner-(zh|bo)-1\.svg$/);
      expect(await page.locator('.home__grid .zz-dbtile').count()).toBe(18);
      const title = (await page.locator('.home__row-title').first().textContent())!;
      // The frame may cut a long title and end it with three dots. Without the dots, what is left
      // must be the beginning of the full title: "abc..." passes for "abcdef".
      expect(news.startsWith(title.replace(/\.\.\.$/, ''))).toBe(true);
      // Read in one go while the script is still held. The text is kept to compare with what the
      // app shows after it has taken over.
      const frame = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        mark: document.getElementById('app')?.getAttribute('data-frame'),
        template: !!document.getElementById('zz-frame-bo'),
        text: (document.getElementById('app') as HTMLElement).innerText,
      }));
      // The template with the Tibetan frame must be gone in both starts, and the language of the
      // document must agree with the frame on show.
      expect(frame).toMatchObject({ lang: start === 'chinese' ? 'zh-CN' : 'bo', mark: start === 'chinese' ? 'zh' : 'bo', template: false });
      // The Chinese frame never shows in a Tibetan start (the swap ran before the first paint, in the parser).
      if (start === 'tibetan') expect(frame.text).toMatch(TIBETAN);
      // One line for both directions: the Chinese heading must be there in a Chinese start and
      // must be missing in a Tibetan one.
      expect(frame.text.includes('新闻资讯')).toBe(start === 'chinese');
      // Nodes of the frame stay when the app comes: it hydrates them instead of drawing anew.
      await page.evaluate(() => ((document.querySelector('.home__row') as HTMLElement & { framed?: boolean }).framed = true));
      await release();
      // Vue puts this property on the container when it mounts, so from here on the app is in
      // charge.
      await page.waitForFunction(() => !!(document.getElementById('app') as HTMLElement & { __vue_app__?: unknown }).__vue_app__, null, SLOW);
      // The mark is a plain property of the DOM node, not an attribute. It survives only if the
      // very same node is kept; a row drawn anew from equal data would not have it.
      expect(await page.evaluate(() => (document.querySelector('.home__row') as HTMLElement & { framed?: boolean }).framed)).toBe(true);
      // What the app shows is what the frame showed.
      expect(await page.evaluate(() => (document.getElementById('app') as HTMLElement).innerText)).toBe(frame.text);
      // The app answers taps: the resources tab.
      await page.locator('.zz-tabbar__item[data-tab="resources"]').click();
      await page.waitForURL(/\/resources$/, SLOW);
      await page.locator('.res__grid .zz-dbtile').first().waitFor(SLOW);
      // Vue reports a hydration mismatch through console.error, so a frame that differs from the
      // app's own drawing would fail here too.
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('holds no inline script but its own constant one, which the policy allows by hash', async () => {
    const res = await fetch(shared.server.url + '/');
    const html = await res.text();
    // Matches only script tags without attributes, so the entry script and blocks with a type are
    // left out.
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(2);
    // Both inline scripts have the same text, so a single hash in the policy covers the two.
    expect(new Set(inline).size).toBe(1);
    // The browser hashes the exact text between the tags, white space included, so the text is
    // taken from the served page and not normalised.
    const hash = createHash('sha256').update(inline[0]).digest('base64');
    expect(res.headers.get('content-security-policy')).toContain(`'sha256-${hash}'`);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });
});

/** A paged list's frame: its address, the first row's title as the API gives it, where its rows are. */
interface FramedList {
  name: string;
  address: () => string;
  /**
   * A function, since the table below is built while tests are collected, when no request can be
   * made yet.
   */
  firstTitle: () => Promise<string>;
  row: string;
  title: string;
  endpoint: string;
  /**
   * The element to pull in when the rows scroll inside one of their own; left out, pullUntil is
   * called without it.
   */
  area?: string;
}

const FRAMED_LISTS: FramedList[] = [
  {
    name: 'the information list',
    address: () => `/home/zxk/list?${new URLSearchParams({ title: '新闻资讯', dbCode: 'NEWS_METADATA' })}`,
    firstTitle: async () => (await api(shared.server, 'home/searchZxkList', { searchCondition: '', dbCode: 'NEWS_METADATA', page: 0 })).resultMap.dataList[0].title,
    row: '.zxk-list__row',
    title: '.zxk-list__title',
    endpoint: 'home/searchZxkList',
  },
  {
    name: 'the result list',
    address: () => `/search/searchList?${new URLSearchParams({ searchCondition: '藏医', field: '题名', fieldName: 'chinese', dbcode: 'qb', dbName: '全部' })}`,
    // This endpoint answers in another shape than the one above: the rows are under `data`, and a
    // row's title is in `chinese`.
    firstTitle: async () => (await api(shared.server, 'search/search', { searchCondition: '藏医', field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true })).data.dataList[0].chinese,
    row: '.hit',
    title: '.hit__title',
    endpoint: 'search/search',
    area: '.hits__area',
  },
];

// Two lists with two starts each make four tests, and each opens a page of its own.
describe.each(FRAMED_LISTS)('the first frame of $name', (list) => {
  it.each<Start>(['chinese', 'tibetan'])('in a %s start, shows its first rows before the app, which takes them over and pages on', async (start) => {
    const first = await list.firstTitle();
    const { page, errors, release } = await openHeld(context, shared.server.url + list.address(), start);
    try {
      await page.locator(list.row).first().waitFor(SLOW);
      const title = (await page.locator(list.title).first().textContent())!;
      expect(first.startsWith(title.replace(/\.\.\.$/, ''))).toBe(true);
      const text = await page.evaluate(() => (document.getElementById('app') as HTMLElement).innerText);
      if (start === 'tibetan') expect(text).toMatch(TIBETAN);
      await page.evaluate((row) => ((document.querySelector(row) as HTMLElement & { framed?: boolean }).framed = true), list.row);
      const asked: string[] = [];
      // Attached while the script is still held, so the app's very first request is already seen.
      page.on('request', (r) => r.url().includes('/api/') && asked.push(r.url()));
      await release();
      // The container is inert as long as only the frame is there. The loss of that attribute is
      // the sign that the app has taken over and accepts input.
      await page.waitForFunction(() => !document.getElementById('app')!.hasAttribute('inert'), null, SLOW);
      // Taken over, not drawn anew, and showing what the frame showed, without asking for it.
      expect(await page.evaluate((row) => (document.querySelector(row) as HTMLElement & { framed?: boolean }).framed, list.row)).toBe(true);
      expect(await page.evaluate(() => (document.getElementById('app') as HTMLElement).innerText)).toBe(text);
      // Only the list's own endpoint counts, as the app may ask for other things at its start.
      expect(asked.filter((u) => u.endsWith(`/api/${list.endpoint}`))).toEqual([]);
      // The app pages on from the frame's rows.
      const before = await page.locator(list.row).count();
      // The frame holds page 0, so the app must continue with page 1. Another request for page 0
      // would not end this wait.
      const next = page.waitForRequest((r) => r.url().endsWith(`/api/${list.endpoint}`) && r.postDataJSON()?.page === 1, SLOW);
      await pullUntil(page, next, list.area ? page.locator(list.area) : undefined);
      await expect.poll(() => page.locator(list.row).count(), SLOW).toBeGreaterThan(before);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('the first frame of "/resources"', () => {
  it.each<Start>(['chinese', 'tibetan'])('in a %s start, shows the databases before the app, which takes the frame over', async (start) => {
    const { page, errors, release } = await openHeld(context, shared.server.url + '/resources', start);
    try {
      await page.locator('.res__grid .zz-dbtile').first().waitFor(SLOW);
      expect(await page.locator('.res__grid .zz-dbtile').count()).toBe(18);
      const text = await page.evaluate(() => (document.getElementById('app') as HTMLElement).innerText);
      expect(text.includes('文献')).toBe(start === 'chinese');
      if (start === 'tibetan') expect(text).toMatch(TIBETAN);
      // The same mark as in the tests above: it tells a kept tile from an equal one drawn later.
      await page.evaluate(() => ((document.querySelector('.res__grid .zz-dbtile') as HTMLElement & { framed?: boolean }).framed = true));
      await release();
      await page.waitForFunction(() => !document.getElementById('app')!.hasAttribute('inert'), null, SLOW);
      expect(await page.evaluate(() => (document.querySelector('.res__grid .zz-dbtile') as HTMLElement & { framed?: boolean }).framed)).toBe(true);
      expect(await page.evaluate(() => (document.getElementById('app') as HTMLElement).innerText)).toBe(text);
      await page.locator('.res__grid .zz-dbtile').first().click();
      // Proves that the tile kept from the frame has its click handler, not just its looks.
      await page.waitForURL(/\/resources\/searchList\?/, SLOW);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('the first frame of "/date"', () => {
  it('shows the month before the app, and the app takes the frame over and fills in the days', async () => {
    const { page, errors, release } = await openHeld(context, shared.server.url + '/date', 'chinese');
    try {
      const now = new Date();
      await page.locator('.cc-calendar__month').waitFor(SLOW);
      expect(await page.locator('.cc-calendar__month').textContent()).toContain(String(now.getFullYear()));
      // getMonth() counts from 0, hence the added 1, and nothing is padded with zeros: the first
      // of January 2001 would read 2001-1-1.
      expect(await page.locator('#app').getAttribute('data-frame-day')).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);
      await page.evaluate(() => ((document.querySelector('.cc-calendar__month') as HTMLElement & { framed?: boolean }).framed = true));
      await release();
      // The day cells come only with the app, so the first one shows that it has run.
      await page.locator('.cc-calendar__cell').first().waitFor(SLOW);
      expect(await page.evaluate(() => (document.querySelector('.cc-calendar__month') as HTMLElement & { framed?: boolean }).framed)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('is drawn anew where the app\'s day is another than the frame\'s', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    // The page as a server in another time zone, past its midnight, would have sent it.
    await page.route(
      (u) => u.pathname === '/date',
      async (route) => {
        const res = await route.fetch();
        // Two changes to the real page: a day that cannot be today, and a data-old mark on the
        // heading, by which the frame's heading can be told from one the app has drawn.
        const body = (await res.text()).replace(/data-frame-day="[^"]*"/, 'data-frame-day="2001-1-1"').replace('class="cc-calendar__month"', 'class="cc-calendar__month" data-old');
        // Status and headers stay those of the real answer, so the page runs under the same policy
        // as usual; only the body is replaced.
        await route.fulfill({ response: res, body });
      },
    );
    try {
      await page.goto(shared.server.url + '/date');
      await page.locator('.cc-calendar__cell').first().waitFor(SLOW);
      // The app must remove the attribute when it turns the frame down, so no stale day stays in
      // the document.
      expect(await page.locator('#app').getAttribute('data-frame-day')).toBeNull();
      // not the frame's heading: the app's own
      expect(await page.locator('.cc-calendar__month[data-old]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('a page without the render bundle', () => {
  let bare: RunningServer;
  beforeAll(async () => {
    // Points the server at a directory that does not exist. It is a second server for this group
    // alone, and the shared one keeps its frames.
    bare = await startServer({ env: { RENDER_DIR: '/nonexistent-render-bundle' } });
  });
  afterAll(async () => {
    await bare?.stop();
  });

  it('goes out as before, and the app draws the screen itself', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      const res = await page.goto(bare.url + '/');
      expect(res?.status()).toBe(200);
      // Also covers data-frame-day, which begins with the same characters.
      expect(await res?.text()).not.toContain('data-frame');
      await page.locator('.home__row').first().waitFor(SLOW);
      await page.locator('.home__slide img').first().waitFor(SLOW);
      expect(errors).toEqual([]);
      // Told once, not on every page.
      await page.goto(bare.url + '/');
      await page.locator('.home__row').first().waitFor(SLOW);
      // The two loads above must leave exactly one message. With none, match gives null and the
      // length is undefined, which fails as well.
      expect(bare.output().match(/no render bundle/g)?.length).toBe(1);
    } finally {
      await page.close();
    }
  });
});
