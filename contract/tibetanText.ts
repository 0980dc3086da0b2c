// Tibetan writing rules that the client and the server both apply: runs of syllables, the closing shad,
// Tibetan digits, and cutting a text only between syllables.

export const TSHEG = '་';

const TIBETAN = /[\u0F00-\u0FFF]/;
/** Where a Tibetan text may be cut: after a tsheg, before a shad, at a space. */
const BOUNDARY = /[\u0F0B\u0F0D\u0F0E\s]/;

export const hasTibetan = (text: string): boolean => TIBETAN.test(text);

/** Joins words into one run of syllables, one tsheg between them whatever the parts end or start with. */
export function syllables(...parts: string[]): string {
  return parts
    .map((p) => p.replace(/^[\u0F0B\s]+|[\u0F0B\s]+$/gu, ''))
    .filter(Boolean)
    .join(TSHEG);
}

/**
 * Closes a sentence: a tsheg keeps ང apart from the shad (ང་།); after a final ག or ཀ the shad is left
 * out; a shad already there is kept, not doubled.
 */
export function shad(text: string): string {
  const t = syllables(text);
  const last = [...t].at(-1);
  if (last === 'ག' || last === 'ཀ' || last === '།') return t;
  return last === 'ང' ? `${t}${TSHEG}།` : `${t}།`;
}

/** A number in Tibetan digits. */
export const tibetanDigits = (n: number | string): string => String(n).replace(/\d/g, (d) => String.fromCodePoint(0x0f20 + Number(d)));

/**
 * At most `max` characters (code points, so no pair is split). A text with Tibetan in it is cut only at
 * a syllable boundary, never inside a syllable or a stack: at the last tsheg, shad or space within reach,
 * or after its first syllable when even that is longer. Other text is cut at `max`.
 */
export function cutText(text: string, max: number): string {
  const chars = [...text];
  if (chars.length <= max) return text;
  if (!hasTibetan(text)) return chars.slice(0, max).join('');
  // The character just past the limit may itself be the boundary that closes the last whole syllable.
  const head = chars.slice(0, max + 1);
  let at = -1;
  head.forEach((c, i) => {
    if (BOUNDARY.test(c)) at = i;
  });
  const kept = at > 0 ? head.slice(0, at).join('') : text.split(BOUNDARY)[0];
  return kept.replace(/[\u0F0B\s]+$/u, '');
}
