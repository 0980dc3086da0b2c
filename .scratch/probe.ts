/*
 * Runs the Tibetan glyph check on a handful of fixed strings, in a page already switched to
 * Tibetan, and prints the result.
 */
import { launchBrowser, phoneContext, startServer } from '../e2e/harness';
import { tibetanFaults } from '../e2e/tibetanGlyphs';
const server = await startServer();
const browser = await launchBrowser({ env: { FONTCONFIG_FILE: '/tmp/pwa-fc/fonts.conf' } });
try {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(server.url + '/');
  await page.locator('.zz-lang').first().click();
  await page.waitForFunction(() => document.documentElement.lang === 'bo');
  // Glyphs measured before the web fonts have loaded would be those of a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // Ordinary words stand beside broken sequences: a vowel sign before its letter, one after a
  // syllable mark, and an unassigned code point.
  const r = await tibetanFaults(page, ['བོད་ཡིག', '\u0F72ཀ', 'ཀ\u0F0B\u0F74', 'ཀ\u0F48', 'སྒྲུབ་པ།', 'བཀྲ་ཤིས་བདེ་ལེགས།', 'ཨོཾ་མ་ཎི་པདྨེ་ཧཱུྃ']);
  console.log(JSON.stringify(r, null, 1));
} finally {
  await browser.close();
  await server.stop();
}
