import { describe, expect, it } from 'vitest';
import { cutText, shad, syllables, tibetanDigits } from './tibetanText';

describe('cutText', () => {
  it.each([
    ['བོད་རང་སྐྱོང་ལྗོངས་ནས་', 12, 'བོད་རང་སྐྱོང'],
    ['བོད་རང་སྐྱོང་ལྗོངས་ནས་', 9, 'བོད་རང'],
    ['བོད་རང', 12, 'བོད་རང'],
    // longer than the limit on its own: the first syllable whole
    ['བསྐྱོད་པ', 3, 'བསྐྱོད'],
    // the limit falls just before a boundary: the syllable before it is whole
    ['རྒྱུད་བཞི', 5, 'རྒྱུད'],
    // a shad and a space are boundaries too, and no tsheg dangles at the end
    ['རྒྱུད་བཞི། གསོ་བ', 11, 'རྒྱུད་བཞི།'],
    ['རྒྱུད་བཞི། གསོ་བ', 9, 'རྒྱུད་བཞི'],
    ['Zurazir བོད་ལུགས་གསོ་རིག', 12, 'Zurazir བོད'],
    // text without Tibetan is cut at the limit
    ['藏医药学的历史与现代传承', 5, '藏医药学的'],
  ])('cuts %s to at most %i characters', (text, max, out) => {
    expect(cutText(text, max)).toBe(out);
    expect(text.startsWith(out)).toBe(true);
  });

  it('never ends inside a syllable, at any limit', () => {
    const title = 'ལྷ་ས་གྲོང་ཁྱེར་ནས་གསོ་བ་རིག་པའི་ཚོགས་འདུ་ཚོགས་པ།';
    for (let max = 1; max < [...title].length; max++) {
      const cut = cutText(title, max);
      expect(/[་།\s]/.test(title[cut.length] ?? '།'), `${max}: ${cut}`).toBe(true);
    }
  });
});

describe('sentence end and numbers', () => {
  it.each([
    ['རྒྱུད་བཞི', 'རྒྱུད་བཞི།'],
    ['ཞལ་ལུང', 'ཞལ་ལུང་།'],
    ['ཞལ་ལུང་', 'ཞལ་ལུང་།'],
    ['ཞིབ་འཇུག', 'ཞིབ་འཇུག'],
    ['གཏར་ཀ', 'གཏར་ཀ'], // no shad after a final ka either
    ['རྒྱུད་བཞི།', 'རྒྱུད་བཞི།'],
  ])('closes %s as %s', (text, out) => {
    expect(shad(text)).toBe(out);
  });

  it('joins syllables and writes Tibetan digits', () => {
    expect(syllables('བོད་ལྗོངས་', 'ལྷ་ས', '', '་ནས')).toBe('བོད་ལྗོངས་ལྷ་ས་ནས');
    expect(tibetanDigits(2026)).toBe('༢༠༢༦');
  });
});
