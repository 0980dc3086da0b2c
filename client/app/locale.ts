// What follows the active locale outside the catalogue: the document language and the Tibetan font.
import { watch } from 'vue';
import { locale, prepareLocaleWith, type Locale } from '../messages/i18n';

export const documentLang: Record<Locale, string> = { chinese: 'zh-CN', tibetan: 'bo' };

let fontRequested: Promise<unknown> | null = null;

/** The Tibetan web font is fetched once, the first time Tibetan becomes active; Chinese users never load it. */
export function loadTibetanFont(load: () => Promise<unknown> = () => import('@fontsource/noto-serif-tibetan/tibetan-400.css')) {
  fontRequested ??= load().catch(() => {
    fontRequested = null; // let a later switch try again
  });
  return fontRequested;
}

export function applyLocale(l: Locale, load?: () => Promise<unknown>): void {
  document.documentElement.lang = documentLang[l];
  if (l === 'tibetan') void loadTibetanFont(load);
}

/** The font's files, once its styles are in; a slow network gives up waiting and shows the fallback. */
function tibetanFontFiles(): Promise<unknown> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return Promise.resolve();
  return Promise.race([fonts.load('1em "Noto Serif Tibetan"', 'བོད'), new Promise((r) => setTimeout(r, 1500))]);
}

export function followLocale(load?: () => Promise<unknown>): () => void {
  // The first switch to Tibetan waits for the font with the catalogue: no frame in a fallback font.
  prepareLocaleWith((l) => (l === 'tibetan' ? loadTibetanFont(load).then(tibetanFontFiles) : undefined));
  return watch(locale, (l) => applyLocale(l, load), { immediate: true });
}
