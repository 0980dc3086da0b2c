import { describe, expect, it } from 'vitest';
import { containsQuery, gramText, normalise, queryGrams } from './services/ngram';

// Phrase matching over the gram text, done the way FTS5 does it: consecutive token positions.
function phraseMatches(value: string, query: string, slots: [number?, number?] = []): boolean {
  const tokens = gramText(value, slots[0]).split(' ');
  const q = queryGrams(query, slots[1]);
  if (!q) return false;
  return tokens.some((_, i) => q.every((g, k) => tokens[i + k] === g));
}

describe('n-gram tokenizer', () => {
  it('matches exactly the substrings, for one, two and more characters, Chinese and Tibetan', () => {
    const cases: [string, string, boolean][] = [
      ['藏红花的药理作用', '藏', true],
      ['藏红花的药理作用', '药理', true],
      ['藏红花的药理作用', '红花的药', true],
      ['藏红花的药理作用', '藏花', false],
      ['藏红花的药理作用', '作用药', false],
      ['花', '花', true],
      ['花', '花红', false],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'གུམ་གྱི', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'ནུ', true],
      ['གུར་གུམ་གྱི་སྨན་ནུས', 'སྨནུས', false],
      ['Crocus Sativus L.', 'crocus  sativus', true],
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
    for (const [value, query, slots, hit] of cases) expect(phraseMatches(value, query, slots), `${query} ${slots}`).toBe(hit);
  });

  it('writes grams as letter-only tokens, so no index tokenizer can split them', () => {
    for (const tok of gramText('ཨ་རུ་ར། 诃子（Terminalia）', 143).split(' ')) expect(tok).toMatch(/^[a-z]+$/);
  });

  it('gives no phrase for a query without characters and normalises width and case', () => {
    expect(queryGrams('   ')).toBeNull();
    expect(normalise('ＡＢ  c')).toBe('ab c');
  });
});
