// Mall browsing in headless Chromium at phone size against a freshly seeded server: the mall home,
// a product type, a search, the product detail of each kind, the add-to-cart popup and buy-now.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { phoneContext, pullUntil as pullListUntil, routerPush, serverAndBrowser } from './harness';

const DEMO = { username: '13800138000', password: 'zurazir2026' };
// Seeded kinds: 1 has size options, 2 offer packages, 3 neither, 5 both.
const SPECS = { id: 1, name: '二十五味珍珠丸' };
const OFFERS = { id: 2, name: '七十味珍珠丸' };
const NEITHER = { id: 3, name: '仁青芒觉' };
const BOTH = { id: 5, name: '二十五味松石丸' };

const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;
/**
 * The user object from the login answer. `start` writes it to localStorage or leaves it out, so
 * each test chooses whether the screens see a user.
 */
let user: unknown;
const consoleErrors: string[] = [];

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  // Share pages of the outside world answer locally.
  await context.route(/^https:\/\/(sns\.qzone\.qq\.com|service\.weibo\.com)\//, (r) => r.fulfill({ body: 'share page', contentType: 'text/plain' }));
  page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  // `context.request` shares its cookies with the context's pages, so the session opened here also
  // holds for requests that the page sends later.
  const res = await context.request.post(`${shared.server.url}/api/loginPassword`, { data: DEMO });
  user = (await res.json()).data;
  expect(user).toBeTruthy();
});

/**
 * Opens the home screen first, because localStorage can be set only on the server's own origin,
 * and moves to `path` once the storage is ready. With `loggedIn` false only the stored user is
 * removed; the context keeps its session cookie. A leftover `Tab` from an earlier purchase is
 * cleared in both cases.
 */
async function start(path: string, loggedIn = true) {
  // The share windows of another test leave this page in the background, where its list stops
  // following a finger: every test starts with the page in front.
  await page.bringToFront();
  await page.goto(shared.server.url + '/');
  await page.evaluate((u) => {
    localStorage.removeItem('Tab');
    if (u) localStorage.setItem('user', JSON.stringify({ ...(u as object), auth: 'psdLogin' }));
    else localStorage.removeItem('user');
  }, loggedIn ? user : null);
  await routerPush(page, path);
}

const path = () => page.evaluate(() => location.pathname);
/**
 * Values from the address are strings, so tests expect `page: '1'` here but the number 1 in
 * request bodies.
 */
const query = () => page.evaluate(() => Object.fromEntries(new URLSearchParams(location.search)));
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ timeout: 15_000 });
const popup = () => page.locator('.add-cart');
/**
 * Call it before the action that triggers the request. `pred` tells one list request from another,
 * for instance page 2 from page 1; a request without a body is tested as an empty object.
 */
const productRequest = (pred: (body: Record<string, unknown>) => boolean = () => true) =>
  page.waitForRequest((r) => r.url().endsWith('/getProductData') && pred(r.postDataJSON() ?? {}), { timeout: 15_000 });
/**
 * The cart entry travels as JSON text in the address. `searchParams` undoes the percent-encoding,
 * and the result is null if there is no such parameter.
 */
const addCartTab = (r: Request) => new URL(r.url()).searchParams.get('tab');

/** Pulls the mall's list past its end until the awaited thing happens. */
const pullUntil = <T>(happened: Promise<T>) => pullListUntil(page, happened);

beforeEach(() => {
  // Setting the length to 0 empties the array in place. The listeners added in `beforeAll` hold on
  // to this same array, so they keep working, and each test sees only its own errors.
  consoleErrors.length = 0;
});

describe('mall home', () => {
  it('shows carousel, recommendations and all products, pages from page 1 to the end with its toasts', async () => {
    // The list is requested while the screen opens, so the wait has to exist before `start` runs.
    const first = productRequest();
    await start('/mall');
    expect((await first).postDataJSON()).toEqual({ productName: '', page: 1 });
    await page.locator('.mall .swiper-slide img').first().waitFor();
    await page.getByText('全部宝贝').waitFor();
    await page.locator('.zz-product').first().waitFor();
    expect(await page.locator('.mall__rec-item').count()).toBe(5);
    // the rows below the first screen come after it
    await expect.poll(() => page.locator('.zz-product').count()).toBe(10);
    // Requires the sign, digits and an optional decimal part: ￥318 and ￥20.5 pass, while a price
    // with a thousands comma or a missing number fails.
    for (const price of await page.locator('.zz-product__price, .mall__rec-price').allTextContents()) expect(price).toMatch(/^￥\d+(\.\d+)?$/);
    expect(await page.locator('.zz-product__name').first().textContent()).toBe(`${SPECS.name}|安神开窍，藏医传统名方`);
    // Pictures sit in fixed boxes; below the fold they load lazily.
    expect(await page.locator('.zz-product img').last().getAttribute('loading')).toBe('lazy');

    // The second page is held back until the list has said, under its rows, that it is loading.
    const footer = page.locator('.zz-pull__foot');
    // Two promises steer the held request: `release` lets it go on, and `passed` reports that the
    // handler is done with it. A promise's executor runs at once, so the empty functions are
    // already replaced by the real resolvers when the next statement runs.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let passed = () => {};
    const gone = new Promise<void>((r) => (passed = r));
    const hold = async (route: Route) => {
      // Only page 2 is held; all other list requests go straight through, so the screen is not
      // blocked elsewhere.
      if (route.request().postDataJSON()?.page !== 2) return route.continue();
      await held;
      await route.continue();
      passed();
    };
    await page.route('**/getProductData', hold);
    // The request event fires even though the route handler is still holding the request, so the
    // pulling ends here while no answer can have reached the list. That leaves a steady moment in
    // which to read the loading text.
    const second = await pullUntil(productRequest((b) => b.page === 2));
    expect(second.postDataJSON()).toEqual({ productName: '', page: 2 });
    await footer.filter({ hasText: '加载中…' }).waitFor();
    release();
    // The handler must have finished its `continue` before it is removed; `gone` resolves right
    // after that.
    await gone;
    await page.unroute('**/getProductData', hold);
    // Ten rows from page 1 and five from page 2 make 15.
    await expect.poll(() => page.locator('.zz-product').count(), { timeout: 15_000 }).toBe(15);
    expect((await footer.textContent())?.trim()).toBe('');
    // Lazy pictures arrive once the rows are pulled into view.
    const last = page.locator('.zz-product img').last();
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // needed to show that it really arrived.
    await expect.poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    await pullUntil(toast('没有更多内容了'));
    await footer.filter({ hasText: '没有更多了' }).waitFor();
    // Reaching the end and pulling again after it have different messages, so the list is pulled
    // twice, with the footer checked in between.
    await pullUntil(toast('已没有更多内容了'));
    expect(consoleErrors).toEqual([]);
  });

  it('the cart icon opens the popup for that product and never the detail', async () => {
    await start('/mall');
    const row = page.locator('.zz-product', { hasText: NEITHER.name });
    await row.waitFor({ state: 'attached' });
    // The event is sent directly to the button, which needs no scrolling or tap position. It still
    // bubbles up through the row, so if the row reacted to it the detail would open and the path
    // check below would fail.
    await row.getByRole('button', { name: '加入购物车' }).dispatchEvent('click');
    await popup().getByText(`库存25件`).waitFor();
    expect(await path()).toBe('/mall');
    const sent = page.waitForRequest((r) => r.url().includes('/addCart'));
    await popup().getByRole('button', { name: '确定' }).click();
    await toast('添加成功');
    // Compared as raw text, which fixes the key order, the empty string for "no choice" and
    // `productId` as a number without quotes.
    expect(addCartTab(await sent)).toBe(`{"productOfferId":"","productNum":1,"productId":${NEITHER.id}}`);
    await popup().waitFor({ state: 'hidden' });
  });

  it('searching opens the product list with the text, "分类" and page 1', async () => {
    await start('/mall');
    // The predicate skips the request that the mall home sends on opening, whose `productName` is
    // empty.
    const list = productRequest((b) => b.productName === '藏');
    await page.getByPlaceholder('搜索商品').fill('藏');
    await page.getByPlaceholder('搜索商品').press('Enter');
    await page.waitForURL('**/mall/productList?**');
    expect(await query()).toEqual({ productName: '藏', name: '分类', page: '1' });
    expect((await list).postDataJSON()).toEqual({ productName: '藏', name: '分类', page: 1 });
    await page.locator('.zz-product').first().waitFor();
  });
});

describe('product list', () => {
  it('a type from the mall tab bar lists that type; the list searches all types in place and says "无数据" when empty', async () => {
    await start('/mall');
    await page.locator('.zz-mall-tabbar [data-tab="classification"]').tap();
    await page.getByRole('menuitem', { name: '藏香' }).tap();
    await page.waitForURL('**/mall/productList?**');
    expect(await query()).toEqual({ productType: 'zangxiang', name: '藏香', page: '1' });
    await page.locator('.zz-product').first().waitFor();
    expect(await page.locator('.zz-product__name').allTextContents()).toHaveLength(3);
    // Limited to the bar inside the list screen. A locator is looked up anew at each use, so the
    // same constant reads the old label here and the new one after another type is picked.
    const category = page.locator('.product-list .zz-mall-tabbar [data-tab="classification"]');
    expect(await category.textContent()).toContain('藏香');
    expect(await category.getAttribute('class')).toContain('is-current');

    const all = productRequest((b) => b.productName === '丸');
    await page.getByPlaceholder('搜索商品').fill('丸');
    await page.getByRole('button', { name: '搜索' }).click();
    // A typed search empties `productType`, which makes it cover all types, while `name` keeps the
    // value that the screen was opened with.
    expect((await all).postDataJSON()).toEqual({ productName: '丸', name: '藏香', productType: '', page: 1 });
    await expect.poll(() => page.locator('.zz-product__name').first().textContent()).toContain(SPECS.name);

    // A type picked in the screen's own bar stays on the screen and asks page 1 of that type.
    const typed = productRequest((b) => b.productType === 'tushu');
    await category.tap();
    await page.getByRole('menuitem', { name: '藏医药图书' }).tap();
    // Picking a type keeps the searched word and starts again from page 1. `name` still holds the
    // first type, so only `productType` tells which one is asked for.
    expect((await typed).postDataJSON()).toEqual({ productName: '丸', name: '藏香', productType: 'tushu', page: 1 });
    expect(await path()).toBe('/mall/productList');
    await expect.poll(() => category.textContent()).toContain('藏医药图书');

    await page.getByPlaceholder('搜索商品').fill('没有这种商品');
    await page.getByPlaceholder('搜索商品').press('Enter');
    await toast('无数据');
    await expect.poll(() => page.locator('.zz-product').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});

describe('product detail', () => {
  // Each row gives a label, the product, the button to press and the price it must show. The null
  // in the offer-packages row is deliberate coverage: such a product goes into the cart without a
  // choice, with an empty `productOfferId`.
  it.each([
    ['size options', SPECS, '1g×60丸/盒 | 318元', '318'],
    ['offer packages', OFFERS, null, null],
    ['neither', NEITHER, null, null],
    ['both', BOTH, '疗程装（五盒） | 1180元', '1180'],
  ])('with %s: shows the product and adds it to the cart', async (_kind, product, choice, choicePrice) => {
    // Reached as a reader would: a search, then a tap on the row.
    await start(`/mall/productList?productName=${encodeURIComponent(product.name)}&name=分类&page=1`);
    const loaded = page.waitForResponse((r) => r.url().includes('/getProductById'));
    await page.locator('.zz-product__name', { hasText: `${product.name}|` }).tap();
    await page.waitForURL(`**/mall/productDetail?productId=${product.id}`);
    // Description, price, stock and sales are compared with the server's own answer, so the checks
    // do not depend on fixed numbers.
    const record = (await (await loaded).json()).data;
    await page.locator('.detail__name', { hasText: `${product.name} | ${record.productDesc}` }).waitFor();
    await page.getByText(`￥${record.productPrice}`, { exact: true }).first().waitFor();
    await page.getByText(`剩余：${record.productInventory}`).waitFor();
    await page.getByText(`销量：${record.productSalesVolume}`).waitFor();
    await page.getByText('快递：￥0~￥20').waitFor();
    await page.getByText(/^宝贝评价（\d+）$/).waitFor();
    expect(await page.locator('.detail__pic img').count()).toBe(record.bottomPhotoList.length);

    await page.getByRole('button', { name: '加入购物车' }).click();
    await popup().getByText(`库存${record.productInventory}件`).waitFor();
    const entries = await popup().locator('.add-cart__chip').count();
    // Packages and size options share one kind of chip, so their counts add up: two packages and
    // three sizes would give five.
    expect(entries).toBe(record.offerArr.length + record.formatArr.length);
    // Only a product with size options insists on a choice. Confirming too early shows the hint
    // and leaves the popup open, so the same popup is used for the real choice next.
    if (record.formatArr.length) {
      await popup().getByRole('button', { name: '确定' }).click();
      await toast('请选择规格');
    }
    if (choice) {
      await popup().getByRole('button', { name: choice }).click();
      expect(await popup().locator('.add-cart__price').textContent()).toBe(`￥${choicePrice}`);
    }
    const sent = page.waitForRequest((r) => r.url().includes('/addCart'));
    await popup().getByRole('button', { name: '确定' }).click();
    await toast('添加成功');
    const tab = JSON.parse(addCartTab(await sent)!);
    expect(tab.productId).toBe(product.id);
    // With a choice the id is a string of digits; without one it must be exactly the empty string.
    expect(tab.productOfferId).toEqual(choice ? expect.stringMatching(/^\d+$/) : '');
    await popup().waitFor({ state: 'hidden' });
    expect(consoleErrors).toEqual([]);
  });

  it('"立即购买" stores "Tab" and opens the order confirmation; closing brings back the add-to-cart mode', async () => {
    await start(`/mall/productDetail?productId=${BOTH.id}`);
    await page.locator('.detail__name', { hasText: BOTH.name }).waitFor();
    await page.getByRole('button', { name: '立即购买' }).click();
    await popup().getByRole('button', { name: '下一步' }).waitFor();
    await popup().getByRole('button', { name: '1g×50丸/盒 | 489元' }).click();
    // The size and the raised quantity are set only to be thrown away: after closing, the popup
    // must reopen with no chip pressed and a quantity of 1, in cart mode with 确定 in place of 下一步.
    await popup().getByRole('button', { name: '+' }).click();
    await popup().getByRole('button', { name: '关闭' }).click();
    await popup().waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '加入购物车' }).click();
    await popup().getByRole('button', { name: '确定' }).waitFor();
    expect(await popup().locator('.add-cart__chip[aria-pressed="true"]').count()).toBe(0);
    expect(await popup().locator('output').textContent()).toBe('1');
    await popup().getByRole('button', { name: '关闭' }).click();
    await popup().waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '立即购买' }).click();
    await popup().getByRole('button', { name: '1g×50丸/盒 | 489元' }).click();
    await popup().getByRole('button', { name: '+' }).click();
    await popup().getByRole('button', { name: '下一步' }).click();
    await page.waitForURL('**/mall/confirmationorders?flag=productInfo');
    const tab = await page.evaluate(() => localStorage.getItem('Tab'));
    const record = JSON.parse(tab!);
    // `Object.keys` follows insertion order, so this pins both the set of fields and their
    // sequence in the stored text.
    expect(Object.keys(record)).toEqual(['productOfferId', 'productNum', 'productId', 'product']);
    // The quantity starts at 1 and one tap on + makes it 2. A 3 would mean that the tap made
    // before closing had been kept.
    expect(record).toMatchObject({ productOfferId: expect.stringMatching(/^\d+$/), productNum: 2, productId: BOTH.id, product: { id: BOTH.id, productName: BOTH.name } });
    // The chosen size's id is stored under `productOfferId` as a string, while the product record
    // holds `formatId` as a number, hence the conversion.
    expect(record.product.formatArr.find((f: { formatName: string }) => f.formatName === '1g×50丸/盒').formatId).toBe(Number(record.productOfferId));
  });

  it('without a user "确定" opens the login screen and sends nothing', async () => {
    await start(`/mall/productDetail?productId=${NEITHER.id}`, false);
    await page.locator('.detail__name', { hasText: NEITHER.name }).waitFor();
    let sent = 0;
    page.on('request', (r) => r.url().includes('/addCart') && sent++);
    await page.getByRole('button', { name: '加入购物车' }).click();
    await popup().getByText('库存25件').waitFor();
    await popup().getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/login?**');
    expect(await query()).toEqual({ redirect: `/mall/productDetail?productId=${NEITHER.id}` });
    // Read only after the login screen has opened, when the tap has had its effect; checked right
    // after the tap, a count of 0 would prove little.
    expect(sent).toBe(0);
  });

  it('the share links open the share pages, copy the address and answer in a plain browser', async () => {
    // Reading the clipboard from a script needs this permission, and it is granted for the
    // server's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shared.server.url });
    await start(`/mall/productDetail?productId=${OFFERS.id}`);
    await page.locator('.detail__name', { hasText: OFFERS.name }).waitFor();
    const here = page.url();
    await page.locator('.detail__share-btn').click();

    for (const [link, base, key] of [
      ['到qq，', 'https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey', 'pics'],
      ['分享到微博，', 'https://service.weibo.com/share/share.php', 'appkey'],
    ]) {
      // A new window is a new page of the context, so the event is awaited there and not on
      // `page`, and before the click that opens it.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: link, exact: true }).click();
      const win = await opened;
      // A new window can start out blank, so its address is read only once it is an https one. The
      // route set in `beforeAll` answers it locally.
      await win.waitForURL(/^https:/);
      const u = new URL(win.url());
      expect(u.origin + u.pathname).toBe(base);
      expect(u.searchParams.get('url')).toBe(here);
      expect(u.searchParams.get('title')).toBe('Zurazir');
      expect(u.searchParams.has(key)).toBe(true);
      await win.close();
    }

    await page.locator('.zz-share').getByRole('button', { name: '复制', exact: true }).click();
    // The expected toast holds the message twice in a row, so a single copy of it would not match.
    await toast(`复制成功:${here}复制成功:${here}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(here);

    // A headless browser opens no window for "weixin://": record what the page asks for.
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      const open = window.open.bind(window);
      // Notes the address and then calls the real `open`, whose result the comma expression
      // returns, so the screen behaves as before. `bind` is needed because `window.open` must be
      // called on its window. The replacement lasts until the page is loaded anew.
      window.open = (url?: string | URL, ...rest) => (w.opened.push(String(url)), open(url, ...rest));
    });
    const signature = page.waitForRequest((r) => r.url().endsWith('/api/home/shares'));
    await page.locator('.zz-share').getByRole('button', { name: '分享', exact: true }).click();
    expect((await signature).postDataJSON()).toEqual({ reqUrl: here });
    await toast('请在微信中打开本页进行分享');
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['weixin://']);
  });
});
