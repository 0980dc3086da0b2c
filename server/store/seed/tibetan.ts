// Composing Tibetan demo text: syllables joined by the tsheg, and case particles in the form that the
// final letter of the syllable before asks for.
import { cutText, shad, syllables, tibetanDigits, TSHEG } from '../../../contract/tibetanText';

export { shad, syllables, TSHEG };
/** At most `max` characters of Tibetan text, cut after a whole syllable (the client cuts titles by the same rule). */
export const cutSyllables = cutText;
/** A number in Tibetan digits. */
export const tibetanNumber = (n: number) => tibetanDigits(n);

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

/** `ablative` is ལས, the source of a text or a class; `elative` is ནས, the place someone comes from. */
export type Particle = 'genitive' | 'instrumental' | 'ladon' | 'la' | 'na' | 'ablative' | 'elative';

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

const STANDALONE: Record<'la' | 'na' | 'ablative' | 'elative', string> = { la: 'ལ', na: 'ན', ablative: 'ལས', elative: 'ནས' };

/** After a numeral or a Latin token the particle stands apart, after a space: nothing joins a digit or a letter. */
const APART: Record<'genitive' | 'instrumental' | 'ladon', string> = { genitive: 'ཡི', instrumental: 'ཡིས', ladon: 'ལ' };

/**
 * The word followed by the particle: "རྒྱུད" genitive gives "རྒྱུད་ཀྱི", "བཞི" gives "བཞིའི", "མཐའ" gives
 * "མཐའི"; `verse` takes ཡི / ཡིས / རུ after a vowel or འ; "QQ" and "༢༠༢༦" take theirs after a space.
 */
export function withParticle(word: string, kind: Particle, opts: { verse?: boolean } = {}): string {
  // A closing shad ends a sentence; a particle continues it, so the shad goes.
  const base = syllables(word.replace(/[\u0F0D\s]+$/u, ''));
  const apart = /[0-9A-Za-z\u0F20-\u0F29]$/u.test(base);
  if (kind === 'la' || kind === 'na' || kind === 'ablative' || kind === 'elative') return apart ? `${base} ${STANDALONE[kind]}` : syllables(base, STANDALONE[kind]);
  if (apart) return `${base} ${APART[kind]}`;
  const fin = finalLetter(base);
  if (fin !== '' && fin !== 'འ') return syllables(base, BY_FINAL[kind][fin]);
  const open = OPEN[kind];
  if (opts.verse) return syllables(base, open.verse);
  if (fin === '') return base + open.letter;
  // A closing འ takes the genitive's vowel (མཐའི) and gives way to ས and ར (མཐས, མཐར).
  return kind === 'genitive' ? base + 'ི' : base.slice(0, -1) + open.letter;
}

