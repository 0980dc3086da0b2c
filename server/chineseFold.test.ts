/*
 * Calls the folding and n-gram functions directly on strings, then repeats the comparison through
 * a search request, so that a missed fold shows in the functions or on the way from request to
 * records. The test server starts and stops inside the second group, since the first needs none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server';
import { foldChinese } from '../contract/chineseFold';
import { containsQuery, gramText, queryGrams } from './services/search/ngram';

// Simplified and traditional characters meet in one form, in the index and in every query.

describe('folding', () => {
  // The last two rows must come back unchanged: text that is already simplified, and Tibetan,
  // Latin and digits, which folding has to leave alone.
  it.each([
    ['藏醫', '藏医'],
    ['藏醫藥學', '藏医药学'],
    ['診斷與治療', '诊断与治疗'],
    ['藏医', '藏医'],
    ['ཨ་རུ་ར། ABC 12', 'ཨ་རུ་ར། ABC 12'],
  ])('%s reads %s', (text, folded) => expect(foldChinese(text)).toBe(folded));

  it('gives a traditional query the grams of its simplified form, and finds either form in the other', () => {
    expect(queryGrams('藏醫')).toEqual(queryGrams('藏医'));
    expect(gramText('四部醫典')).toBe(gramText('四部医典'));
    expect(containsQuery('四部医典释难', '醫典')).toBe(true);
    expect(containsQuery('四部醫典釋難', '医典释')).toBe(true);
    // 醫學 folds to 医学, while the text has 医 followed by 典: one shared character is not a match.
    expect(containsQuery('四部医典', '醫學')).toBe(false);
  });
});

describe('a traditional search over HTTP', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('finds the simplified records the simplified search finds', async () => {
    const search = async (searchCondition: string) =>
      (await t.app.inject({ method: 'POST', url: '/api/search/search', payload: { searchCondition, field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true } })).json();
    const simplified = await search('医典');
    // Without this, two empty results would agree and the comparison below would pass.
    expect(simplified.data.count).toBeGreaterThan(0);
    const traditional = await search('醫典');
    expect(traditional.data.count).toBe(simplified.data.count);
    expect(traditional.data.dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid)).toEqual(
      simplified.data.dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid),
    );
  });
});
