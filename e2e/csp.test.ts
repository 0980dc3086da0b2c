// The app page's Content-Security-Policy in Chromium: the landed screens load with no violation.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, serverAndBrowser } from './harness';

/**
 * The screen tests share one page: the hook routes its error reports into `problems`, and a test
 * drives the page until it is quiet and then expects that list to be empty.
 */
const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;
/**
 * Not emptied between tests, so a violation met in one test also fails the later tests that check
 * the list; look at the first failure.
 */
const problems: string[] = [];

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  // Every violation the page reports, also those no console message would show.
  await context.addInitScript(() => {
    // This runs inside the page and cannot reach `problems`, so it goes through the console; the
    // "CSP" in the text is what the listener below matches.
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page = await context.newPage();
  page.on('console', (m) => {
    // Both the browser's own wording and the prefix above match, so one violation may be listed
    // twice. Console errors on other subjects are passed over.
    if (m.type() === 'error' && /CSP|Content Security Policy/i.test(m.text())) problems.push(m.text());
  });
  // Uncaught exceptions count whatever their text, since a blocked script may show up just as a
  // failure in the code that needed it.
  page.on('pageerror', (e) => problems.push(String(e)));
});

describe('content security policy', () => {
  it('is strict on the app page', async () => {
    const res = await page.goto(shared.server.url + '/');
    // A missing header becomes an empty string, so the first expectation fails with a readable
    // message.
    const policy = res!.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/script-src 'self'/);
    // `[^;]*` stops at the end of the directive, so a keyword in a later directive would not
    // match.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // inline, the first frame's one script by its hash (it leaves the page once run)
    expect(policy.match(/'sha256-[^']+'/g)).toHaveLength(1);
    // A semicolon or the end must follow 'self', so no second style source can stand beside it.
    expect(policy).toMatch(/style-src 'self'(;|$)/);
    expect(await page.locator('script:not([src])').count()).toBe(0);
    expect(await page.locator('style').count()).toBe(0);
  });

  it.each([
    ['home', '/', '.home__row'],
    ['almanac', '/date', '.cc-calendar__cell'],
    ['information list', '/home/zxk/list?title=%E6%96%B0%E9%97%BB%E8%B5%84%E8%AE%AF&dbCode=NEWS_METADATA', '.zxk-list__row'],
  ])('loads the %s screen without a violation', async (_name, path, ready) => {
    await page.goto(shared.server.url + path);
    // The selector shows that the screen was drawn; the network wait after it lets late images and
    // fonts load, or be refused, before the list is read.
    await page.waitForSelector(ready, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
  });

  it('shows a toast, which brings the icon font, without a violation', async () => {
    // On the calendar's first day the left arrow refuses with a toast.
    await page.clock.setFixedTime(new Date(2020, 0, 1, 10));
    // The time is set before this load, so the calendar starts on 1 January 2020 (month 0) and a
    // step back falls in 2019.
    await page.goto(shared.server.url + '/date');
    await page.waitForSelector('.cc-calendar__cell', { timeout: 30_000 });
    await page.locator('.cc-calendar__arrow').first().click();
    await page.waitForSelector('.van-toast:has-text("没有2019年的数据")');
    await page.waitForLoadState('networkidle');
    // Waits for pending fonts to settle, or a refusal could be reported after the check.
    await page.evaluate(() => document.fonts.ready);
    expect(problems).toEqual([]);
  });

  it('opens an article from the home screen and plays a lecture without a violation', async () => {
    await page.goto(shared.server.url + '/');
    await page.locator('.home__slide').first().click();
    await page.waitForSelector('.zxk-article__title', { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.goto(shared.server.url + '/home/video?videoUrl=' + encodeURIComponent('/media/video/lecture-1.mp4'));
    await page.waitForSelector('.zz-video video', { timeout: 30_000 });
    // The MP4 is fetched under the media rule once its first frame's data has arrived.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1, null, { timeout: 30_000 });
    expect(problems).toEqual([]);
  });

  it('draws a PDF page with its worker, and opens the mall and a product without a violation', async () => {
    // This fetch runs in the test process, not in the page, so the page's policy does not apply to
    // it.
    const api = async (endpoint: string, body: unknown) =>
      (await fetch(`${shared.server.url}/api/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
    const hits = (await api('resources/searchCondition', { searchCondition: '', field: '', dbcode: 'ZYYQKSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true })).resultMap.dataList;
    let sysid = '';
    for (const h of hits) {
      const f = await api('file/filePreview', { sysID: String(h.sys_fld_sysid), dbcode: 'ZYYQKSJK', isOnLine: true });
      // Takes the first periodical whose preview has a real name; "untitled.pdf" stands for a
      // record without a file.
      if (f?.filename && f.filename !== 'untitled.pdf') {
        sysid = String(h.sys_fld_sysid);
        break;
      }
    }
    // Fails here if no hit had a file, not after a long wait for a canvas.
    expect(sysid).not.toBe('');
    await page.goto(`${shared.server.url}/resources/previewPdf?sysid=${sysid}&dbcode=ZYYQKSJK`);
    await page.waitForFunction(() => ((document.querySelector(".pdf__page canvas") as HTMLCanvasElement | null)?.width ?? 0) > 0, null, { timeout: 30_000 });
    await page.goto(shared.server.url + '/mall');
    await page.waitForSelector('.zz-product__name', { timeout: 30_000 });
    await page.goto(shared.server.url + '/mall/productDetail?productId=5');
    await page.waitForSelector('.detail__name', { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    // One check covers the PDF, the mall and the product, because the list outlives page loads.
    expect(problems).toEqual([]);
  });
});
