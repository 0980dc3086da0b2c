/*
 * Drives the built app in one phone-sized browser page and checks the frame around its screens:
 * which address a path ends on, which title and tab bars show, and which routes demand a login.
 * The route table is parsed once into records, and two long tests walk it, first with a stored
 * user and then with none. Each visit is a full page load, after which the address and the bars
 * are read back from the document. Page and localStorage are shared by all tests, so a test that
 * depends on the stored user sets or removes it itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, serverAndBrowser } from './harness';

// Every route with the bars it must show: h = mall title bar; t = main tab bar, m = mall tab bar; a = login only.
const ROUTES = `
/ t|/date t|/search|/search/advancedSearch|/search/searchList|/search/advancedSearchList|/home/zxk/details t|
/home/zxk/list t|/home/zyyqk/details t|/home/video t|/mall h m|/mall/productList h|/mall/membershipcentre h m a|
/mall/shoppingcart h m a|/mall/productDetail|/showCustomer|/mall/addr/addrList h a|/mall/addr/addrAdd h a|
/mall/addr/addrEdit h a|/mall/comment/commentlist h|/mall/comment/commentdetail h|/mall/comment/commentpublish h|
/mall/confirmationorders a|/mall/myorder h a|/mall/refunds h a|/mall/pay h a|/mall/weixiPay h a|/mall/paySuccess h a|
/resources t|/resources/documentSearch|/resources/periodicalSearch|/resources/searchList|/details/documentDetails|
/details/periodicalDetails|/details/textbookDetails|/resources/previewPdf|/mine t|/aboutUs|/accredit|/aboutUsFeedback|
/aboutUsRemark|/information|/integration|/login|/myMessage t|/myMessageInfo t|/privacyPolicy|/usePolicy|/logDelete|
/recentVisit t a|/rechargeOrg|/rechargePerson|/register|/sysSet a|/sysSetBindPhone|/sysSetPwdReSet|/userHelp|
/library t a|/details/expertDetails|/details/otherDetails|/details/bookCatalog|/details/bookCatalogContext`
  .split('|')
  .map((s) => s.trim().split(' '))
  .map(([path, ...flags]) => ({ path, head: flags.includes('h'), main: flags.includes('t'), mall: flags.includes('m'), auth: flags.includes('a') }));

// Screens that leave on their own by design, with and without a stored user: the WeChat
// authorisation landing goes home; profile, feedback and review send a user without a record to the login.
const MOVES_ON: Record<string, { user: string; none: string }> = {
  '/accredit': { user: '/', none: '/' },
  '/information': { user: '/information', none: '/login' },
  '/aboutUsFeedback': { user: '/aboutUsFeedback', none: '/login' },
  '/aboutUsRemark': { user: '/aboutUsRemark', none: '/login' },
};

/** Where a screen that moves on lands, once it has moved. */
async function landing(want: string) {
  // A timeout is swallowed on purpose: the caller compares the address afterwards and adds the
  // route to its list, so one stuck screen does not end the whole walk.
  await page.waitForURL((u) => u.pathname + u.search === want, { timeout: 10_000 }).catch(() => {});
}

const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  page = await context.newPage();
});

async function open(path: string) {
  await page.goto(shared.server.url + path);
  // Passes at once if no boot placeholder is inside #app; otherwise it waits until the app has
  // replaced it.
  await page.waitForFunction(() => !document.querySelector('#app .boot'));
  // one frame for the first screen's render
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

const here = () => page.evaluate(() => location.pathname + location.search);
// The root view's own regions only: the product list and the product detail draw copies of the mall bars inside the screen.
const regions = () =>
  page.evaluate(() => ({
    head: !!document.querySelector('#app > .zz-mall-title'),
    main: !!document.querySelector('#app > .zz-tabbar'),
    mall: !!document.querySelector('#app > .zz-mall-tabbar'),
  }));

describe('app shell in a phone browser', () => {
  it('opens "/" with the five main tabs and home current', async () => {
    await open('/');
    expect(await page.title()).toBe('Zurazir');
    expect(await page.locator('.zz-tabbar [role="tab"]').allInnerTexts()).toEqual(['首页', '资源库', '商城', '图书馆', '我的']);
    expect(await page.locator('.zz-tabbar .is-current').innerText()).toBe('首页');
    const box = (await page.locator('.zz-tabbar').boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the bar's lower edge must sit
    // at 844 px, give or take a subpixel.
    expect(box.y + box.height).toBeCloseTo(844, 0);
    expect(box.width).toBe(390);
  });

  it.each([
    ['/home', '/'],
    ['/home?from=tab', '/?from=tab'],
    ['/no/such/page?x=1', '/?x=1'],
  ])('%s lands on %s', async (asked, landed) => {
    await open(asked);
    expect(await here()).toBe(landed);
  });

  it('sends /library without a user to the login screen and removes a stale date', async () => {
    await open('/');
    // localStorage belongs to an origin, so the app has to be open before it can be changed; the
    // next full load then starts from these values.
    await page.evaluate(() => {
      localStorage.removeItem('user');
      localStorage.setItem('date', '"2026-01-01"');
    });
    await open('/library');
    expect(await here()).toBe('/login?redirect=%2Flibrary');
    expect(await page.evaluate(() => localStorage.getItem('date'))).toBeNull();
  });

  it('taps through the tab bar: resources, then mall with its own bars, then home', async () => {
    await open('/');
    await page.locator('.zz-tabbar [data-tab="resources"]').tap();
    await page.waitForURL('**/resources');
    expect(await page.locator('.zz-tabbar .is-current').getAttribute('data-tab')).toBe('resources');
    await page.locator('.zz-tabbar [data-tab="mall"]').tap();
    await page.waitForURL('**/mall');
    // regions() reads the document once without retrying, so the mall bar must be there before it
    // is called.
    await page.locator('.zz-mall-tabbar').waitFor();
    expect(await regions()).toEqual({ head: true, main: false, mall: true });
    await page.locator('.zz-mall-title [aria-label="更多"]').tap();
    await page.locator('.zz-mall-title [data-go="home"]').tap();
    await page.waitForURL((u) => u.pathname === '/');
    await page.locator('.zz-tabbar .is-current[data-tab="home"]').waitFor();
  });

  it('resolves every route to its own screen and bars', async () => {
    // Catches a slip in the table's separators: a lost "|" would merge two routes and turn the
    // second path into an ignored flag.
    expect(ROUTES).toHaveLength(62);
    await open('/');
    await page.evaluate(() => localStorage.setItem('user', '{}'));
    const wrong: string[] = [];
    for (const r of ROUTES) {
      // the mine screen's login check forgets a user the backend does not know, so store one for every route
      await page.evaluate(() => localStorage.setItem('user', '{}'));
      await open(r.path);
      const moved = MOVES_ON[r.path]?.user;
      // Only a route whose target differs skips the bar check. "/accredit" must land on "/" and is
      // done, while "/information" maps to itself with a user and goes on to the comparison below.
      if (moved && moved !== r.path) {
        await landing(moved);
        if ((await here()) !== moved) wrong.push(`${r.path} → ${await here()}`);
        continue;
      }
      const at = await here();
      const got = await regions();
      const want = { head: r.head, main: r.main, mall: r.mall };
      // Comparing as JSON depends on key order, so want and regions() must both list head, main,
      // mall.
      if (at !== r.path || JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${r.path} → ${at} ${JSON.stringify(got)}`);
    }
    expect(wrong).toEqual([]);
  }, 180_000);

  it('guards exactly the login-only routes', async () => {
    await open('/');
    await page.evaluate(() => localStorage.clear());
    const wrong: string[] = [];
    for (const r of ROUTES) {
      await open(r.path);
      // The login guard takes precedence over the table of moves. "/sysSet" expects
      // "/login?redirect=%2FsysSet", "/information" expects plain "/login", and "/search" expects
      // itself.
      const want = r.auth ? `/login?redirect=${encodeURIComponent(r.path)}` : (MOVES_ON[r.path]?.none ?? r.path);
      // A route expected to stay is compared straight after loading, as its address already
      // matches and waiting would prove nothing.
      if (want !== r.path) await landing(want);
      if ((await here()) !== want) wrong.push(r.path);
    }
    expect(wrong).toEqual([]);
  }, 180_000);
});
