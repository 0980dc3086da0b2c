// The one tokenizer behind every searchable field. Chinese words are mostly one or
// two characters, which word tokenizers and trigram indexes cannot serve, so each
// text is indexed as its overlapping character bigrams followed by its single
// characters. Every gram is written as a token of plain ASCII letters, so that
// FTS5's unicode61 and PostgreSQL's 'simple' parser keep it whole: Tibetan vowel
// signs and the tsheg would otherwise be taken for separators.

const LETTERS = 'abcdefghijklmnop';

/** One code point as six letters (its hex digits mapped to a-p). */
function encodeChar(cp: number): string {
  let out = '';
  for (let shift = 20; shift >= 0; shift -= 4) out += LETTERS[(cp >> shift) & 15];
  return out;
}

/** The form in which texts are indexed and queries compared. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

function codePoints(text: string): number[] {
  return Array.from(text, (c) => c.codePointAt(0) as number);
}

const unigram = (a: number) => 'u' + encodeChar(a);
const bigram = (a: number, b: number) => 'b' + encodeChar(a) + encodeChar(b);

/** The prefix of a field slot's own copy of the grams: two letters for the key's low byte. */
const slotPrefix = (slot: number) => 's' + LETTERS[(slot >> 4) & 15] + LETTERS[slot & 15];

/**
 * The index text of a field value: all bigrams in text order, then all unigrams.
 * Bigrams come as one run so that a phrase of consecutive bigrams can only match
 * consecutive characters of the value. With a slot (database and field, the low byte of
 * the index key) the same grams follow once more, marked with it: a search in one
 * database then walks only that database's entries, wherever its records lie in the key order.
 */
export function gramText(value: string, slot?: number): string {
  const cps = codePoints(normalise(value));
  const grams: string[] = [];
  for (let i = 0; i + 1 < cps.length; i++) grams.push(bigram(cps[i], cps[i + 1]));
  for (const cp of cps) grams.push(unigram(cp));
  if (slot !== undefined) {
    const p = slotPrefix(slot);
    const n = grams.length;
    for (let i = 0; i < n; i++) grams.push(p + grams[i]);
  }
  return grams.join(' ');
}

/**
 * The phrase that finds a query anywhere in a value, or null for a query without characters;
 * with a slot, the phrase that finds it in that slot's values only.
 */
export function queryGrams(query: string, slot?: number): string[] | null {
  const cps = codePoints(normalise(query));
  if (cps.length === 0) return null;
  const grams: string[] = [];
  if (cps.length === 1) grams.push(unigram(cps[0]));
  for (let i = 0; i + 1 < cps.length; i++) grams.push(bigram(cps[i], cps[i + 1]));
  if (slot === undefined) return grams;
  const p = slotPrefix(slot);
  return grams.map((g) => p + g);
}

/** A token that marks a scope (database, field) in the index; same letter alphabet. */
export function scopeToken(kind: 'd' | 'f', name: string): string {
  return kind + 'x' + codePoints(name).map(encodeChar).join('');
}

/** FTS5 phrase syntax; the tokens are letters only, so no quoting issue can arise. */
export function ftsPhrase(grams: string[]): string {
  return `"${grams.join(' ')}"`;
}

/** PostgreSQL tsquery text of the same phrase. */
export function tsPhrase(grams: string[]): string {
  return grams.join(' <-> ');
}

/** The exact check behind the index: does the value contain the query? */
export function containsQuery(value: string, query: string): boolean {
  return normalise(value).includes(normalise(query));
}

/**
 * Words of up to this many characters are counted from the gram statistics (distinct values
 * per gram and field slot) instead of walking every match in the index; longer words are rare.
 */
export const COUNTED_CHARS = 4;

/** The distinct substrings of one to COUNTED_CHARS characters of a value, normalised as indexed. */
export function countedGrams(value: string): Set<string> {
  const cps = Array.from(normalise(value));
  const out = new Set<string>();
  for (let i = 0; i < cps.length; i++) {
    let s = '';
    for (let n = 0; n < COUNTED_CHARS && i + n < cps.length; n++) {
      s += cps[i + n];
      out.add(s);
    }
  }
  return out;
}

/** The statistics key of a query, or null when it has no characters or too many to be counted. */
export function countedKey(query: string): string | null {
  const q = normalise(query);
  const n = Array.from(q).length;
  return n >= 1 && n <= COUNTED_CHARS ? q : null;
}
