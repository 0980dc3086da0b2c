// Every screen of the gallery in the Tibetan locale, at phone size, against a freshly seeded server: no
// Chinese outside record data and the fixed texts that stay Chinese (nor in the words drawn in our own
// pictures), no colon after a shad, and no Tibetan text cut inside a syllable.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { galleryRoutes, sampleQueries, trackRequests } from './gallery';
import { apiFrom, demoLogin, phoneContext, readerPage, routerPush, serverAndBrowser } from './harness';
import { editorialBoard, introduction } from '../client/portal/journal';
import { FIRST_ANSWERS_ID } from '../contract/firstAnswers';

const shared = serverAndBrowser();

/** The mall's screens: their labels are Chinese in every locale, as the description has them. */
const CHINESE_SCREENS = /^\/(mall|showCustomer)(\/|$)/;

/**
 * Fixed texts that stay Chinese in the Tibetan locale, each with its reason (the closing note lists them
 * too). Record data (anything an answer of the backend carries) needs no entry.
 */
const FIXED_CHINESE: [string, string][] = [
  ['中文', 'the language switch names the language it switches to'],
  ['支付宝', "a payment service's own name"],
  // The journal page: the journal's own Chinese introduction and its editorial board, content of the page
  ...[...introduction, ...editorialBoard.flatMap((b) => [b.label, ...b.names])].map((s): [string, string] => [s, "the journal's own introduction"]),
];

/** Every text of an answer, so that a Chinese text on screen can be told to be record data. */
function collectStrings(v: unknown, into: Set<string>) {
  if (typeof v === 'string') into.add(v);
  else if (Array.isArray(v)) for (const x of v) collectStrings(x, into);
  else if (v && typeof v === 'object') for (const x of Object.values(v)) collectStrings(x, into);
}

/** The texts the reader sees: visible text nodes with their element's whole text, and placeholders. */
function visibleTexts(page: Page): Promise<{ text: string; whole: string }[]> {
  return page.evaluate(() => {
    const out: { text: string; whole: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim() ?? '';
      // A drawn picture's words (<text> in an inline svg) are read like any other text.
      if (!el || !text || el.closest('script, style') || (el.closest('svg') && !el.closest('text'))) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      out.push({ text, whole: (el.textContent ?? '').trim() });
    }
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (el.checkVisibility()) out.push({ text: el.placeholder, whole: el.placeholder });
    }
    // Pictures of our own drawn as svg addresses: the words drawn in them.
    for (const img of document.querySelectorAll<HTMLImageElement>('img[src^="data:image/svg+xml"]')) {
      if (!img.checkVisibility()) continue;
      const svg = new DOMParser().parseFromString(decodeURIComponent(img.src.slice(img.src.indexOf(',') + 1)), 'image/svg+xml');
      for (const t of svg.querySelectorAll('text')) {
        const text = t.textContent?.trim() ?? '';
        if (text) out.push({ text, whole: text });
      }
    }
    return out;
  });
}

/** Heights of the elements by row (elements whose tops are within 2 px share a row). */
function rowHeights(page: Page, selector: string): Promise<number[][]> {
  return page.locator(selector).evaluateAll((els) => {
    const rows = new Map<number, number[]>();
    for (const el of els) {
      const r = el.getBoundingClientRect();
      if (!r.width) continue;
      const top = [...rows.keys()].find((t) => Math.abs(t - r.top) <= 2) ?? r.top;
      rows.set(top, [...(rows.get(top) ?? []), Math.round(r.height)]);
    }
    return [...rows.values()];
  });
}

/** Each tab's height and the number of lines its label takes. */
async function tabLines(page: Page, selector: string): Promise<{ height: number; lines: number }[]> {
  await page.evaluate(async () => void (await document.fonts.ready));
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      return { height: Math.round(el.getBoundingClientRect().height), lines: tops.size };
    }),
  );
}

/**
 * A tab strip against its current tab: whether the tab is wholly inside the strip, which edges have
 * tabs beyond them, which edges the strip marks as having more (and whether it fades), and its layout.
 */
function stripState(page: Page, strip: string) {
  return page.locator(strip).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const tab = el.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
    const room = el.scrollWidth - el.clientWidth;
    return {
      inView: tab.left >= box.left - 1 && tab.right <= box.right + 1,
      beyond: [room > 1 && el.scrollLeft > 1 && 'start', room > 1 && el.scrollLeft < room - 1 && 'end'].filter(Boolean),
      marked: ['start', 'end'].filter((edge) => el.classList.contains(`zz-tabs--more-${edge}`)),
      faded: getComputedStyle(el).maskImage !== 'none',
      display: getComputedStyle(el).display,
    };
  });
}

const HAN = /\p{Script=Han}+/gu;
const ELLIPSIS = /(\.\.\.|…)$/;

describe('Tibetan screens', () => {
  it('show no Chinese outside record data and the listed fixed texts, no "།:", and cut Tibetan only between syllables', async () => {
    const context = await phoneContext(shared.browser);
    const user = await demoLogin(context, shared.server);
    const { page, errors } = await readerPage(context, shared.server, user);
    const settle = trackRequests(page);
    const data = new Set<string>();
    page.on('response', async (r) => {
      const type = r.headers()['content-type'] ?? '';
      // The page itself may carry the home screen's first answers.
      if (type.includes('text/html')) {
        const block = new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">([^<]*)</script>`).exec(await r.text().catch(() => ''));
        if (block) collectStrings(JSON.parse(block[1]), data);
        return;
      }
      if (!r.url().includes('/api/') || !type.includes('json')) return;
      collectStrings(await r.json().catch(() => null), data);
    });
    const api = async (p: string, body?: unknown) => {
      const answer = await apiFrom(context, shared.server, p, body).catch(() => null);
      collectStrings(answer, data);
      return answer;
    };
    await page.reload();
    await page.locator('.zz-lang').first().click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bo');
    const routes = await galleryRoutes(page);
    expect(routes.length).toBeGreaterThan(50);

    const isData = (run: string) => [...data].some((d) => d.includes(run));
    const isFixed = (run: string) => FIXED_CHINESE.some(([f]) => f.includes(run));
    // The text before the ellipsis ends in a tsheg or shad, or, found in an answer, is followed there by a
    // tsheg, a shad, a space or the end.
    const cutAtBoundary = (head: string) =>
      /[\u0F0B\u0F0D]$/.test(head) ||
      [...data].some((d) => {
        const at = d.indexOf(head);
        return at >= 0 && (at + head.length === d.length || /[\u0F0B\u0F0D\s]/.test(d[at + head.length]));
      });

    const chinese: string[] = [];
    const colons: string[] = [];
    const cuts: string[] = [];
    for (const r of routes) {
      const query = (await sampleQueries[r.path]?.(api).catch(() => ({}))) ?? {};
      // What a screen is handed in its query (a database's or a tab's name) is the sender's data.
      for (const v of Object.values(query)) data.add(v);
      await routerPush(page, { path: r.path, query });
      await settle();
      for (const { text, whole } of await visibleTexts(page)) {
        if (/།\s*[:：]/.test(text)) colons.push(`${r.path}: ${text}`);
        if (!CHINESE_SCREENS.test(r.path)) {
          for (const run of text.match(HAN) ?? []) if (!isData(run) && !isFixed(run)) chinese.push(`${r.path}: ${run} (in "${text}")`);
        }
        if (ELLIPSIS.test(whole) && /[\u0F00-\u0FFF]/.test(whole)) {
          const head = whole.replace(ELLIPSIS, '').trim();
          if (!cutAtBoundary(head)) cuts.push(`${r.path}: ${whole}`);
        }
      }
    }
    const found = { chinese: [...new Set(chinese)], colons: [...new Set(colons)], cuts: [...new Set(cuts)] };
    expect(found).toEqual({ chinese: [], colons: [], cuts: [] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keep the mall\'s own labels and its tab bar in Chinese, set as Chinese text, in the Tibetan locale', async () => {
    const context = await phoneContext(shared.browser);
    const user = await demoLogin(context, shared.server);
    const { page, errors } = await readerPage(context, shared.server, user);
    const settle = trackRequests(page);
    const api = (p: string, body?: unknown) => apiFrom(context, shared.server, p, body).catch(() => null);
    await page.reload();
    await page.locator('.zz-lang').first().click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bo');
    const mallRoutes = (await galleryRoutes(page)).filter((r) => CHINESE_SCREENS.test(r.path));
    expect(mallRoutes.length).toBeGreaterThan(15);

    // Each visible text of Chinese script on the screen, with the language its element is marked in.
    const hanTexts = () =>
      page.evaluate(() => {
        const out: { text: string; lang: string }[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          const text = n.textContent?.trim() ?? '';
          // Toasts float over every screen in the document's language.
          if (!el || !/\p{Script=Han}/u.test(text) || el.closest('script, style, .van-toast, .zz-plain-toast')) continue;
          if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          out.push({ text, lang: el.closest('[lang]')?.getAttribute('lang') ?? '' });
        }
        return out;
      });
    const tabBar = () => page.locator('.zz-mall-tabbar').first().innerText();
    const mistagged: string[] = [];
    for (const r of mallRoutes) {
      const query = (await sampleQueries[r.path]?.(api).catch(() => ({}))) ?? {};
      await routerPush(page, { path: r.path, query });
      await settle();
      for (const { text, lang } of await hanTexts()) if (lang !== 'zh-CN') mistagged.push(`${r.path}: "${text}" as ${lang}`);
      // A list's paging footer ("加载中…", "没有更多了") is the screen's own text: Chinese too.
      for (const foot of await page.locator('.zz-pull__foot').allInnerTexts()) expect(foot, r.path).not.toMatch(/[\u0F00-\u0FFF]/);
      if (r.path === '/mall' || r.path === '/mall/shoppingcart') {
        expect((await tabBar()).split(/\s+/).filter(Boolean)).toEqual(['首页', '分类', '购物车', '会员中心']);
      }
      // The Chinese type, line height and alignment hold inside the screen, not only its language mark.
      const looks = await page.evaluate(() => {
        const total = document.querySelector('.my-order__total');
        const screen = document.querySelector('#app [lang="zh-CN"]');
        return {
          line: screen ? getComputedStyle(screen).getPropertyValue('--zz-line').trim() : null,
          total: total ? getComputedStyle(total).textAlign : 'right',
        };
      });
      expect(looks, r.path).toEqual({ line: '1.5', total: 'right' });
      if (r.path === '/mall/shoppingcart') {
        const bar = await page.locator('.cart__bar').innerText();
        for (const label of ['全选', '不含运费', '合计：', '结算']) expect(bar).toContain(label);
        expect(bar).not.toMatch(/[\u0F00-\u0FFF]/);
      }
    }
    // Marked as Chinese, the labels take the Chinese type and its line height, not the Tibetan ones.
    expect([...new Set(mistagged)]).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('show a record\'s metadata in its Tibetan form, and the journal card\'s words in Tibetan', async () => {
    const context = await phoneContext(shared.browser);
    const { page, errors } = await readerPage(context, shared.server);
    await page.locator('.zz-lang').first().click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bo');
    await expect.poll(() => page.locator('.home__journal').innerText()).toContain('དུས་དེབ་ངོ་སྤྲོད');

    const api = async (p: string, body: unknown) => apiFrom(context, shared.server, p, body);
    const query = await sampleQueries['/details/periodicalDetails'](api);
    const record = (await api('resources/getDetails', { sysid: query.sysid, dbCode: query.dbcode })).resultMap;
    await routerPush(page, { path: '/details/periodicalDetails', query });
    const rows = page.locator('.zz-record');
    await expect.poll(() => rows.innerText()).toContain(record.tibetan_fields.jg);
    expect(await rows.innerText()).not.toContain(record.jg);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('lay long labels out evenly: tile and calendar rows of one height, tabs on one line of 44 px', async () => {
    const context = await phoneContext(shared.browser);
    const { page, errors } = await readerPage(context, shared.server);
    const api = async (p: string, body?: unknown) => apiFrom(context, shared.server, p, body);
    const detail = await sampleQueries['/details/documentDetails'](api);
    const even = (rows: number[][]) => rows.filter((r) => Math.max(...r) - Math.min(...r) > 1);
    for (const lang of ['zh', 'bo']) {
      await routerPush(page, '/');
      if (lang === 'bo') {
        await page.locator('.zz-lang').first().click();
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bo');
      }
      await page.locator('.home__tab').first().waitFor();
      const homeTiles = await rowHeights(page, '.home__grid .swiper-slide:first-child .zz-dbtile');
      expect(homeTiles.length, lang).toBe(2);
      const homeTabs = await tabLines(page, '.home__tab');
      await routerPush(page, '/resources');
      await page.locator('.zz-dbtile').first().waitFor();
      const resourceTiles = await rowHeights(page, '.zz-dbtile');
      await routerPush(page, '/date');
      await page.locator('.cc-calendar__cell').first().waitFor();
      // Whole rows: a cell's height is its row's.
      const calendar = (await rowHeights(page, '.cc-calendar__cell')).map((r) => [r[0]]).flat();
      await routerPush(page, { path: '/details/documentDetails', query: detail });
      await page.locator('.doc-tabs__tab').first().waitFor();
      const docTabs = await tabLines(page, '.doc-tabs__tab');
      expect({ home: even(homeTiles), resources: even(resourceTiles), calendar: Math.max(...calendar) - Math.min(...calendar) <= 1 }, lang).toEqual({
        home: [],
        resources: [],
        calendar: true,
      });
      for (const tabs of [homeTabs, docTabs]) {
        expect(tabs.map((t) => t.lines), lang).toEqual(tabs.map(() => 1));
        expect(Math.min(...tabs.map((t) => t.height)), lang).toBeGreaterThanOrEqual(44);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("show that a Tibetan tab strip scrolls on, and bring the picked tab into view; Chinese keeps its grid", async () => {
    const context = await phoneContext(shared.browser);
    const { page, errors } = await readerPage(context, shared.server);
    const api = async (p: string, body?: unknown) => apiFrom(context, shared.server, p, body);
    const detail = await sampleQueries['/details/documentDetails'](api);
    const home = page.locator('.home__tabs');
    const pick = async (strip: string, which: 'first' | 'last') => {
      const tab = page.locator(strip).getByRole('tab')[which]();
      // The tap as a reader's finger gives it: a click would first scroll the tab into view itself.
      await tab.dispatchEvent('click');
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    };
    await home.getByRole('tab').first().waitFor();
    // Four columns that all fit: nothing scrolls, nothing is marked.
    await pick('.home__tabs', 'last');
    expect(await stripState(page, '.home__tabs')).toEqual({ inView: true, beyond: [], marked: [], faded: false, display: 'grid' });

    await page.locator('.zz-lang').first().click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bo');
    await page.evaluate(async () => void (await document.fonts.ready));
    await expect.poll(() => stripState(page, '.home__tabs')).toEqual({ inView: true, beyond: ['end'], marked: ['end'], faded: true, display: 'flex' });
    // The last tab is half hidden until picked; then the strip scrolls to it and the fade moves to the start.
    await pick('.home__tabs', 'last');
    await expect.poll(() => stripState(page, '.home__tabs')).toMatchObject({ inView: true, beyond: ['start'], marked: ['start'], faded: true });
    // The marks follow the reader's own scrolling.
    await home.evaluate((el) => el.scrollTo({ left: 20, behavior: 'instant' }));
    await expect.poll(() => stripState(page, '.home__tabs')).toMatchObject({ beyond: ['start', 'end'], marked: ['start', 'end'] });
    // Back on the kept home screen, the picked tab is in view again.
    await routerPush(page, '/resources');
    await page.locator('.zz-dbtile').first().waitFor();
    await routerPush(page, '/');
    await expect.poll(() => stripState(page, '.home__tabs')).toMatchObject({ inView: true, marked: ['start'] });
    await pick('.home__tabs', 'first');
    await expect.poll(() => stripState(page, '.home__tabs')).toMatchObject({ inView: true, beyond: ['end'], marked: ['end'] });

    await routerPush(page, { path: '/details/documentDetails', query: detail });
    await page.locator('.doc-tabs').getByRole('tab').first().waitFor();
    await pick('.doc-tabs', 'last');
    await expect.poll(() => stripState(page, '.doc-tabs')).toMatchObject({ inView: true, marked: expect.not.arrayContaining(['end']) });
    await pick('.doc-tabs', 'first');
    await expect.poll(() => stripState(page, '.doc-tabs')).toMatchObject({ inView: true, marked: expect.not.arrayContaining(['start']) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
