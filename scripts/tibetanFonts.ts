// The Tibetan web font in two parts, made at build time: a first part for the first Tibetan frame (the
// code points of the Tibetan catalogue, with every glyph the shaper can reach from them, so stacks still
// form) and the whole font after it. Both stand behind the system's own Tibetan fonts (see
// client/app/tibetanFonts.css), so a phone that has one downloads neither.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const FULL_FONT = path.join(root, 'node_modules/@fontsource/noto-serif-tibetan/files/noto-serif-tibetan-tibetan-400-normal.woff2');
/** Where the first part is written; the CSS reaches it through the `@tibetan-first` alias. */
export const FIRST_FONT_DIR = path.join(root, 'node_modules/.cache/zurazir-fonts');
const FIRST_FONT = path.join(FIRST_FONT_DIR, 'tibetan-first.woff2');

const CATALOGUES = ['client/messages/bo.ts', 'client/messages/reading.bo.ts'].map((f) => path.join(root, f));

/**
 * Left to the whole font: subjoined ha (ྷ), in three catalogue texts only, whose stacks alone weigh 11 KB
 * of the first part; without it the first part stays under 60 KB.
 */
export const LEFT_FOR_FULL = new Set(['\u0FB7']);

/** The code points the first part covers: every Tibetan one of the catalogues, less those left for the whole font, and the space and the dotted circle. */
export function firstFontText(texts: string[]): string {
  const points = new Set<string>();
  for (const t of texts) for (const c of t.match(/[\u0F00-\u0FFF]/gu) ?? []) if (!LEFT_FOR_FULL.has(c)) points.add(c);
  // The space makes the face the line's first available font (its metrics set the line box); the dotted
  // circle is what the shaper draws for a mark without a base.
  return [' ', '\u00A0', ...[...points].sort(), '\u25CC'].join('');
}

export async function writeFirstFont(): Promise<string> {
  const text = firstFontText(CATALOGUES.map((f) => fs.readFileSync(f, 'utf8')));
  const out = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'woff2' });
  fs.mkdirSync(FIRST_FONT_DIR, { recursive: true });
  // Written only when it changed, so a running dev server does not reload for nothing.
  if (!fs.existsSync(FIRST_FONT) || !fs.readFileSync(FIRST_FONT).equals(out)) fs.writeFileSync(FIRST_FONT, out);
  return FIRST_FONT;
}

/** Makes the first part before the build (or the dev server) reads the CSS that names it. */
export function tibetanFirstFont(): Plugin {
  return {
    name: 'zurazir-tibetan-first-font',
    async buildStart() {
      await writeFirstFont();
    },
  };
}
