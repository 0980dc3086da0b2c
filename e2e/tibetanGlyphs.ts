// Finds Tibetan that Chromium cannot draw with the shipped web font: dotted circles (a mark the shaper
// found without a base) and missing glyphs (tofu, or a system font filling in). Each syllable is drawn
// on a canvas in the page's Tibetan font; a dotted circle is found by matching the font's own U+25CC
// against the drawing, a missing glyph by the character drawing as the font's empty box or as a font without Tibetan does.
import type { Page } from 'playwright-core';

export interface GlyphFaults {
  /** Syllables drawn with a dotted circle. */
  dottedCircles: string[];
  /** Characters the web font has no glyph for. */
  missing: string[];
}

/** The Tibetan syllables of some texts: runs of the Tibetan block, cut at the tsheg, shad and spaces. */
export function tibetanSyllables(texts: string[]): string[] {
  const out = new Set<string>();
  for (const text of texts) {
    for (const run of text.match(/[\u0F00-\u0FFF]+/g) ?? []) {
      for (const s of run.split(/[\u0F0B\u0F0C\u0F0D-\u0F12\u0F14]+/)) if (s) out.add(s);
    }
  }
  return [...out];
}

/** `family`: the whole web font by default (client/app/tibetanFonts.css). */
export async function tibetanFaults(page: Page, texts: string[], family = '"Zurazir Tibetan"'): Promise<GlyphFaults> {
  // Some transpilers name inner functions through a helper the page does not have.
  await page.evaluate('window.__name ??= (f) => f');
  return page.evaluate(
    ({ syllables, family }) => {
      const SIZE = 40;
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (text: string, font: string) => {
        ctx.font = `${SIZE}px ${font}`;
        const w = Math.ceil(ctx.measureText(text).width) + 2 * SIZE;
        const h = 3 * SIZE;
        canvas.width = w;
        canvas.height = h;
        ctx.font = `${SIZE}px ${font}`;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#000';
        ctx.fillText(text, SIZE, 2 * SIZE);
        const px = ctx.getImageData(0, 0, w, h).data;
        const ink = new Uint8Array(w * h);
        for (let i = 0; i < ink.length; i++) ink[i] = px[4 * i] < 128 ? 1 : 0;
        return { w, h, ink };
      };

      // The dotted circle as this font draws it: its dots, and the gaps between them on the same ring.
      const circle = draw('\u25CC', family);
      const dots: Array<[number, number]> = [];
      for (let y = 0; y < circle.h; y++) for (let x = 0; x < circle.w; x++) if (circle.ink[y * circle.w + x]) dots.push([x, y]);
      const cx = dots.reduce((s, d) => s + d[0], 0) / dots.length;
      const cy = dots.reduce((s, d) => s + d[1], 0) / dots.length;
      const radii = dots.map(([x, y]) => Math.hypot(x - cx, y - cy));
      const rMin = Math.min(...radii);
      const rMax = Math.max(...radii);
      const gaps: Array<[number, number]> = [];
      for (let y = 0; y < circle.h; y++)
        for (let x = 0; x < circle.w; x++) {
          const r = Math.hypot(x - cx, y - cy);
          if (!circle.ink[y * circle.w + x] && r > rMin + 1 && r < rMax - 1) gaps.push([x, y]);
        }
      const left = Math.min(...dots.map((d) => d[0]));
      const right = Math.max(...dots.map((d) => d[0]));

      const hasCircle = (text: string) => {
        const img = draw(text, family);
        const at = (x: number, y: number) => (x >= 0 && y >= 0 && x < img.w && y < img.h ? img.ink[y * img.w + x] : 0);
        for (let shift = -left; shift + right < img.w; shift++)
          for (let dy = -2; dy <= 2; dy++) {
            let hit = 0;
            for (const [x, y] of dots) hit += at(x + shift, y + dy);
            if (hit < dots.length * 0.85) continue;
            let clear = 0;
            for (const [x, y] of gaps) clear += 1 - at(x + shift, y + dy);
            if (clear >= gaps.length * 0.8) return true;
          }
        return false;
      };

      const same = (a: { ink: Uint8Array }, b: { ink: Uint8Array }) => a.ink.length === b.ink.length && a.ink.every((v, i) => v === b.ink[i]);
      // A code point no font has (unassigned in the Tibetan block) draws the font's empty box.
      const box = draw('\u0F48', family);
      const chars = [...new Set(syllables.join(''))];
      return {
        dottedCircles: syllables.filter(hasCircle),
        missing: chars.filter((c) => same(draw(c, family), box) || same(draw(c, family), draw(c, 'sans-serif'))),
      };
    },
    { syllables: tibetanSyllables(texts), family },
  );
}

/**
 * Places where the page breaks a line inside a Tibetan syllable (not after a tsheg, shad or space),
 * as "…before|after…" snippets. Lines are found from where each character lands.
 */
export async function midSyllableBreaks(page: Page): Promise<string[]> {
  await page.evaluate('window.__name ??= (f) => f');
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      if (!/[\u0F40-\u0FBC]/.test(text)) continue;
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || rect.width === 0) continue;
        // A new line starts where a character sits clearly lower than the one before.
        if (lastTop !== null && rect.top > lastTop + rect.height / 2) {
          const before = text[i - 1];
          const isLetter = (c: string) => /[\u0F40-\u0FBC]/.test(c);
          if (isLetter(before) && isLetter(text[i])) found.push(`${text.slice(Math.max(0, i - 6), i)}|${text.slice(i, i + 6)}`);
        }
        lastTop = rect.top;
      }
    }
    return found;
  });
}

/**
 * Tibetan text whose ink reaches outside a box that clips it (overflow other than visible), as
 * "class: text" entries. The ink comes from the font's measured glyph bounds, not its line box.
 */
export async function clippedTibetan(page: Page): Promise<string[]> {
  await page.evaluate('window.__name ??= (f) => f');
  return page.evaluate(() => {
    const found = new Set<string>();
    const ctx = document.createElement('canvas').getContext('2d')!;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!/[\u0F40-\u0FBC]/.test(text) || !node.parentElement) continue;
      let clip: Element | null = node.parentElement;
      while (clip && clip !== document.body && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
      if (!clip || clip === document.body) continue;
      const style = getComputedStyle(node.parentElement);
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = ctx.measureText(text);
      const box = clip.getBoundingClientRect();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        // A line wholly outside is scrolled away or clamped off, not cut.
        if (line.bottom <= box.top || line.top >= box.bottom) continue;
        const inkTop = line.top + m.fontBoundingBoxAscent - m.actualBoundingBoxAscent;
        const inkBottom = line.bottom - m.fontBoundingBoxDescent + m.actualBoundingBoxDescent;
        if (inkTop < box.top - 0.5 || inkBottom > box.bottom + 0.5) found.add(`${clip.className}: ${text.slice(0, 20)}`);
      }
    }
    return [...found];
  });
}
