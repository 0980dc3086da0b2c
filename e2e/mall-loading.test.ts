// How the mall's screens load, in headless Chromium at phone size: a page opened on a mall screen
// names every script that screen needs before its first frame, the first carousel picture shows
// before the answers, the screens take their first answers from the page, the product rows below the first
// screen come after it, the add-to-cart popup's code comes with the first tap that opens it, and an
// imported photo is fetched once, at the width shown, as AVIF (also a Tibetan start's first home slide).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loginDemoReader, pageHints, phoneContext, routerPush, runOps, serverAndBrowser, startServer, type RunningServer } from './harness';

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

describe("the mall home's product rows", () => {
  /** A fresh page on the mall home that records the layout shifts and, at the first frame holding rows back, the list's height. */
  async function mallPage(opts: { idle: boolean }) {
    const own = await phoneContext(shared.browser);
    await own.addInitScript((idle: boolean) => {
      const w = window as unknown as { zzShift: number; zzHeldHeight?: number };
      w.zzShift = 0;
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.zzShift += (e as PerformanceEntry & { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
      // without idle time the held rows come only with the reader
      if (!idle) window.requestIdleCallback = () => 0;
      new MutationObserver((_, o) => {
        const content = document.querySelector('.mall .zz-pull__content');
        if (!content || !document.querySelector('.zz-product-held')) return;
        o.disconnect();
        w.zzHeldHeight = content.getBoundingClientRect().height;
      }).observe(document, { childList: true, subtree: true });
    }, opts.idle);
    const page = await own.newPage();
    await page.goto(shared.server.url + '/mall');
    return { own, page, rows: page.locator('.mall__list .zz-product') };
  }
  const all = async (page: Page) => (await (await page.request.post(`${shared.server.url}/api/productBaseInfoClient/getProductData`, { data: { productName: '', page: 1 } })).json()).data.length;

  it('come after the first frame in the room kept for them, and nothing moves', async () => {
    const { own, page, rows } = await mallPage({ idle: true });
    const count = await all(page);
    expect(count).toBeGreaterThan(2);
    await expect.poll(() => rows.count()).toBe(count);
    expect(await page.locator('.zz-product-held').count()).toBe(0);
    const held = await page.evaluate(() => (window as unknown as { zzHeldHeight?: number }).zzHeldHeight);
    expect(held, 'a first frame held rows back').toBeGreaterThan(0);
    expect(await page.locator('.mall .zz-pull__content').evaluate((e) => e.getBoundingClientRect().height)).toBe(held);
    expect(await page.evaluate(() => (window as unknown as { zzShift: number }).zzShift)).toBe(0);
    await own.close();
  });

  it('all show for a reader who scrolls at once, down to the last', async () => {
    const { own, page, rows } = await mallPage({ idle: false });
    await page.locator('.zz-product-held').waitFor();
    expect(await rows.count()).toBe(2);
    const list = page.locator('.mall .zz-pull');
    await list.hover();
    // to the end of the first page's room, short of a pull for the next
    const room = await list.evaluate((e) => e.scrollHeight - e.clientHeight);
    await page.mouse.wheel(0, room - 150);
    const count = await all(page);
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(count);
    // the first page's last row is on screen, where its room was
    const area = (await list.boundingBox())!;
    await expect
      .poll(async () => {
        const box = (await rows.nth(count - 1).boundingBox())!;
        return box.y < area.y + area.height && box.y + box.height > area.y;
      })
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as { zzShift: number }).zzShift)).toBe(0);
    await own.close();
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

/** A photo-like JPEG (a gradient with noise) at /media/imported/`name`, for an import to size. */
async function photo(name: string, server: RunningServer = shared.server): Promise<string> {
  const [width, height] = [1200, 900];
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) raw.set([((i % width) * 255) / width, (i * 7919) % 256, 120], i * 3);
  const media = path.join(server.dataDir, 'media', 'imported');
  fs.mkdirSync(media, { recursive: true });
  await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg().toFile(path.join(media, name));
  return `/media/imported/${name}`;
}

describe('an imported photo', () => {
  it('is fetched once per place, at the width shown on a 2x screen, in the best format', async () => {
    await photo('pill.jpg');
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

  it("as the home carousel's first Tibetan slide is fetched once by a Tibetan start, hinted at the width the slide takes", async () => {
    // a server of its own without the demo content, so the imported slide is the first
    const server = await startServer({ env: { SEED_DEMO: 'off' } });
    try {
      const picture = await photo('slide-bo.jpg', server);
      const rows = path.join(server.dataDir, 'carousel.csv');
      fs.writeFileSync(rows, `lang,position,image_info,sys_fld_sysid,tablename\nbo,0,${picture},imp-1,NEWS_METADATA\n`);
      await runOps(server, ['import', 'carousel', rows]);
      const own = await phoneContext(shared.browser);
      await own.addInitScript(() => Object.assign(window, { zurazirStartLocale: 'tibetan' }));
      const page = await own.newPage();
      const fetched: string[] = [];
      page.on('request', (r) => r.url().includes(picture) && fetched.push(new URL(r.url()).pathname + new URL(r.url()).search));
      await page.goto(server.url + '/');
      const slide = page.locator(`.home__carousel img[src="${picture}"]`).first();
      await slide.waitFor();
      await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      // the hint and the slide chose the same copy: one request, the one the slide shows
      const shown = await slide.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname + new URL(img.currentSrc).search);
      expect(shown).toMatch(/\?w=\d+$/);
      expect(fetched).toEqual([shown]);
      await own.close();
    } finally {
      await server.stop();
    }
  });
});
