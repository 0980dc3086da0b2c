// What follows the active locale outside the catalogue: the document language and the Tibetan font.
import { watch } from 'vue';
import { locale, type Locale } from '../messages/i18n';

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

export function followLocale(load?: () => Promise<unknown>): () => void {
  return watch(locale, (l) => applyLocale(l, load), { immediate: true });
}
