/*
 * Takes two enlarged screenshots of the Tibetan interface, the first tab bar item and the first
 * tile, and prints the tab label's computed text metrics. Language comes first: nothing is
 * captured until the document reports "bo". The browser and the server are closed even when a step
 * in between throws.
 */
import { launchBrowser, phoneContext, startServer } from '../e2e/harness';
const server = await startServer();
const browser = await launchBrowser({ env: { FONTCONFIG_FILE: '/tmp/pwa-fc/fonts.conf' } });
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 4 });
  const page = await ctx.newPage();
  await page.goto(server.url + '/');
  await page.locator('.zz-lang').first().click();
  await page.waitForFunction(() => document.documentElement.lang === 'bo');
  await page.waitForTimeout(1500);
  // The locator finds the label and ".." steps up to its parent, so the picture holds the whole
  // item.
  await page.locator('.zz-tabbar__label').first().locator('..').screenshot({ path: '/tmp/pwa-tab.png' });
  await page.locator('.zz-dbtile__name').first().locator('..').screenshot({ path: '/tmp/pwa-tile.png' });
  const css = await page.evaluate(() => { const e = document.querySelector('.zz-tabbar__label')!; const c = getComputedStyle(e); return [c.lineHeight, c.height, c.fontSize, c.overflow, c.whiteSpace, (e as HTMLElement).offsetHeight]; });
  console.log(css);
} finally { await browser.close(); await server.stop(); }
