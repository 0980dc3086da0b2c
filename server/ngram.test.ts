import { describe, expect, it } from 'vitest';
import { containsQuery, gramText, normalise, queryGrams } from './services/ngram';

// Phrase matching over the gram text, done the way FTS5 does it: consecutive token positions.
function phraseMatches(value: string, query: string): boolean {
  const tokens = gramText(value).split(' ');
  const q = queryGrams(query);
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

  it('writes grams as letter-only tokens, so no index tokenizer can split them', () => {
    for (const tok of gramText('ཨ་རུ་ར། 诃子（Terminalia）').split(' ')) expect(tok).toMatch(/^[a-z]+$/);
  });

  it('gives no phrase for a query without characters and normalises width and case', () => {
    expect(queryGrams('   ')).toBeNull();
    expect(normalise('ＡＢ  c')).toBe('ab c');
  });
});
