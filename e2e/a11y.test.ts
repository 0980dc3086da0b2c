// Accessibility of the main screens in both locales: no serious or critical axe finding, the page
// language following the locale, and a visible focus ring on every control reached by the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { apiFrom, phoneContext, routerPush, serverAndBrowser } from './harness';

const DEMO = { username: '13800138000', password: 'zurazir2026' };
const SLOW = { timeout: 30_000 };

type Api = (p: string, body?: unknown) => Promise<any>;

interface Screen {
  name: string;
  path: string;
  /** The query that gives the screen content, from the seeded data. */
  query?: (api: Api) => Promise<Record<string, string>>;
  /** Shown once the screen has its content. */
  ready: string;
}

/** The first record of a database, as a detail screen's query. */
async function firstRecord(api: Api, dbcode: string) {
  const ans = await api('resources/searchCondition', { searchCondition: '', field: '', dbcode, page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  return { sysid: String(ans.resultMap.dataList[0].sys_fld_sysid), dbcode };
}

/** A periodical with a file to read. */
async function withFile(api: Api) {
  const ans = await api('resources/searchCondition', { searchCondition: '', field: '', dbcode: 'ZYYQKSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  for (const h of ans.resultMap.dataList) {
    const f = await api('file/filePreview', { sysID: String(h.sys_fld_sysid), dbcode: 'ZYYQKSJK', isOnLine: true });
    if (f.filename && f.filename !== 'untitled.pdf') return { sysid: String(h.sys_fld_sysid), dbcode: 'ZYYQKSJK' };
  }
  throw new Error('no periodical with a file');
}

// One line per screen.
const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: '.home__row' },
  { name: 'calendar', path: '/date', ready: '.cc-calendar__cell' },
  { name: 'information list', path: '/home/zxk/list', query: async () => ({ title: '新闻资讯', dbCode: 'NEWS_METADATA' }), ready: '.zxk-list__row' },
  {
    name: 'article',
    path: '/home/zxk/details',
    query: async (api) => {
      const row = (await api('home/getZxkInfo')).zxkxwList[0];
      return { sys_fld_sysid: String(row.sys_fld_sysid), title: '新闻资讯', type: '1', dbCode: String(row.tablename) };
    },
    ready: '.zxk-article__title',
  },
  { name: 'document detail', path: '/details/documentDetails', query: (api) => firstRecord(api, 'ZYYWXSJK'), ready: '.zz-record__title' },
  { name: 'library', path: '/library', ready: '.zz-pull' },
  { name: 'mall home', path: '/mall', ready: '.zz-product' },
  { name: 'product detail', path: '/mall/productDetail', query: async () => ({ productId: '5' }), ready: '.detail__name' },
  { name: 'journal', path: '/home/zyyqk/details', ready: '.qk' },
  { name: 'expert videos', path: '/home/video', ready: '.zz-video' },
  { name: 'periodical detail', path: '/details/periodicalDetails', query: (api) => firstRecord(api, 'ZYYQKSJK'), ready: '.zz-record__title' },
  { name: 'book catalogue', path: '/details/bookCatalog', query: (api) => firstRecord(api, 'ZYYWXSJK'), ready: '.zz-tree__item' },
  { name: 'full text', path: '/resources/previewPdf', query: withFile, ready: '.pdf__count' },
  { name: 'recent visits', path: '/recentVisit', ready: '.zz-pull' },
  { name: 'product list', path: '/mall/productList', query: async () => ({ productType: 'wanji', name: '藏药丸剂', page: '1' }), ready: '.zz-product' },
  { name: 'quick search', path: '/search', ready: '.quick__words' },
  { name: 'resources', path: '/resources', ready: '.res__grid' },
  { name: 'settings', path: '/sysSet', ready: '.acc-button' },
  { name: 'login', path: '/login', ready: '.login__tabs' },
  { name: 'mine', path: '/mine', ready: '.mine__name' },
  { name: 'shopping cart', path: '/mall/shoppingcart', ready: '.cart__bar' },
  { name: 'my orders', path: '/mall/myorder', query: async () => ({ orderType: 'all', index: '0' }), ready: '.order-card' },
];

const shared = serverAndBrowser();

/** Serious or critical findings, one line each with the elements they name. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/** Form fields named by their placeholder alone: the name goes as soon as the reader types. */
function placeholderOnly(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=hidden]), textarea')]
      .filter((f) => f.placeholder && !f.labels?.length && !f.getAttribute('aria-label') && !f.getAttribute('aria-labelledby') && !f.title)
      .map((f) => `${f.tagName.toLowerCase()}.${[...f.classList].join('.')} "${f.placeholder}"`),
  );
}

/** Where the focus is after a change of screen: the screen's title or the app's region, reachable by script only. */
function screenFocus(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return { what: el.tagName === 'H1' ? 'title' : el.id === 'app' ? 'app' : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`, tabindex: el.getAttribute('tabindex'), scrollY: window.scrollY };
  });
}

/** Tabs through the first controls from where the focus is: how many it reached, and those whose focus shows no ring. */
async function focusRings(page: Page, stops = 12): Promise<{ reached: number; bare: string[] }> {
  const bare: string[] = [];
  let reached = 0;
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const s = getComputedStyle(el);
      const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      return { ring, what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"` };
    });
    if (!seen) break;
    reached++;
    if (!seen.ring) bare.push(seen.what);
  }
  return { reached, bare: [...new Set(bare)] };
}

describe.each([
  ['zh-CN', false],
  ['bo', true],
])('screens in %s', (lang, tibetan) => {
  let context: BrowserContext;
  let page: Page;
  let api: Api;

  beforeAll(async () => {
    context = await phoneContext(shared.browser);
    page = await context.newPage();
    api = async (p, body = {}) => apiFrom(context, shared.server, p, body);
    const login = await api('loginPassword', DEMO);
    expect(login.data).toBeTruthy();
    await page.goto(shared.server.url + '/');
    await page.evaluate((u) => localStorage.setItem('user', JSON.stringify({ ...u, auth: 'psdLogin' })), login.data);
    await page.reload();
    // The language lives in the running app: switch it once, then move by the router only.
    if (tibetan) await page.getByRole('button', { name: '中文' }).click();
    await page.waitForFunction((l) => document.documentElement.lang === l, lang);
  });
  afterAll(() => context?.close());

  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    const query = (await screen.query?.(api)) ?? {};
    // From another screen, so that each one is reached by a change of screen.
    await routerPush(page, screen.path === '/sysSet' ? '/mine' : '/sysSet');
    await routerPush(page, { path: screen.path, query });
    // The new screen starts at its top: focus on its title or region, and nothing scrolled away.
    expect(await screenFocus(page)).toMatchObject({ what: expect.stringMatching(/^(title|app)$/), tabindex: '-1', scrollY: 0 });
    expect(new URL(page.url()).pathname).toBe(screen.path);
    await page.locator(screen.ready).first().waitFor(SLOW);
    await page.locator('.zz-loading').waitFor({ state: 'detached', ...SLOW });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await findings(page)).toEqual([]);
    expect(await placeholderOnly(page)).toEqual([]);
    const { reached, bare } = await focusRings(page);
    expect(reached).toBeGreaterThan(0);
    expect(bare).toEqual([]);
  });
});
