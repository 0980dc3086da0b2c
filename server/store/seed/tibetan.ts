// Composing Tibetan demo text: syllables joined by the tsheg, and case particles in the form that the
// final letter of the syllable before asks for.

export const TSHEG = '་';

/** Letters that may close a syllable. */
const SUFFIXES = new Set(['ག', 'ང', 'ད', 'ན', 'བ', 'མ', 'འ', 'ར', 'ལ', 'ས']);
const BASE = /[\u0F40-\u0F6C]/;

/**
 * The final letter of the last syllable: one of the ten suffix letters, or '' when the syllable ends in
 * a vowel (a vowel sign, a subjoined letter, or a lone root letter with its inherent a).
 */
export function finalLetter(word: string): string {
  const syllable = word.replace(/[\u0F0B\u0F0D\s]+$/u, '').split(TSHEG).at(-1) ?? '';
  const chars = [...syllable];
  const last = chars.at(-1) ?? '';
  if (!BASE.test(last) || !SUFFIXES.has(last)) return '';
  // A suffix needs a root before it: a lone letter is the root itself.
  return chars.filter((c) => BASE.test(c)).length >= 2 ? last : '';
}

/** Joins words into one run of syllables, one tsheg between them whatever the parts end or start with. */
export function syllables(...parts: string[]): string {
  return parts
    .map((p) => p.replace(/^[\u0F0B\s]+|[\u0F0B\s]+$/gu, ''))
    .filter(Boolean)
    .join(TSHEG);
}

export type Particle = 'genitive' | 'instrumental' | 'ladon' | 'la' | 'na' | 'ablative';

const BY_FINAL: Record<'genitive' | 'instrumental' | 'ladon', Record<string, string>> = {
  genitive: { ད: 'ཀྱི', བ: 'ཀྱི', ས: 'ཀྱི', ན: 'གྱི', མ: 'གྱི', ར: 'གྱི', ལ: 'གྱི', ག: 'གི', ང: 'གི' },
  instrumental: { ད: 'ཀྱིས', བ: 'ཀྱིས', ས: 'ཀྱིས', ན: 'གྱིས', མ: 'གྱིས', ར: 'གྱིས', ལ: 'གྱིས', ག: 'གིས', ང: 'གིས' },
  ladon: { ག: 'ཏུ', བ: 'ཏུ', ང: 'དུ', ད: 'དུ', ན: 'དུ', མ: 'དུ', ར: 'དུ', ལ: 'དུ', ས: 'སུ' },
};

/** After a vowel or འ the particle joins the syllable itself: the letter that closes it, or the verse form as a syllable of its own. */
const OPEN: Record<'genitive' | 'instrumental' | 'ladon', { letter: string; verse: string }> = {
  genitive: { letter: 'འི', verse: 'ཡི' },
  instrumental: { letter: 'ས', verse: 'ཡིས' },
  ladon: { letter: 'ར', verse: 'རུ' },
};

const STANDALONE: Record<'la' | 'na' | 'ablative', string> = { la: 'ལ', na: 'ན', ablative: 'ལས' };

/**
 * The word followed by the particle: "རྒྱུད" genitive gives "རྒྱུད་ཀྱི", "བཞི" gives "བཞིའི", "མཐའ" gives
 * "མཐའི"; `verse` takes ཡི / ཡིས / རུ after a vowel or འ.
 */
export function withParticle(word: string, kind: Particle, opts: { verse?: boolean } = {}): string {
  const base = syllables(word);
  if (kind === 'la' || kind === 'na' || kind === 'ablative') return syllables(base, STANDALONE[kind]);
  const fin = finalLetter(base);
  if (fin !== '' && fin !== 'འ') return syllables(base, BY_FINAL[kind][fin]);
  const open = OPEN[kind];
  if (opts.verse) return syllables(base, open.verse);
  if (fin === '') return base + open.letter;
  // A closing འ takes the genitive's vowel (མཐའི) and gives way to ས and ར (མཐས, མཐར).
  return kind === 'genitive' ? base + 'ི' : base.slice(0, -1) + open.letter;
}

/** At most `max` characters of Tibetan text, cut after a whole syllable, never inside one. */
export function cutSyllables(text: string, max: number): string {
  const chars = [...text];
  if (chars.length <= max) return text;
  const head = chars.slice(0, max + 1).join('');
  const at = head.lastIndexOf(TSHEG);
  return at > 0 ? head.slice(0, at) : syllables(text).split(TSHEG)[0];
}

/** Closes a sentence: a tsheg keeps ང apart from the shad (ང་།); after ག the shad is left out. */
export function shad(text: string): string {
  const t = syllables(text);
  const last = [...t].at(-1);
  if (last === 'ག') return t;
  return last === 'ང' ? `${t}${TSHEG}།` : `${t}།`;
}

/** A number in Tibetan digits. */
export const tibetanNumber = (n: number) => String(n).replace(/\d/g, (d) => String.fromCodePoint(0x0f20 + Number(d)));
