// The one tokenizer behind every searchable field. Chinese words are mostly one or
// two characters, which word tokenizers and trigram indexes cannot serve, so each
// text is indexed as its overlapping bigrams of units followed by its single units.
// A unit is one character, except in Tibetan, where it is a whole syllable: the
// letters between tsheg, shad, spaces and other scripts (the marks themselves are
// dropped; a fused case particle is a unit of its own). A Tibetan word of two syllables is then one bigram, whose posting list
// is short, where its seven or eight code points would have been a long phrase of
// common letter pairs. Every gram is written as a token of plain ASCII letters, so
// that FTS5's unicode61 and PostgreSQL's 'simple' parser keep it whole.

import { foldChinese } from '../../../contract/chineseFold';

const LETTERS = 'abcdefghijklmnop';

/** One code point as six letters (its hex digits mapped to a-p). */
function encodeChar(cp: number): string {
  let out = '';
  for (let shift = 20; shift >= 0; shift -= 4) out += LETTERS[(cp >> shift) & 15];
  return out;
}

/** The form in which texts are indexed and queries compared (traditional characters folded to simplified). */
export function normalise(text: string): string {
  return foldChinese(text.normalize('NFKC').toLowerCase()).replace(/\s+/g, ' ').trim();
}

/** Tibetan marks that end a syllable: head marks, tsheg, shad and the other punctuation, brackets. */
const TIBETAN_MARK = /[\u0f01-\u0f14\u0f34\u0f36\u0f38\u0f3a-\u0f3d\u0f85\u0fd0-\u0fd4\u0fd9\u0fda]/;

/** A code point of the Tibetan block that belongs to a syllable (letters, vowel signs, digits). */
function isTibetanLetter(c: string): boolean {
  return c >= '\u0f00' && c <= '\u0fff' && !TIBETAN_MARK.test(c);
}

function isTibetanMark(c: string): boolean {
  return TIBETAN_MARK.test(c);
}

/** One unit of a normalised text: its code points and where it starts and ends in the text. */
interface Unit {
  cps: number[];
  start: number;
  end: number;
}

/**
 * Case particles written into the syllable before them (ཤེས་བྱའི, "of knowledge"): a unit of
 * their own, so that ཤེས་བྱ finds ཤེས་བྱའི. Orthography allows no other syllable to end so.
 */
const FUSED_PARTICLES = ['འིས', 'འི', 'འོ', 'འང', 'འམ'];

/** The units of a normalised text: Tibetan syllables (a fused particle apart) and single other characters, Tibetan marks left out. */
function unitsOf(text: string): Unit[] {
  const out: Unit[] = [];
  let syllable: Unit | null = null;
  const close = () => {
    if (!syllable) return;
    const word = text.slice(syllable.start, syllable.end);
    const particle = FUSED_PARTICLES.find((p) => word.length > p.length && word.endsWith(p));
    if (particle) {
      const cut = syllable.end - particle.length;
      out.push({ cps: codePointsOf(text.slice(syllable.start, cut)), start: syllable.start, end: cut });
      out.push({ cps: codePointsOf(particle), start: cut, end: syllable.end });
    } else out.push(syllable);
    syllable = null;
  };
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i) as number;
    const c = String.fromCodePoint(cp);
    const next = i + c.length;
    if (isTibetanLetter(c)) {
      syllable ??= { cps: [], start: i, end: i };
      syllable.cps.push(cp);
      syllable.end = next;
    } else {
      close();
      if (!isTibetanMark(c)) out.push({ cps: [cp], start: i, end: next });
    }
    i = next;
  }
  close();
  return out;
}

const codePointsOf = (text: string) => Array.from(text, (c) => c.codePointAt(0) as number);

/** A query as it is compared: normalised, without Tibetan marks before its first or after its last unit. */
function cleanQuery(query: string): string {
  const q = normalise(query);
  const units = unitsOf(q);
  return units.length === 0 ? '' : q.slice(units[0].start, units[units.length - 1].end);
}

const encodeCps = (cps: number[]) => cps.map(encodeChar).join('');
const unigram = (a: Unit) => 'u' + encodeCps(a.cps);

/**
 * The pair of two neighbouring units of a text. It carries the marks between them, so that a
 * phrase of pairs matches exactly the query's text ("ཀ་ཁ" is not found in "ཀ།ཁ"). Two adjacent
 * units of one code point (every Chinese pair) keep the fixed-width form; any other pair is split
 * by 'z', a letter the encoding never uses, so that no two pairs read alike.
 */
function bigram(text: string, a: Unit, b: Unit): string {
  if (a.cps.length === 1 && b.cps.length === 1 && a.end === b.start) return 'b' + encodeCps(a.cps) + encodeCps(b.cps);
  const marks = Array.from(text.slice(a.end, b.start), (c) => c.codePointAt(0) as number);
  return 'b' + encodeCps(a.cps) + 'z' + encodeCps(marks) + 'z' + encodeCps(b.cps);
}

/** All pairs of a text's units, in text order. */
function bigramsOf(text: string, units: Unit[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < units.length; i++) out.push(bigram(text, units[i], units[i + 1]));
  return out;
}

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
  const v = normalise(value);
  const units = unitsOf(v);
  const grams = bigramsOf(v, units);
  for (const u of units) grams.push(unigram(u));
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
  const q = normalise(query);
  const units = unitsOf(q);
  if (units.length === 0) return null;
  const grams = units.length === 1 ? [unigram(units[0])] : bigramsOf(q, units);
  if (slot === undefined) return grams;
  const p = slotPrefix(slot);
  return grams.map((g) => p + g);
}

/** A token that marks a scope (database, field) in the index; same letter alphabet. */
export function scopeToken(kind: 'd' | 'f', name: string): string {
  return kind + 'x' + Array.from(name, (c) => encodeChar(c.codePointAt(0) as number)).join('');
}

/** FTS5 phrase syntax; the tokens are letters only, so no quoting issue can arise. */
export function ftsPhrase(grams: string[]): string {
  return `"${grams.join(' ')}"`;
}

/** PostgreSQL tsquery text of the same phrase. */
export function tsPhrase(grams: string[]): string {
  return grams.join(' <-> ');
}

/**
 * The exact check behind the index: does the value contain the query, a Tibetan syllable at
 * either end of it whole? ("ནུ" is not found in "ནུས"; "ཤེལ་" is "ཤེལ" in "ཤེལ་དཀར" and "ཤེལ།";
 * "ཤེས་བྱ" is in "ཤེས་བྱའི".)
 */
export function containsQuery(value: string, query: string): boolean {
  return queryCheck(query)(value);
}

/** The exact check of one query, prepared once for many values. */
export function queryCheck(query: string): (value: string) => boolean {
  const q = cleanQuery(query);
  if (!q) return () => false;
  const wholeStart = isTibetanLetter(q[0]);
  const wholeEnd = isTibetanLetter(q[q.length - 1]);
  return (value) => {
    const v = normalise(value);
    if (!v.includes(q)) return false;
    if (!wholeStart && !wholeEnd) return true;
    const units = unitsOf(v);
    const starts = new Set(units.map((u) => u.start));
    const ends = new Set(units.map((u) => u.end));
    for (let at = v.indexOf(q); at >= 0; at = v.indexOf(q, at + 1)) {
      if ((!wholeStart || starts.has(at)) && (!wholeEnd || ends.has(at + q.length))) return true;
    }
    return false;
  };
}

/**
 * Words of up to this many units (characters, Tibetan syllables) are counted from the gram
 * statistics (distinct values per gram and field slot) instead of walking every match in the
 * index; longer words are rare.
 */
export const COUNTED_CHARS = 4;

/**
 * The distinct runs of one to COUNTED_CHARS units of a value, each as its text from its first
 * unit to its last (marks between them included), normalised as indexed: exactly the queries
 * the exact check finds in the value.
 */
export function countedGrams(value: string): Set<string> {
  const v = normalise(value);
  const units = unitsOf(v);
  const out = new Set<string>();
  for (let i = 0; i < units.length; i++) {
    for (let n = 0; n < COUNTED_CHARS && i + n < units.length; n++) out.add(v.slice(units[i].start, units[i + n].end));
  }
  return out;
}

/** The statistics key of a query, or null when it has no units or too many to be counted. */
export function countedKey(query: string): string | null {
  const q = cleanQuery(query);
  const n = unitsOf(q).length;
  return n >= 1 && n <= COUNTED_CHARS ? q : null;
}

/**
 * The runs of COUNTED_CHARS units of a query too long to be counted, as the statistics key them:
 * a value holding the query holds every one of them (the converse need not hold).
 */
export function longestRuns(query: string): string[] {
  const q = cleanQuery(query);
  const units = unitsOf(q);
  const out = new Set<string>();
  for (let i = 0; i + COUNTED_CHARS <= units.length; i++) out.add(q.slice(units[i].start, units[i + COUNTED_CHARS - 1].end));
  return [...out];
}

/** Runs up to this many units get a bitmap of their own where they are frequent (store/gramSets.ts). */
export const LONGEST_SET = 8;

/**
 * The runs of a value longer than COUNTED_CHARS units and up to LONGEST_SET whose every run of
 * COUNTED_CHARS units is `frequent`: the only ones that can be frequent themselves.
 */
export function frequentLongRuns(value: string, frequent: (run: string) => boolean): Set<string> {
  const v = normalise(value);
  const units = unitsOf(v);
  const out = new Set<string>();
  const ok: boolean[] = [];
  for (let i = 0; i + COUNTED_CHARS <= units.length; i++) ok.push(frequent(v.slice(units[i].start, units[i + COUNTED_CHARS - 1].end)));
  for (let i = 0; i < ok.length; i++) {
    // A run of COUNTED_CHARS + j units from unit i needs the parts i..i+j.
    for (let j = 1; i + j < ok.length && COUNTED_CHARS + j <= LONGEST_SET && ok[i] && ok.slice(i, i + j + 1).every(Boolean); j++) {
      out.add(v.slice(units[i].start, units[i + COUNTED_CHARS + j - 1].end));
    }
  }
  return out;
}

/** The key of a query's own bitmap as a long run (store/gramSets.ts), or null when it is not one. */
export function longKey(query: string): string | null {
  const q = cleanQuery(query);
  const n = unitsOf(q).length;
  return n > COUNTED_CHARS && n <= LONGEST_SET ? q : null;
}
