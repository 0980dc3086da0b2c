import { describe, expect, it } from 'vitest';
import { cutSyllables, finalLetter, shad, syllables, tibetanNumber, withParticle } from './tibetan';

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
    expect(finalLetter(word)).toBe(fin);
    expect([withParticle(word, 'genitive'), withParticle(word, 'instrumental'), withParticle(word, 'ladon')]).toEqual([gen, ins, la]);
  });

  it('writes the verse forms after a vowel or འ as syllables of their own, and leaves them alone after a suffix', () => {
    expect(['genitive', 'instrumental', 'ladon'].map((k) => withParticle('རྒྱུད་བཞི', k as 'genitive', { verse: true }))).toEqual([
      'རྒྱུད་བཞི་ཡི', 'རྒྱུད་བཞི་ཡིས', 'རྒྱུད་བཞི་རུ',
    ]);
    expect(withParticle('མཐའ', 'genitive', { verse: true })).toBe('མཐའ་ཡི');
    expect(withParticle('རྒྱུད', 'genitive', { verse: true })).toBe('རྒྱུད་ཀྱི');
  });

  it.each([
    ['ablative', 'རྒྱུད', 'རྒྱུད་ལས'],
    ['ablative', 'རྒྱུད་བཞི', 'རྒྱུད་བཞི་ལས'],
    ['la', 'ཤེལ་གོང་ཤེལ་ཕྲེང', 'ཤེལ་གོང་ཤེལ་ཕྲེང་ལ'],
    ['na', 'ལྷ་ས་', 'ལྷ་ས་ན'],
  ] as const)('%s after %s is a syllable of its own', (kind, word, out) => {
    expect(withParticle(word, kind)).toBe(out);
  });
});

describe('syllable runs', () => {
  it('joins parts with one tsheg, whatever tshegs the parts bring', () => {
    expect(syllables('བོད་ལྗོངས་', 'ལྷ་ས', '', '་ནས')).toBe('བོད་ལྗོངས་ལྷ་ས་ནས');
  });

  it.each([
    ['བོད་རང་སྐྱོང་ལྗོངས་ནས་', 12, 'བོད་རང་སྐྱོང'],
    ['བོད་རང་སྐྱོང་ལྗོངས་ནས་', 9, 'བོད་རང'],
    ['བོད་རང', 12, 'བོད་རང'],
    ['བསྐྱོད་པ', 3, 'བསྐྱོད'],
  ])('cuts %s to %i characters at a syllable end', (text, max, out) => {
    expect(cutSyllables(text, max)).toBe(out);
  });
});

describe('sentence end and numbers', () => {
  it.each([
    ['རྒྱུད་བཞི', 'རྒྱུད་བཞི།'],
    ['ཞལ་ལུང', 'ཞལ་ལུང་།'],
    ['ཞལ་ལུང་', 'ཞལ་ལུང་།'],
    ['ཞིབ་འཇུག', 'ཞིབ་འཇུག'],
  ])('closes %s as %s', (text, out) => {
    expect(shad(text)).toBe(out);
  });

  it('writes numbers in Tibetan digits', () => {
    expect(tibetanNumber(2026)).toBe('༢༠༢༦');
  });
});
