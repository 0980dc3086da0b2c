// Reading a full text comfortably, in headless Chromium at phone size with touch: a pinch and a double
// tap redraw the page sharp at the new zoom, the page field jumps, words are found and marked, and the
// last page read is offered again after a reload (on the server for a reader, on the device for a guest).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoLogin, phoneContext, readerPage, serverAndBrowser } from './harness';

const SLOW = { timeout: 30_000 };

const shared = serverAndBrowser();
/**
 * The context lives for the whole run of this file, so its login and storage carry over from test
 * to test; only the page is replaced.
 */
let context: BrowserContext;
let page: Page;
let consoleErrors: string[] = [];
let user: Record<string, unknown>;
/**
 * Ids of records that have a real file to preview, in search order. Each test opens a different
 * entry, so a place saved while reading one record does not belong to the record of another test.
 */
const withFile: string[] = [];

// The login comes first because `context.request` shares its cookies with the context, so the two
// API calls below go out with whatever session it set.
beforeAll(async () => {
  context = await phoneContext(shared.browser);
  user = await demoLogin(context, shared.server);
  const ans = await (await context.request.post(`${shared.server.url}/api/resources/searchCondition`, {
    data: { searchCondition: '', field: '', dbcode: 'ZYYQKSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true },
  })).json();
  for (const hit of ans.resultMap.dataList) {
    const file = await (await context.request.post(`${shared.server.url}/api/file/filePreview`, { data: { sysID: String(hit.sys_fld_sysid), dbcode: 'ZYYQKSJK', isOnLine: true } })).json();
    // A preview answered with the name `untitled.pdf` counts as having no file, and that record is
    // skipped.
    if (file.filename !== 'untitled.pdf') withFile.push(String(hit.sys_fld_sysid));
  }
  // The tests index entries 0 to 3. With too few files the run stops here, rather than opening a
  // preview with `undefined` as its id.
  expect(withFile.length).toBeGreaterThan(4);
});

beforeEach(async () => {
  // Before the first test there is no page yet, hence the `?.`.
  await page?.close();
  ({ page, errors: consoleErrors } = await readerPage(context, shared.server, user));
});

const counter = () => page.locator('.pdf__count');
/**
 * `px` is the width the canvas is drawn at, `css` the width it takes on screen; px / css tells how
 * sharp it is.
 */
const canvasSize = () => page.locator('.pdf__page canvas').evaluate((c: HTMLCanvasElement) => ({ px: c.width, css: c.getBoundingClientRect().width }));

/**
 * The default for `p` is read at each call, so it is the current test's page.
 */
async function openPreview(sysid: string, p: Page = page) {
  await p.goto(`${shared.server.url}/resources/previewPdf?sysid=${sysid}&dbcode=ZYYQKSJK`);
  await p.locator('.pdf__count').waitFor(SLOW);
  // Waiting for "detached" succeeds at once when no such element exists, so the counter has to be
  // awaited first.
  await p.waitForSelector('.zz-loading', { state: 'detached', ...SLOW });
}

/** Two fingers on the page moving apart from `from` to `to` pixels, a move per step as fingers do. */
async function pinch(from: number, to: number) {
  const box = (await page.locator('.pdf__page').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + 300];
  const cdp = await context.newCDPSession(page);
  // The ids stay the same through all the moves, so the browser follows two fingers instead of
  // seeing new ones. With d = 100 they stand 50 px left and right of the centre.
  const points = (d: number) => [{ x: cx - d / 2, y: cy, id: 1 }, { x: cx + d / 2, y: cy, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // From 100 to 250 the distance grows by 15 a step: 115, 130, up to 250.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('zoom', () => {
  it('redraws the page sharper after a pinch, pans it, and fits the width again on a double tap', async () => {
    await openPreview(withFile[0]);
    const before = await canvasSize();
    // The page fits the 390 px wide screen, drawn at two pixels per CSS pixel.
    expect(before).toEqual({ px: 780, css: 390 });

    // The fingers end 2.5 times as far apart, which leaves room above the doubling (1560 px)
    // checked next.
    await pinch(100, 250);
    // The zoomed page has more drawn pixels, at the device's ratio: sharp, not stretched.
    await expect.poll(async () => (await canvasSize()).px, SLOW).toBeGreaterThan(before.px * 2);
    const after = await canvasSize();
    expect(after.px / after.css).toBeCloseTo(2, 1);
    expect(after.css).toBeGreaterThan(390 * 2);
    // Wider than the screen: it pans sideways inside its own box, the screen does not.
    const pan = await page.locator('.pdf__page').evaluate((el) => ({ room: el.scrollWidth - el.clientWidth, left: el.scrollLeft }));
    expect(pan.room).toBeGreaterThan(0);
    expect(pan.left).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // Two taps with nothing awaited between them make the double tap.
    await page.locator('.pdf__page').tap();
    await page.locator('.pdf__page').tap();
    await expect.poll(canvasSize, SLOW).toEqual(before);
    expect(consoleErrors).toEqual([]);
  });
});

describe('finding and jumping', () => {
  it('jumps to a typed page and finds words with marks, next and previous', async () => {
    await openPreview(withFile[1]);
    // The counter reads like "1 / 12"; the part after the slash is the page count.
    const total = Number((await counter().textContent())!.split(' / ')[1]);
    await page.getByLabel('页码').fill('3');
    await page.getByRole('button', { name: '转到' }).click();
    await expect.poll(() => counter().textContent(), SLOW).toBe(`3 / ${total}`);

    // "plateau" stands once on every page of the seeded files.
    await page.getByRole('searchbox', { name: '查找文本' }).fill('Plateau');
    await page.getByRole('button', { name: '查找', exact: true }).click();
    // One hit per page makes the hit total equal the page total. The capital in the query does not
    // matter: the marked word is "plateau".
    await expect.poll(() => page.locator('.pdf__hit-count').textContent(), SLOW).toBe(`1 / ${total}`);
    // The search began on page 3, yet the first hit shown is the one on page 1.
    await expect.poll(() => counter().textContent(), SLOW).toBe(`1 / ${total}`);
    expect(await page.locator('.textLayer mark.is-current').textContent()).toBe('plateau');
    await page.getByRole('button', { name: '下一个' }).click();
    await expect.poll(() => counter().textContent(), SLOW).toBe(`2 / ${total}`);
    // From hit 2 the first tap goes back to hit 1, and the second wraps round to the last.
    await page.getByRole('button', { name: '上一个' }).click();
    await page.getByRole('button', { name: '上一个' }).click();
    await expect.poll(() => counter().textContent(), SLOW).toBe(`${total} / ${total}`);
    expect(await page.locator('.pdf__hit-count').textContent()).toBe(`${total} / ${total}`);

    await page.getByRole('searchbox', { name: '查找文本' }).fill('no such words');
    await page.getByRole('button', { name: '查找', exact: true }).click();
    await page.getByText('未找到').waitFor(SLOW);
    // A search without hits also clears the marks of the one before.
    expect(await page.locator('.textLayer mark').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});

describe('last page read', () => {
  it('offers the page of a reader again after a reload, kept on the server', async () => {
    await openPreview(withFile[2]);
    // Listening starts before the taps, or the request could pass unseen. The check for page 3
    // lets a save for page 2 go by.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/reading/setPlace') && r.postDataJSON().page === 3, SLOW);
    await page.getByRole('button', { name: '下一页' }).click();
    await page.getByRole('button', { name: '下一页' }).click();
    await saved;
    await page.reload();
    await page.locator('.pdf__resume').waitFor(SLOW);
    expect(await page.locator('.pdf__resume').textContent()).toContain('上次读到的页码：3');
    // The document reopens at page 1; the saved page is only offered until the reader accepts.
    expect(await counter().textContent()).toMatch(/^1 \//);
    await page.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => counter().textContent(), SLOW).toMatch(/^3 \//);
    expect(await page.locator('.pdf__resume').count()).toBe(0);
    // A logged-in reader's place leaves nothing in the device's storage.
    expect(await page.evaluate(() => localStorage.getItem('readingPlaces'))).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  it('keeps a guest\'s page on the device', async () => {
    // A context of its own shares neither login nor storage with the reader's.
    const guest = await phoneContext(shared.browser);
    try {
      const { page: p, errors } = await readerPage(guest, shared.server);
      await openPreview(withFile[3], p);
      await p.getByRole('button', { name: '下一页' }).click();
      await expect.poll(() => p.locator('.pdf__count').textContent(), SLOW).toMatch(/^2 \//);
      // The reload stays in the same context, so its local storage survives.
      await p.reload();
      await p.locator('.pdf__resume').waitFor(SLOW);
      expect(await p.locator('.pdf__resume').textContent()).toContain('上次读到的页码：2');
      await p.getByRole('button', { name: '从头' }).click();
      expect(await p.locator('.pdf__count').textContent()).toMatch(/^1 \//);
      expect(errors).toEqual([]);
    } finally {
      // `beforeEach` closes only the shared page, so this context is closed here even when a check
      // fails.
      await guest.close();
    }
  });
});
