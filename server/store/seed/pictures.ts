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
    const lines = all.filter((l) => !TIBETAN.test(l));
    const described = all.filter((l) => TIBETAN.test(l));
    // Shrink long captions so they stay inside the picture (CJK glyphs are about one em wide).
    const longest = Math.max(1, ...lines.map((l) => [...l].length));
    const fs1 = Math.round(Math.min(Math.min(w, h) / 9, (w * 0.86) / longest));
    const text = lines
      .map((l, i) => `<text x="50%" y="${(h / 2 + (i - (lines.length - 1) / 2) * fs1 * 1.4).toFixed(0)}" font-size="${fs1}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="Noto Sans CJK SC, Noto Serif Tibetan, sans-serif">${esc(l)}</text>`)
      .join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${circles}${text}${described.length ? `<desc>${esc(described.join(' '))}</desc>` : ''}</svg>`;
    fs.writeFileSync(file, svg);
  }
  return `/media/${o.folder}/${o.name}.svg`;
}
