// Catalogue lookup in the active locale. The locale starts as Chinese at every launch and is never stored.
import { ref } from 'vue';
import { zh } from './zh';
import { bo } from './bo';

export type Locale = 'chinese' | 'tibetan';

export const catalogues: Record<Locale, Record<string, unknown>> = { chinese: zh, tibetan: bo };

export const locale = ref<Locale>('chinese');

export function toggleLocale(): Locale {
  locale.value = locale.value === 'chinese' ? 'tibetan' : 'chinese';
  return locale.value;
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

/** A catalogue text; reading it inside a render makes the view follow a locale toggle. */
export function t(key: string): string {
  const v = lookup(key);
  return typeof v === 'string' ? v : key;
}

export const isTibetan = () => locale.value === 'tibetan';
