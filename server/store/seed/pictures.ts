import fs from 'node:fs';
import path from 'node:path';

// Demo pictures are generated SVGs written under DATA_DIR/media and served at /media/.

const PALETTES: [string, string][] = [
  ['#7a1f2b', '#d9822b'],
  ['#5b3a29', '#c9a227'],
  ['#2f5d50', '#9cc5a1'],
  ['#3c4f76', '#b9c7e4'],
  ['#8c4a2f', '#f0c987'],
  ['#4e3b6b', '#c7a8e0'],
];

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

const TIBETAN = /[\u0F00-\u0FFF]/;

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface PictureOptions {
  /** Sub-folder of /media/, e.g. "portal" or "mall". */
  folder: string;
  /** File name without extension; also seeds the colours. */
  name: string;
  /** One or two short lines drawn on the picture. */
  caption?: string;
  width?: number;
  height?: number;
  /**
   * The width (CSS px) a list shows the picture at, when that is far below its own: its words are then
   * drawn no smaller than the reader can read there, on as many lines as fit, the last cut with "…".
   */
  shownWidth?: number;
  /** Where the words sit: the middle, or the lower band (a still that a list covers with its play symbol). */
  place?: 'middle' | 'bottom';
}

/** The smallest type a caption is drawn in, as the reader sees it (CSS px). */
const LEGIBLE_PX = 11;
/** Punctuation that must not start a line, and punctuation that must not end one. */
const NO_LINE_START = /[、。，．：；！？）》」』”’…—·]/u;
const NO_LINE_END = /[（《「『“‘]/u;
const PHRASE_END = /[，、：；。！？）》」』”]/u;

/**
 * Chinese `text` on at most `max` lines of at most `per` characters, broken after a phrase where one
 * ends late enough in the line, else between characters, never before closing or after opening
 * punctuation; a text that does not fit ends in "…" on its last line. (Tibetan is never drawn: it
 * stays in the picture's description.)
 */
export function wrapCaption(text: string, per: number, max: number): string[] {
  const chars = [...text];
  const lines: string[] = [];
  let at = 0;
  while (at < chars.length && lines.length < max) {
    let end = Math.min(at + per, chars.length);
    if (end < chars.length) {
      // After a phrase's mark in the line's second half, the next line starts a phrase of its own.
      const phrase = chars.slice(at, end).findLastIndex((c, k) => PHRASE_END.test(c) && k + 1 >= Math.ceil(per / 2));
      if (phrase >= 0) end = at + phrase + 1;
      if (NO_LINE_START.test(chars[end]) && end - 1 > at) end -= 1;
      while (end - 1 > at && NO_LINE_END.test(chars[end - 1])) end -= 1;
    }
    lines.push(chars.slice(at, end).join(''));
    at = end;
  }
  if (at < chars.length && lines.length) {
    const line = [...lines[lines.length - 1]];
    // Room for the "…" beside a full line's characters.
    const last = line.length < per ? line : line.slice(0, Math.max(1, per - 1));
    while (last.length > 1 && (NO_LINE_START.test(last[last.length - 1]) || NO_LINE_END.test(last[last.length - 1]))) last.pop();
    lines[lines.length - 1] = last.join('') + '…';
  }
  return lines;
}

/** Writes the picture (once) and returns its address, e.g. "/media/mall/p1.svg". */
export function makePicture(dataDir: string, o: PictureOptions): string {
  const w = o.width ?? 750;
  const h = o.height ?? 420;
  const [a, b] = PALETTES[hash(o.name) % PALETTES.length];
  const dir = path.join(dataDir, 'media', o.folder);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${o.name}.svg`);
  if (!fs.existsSync(file)) {
    const r = hash(o.name + 'r');
    const circles = Array.from({ length: 5 }, (_, i) => {
      const cx = ((r >> (i * 3)) % 100) / 100 * w;
      const cy = ((r >> (i * 2 + 1)) % 100) / 100 * h;
      const rad = (0.08 + ((r >> i) % 20) / 100) * Math.min(w, h);
      return `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${rad.toFixed(0)}" fill="#fff" opacity="0.${(i % 3) + 1}"/>`;
    }).join('');
    const all = (o.caption ?? '').split('\n').slice(0, 2);
    // A picture draws with the viewer's system fonts, never the app's web font: Tibetan, which many
    // phones have no font for, would show as empty boxes. It stays in the picture's description.
    let lines = all.filter((l) => !TIBETAN.test(l));
    const described = all.filter((l) => TIBETAN.test(l));
    // Shrink long captions so they stay inside the picture (CJK glyphs are about one em wide).
    const longest = Math.max(1, ...lines.map((l) => [...l].length));
    let fs1 = Math.round(Math.min(Math.min(w, h) / 9, (w * 0.86) / longest));
    const legible = o.shownWidth ? Math.ceil((LEGIBLE_PX * w) / o.shownWidth) : 0;
    if (fs1 < legible) {
      // Too small where the list shows it: the readable size, the words flowed onto the lines that fit.
      fs1 = legible;
      const per = Math.max(1, Math.floor((w * 0.86) / fs1));
      const max = Math.max(1, Math.floor((h * 0.86) / (fs1 * 1.4)));
      const flowed: string[] = [];
      for (const l of lines) if (flowed.length < max) flowed.push(...wrapCaption(l, per, max - flowed.length));
      lines = flowed;
    }
    const step = fs1 * 1.4;
    const centre = o.place === 'bottom' ? h * 0.94 - (lines.length * step) / 2 : h / 2;
    const text = lines
      .map((l, i) => `<text x="50%" y="${(centre + (i - (lines.length - 1) / 2) * step).toFixed(0)}" font-size="${fs1}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="Noto Sans CJK SC, Noto Serif Tibetan, sans-serif">${esc(l)}</text>`)
      .join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${circles}${text}${described.length ? `<desc>${esc(described.join(' '))}</desc>` : ''}</svg>`;
    fs.writeFileSync(file, svg);
  }
  return `/media/${o.folder}/${o.name}.svg`;
}
