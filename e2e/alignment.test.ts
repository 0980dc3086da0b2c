// Text in fixed-height boxes sits where the eye expects it in both locales: the letters' ink centred on
// the icon beside them or on their own box, and a searched word's highlight sized to its letters.
// The Tibetan face's own box is centred whatever its letters do, so the ink is what is measured.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { boxCentre, demoLogin, inkSpan, phoneContext, readerPage, routerPush, serverAndBrowser } from './harness';

/**
 * One server and one browser serve both locales; each locale opens its own context, so storage and
 * login are not shared between them.
 */
const shared = serverAndBrowser();

/** Each control: the screen, its text, and what that text is centred on (its own box when none). */
const CONTROLS: { what: string; route: string; text: string; against?: string }[] = [
  { what: 'the top-bar placeholder against its magnifier', route: '/', text: '.zz-topbar__search span', against: 'svg' },
  { what: 'a mine row against its chevron', route: '/mine', text: '.acc-row__label', against: '.acc-row__arrow' },
  { what: 'a settings row against its chevron', route: '/sysSet', text: '.acc-row__label', against: '.acc-row__arrow' },
  { what: 'a header title against the back arrow', route: '/sysSet', text: '.zz-header__title', against: '.zz-header__back svg' },
  { what: 'a recharge amount button', route: '/rechargePerson', text: '.recharge__choice' },
  { what: 'a hot-word chip', route: '/search', text: '.quick__word--hot' },
];

/** Off-centre by more than this is seen: before the fix Tibetan labels sat 4 to 5 px high. */
const TOLERANCE_PX = 2;

// The tests of a locale share one page, and each goes to its own screen first, so none depends on
// where the last one stopped.
describe.each(['zh', 'bo'] as const)('alignment in the %s locale', (lang) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await phoneContext(shared.browser);
    ({ page } = await readerPage(context, shared.server, await demoLogin(context, shared.server)));
    // The reload comes before the language switch, because the language lives in the running app
    // and would be lost with it.
    await page.reload();
    if (lang === 'bo') {
      await page.locator('.zz-lang').first().click();
      await page.waitForFunction(() => document.documentElement.lang === 'bo');
    }
  });

  afterAll(async () => {
    // The context is undefined when the setup failed before creating it; `?.` keeps the teardown
    // from adding a second error.
    await context?.close();
  });

  it.each(CONTROLS)('$what', async ({ route, text, against }) => {
    await routerPush(page, route);
    const label = page.locator(text).first();
    await label.waitFor();
    // Letters measured in a fallback face would give other figures. This follows the wait for the
    // label, since a web font is loaded once text on the page uses it.
    await page.evaluate(() => document.fonts.ready);
    const ink = await inkSpan(label);
    // `ancestor::*[1]` is the label's parent, so `against` has to match something inside that same
    // parent. Without `against` the label's own box is the measure.
    const centre = await boxCentre(against ? label.locator('xpath=ancestor::*[1]').locator(against).first() : label);
    // Off-centre either way counts: ink centred at 17 against 18.5 is 1.5 px off and passes,
    // against 20 it is 3 px off and fails.
    expect(Math.abs(ink.centre - centre), `"${ink.text}" ink ${ink.top.toFixed(1)}–${ink.bottom.toFixed(1)} against ${centre.toFixed(1)}`).toBeLessThanOrEqual(TOLERANCE_PX);
  });

  it("a searched word's highlight covers its letters, no taller than them by much nor than the line", async () => {
    await routerPush(page, { path: '/search/searchList', query: { searchCondition: '藏医', field: '题名', fieldName: 'chinese', dbcode: 'qb', dbName: '全部' } });
    const mark = page.locator('.hit__title .zz-mark', { hasText: '藏医' }).first();
    await mark.waitFor();
    const ink = await inkSpan(mark);
    const { top, bottom, line } = await mark.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // The parent needs a line height in pixels: "normal" parses to NaN, and the height check
      // below would then fail whatever the size.
      return { top: r.top, bottom: r.bottom, line: parseFloat(getComputedStyle(el.parentElement!).lineHeight) };
    });
    const said = `highlight ${top.toFixed(1)}–${bottom.toFixed(1)} on "${ink.text}" ${ink.top.toFixed(1)}–${ink.bottom.toFixed(1)}, line ${line}px`;
    // Page coordinates grow downwards, so the highlight has to start at or above the ink and end
    // at or below it, with half a pixel allowed for rounding.
    expect(top, said).toBeLessThanOrEqual(ink.top + 0.5);
    expect(bottom, said).toBeGreaterThanOrEqual(ink.bottom - 0.5);
    // The smaller limit holds. Ink 14 px tall in a 16 px font allows 14 + 9.6 = 23.6 px, which is
    // less than a 24 px line; a 20 px line would cap it at 20.
    expect(bottom - top, said).toBeLessThanOrEqual(Math.min(line, ink.bottom - ink.top + 0.6 * ink.fontSize));
  });

  it.runIf(lang === 'bo')('the feedback contact placeholder fits its field', async () => {
    await routerPush(page, '/aboutUsFeedback');
    const field = page.locator('input.acc-input').first();
    await field.waitFor();
    // A placeholder is no text node that a range could measure, so its width comes from a canvas
    // set to the field's font. `clientWidth` includes the padding, which is taken off: 300 px with
    // 12 on each side leaves 276.
    const { text, width, room } = await field.evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = style.font;
      return { text: el.placeholder, width: ctx.measureText(el.placeholder).width, room: el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
    });
    expect(width, `"${text}"`).toBeLessThanOrEqual(room);
  });

  it.runIf(lang === 'bo')("the result list's field picker shows a long field name whole, inside the search box", async () => {
    await routerPush(page, { path: '/search/searchList', query: { searchCondition: 'བོད་སྨན', field: '藏文题名', fieldName: 'tibetan', dbcode: 'qb', dbName: '全部' } });
    const label = page.locator('.zz-searchbox__field .zz-drop__label');
    // Waits for the full Tibetan name, so that an earlier label is not measured in its place.
    await label.filter({ hasText: 'བོད་ཡིག་མཚན་བྱང་།' }).waitFor();
    const ink = await label.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      const rects = [...r.getClientRects()];
      // The text may break into several rectangles, so the furthest right edge counts. One pixel
      // of overflow is put down to rounding: 101 in 100 is not clipped, 102 is.
      return { right: Math.max(...rects.map((x) => x.right)), clipped: el.scrollWidth > el.clientWidth + 1, text: el.textContent };
    });
    const box = (await page.locator('.zz-searchbox__field').boundingBox())!;
    expect(ink.clipped, String(ink.text)).toBe(false);
    expect(ink.right).toBeLessThanOrEqual(box.x + box.width);
    const top = await inkSpan(label);
    const frame = (await page.locator('.zz-searchbox__box').boundingBox())!;
    // The ink is compared here, not the label's box, as the letters' tops can lie elsewhere than
    // the box's edge.
    expect(top.top).toBeGreaterThanOrEqual(frame.y);
  });
});
