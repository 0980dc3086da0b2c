/*
 * Holds three ways of answering whether a text contains a query to the same result: an exact check
 * on the strings, a phrase search over encoded tokens, and a lookup in counted grams.
 * phraseMatches plays the part of the index, with gramText writing the tokens of a value and
 * queryGrams those of a query. The first table runs through both the phrase search and
 * containsQuery, and the statistics test compares countedKey and countedGrams with containsQuery
 * again. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { containsQuery, countedGrams, countedKey, gramText, normalise, queryGrams } from './services/search/ngram';

// Phrase matching over the gram text, done the way FTS5 does it: consecutive token positions.
function phraseMatches(value: string, query: string, slots: [number?, number?] = []): boolean {
  // With a slot number the text carries that slot's grams beside the plain ones; undefined leaves
  // the plain ones.
  const tokens = gramText(value, slots[0]).split(' ');
  const q = queryGrams(query, slots[1]);
  if (!q) return false;
  // Tries each token as the start of the phrase. Past the last token, tokens[i + k] is undefined
  // and equals no gram, so a phrase cannot run off the end.
  return tokens.some((_, i) => q.every((g, k) => tokens[i + k] === g));
}

describe('n-gram tokenizer', () => {
  it('matches exactly the substrings, for one, two and more characters and syllables, Chinese and Tibetan', () => {
    const cases: [string, string, boolean][] = [
      ['藏红花的药理作用', '藏', true],
      ['藏红花的药理作用', '药理', true],
      ['藏红花的药理作用', '红花的药', true],
      ['藏红花的药理作用', '藏花', false],
      ['藏红花的药理作用', '作用药', false],
      ['花', '花', true],
      ['花', '花红', false],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'གུམ་གྱི', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'སྨནུས', false],
      ['Crocus Sativus L.', 'crocus  sativus', true],
      // Tibetan by whole syllables: part of a syllable is no hit, marks around a query are ignored.
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'ནུ', false],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'གུ', false],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'གུར', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'ནུས', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'ནུས།', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'གུམ་', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', '་གུམ་གྱི་', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'ར་གུམ', false],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'གུར་གུམ་གྱི་སྨན', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'གུར་གྱི', false],
      // A case particle written into the syllable is a unit of its own.
      ['ཤེས་བྱའི་ཞབས་ཞུ', 'ཤེས་བྱ', true],
      ['ཤེས་བྱའི་ཞབས་ཞུ', 'བྱའི', true],
      ['ཤེས་བྱའི་ཞབས་ཞུ', 'བྱའི་ཞབས', true],
      ['ཤེས་བྱའི་ཞབས་ཞུ', 'ཤེས་བྱའ', false],
      ['ངོ་བོའོ།', 'ངོ་བོ', true],
      ['འོ་མ', 'འོ', true],
      // The marks between syllables are part of the word.
      ['ཤེལ།དཀར་པོ', 'ཤེལ་དཀར', false],
      ['ཤེལ།དཀར་པོ', 'ཤེལ།དཀར', true],
      ['ཤེལ་དཀར་པོ', 'ཤེལ དཀར', false],
      ['ཤེལ དཀར་པོ', 'ཤེལ དཀར', true],
      // Other scripts end a syllable; Chinese beside Tibetan stays by characters.
      ['藏ཤེལ་药', '藏ཤེལ', true],
      ['藏ཤེལ་药', '藏ཤེ', false],
      ['藏ཤེལ་药', 'ཤེལ་药', true],
      ['藏ཤེལ་药', '红', false],
      ['།', '།', false],
    ];
    for (const [value, query, hit] of cases) {
      expect(phraseMatches(value, query), `${query} in ${value}`).toBe(hit);
      expect(containsQuery(value, query)).toBe(hit);
    }
  });

  it('gives a slot its own grams, matched by that slot\'s phrases only, beside the plain ones', () => {
    // value, query, [slot indexed, slot asked], hit
    const cases: [string, string, [number?, number?], boolean][] = [
      ['藏红花的药理作用', '红花的药', [9, 9], true],
      ['藏红花的药理作用', '藏', [9, 9], true],
      ['藏红花的药理作用', '红花的药', [9, 10], false],
      ['藏红花的药理作用', '红花的药', [9, undefined], true],
      ['藏红花的药理作用', '红花的药', [undefined, 9], false],
      ['藏红花的药理作用', '用藏', [9, 9], false],
      ['གུར་གུམ', 'གུམ', [255, 255], true],
    ];
    // [9, undefined] hits because the plain grams stay in the text, while [undefined, 9] misses
    // because no slot grams were written. 用藏 joins the end of the text to its start, so a hit
    // would mean a phrase had run over that seam.
    for (const [value, query, slots, hit] of cases) expect(phraseMatches(value, query, slots), `${query} ${slots}`).toBe(hit);
  });

  it('counts from the statistics exactly the words the exact check finds, by characters and by syllables', () => {
    const values = ['གུར་གུམ་གྱི་སྨན་ནུས', 'ཤེལ།དཀར་པོ', '藏ཤེལ་药 藏红花', 'Crocus Sativus'];
    const queries = ['གུམ', 'གུམ་གྱི', 'གུར་གུམ་གྱི་སྨན', 'ནུ', 'ཤེལ།དཀར', 'ཤེལ་དཀར', '藏ཤེལ', '藏红花', '药 藏', 'croc', 'ཤེལ།', 'cro'];
    for (const q of queries) {
      const key = countedKey(q);
      // A null key would be found in no set and so agree with each false answer below, hiding a
      // query that has no key.
      expect(key, q).not.toBeNull();
      for (const v of values) expect(countedGrams(v).has(key!), `${q} in ${v}`).toBe(containsQuery(v, q));
    }
    // Five syllables or characters are beyond the statistics.
    expect(countedKey('གུར་གུམ་གྱི་སྨན་ནུས')).toBeNull();
    // Four units still have a key, as croc and the four-syllable query above show; the fifth
    // character here is one too many.
    expect(countedKey('藏红花的药')).toBeNull();
    expect(countedKey('་།')).toBeNull();
  });

  it('makes a Tibetan word of two syllables one pair, as short as a Chinese word of two characters', () => {
    expect(queryGrams('གུར་གུམ')).toHaveLength(1);
    expect(queryGrams('གུར་གུམ་')).toEqual(queryGrams('གུར་གུམ'));
    expect(queryGrams('གུམ')).toHaveLength(1);
    expect(queryGrams('藏红')).toHaveLength(1);
    // The mark between two syllables goes into their pair, so the two spellings must not find each
    // other.
    expect(queryGrams('ཤེལ།དཀར')).not.toEqual(queryGrams('ཤེལ་དཀར'));
  });

  it('writes grams as letter-only tokens, so no index tokenizer can split them', () => {
    // The slot number 143 has to come out in letters too. The + also fails an empty token, which a
    // doubled space would leave.
    for (const tok of gramText('ཨ་རུ་ར། 诃子（Terminalia）', 143).split(' ')) expect(tok).toMatch(/^[a-z]+$/);
  });

  it('gives no phrase for a query without characters and normalises width and case', () => {
    expect(queryGrams('   ')).toBeNull();
    expect(normalise('ＡＢ  c')).toBe('ab c');
  });
});
