// Traditional characters folded to their simplified form, one character for one, from OpenCC's
// character table: the index, every query and the marks of the hits pass through it, so 藏醫 and 藏医 meet in one form.
// Whole-phrase conversion is left out on purpose: it depends on the neighbouring characters, and a
// query must fold exactly as the text around it did.
import tsCharacters from 'opencc-js/dict/TSCharacters';

const FOLD = new Map<string, string>();
for (const entry of tsCharacters.split('|')) {
  const [from, to] = entry.split(' ');
  // The first simplified form is OpenCC's usual one; only one-for-one pairs keep the offsets of a text.
  if (from && to && from !== to && Array.from(from).length === 1 && Array.from(to).length === 1) FOLD.set(from, to);
}

/** A code point that may be a traditional character (CJK ideographs and their extensions). */
const HAN = /[\u3400-\u9fff\uf900-\ufaff\u{20000}-\u{3134f}]/u;

export function foldChinese(text: string): string {
  if (!HAN.test(text)) return text;
  let out = '';
  for (const c of text) out += FOLD.get(c) ?? c;
  return out;
}
