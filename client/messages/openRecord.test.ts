/*
 * Follows a record from its codes to the address it opens at. The first case pins the route of
 * each listed database code, the table after it settles whether the list code or the table name
 * decides, and the remaining cases check the path and query that recordTarget builds from both. No
 * case leaves state behind, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { detailPath, recordDbcode, recordTarget } from './openRecord';
import { zh } from './zh';

describe('record-opening rule', () => {
  it('sends every database code to its detail screen', () => {
    // Object.fromEntries keeps one entry per code and toEqual compares whole maps, so a code added
    // to resourcesList fails here until its route is written down.
    const routes = Object.fromEntries(zh.resourcesList.map((d) => [d.dbcode, detailPath(d.dbcode)]));
    expect(routes).toEqual({
      ZYYWXSJK: '/details/documentDetails',
      ZYYQKSJK: '/details/periodicalDetails',
      ZYBZSJK: '/details/otherDetails',
      ZYZJSJK: '/details/otherDetails',
      FYWX: '/details/documentDetails',
      ZYPZSJK: '/details/otherDetails',
      ZYCZYSJK: '/details/otherDetails',
      MLZJJYCCSJK: '/details/expertDetails',
      ZYZLSJK: '/details/otherDetails',
      ZYYMCSYSJK: '/details/otherDetails',
      ZLSJK: '/details/otherDetails',
      TSZlSJK: '/details/otherDetails',
      SBSJK: '/details/otherDetails',
      BQSJK: '/details/otherDetails',
      KJCGSJK: '/details/otherDetails',
      RCSZK: '/details/otherDetails',
      JCSJK: '/details/textbookDetails',
      RZSJK: '/details/otherDetails',
    });
  });

  // An empty string counts as absent because recordDbcode tests the list code for truthiness: ''
  // with JCSJK_METADATA gives JCSJK.
  it.each([
    // list code, table name → record code
    ['ZYYQKSJK', 'ZYYQKSJK_METADATA', 'ZYYQKSJK'],
    ['ZLSJK', undefined, 'ZLSJK'], // the database being searched decides
    ['qb', 'FYWX_METADATA', 'FYWX'], // all databases: the table decides
    [undefined, 'MLZJJYCCSJK_METADATA', 'MLZJJYCCSJK'], // a library entry holds only its table
    ['', 'JCSJK_METADATA', 'JCSJK'],
    ['qb', 'TSZlSJK_METADATA', 'TSZlSJK'],
  ])('list %j, table %j → %j', (list, table, code) => {
    expect(recordDbcode(list, table)).toBe(code);
  });

  it('opens a hit of a search over all databases from table FYWX_METADATA as a document', () => {
    expect(recordTarget({ sysid: 'a1', dbcode: 'qb', tableName: 'FYWX_METADATA' }, { dbName: '全部' })).toEqual({
      path: '/details/documentDetails',
      query: { sysid: 'a1', dbcode: 'FYWX', dbName: '全部' },
    });
  });

  it('opens a library entry of ZYYQKSJK_METADATA as a periodical', () => {
    expect(recordTarget({ sysid: 42, tableName: 'ZYYQKSJK_METADATA' }, { type: '1' })).toEqual({
      path: '/details/periodicalDetails',
      query: { sysid: '42', dbcode: 'ZYYQKSJK', type: '1' },
    });
  });

  it('keeps the lower-case l of TSZlSJK on the other-record screen', () => {
    const target = recordTarget({ sysid: 's', dbcode: 'TSZlSJK' });
    expect(target).toEqual({ path: '/details/otherDetails', query: { sysid: 's', dbcode: 'TSZlSJK' } });
  });

  it('puts sysid and dbcode first and lets no extra parameter replace them', () => {
    const { query } = recordTarget({ sysid: '7', dbcode: 'JCSJK' }, { dbName: '教材库', dbcode: 'X', sysid: 'Y', type: '3' });
    // Compared as entries because toEqual ignores key order in objects. The 'X' and 'Y' from the
    // extras are skipped, and the rest follow in their own order.
    expect(Object.entries(query)).toEqual([
      ['sysid', '7'],
      ['dbcode', 'JCSJK'],
      ['dbName', '教材库'],
      ['type', '3'],
    ]);
  });

  // A plain index with 'constructor' would find the function every object inherits; Object.hasOwn
  // sends it to the shared screen.
  it('does not take inherited names for codes', () => {
    expect(detailPath('constructor')).toBe('/details/otherDetails');
  });
});
