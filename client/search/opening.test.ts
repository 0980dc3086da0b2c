/*
 * These tables of cases pin down which route a hit opens and how the search form for a database
 * behaves. The first suite passes hits to listHitTarget and compares path and query together. The
 * second looks up form settings by database code, then gives form names to formRowTarget. All
 * inputs are plain values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { formRowTarget, listHitTarget } from './opening';
import { formOf, formSorts, landsFirst, toastsOnEndPage } from './resourceForms';

describe('opening hits of the result lists', () => {
  it.each([
    // over "qb" the table decides the code; only the database-led screens get the list's name
    ['qb', 'FYWX_METADATA', '/details/documentDetails', { sysid: '7', dbcode: 'FYWX', dbName: '全部' }],
    ['qb', 'ZYYQKSJK_METADATA', '/details/periodicalDetails', { sysid: '7', dbcode: 'ZYYQKSJK', dbName: '全部' }],
    ['qb', 'JCSJK_METADATA', '/details/textbookDetails', { sysid: '7', dbcode: 'JCSJK', dbName: '全部' }],
    ['qb', 'MLZJJYCCSJK_METADATA', '/details/expertDetails', { sysid: '7', dbcode: 'MLZJJYCCSJK' }],
    ['qb', 'TSZlSJK_METADATA', '/details/otherDetails', { sysid: '7', dbcode: 'TSZlSJK' }],
    // a named database keeps its own code whatever the table says
    ['ZYBZSJK', 'ZYBZSJK_METADATA', '/details/otherDetails', { sysid: '7', dbcode: 'ZYBZSJK' }],
    ['ZYYWXSJK', 'ZYYWXSJK_METADATA', '/details/documentDetails', { sysid: '7', dbcode: 'ZYYWXSJK', dbName: '全部' }],
  ])('list %s, table %s → %s', (dbcode, tablename, path, query) => {
    // The whole query is compared, so a dbName value added to an expert or other record fails its
    // case just as a missing one does on a textbook.
    expect(listHitTarget({ sys_fld_sysid: '7', tablename }, dbcode, '全部')).toEqual({ path, query });
  });
});

describe('the per-database forms', () => {
  it.each([
    ['ZYYWXSJK', 'documentSearch', true, 'sys_fld_sysid', false],
    ['FYWX', 'documentSearch', false, 'sys_fld_sysid', false],
    ['ZYYQKSJK', 'periodicalSearch', true, 'fbrq', true],
    ['MLZJJYCCSJK', 'expertSearch', true, 'sys_fld_sysid', false],
    ['JCSJK', 'otherSearch', false, 'sys_fld_sysid', false],
    ['qb', 'otherSearch', false, 'sys_fld_sysid', false],
  ])('%s uses the %s form; landing first: %s; first sort %s; toast on the empty page: %s', (dbcode, form, landing, sort, loud) => {
    expect(formOf(dbcode)).toBe(form);
    expect(landsFirst(dbcode)).toBe(landing);
    // Sorts and the toast are looked up by form, landing by database code: ZYYWXSJK and FYWX share
    // documentSearch and its first sort, yet only ZYYWXSJK lands first.
    expect(formSorts(formOf(dbcode))[0].id).toBe(sort);
    expect(toastsOnEndPage(formOf(dbcode))).toBe(loud);
  });

  it.each([
    ['expertSearch', 'MLZJJYCCSJK', 'MLZJJYCCSJK_METADATA', '/details/expertDetails', { sysid: '3', dbcode: 'MLZJJYCCSJK', dbName: 'N' }],
    ['otherSearch', 'JCSJK', 'JCSJK_METADATA', '/details/textbookDetails', { sysid: '3', dbcode: 'JCSJK', dbName: 'N' }],
    ['otherSearch', 'SBSJK', 'SBSJK_METADATA', '/details/otherDetails', { sysid: '3', dbcode: 'SBSJK', dbName: 'N' }],
    ['otherSearch', 'qb', 'JCSJK_METADATA', '/details/textbookDetails', { sysid: '3', dbcode: 'JCSJK' }],
    ['otherSearch', 'qb', 'ZYYQKSJK_METADATA', '/details/periodicalDetails', { sysid: '3', dbcode: 'ZYYQKSJK' }],
  ] as const)('%s over %s, table %s → %s', (form, dbcode, tablename, path, query) => {
    // Expert and other records do carry dbName here, unlike in listHitTarget, because
    // formRowTarget passes the name on without looking at the path. Only otherSearch over "qb"
    // drops it, even for a textbook.
    expect(formRowTarget(form, { sys_fld_sysid: '3', tablename }, dbcode, 'N')).toEqual({ path, query });
  });
});
