// Traditional characters folded to their simplified form, one character for one, from OpenCC's
// character table: the index, every query and the marks of the hits pass through it, so 藏醫 and 藏医 meet in one form.
// Whole-phrase conversion is left out on purpose: it depends on the neighbouring characters, and a
// query must fold exactly as the text around it did.
import tsCharacters from 'opencc-js/dict/TSCharacters';

/** Whether a text is a single code point (one UTF-16 unit, or a surrogate pair). */
const single = (s: string) => s.length === 1 || (s.length === 2 && s.codePointAt(0)! > 0xffff);

// The table is "from to…|from to…". Read in one pass, without the arrays of a split: a browser builds it
// with the first marked hit, and the garbage of ~10,000 small arrays made that a long task on a phone.
const FOLD = new Map<string, string>();
for (let at = 0; at < tsCharacters.length; ) {
  let end = tsCharacters.indexOf('|', at);
  if (end < 0) end = tsCharacters.length;
  const space = tsCharacters.indexOf(' ', at);
  if (space > at && space < end) {
    const next = tsCharacters.indexOf(' ', space + 1);
    const from = tsCharacters.slice(at, space);
    // The first simplified form is OpenCC's usual one; only one-for-one pairs keep the offsets of a text.
    const to = tsCharacters.slice(space + 1, next > space && next < end ? next : end);
    if (from !== to && single(from) && single(to)) FOLD.set(from, to);
  }
  at = end + 1;
}

/** A code point that may be a traditional character (CJK ideographs and their extensions). */
const HAN = /[\u3400-\u9fff\uf900-\ufaff\u{20000}-\u{3134f}]/u;

export function foldChinese(text: string): string {
  if (!HAN.test(text)) return text;
  let out = '';
  for (const c of text) out += FOLD.get(c) ?? c;
  return out;
}
