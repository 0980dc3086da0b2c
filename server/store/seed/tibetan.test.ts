/*
 * Checks finalLetter and withParticle against tables of written-out Tibetan forms. The first group
 * covers joined particles, verse forms and particles that are syllables of their own; the second
 * covers words ending in a digit, a Latin character or a shad.
 */
import { describe, expect, it } from 'vitest';
import { finalLetter, withParticle } from './tibetan';

describe('Tibetan particles by the final letter of the syllable before', () => {
  // word, its final letter, genitive, instrumental, la-don
  it.each([
    ['ཞལ་ལུང', 'ང', 'ཞལ་ལུང་གི', 'ཞལ་ལུང་གིས', 'ཞལ་ལུང་དུ'],
    ['ཞིབ་འཇུག', 'ག', 'ཞིབ་འཇུག་གི', 'ཞིབ་འཇུག་གིས', 'ཞིབ་འཇུག་ཏུ'],
    ['མན་ངག་རྒྱུད', 'ད', 'མན་ངག་རྒྱུད་ཀྱི', 'མན་ངག་རྒྱུད་ཀྱིས', 'མན་ངག་རྒྱུད་དུ'],
    ['གསོ་རིག་སློབ་གླིང', 'ང', 'གསོ་རིག་སློབ་གླིང་གི', 'གསོ་རིག་སློབ་གླིང་གིས', 'གསོ་རིག་སློབ་གླིང་དུ'],
    ['སྨན', 'ན', 'སྨན་གྱི', 'སྨན་གྱིས', 'སྨན་དུ'],
    ['ཞིབ', 'བ', 'ཞིབ་ཀྱི', 'ཞིབ་ཀྱིས', 'ཞིབ་ཏུ'],
    ['གུར་གུམ', 'མ', 'གུར་གུམ་གྱི', 'གུར་གུམ་གྱིས', 'གུར་གུམ་དུ'],
    ['གསེར', 'ར', 'གསེར་གྱི', 'གསེར་གྱིས', 'གསེར་དུ'],
    ['རིང་བསྲེལ', 'ལ', 'རིང་བསྲེལ་གྱི', 'རིང་བསྲེལ་གྱིས', 'རིང་བསྲེལ་དུ'],
    ['གཅེས་བསྡུས', 'ས', 'གཅེས་བསྡུས་ཀྱི', 'གཅེས་བསྡུས་ཀྱིས', 'གཅེས་བསྡུས་སུ'],
    // vowel endings: a vowel sign, a lone root letter, a subjoined letter
    ['རྒྱུད་བཞི', '', 'རྒྱུད་བཞིའི', 'རྒྱུད་བཞིས', 'རྒྱུད་བཞིར'],
    ['རིག་པ', '', 'རིག་པའི', 'རིག་པས', 'རིག་པར'],
    ['འབྱུང་བ་ལྔ', '', 'འབྱུང་བ་ལྔའི', 'འབྱུང་བ་ལྔས', 'འབྱུང་བ་ལྔར'],
    // a closing འ
    ['མཐའ', 'འ', 'མཐའི', 'མཐས', 'མཐར'],
  ])('%s (final %s)', (word, fin, gen, ins, la) => {
    // Checked first, so a wrong final letter shows up as such and not as three wrong particles.
    expect(finalLetter(word)).toBe(fin);
    expect([withParticle(word, 'genitive'), withParticle(word, 'instrumental'), withParticle(word, 'ladon')]).toEqual([gen, ins, la]);
  });

  it('writes the verse forms after a vowel or འ as syllables of their own, and leaves them alone after a suffix', () => {
    // The cast only satisfies the type checker, since the mapped array is typed as plain strings;
    // all three kinds do reach withParticle.
    expect(['genitive', 'instrumental', 'ladon'].map((k) => withParticle('རྒྱུད་བཞི', k as 'genitive', { verse: true }))).toEqual([
      'རྒྱུད་བཞི་ཡི', 'རྒྱུད་བཞི་ཡིས', 'རྒྱུད་བཞི་རུ',
    ]);
    // The closing འ stays in verse, whereas the joined genitive above puts a vowel sign on it.
    expect(withParticle('མཐའ', 'genitive', { verse: true })).toBe('མཐའ་ཡི');
    expect(withParticle('རྒྱུད', 'genitive', { verse: true })).toBe('རྒྱུད་ཀྱི');
  });

  // These kinds ignore the final letter. The word with a trailing tsheg checks that the separator
  // is not doubled.
  it.each([
    ['ablative', 'རྒྱུད', 'རྒྱུད་ལས'],
    ['ablative', 'རྒྱུད་བཞི', 'རྒྱུད་བཞི་ལས'],
    ['la', 'ཤེལ་གོང་ཤེལ་ཕྲེང', 'ཤེལ་གོང་ཤེལ་ཕྲེང་ལ'],
    ['na', 'ལྷ་ས་', 'ལྷ་ས་ན'],
    ['elative', 'ལྷ་ས', 'ལྷ་ས་ནས'],
  ] as const)('%s after %s is a syllable of its own', (kind, word, out) => {
    expect(withParticle(word, kind)).toBe(out);
  });
});

describe('particles after what is not a Tibetan syllable', () => {
  // For ladon after a Latin token the expected form is ལ, not the ར or རུ used after a Tibetan
  // vowel. In the last row, removing the shad leaves a tsheg at the end, which must not appear
  // twice.
  it.each([
    // a numeral or a Latin token cannot take a joined letter: the particle stands after a space
    ['༢༠༢༦', 'genitive', '༢༠༢༦ ཡི'],
    ['QQ', 'instrumental', 'QQ ཡིས'],
    ['APP', 'ladon', 'APP ལ'],
    ['V1', 'la', 'V1 ལ'],
    // a final shad goes before the particle
    ['རྒྱུད།', 'genitive', 'རྒྱུད་ཀྱི'],
    ['རྒྱུད་བཞི།', 'genitive', 'རྒྱུད་བཞིའི'],
    ['ཞལ་ལུང་།', 'instrumental', 'ཞལ་ལུང་གིས'],
  ] as const)('%s takes the %s as %s', (word, kind, out) => {
    expect(withParticle(word, kind)).toBe(out);
  });
});
