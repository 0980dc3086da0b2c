// How the mall's screens load, in headless Chromium at phone size: a page opened on a mall screen
// names every script that screen needs before its first frame, the first carousel picture shows
// before the answers, the add-to-cart popup's code comes with the first tap that opens it, and an
// imported photo is fetched once, at the width shown, as AVIF.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loginDemoReader, pageHints, phoneContext, routerPush, runOps, serverAndBrowser } from './harness';

const shared = serverAndBrowser();
let context: BrowserContext;

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  // At the moment the screen and its bars (the title bar; the mall home's tab bar) are all there: the
  // files that have arrived, and whether a slide is shown.
  await context.addInitScript(() => {
    const w = window as unknown as { zzAtMount?: { files: string[]; slide: boolean } };
    new MutationObserver((_, o) => {
      const root = document.querySelector('.mall, .detail');
      const bars = document.querySelector('.zz-mall-title') && (location.pathname !== '/mall' || document.querySelector('.zz-mall-tabbar'));
      if (!root || !bars) return;
      o.disconnect();
      w.zzAtMount = {
        files: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
        slide: !!root.querySelector('.zz-carousel img'),
      };
    }).observe(document, { childList: true, subtree: true });
  });
});

async function open(path: string): Promise<{ page: Page; requested: string[] }> {
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.goto(shared.server.url + path);
  return { page, requested };
}

/** The page's own script and the scripts it hints, as served (the app adds hints of its own later). */
const named = async (path: string) => (await pageHints(context, shared.server.url + path)).scripts;

const isPopupCode = (p: string) => /\/assets\/(AddCart|popup)-[\w-]+\.js$/.test(p);

describe('the mall screens load', () => {
  it.each(['/mall', '/mall/productDetail?productId=5'])('%s: every script of the first frame named by the page, the popup only at the first tap', async (path) => {
    const { page, requested } = await open(path);
    type AtMount = { files: string[]; slide: boolean };
    const atMount = (await page.waitForFunction(() => (window as unknown as { zzAtMount?: AtMount }).zzAtMount).then((h) => h.jsonValue())) as AtMount;
    // The offline worker's registration follows the page's load event, which may come first.
    const scripts = atMount.files.filter((f) => f.endsWith('.js') && !/\/register-[\w-]+\.js$/.test(f));
    expect(scripts.length).toBeGreaterThan(3);
    const names = await named(path);
    expect(scripts.filter((f) => !names.includes(f)), `named: ${names.join(' ')}`).toEqual([]);
    // The first slide shows from the page's hint, before any answer has named it.
    expect(atMount.slide).toBe(true);

    // The list's scroller takes the finger's own clicks and sends its own: the click event, as in the mall's other tests.
    const add = page.getByRole('button', { name: '加入购物车' }).first();
    await add.waitFor();
    expect(requested.filter(isPopupCode)).toEqual([]);
    await add.dispatchEvent('click');
    await page.locator('.add-cart .add-cart__price').waitFor();
    expect(requested.filter(isPopupCode).length).toBeGreaterThan(0);
    await page.close();
  });

  it('says so when the popup\'s code cannot be fetched, and opens it at the next tap', async () => {
    const { page } = await open('/mall');
    const button = page.getByRole('button', { name: '加入购物车' }).first();
    await button.waitFor();
    await page.route(/\/assets\/AddCart-[\w-]+\.js$/, (r) => r.abort());
    await button.dispatchEvent('click');
    await page.locator('.van-toast').first().waitFor();
    expect(await page.locator('.add-cart').count()).toBe(0);
    await page.unroute(/\/assets\/AddCart-[\w-]+\.js$/);
    await button.dispatchEvent('click');
    await page.locator('.add-cart .add-cart__price').waitFor();
    await page.close();
  });
});

describe("the mall screens' first answers", () => {
  // Each screen with the endpoints its page carries answers for, and a text its first lines show.
  const screens: [string, RegExp, string, boolean][] = [
    ['/mall', /productBaseInfoClient\/(getTopAndRecommendPhoto|getProductData|getInitProductTypes)/, '.mall__list .zz-product__name', false],
    ['/mall/productDetail?productId=5', /productBaseInfoClient\/getProductById|productCommentClient\/(getCommentCount|showCommentList)/, '.detail__name', false],
    ['/mall/shoppingcart', /productBaseInfoClient\/(getShoppingCart|getInitProductTypes)/, '.cart__name', true],
  ];
  it.each(screens)('%s comes with them in its page and asks for none of them, once; a later visit asks', async (path, carried, firstLine, reader) => {
    const own = await phoneContext(shared.browser);
    const page = await own.newPage();
    if (reader) {
      await page.goto(shared.server.url + '/login');
      await loginDemoReader(page);
    }
    const asked: string[] = [];
    page.on('request', (r) => carried.test(r.url()) && asked.push(new URL(r.url()).pathname));
    await page.goto(shared.server.url + path);
    const line = page.locator(firstLine).first();
    await line.waitFor();
    await expect.poll(() => line.textContent()).toMatch(/\p{Script=Han}/u);
    // whatever the screen does after its first lines (the carousel, the pictures), it never asks for these
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
    // away and back: the page's answers are spent, the screen asks
    await routerPush(page, '/mall/membershipcentre');
    await routerPush(page, path);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await own.close();
  });
});

describe('an imported photo', () => {
  it('is fetched once per place, at the width shown on a 2x screen, in the best format', async () => {
    // photo-like: a gradient with noise
    const [width, height] = [1200, 900];
    const raw = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) raw.set([((i % width) * 255) / width, (i * 7919) % 256, 120], i * 3);
    const media = path.join(shared.server.dataDir, 'media', 'imported');
    fs.mkdirSync(media, { recursive: true });
    await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg().toFile(path.join(media, 'pill.jpg'));
    const rows = path.join(shared.server.dataDir, 'products.jsonl');
    const types = await (await context.request.get(`${shared.server.url}/api/productBaseInfoClient/getInitProductTypes`)).json();
    const row = { type_code: types.productTypeList[0].code, name: '导入照片丸', price: '19.9', inventory: 5, recommended: 1, image: '/media/imported/pill.jpg', photos_top: ['/media/imported/pill.jpg'] };
    fs.writeFileSync(rows, JSON.stringify(row) + '\n');
    await runOps(shared.server, ['import', 'products', rows]);

    const { page, requested } = await open('/mall');
    const pill = (p: string) => p.startsWith('/media/imported/');
    const answers: { url: string; type: string | undefined }[] = [];
    page.on('response', (r) => pill(new URL(r.url()).pathname) && answers.push({ url: new URL(r.url()).pathname + new URL(r.url()).search, type: r.headers()['content-type'] }));
    // a cell of the three-column grid: about 110 px wide, 220 device pixels
    const cell = page.locator('.mall__rec-item img[src="/media/imported/pill.jpg"]');
    await cell.waitFor();
    await expect.poll(() => cell.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await cell.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).search)).toBe('?w=360');
    expect(answers).toEqual([{ url: '/media/imported/pill.jpg?w=360', type: 'image/avif' }]);
    expect(requested.filter(pill)).toEqual(['/media/imported/pill.jpg']);

    // the product detail's carousel spans the screen: 390 px, 780 device pixels
    answers.length = 0;
    const home = await (await context.request.get(`${shared.server.url}/api/productBaseInfoClient/getTopAndRecommendPhoto`)).json();
    const id = home.listPbi.find((p: { productName: string }) => p.productName === row.name).id;
    await routerPush(page, { path: '/mall/productDetail', query: { productId: String(id) } });
    const slide = page.locator('.detail .zz-carousel img[src="/media/imported/pill.jpg"]').first();
    await slide.waitFor();
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await slide.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).search)).toBe('?w=1080');
    expect(answers).toEqual([{ url: '/media/imported/pill.jpg?w=1080', type: 'image/avif' }]);
    await page.close();
  });
});
