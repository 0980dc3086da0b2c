// Where the searched words stand in a result's title or line. Plain string search, no patterns, so
// whatever the reader typed is matched as the characters it is.

/** One piece of a text: marked pieces are the searched words. */
export interface TextPart {
  text: string;
  mark: boolean;
}

// Between syllables: tsheg, non-breaking tsheg, the shads and the other head and end marks.
const TIBETAN_SEPARATORS = /[\u0F01-\u0F14\u0F3A-\u0F3D]/;
const TIBETAN = /[\u0F00-\u0FFF]/;

/** A character that belongs to a Tibetan syllable: letters, vowel signs, subjoined letters, digits. */
function inSyllable(ch: string | undefined): boolean {
  return ch !== undefined && TIBETAN.test(ch) && !TIBETAN_SEPARATORS.test(ch);
}

/**
 * The words of a query: split at spaces, stripped of a syllable mark at either end (a Tibetan word is
 * often typed with its closing tsheg), without repeats, longest first so a long word wins over its parts.
 */
export function searchWords(...queries: (string | null | undefined)[]): string[] {
  const words = new Set<string>();
  for (const q of queries) {
    for (const raw of (q ?? '').split(/[\s\u3000]+/)) {
      const w = raw.replace(/^[\u0F0B-\u0F14]+|[\u0F0B-\u0F14]+$/g, '');
      if (w) words.add(w);
    }
  }
  return [...words].sort((a, b) => b.length - a.length);
}

/**
 * A Tibetan word hits only whole syllables: the characters on either side of the match must not
 * continue a syllable of the word's first or last letter ("ན" in "སྨན" is no hit).
 */
function onBoundary(text: string, start: number, end: number): boolean {
  if (inSyllable(text[start]) && inSyllable(text[start - 1])) return false;
  if (inSyllable(text[end - 1]) && inSyllable(text[end])) return false;
  return true;
}

/** A folding of text to the form searches compare (the index's simplified characters); it must keep the length. */
export type Fold = (s: string) => string;

// Latin letters match regardless of case, traditional characters as their simplified forms; a
// folding that changes the length would shift the pieces, so such a text is compared unfolded.
function folded(s: string, fold: Fold): string {
  const l = fold(s.toLowerCase());
  return l.length === s.length ? l : s;
}

/**
 * The text cut into plain and marked pieces; overlapping and touching hits join into one mark.
 * With `fold`, a word marks each form that folds alike (藏醫 marks 藏医 and the reverse).
 */
export function markParts(text: string | null | undefined, words: readonly string[], fold: Fold = (x) => x): TextPart[] {
  const s = text ?? '';
  if (!s) return [];
  const hay = folded(s, fold);
  const ranges: [number, number][] = [];
  for (const word of words) {
    const needle = folded(word, fold);
    if (!needle) continue;
    for (let at = hay.indexOf(needle); at !== -1; at = hay.indexOf(needle, at + 1)) {
      if (onBoundary(s, at, at + needle.length)) ranges.push([at, at + needle.length]);
    }
  }
  if (ranges.length === 0) return [{ text: s, mark: false }];
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([...r]);
  }
  const parts: TextPart[] = [];
  let pos = 0;
  for (const [a, b] of merged) {
    if (a > pos) parts.push({ text: s.slice(pos, a), mark: false });
    parts.push({ text: s.slice(a, b), mark: true });
    pos = b;
  }
  if (pos < s.length) parts.push({ text: s.slice(pos), mark: false });
  return parts;
}
