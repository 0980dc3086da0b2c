// Catalogue lookup in the active locale. The locale starts as Chinese at every launch and is never stored.
// The Tibetan catalogue loads at the first switch to Tibetan, so Chinese readers never download it.
import { ref } from 'vue';
import { zh } from './zh';
import { tibetanDigits } from '../../contract/tibetanText';

export type Locale = 'chinese' | 'tibetan';
type Catalogue = Record<string, unknown>;

export const catalogues: { chinese: Catalogue; tibetan?: Catalogue } = { chinese: zh };

export const locale = ref<Locale>('chinese');

const loaders: Record<Locale, () => Promise<Catalogue>> = {
  chinese: async () => zh,
  tibetan: () => import('./bo').then((m) => m.bo),
};
let loadingTibetan: Promise<unknown> | null = null;
const preparers: Array<(l: Locale) => Promise<unknown> | void> = [];

/** Something else a locale needs before it shows (its font); waited for at the switch, errors ignored. */
export function prepareLocaleWith(prepare: (l: Locale) => Promise<unknown> | void): void {
  preparers.push(prepare);
}

/** Loads a locale's catalogue (and what registered preparers need) once; resolves when it can show. */
export function ensureLocale(l: Locale): Promise<unknown> {
  if (l === 'chinese' || catalogues.tibetan) return Promise.resolve();
  loadingTibetan ??= Promise.all([
    loaders.tibetan().then((c) => (catalogues.tibetan = c)),
    ...preparers.map((p) => Promise.resolve(p(l)).catch(() => {})),
  ]).catch((e) => {
    loadingTibetan = null; // a later tap tries again
    throw e;
  });
  return loadingTibetan;
}

/**
 * Switches to the other locale. With its catalogue at hand the switch is immediate; otherwise the
 * screen stays in the current locale until the catalogue has arrived, so no frame is half translated.
 */
export function toggleLocale(): Promise<Locale> {
  const next: Locale = locale.value === 'chinese' ? 'tibetan' : 'chinese';
  if (next === 'chinese' || catalogues.tibetan) {
    locale.value = next;
    return Promise.resolve(next);
  }
  const from = locale.value;
  return ensureLocale(next).then(
    () => {
      if (locale.value === from) locale.value = next;
      return locale.value;
    },
    () => locale.value,
  );
}

/** The text, list or record under a dotted key; the key itself when a part is missing (no fallback to the other locale). */
export function lookup(key: string): unknown {
  let node: unknown = catalogues[locale.value];
  for (const part of key.split('.')) {
    // Own keys only: "toString" or "constructor" are not catalogue texts.
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return key;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** Template values: numbers are written in the digits of the locale. */
export type TextValues = Record<string, string | number>;

const localDigits = (v: string | number) => (typeof v === 'number' && locale.value === 'tibetan' ? tibetanDigits(v) : String(v));

/**
 * A catalogue text; reading it inside a render makes the view follow a locale toggle. A text that holds
 * a value names it in braces ("共{n}条数据"), so each locale puts the value where its word order wants it.
 */
export function t(key: string, values?: TextValues): string {
  const v = lookup(key);
  const s = typeof v === 'string' ? v : key;
  return values ? s.replace(/\{(\w+)\}/g, (m, name: string) => (Object.hasOwn(values, name) ? localDigits(values[name]) : m)) : s;
}

/** A template text cut around one placeholder, for a caller that puts an element (a link) in its place. */
export function around(key: string, name: string): [string, string] {
  const s = t(key);
  const at = s.indexOf(`{${name}}`);
  return at < 0 ? [s, ''] : [s.slice(0, at), s.slice(at + name.length + 2)];
}

/** A template text as its runs of text and its placeholders, in the locale's order, for elements in their places. */
export function pieces(key: string): { text?: string; name?: string }[] {
  return t(key)
    .split(/\{(\w+)\}/)
    .map((p, i) => (i % 2 ? { name: p } : { text: p }))
    .filter((p) => p.name || p.text);
}

/**
 * A label quoted inside a running Tibetan sentence loses its closing shad (a particle or ཞེས follows,
 * not the end of a clause); Chinese stays as it is.
 */
export function inSentence(text: string): string {
  return locale.value === 'tibetan' ? text.replace(/\u0F0D$/u, '') : text;
}

/**
 * A field label before its value: Chinese closes it with "：", while in Tibetan the label's own shad (or
 * the bare final ga) already parts it from the value, so a space follows and no colon ("།:" reads wrong).
 */
export function labelText(key: string): string {
  return t(key) + (locale.value === 'tibetan' ? ' ' : '：');
}

export const isTibetan = () => locale.value === 'tibetan';
