// What follows the active locale outside the catalogue: the document language and the Tibetan font.
import { watch } from 'vue';
import type { Router } from 'vue-router';
import { locale, prepareLocaleWith, type Locale } from '../messages/i18n';

export const documentLang: Record<Locale, string> = { chinese: 'zh-CN', tibetan: 'bo' };

/** The faces of client/app/tibetanFonts.css: the system's Tibetan font where there is one, else our files. */
export const TIBETAN_FIRST = 'Zurazir Tibetan First';
export const TIBETAN_FULL = 'Zurazir Tibetan';
export const FULL_FONT_CLASS = 'zz-bo-full';

/** The first part of the Tibetan font (a system font answers at once); a slow network gives up waiting and shows the fallback. */
function firstPart(): Promise<unknown> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return Promise.resolve();
  return Promise.race([fonts.load(`1em "${TIBETAN_FIRST}"`, 'བོད'), new Promise((r) => setTimeout(r, 1500))]);
}

let fontRequested: Promise<unknown> | null = null;

/** The Tibetan font's first part is fetched once, the first time Tibetan becomes active; Chinese users never load it. */
export function loadTibetanFont(load: () => Promise<unknown> = firstPart) {
  fontRequested ??= load().catch(() => {
    fontRequested = null; // let a later switch try again
  });
  return fontRequested;
}

/** The whole font joins the stack once the page has loaded and the browser is idle: never before the first Tibetan frame. */
function wholeFontLater(): void {
  const root = document.documentElement;
  if (root.classList.contains(FULL_FONT_CLASS)) return;
  const idle = (f: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(f, { timeout: 3000 }) : setTimeout(f, 200));
  const add = () => idle(() => root.classList.add(FULL_FONT_CLASS));
  if (document.readyState === 'complete') add();
  else window.addEventListener('load', add, { once: true });
}

/** `showsTibetan`: whether the screen in view draws Tibetan; one whose texts are all Chinese (the mall) does not fetch the font. */
export function applyLocale(l: Locale, load?: () => Promise<unknown>, showsTibetan = true): void {
  document.documentElement.lang = documentLang[l];
  if (l === 'tibetan') {
    if (showsTibetan) void loadTibetanFont(load);
    wholeFontLater();
  }
}

/** `now`: apply the current locale at once too (else from its first change on). */
export function followLocale(load?: () => Promise<unknown>, showsTibetan: () => boolean = () => true, now = true): () => void {
  // The first switch to Tibetan waits for the first part with the catalogue: no frame in a fallback font.
  // A screen without Tibetan waits for the catalogue only; the font is waited for before the next screen that has some.
  prepareLocaleWith((l) => (l === 'tibetan' && showsTibetan() ? loadTibetanFont(load) : undefined));
  return watch(locale, (l) => applyLocale(l, load, showsTibetan()), { immediate: now });
}

/** In Tibetan, a screen that draws Tibetan opens once the font's first part is in (at once after the first time). */
export function fontBeforeTibetanScreens(router: Router, chineseOnly: (path: string) => boolean, load?: () => Promise<unknown>): void {
  router.beforeEach(async (to) => {
    if (locale.value === 'tibetan' && !chineseOnly(to.path)) await loadTibetanFont(load);
  });
}
