import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { EndpointPath } from '../contract/endpoints';
import { readSettings, type Settings } from './settings';
import { migrate, openStore, type Store } from './store/db';
import { seedDemo } from './store/seed';
import { buildApp } from './app';
import { sql } from 'kysely';
import { candidateSql, gramSetLimits, gramSetPages } from './services/search/searchStore';
import { RESOURCE_DBS } from './services/search/searchCatalog';
import { callEndpoint, gramStatsRows, loginDemo, rebuildIndexWithAStop, replaySlotGrams, testServer, type TestServer } from '../testing/server';
import { resourcesChanged, setContentCaching } from './services/core/cache';
import { pgRanges, pgSetPages } from './services/search/searchStorePg';
import { countersFor } from './services/search/searchLibrary';
import { cancelAgainstConfirm, firstFailuresAtOnce, lockoutBurst, mixedLineOrders, onePaymentPerOrder, parallelCartAdds, parallelComments, parallelDefaultAddresses, parallelFirstSocialLogins, parallelSaves, parallelSmsSends, wxpaySettleThroughDeadlock, type RaceTarget } from '../testing/races';
import { controlCharacters, moneyBounds } from '../testing/stores';
import { postgresAvailable, startPostgres, type TestCluster } from '../testing/postgres';
import { isUniqueViolation } from './store/errors';
import { sendMessage } from './services/account/messages';
import { audit, auditLog } from './services/admin/audit';
import { listComments, setCommentHidden } from './services/admin/comments';
import { editProduct, setOnSale } from './services/admin/products';

// The same API over a throw-away PostgreSQL cluster, against SQLite seeded alike.

const RECORDS = 30;

describe.skipIf(!postgresAvailable)('PostgreSQL store', () => {
  let cluster: TestCluster | undefined;
  let store: Store;
  let app: FastifyInstance;
  let lite: TestServer;
  let dataDir: string;
  let settings: Settings;

  beforeAll(async () => {
    cluster = startPostgres();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-pgapp-'));
    settings = readSettings({}, { dataDir, appSecret: 'test-secret', databaseUrl: cluster.url });
    store = await openStore(settings.databaseUrl);
    expect(store.dialect).toBe('postgres');
    await migrate(store);
    await seedDemo({ store, settings, records: RECORDS, log: () => {} });
    app = (await buildApp({ settings, store })).app;
    await app.ready();
    lite = await testServer({ records: RECORDS });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    await store?.close();
    await lite?.close();
    cluster?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  /** Calls an endpoint with the method and payload form of the contract table. */
  async function call(on: FastifyInstance, p: EndpointPath, data: Record<string, unknown> = {}, cookie?: string) {
    const { status, body } = await callEndpoint({ app: on }, p, data, cookie);
    expect(status, `${p}: ${JSON.stringify(body)}`).toBe(200);
    return body;
  }
  const gramSetRows = async (on: Store) =>
    (await on.db.selectFrom('search_gram_sets').selectAll().orderBy('slot').orderBy('gram').execute()).map((r) => ({ ...r, slot: Number(r.slot), n: Number(r.n), base: Number(r.base), bits: Buffer.from(r.bits).toString('hex') }));
  const both = async (p: EndpointPath, data: Record<string, unknown> = {}) => [await call(app, p, data), await call(lite.app, p, data)];

  it('finds the same records as SQLite, for every word length, both scripts and each sort', async () => {
    // word, database, field, sort, sortOrder, whether the seed holds it
    const cases: [string, string, string, string, boolean, boolean][] = [
      ['藏', 'qb', 'chinese', 'sys_fld_sysid', true, true],
      ['藏红', 'qb', 'chinese', 'sys_fld_sysid', true, true],
      ['四部医典', 'qb', 'chinese', 'sys_fld_sysid', false, true],
      ['四部医典', 'ZYYWXSJK', 'chinese', 'gxrq', true, true],
      ['诃子', 'ZYCZYSJK', 'chinese', 'sys_fld_sysid', true, true],
      ['扎西', 'ZYYQKSJK', 'author', 'fbrq', false, true],
      ['གུམ', 'qb', 'tibetan', 'sys_fld_sysid', true, true],
      ['སྨན་', 'ZYYWXSJK', 'tibetan', 'sys_fld_sysid', true, true],
      ['དཀའ་འགྲེལ', 'qb', 'tibetan', 'sys_fld_sysid', false, true],
      ['ཤེས་བྱ', 'RZSJK', 'tibetan', 'sys_fld_sysid', true, true],
      ['ཞབས་ཞུའི་མ་ལག', 'qb', 'tibetan', 'sys_fld_sysid', true, true],
      ['སྨ', 'qb', 'tibetan', 'sys_fld_sysid', true, false],
      ['', 'ZYBZSJK', 'chinese', 'gxrq', false, true],
      ['索朗', 'qb', 'author', 'gxrq', true, true],
      ['藏医院', 'RZSJK', 'author', 'sys_fld_sysid', false, true],
      ['知识服务系统', 'qb', 'chinese', 'sys_fld_sysid', true, true],
      // Many titles hold 治疗 and 疗法 apart, none the three together: only a phrase query gets 0.
      ['治疗法', 'qb', 'chinese', 'sys_fld_sysid', true, false],
      ['没有的词', 'qb', 'chinese', 'sys_fld_sysid', true, false],
    ];
    for (const [word, tableName, field, sort, sortOrder, held] of cases) {
      for (const page of [0, 1]) {
        const [pg, sq] = await both('search/search', { searchCondition: word, field, tableName, page, sort, sortOrder });
        expect(pg, `${word} in ${tableName}.${field}, page ${page}`).toEqual(sq);
        if (page === 0) expect(pg.data.count > 0, word).toBe(held);
      }
    }
    const rows = [
      { condition: '并且', searchFieldName: 'chinese', searchValue: '四部医典' },
      { condition: 'ཡང་ན།', searchFieldName: 'author', searchValue: '扎西' },
      { condition: '并且', searchFieldName: 'chinese', searchValue: '研究' },
    ];
    const [pgAdv, sqAdv] = await both('search/advanceSearch', { searchColVaule: rows, tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    expect(pgAdv).toEqual(sqAdv);
    expect(pgAdv.searchResult.count).toBeGreaterThan(0);
    // AND alone: the rarest checked on its own records, or the sets intersected; each sort, two pages.
    let fromSets = 0;
    const and = (pairs: [string, string][]) => pairs.map(([searchFieldName, searchValue]) => ({ condition: '并且', searchFieldName, searchValue }));
    const ands: [string, [string, string][]][] = [
      ['qb', [['chinese', '藏'], ['chinese', '藏茴香']]],
      ['qb', [['chinese', '研究'], ['chinese', '藏']]],
      ['qb', [['tibetan', 'དཀའ་འགྲེལ'], ['chinese', '藏']]],
      ['qb', [['chinese', '藏'], ['author', '索朗格桑']]],
      ['ZYYQKSJK', [['gjc', '藏'], ['chinese', '研究'], ['chinese', '藏']]],
      // One database: from the bitmaps of the frequent words on SQLite.
      ['ZLSJK', [['chinese', '一种'], ['chinese', '方法']]],
      ['ZLSJK', [['chinese', '制备'], ['chinese', '丸'], ['chinese', '种含']]],
      ['ZLSJK', [['chinese', '诃子'], ['chinese', '其制'], ['author', '藏医院']]],
    ];
    const orders = [['sys_fld_sysid', true, 0], ['gxrq', true, 0], ['gxrq', true, 1], ['gxrq', false, 0], ['fbrq', true, 2]] as const;
    const dated = { ...pgSetPages };
    for (const [tableName, pairs] of ands) {
      for (const [sort, sortOrder, page] of orders) {
        // PostgreSQL's answer on its own, to tell whether its bitmaps gave it.
        const before = gramSetPages.answered;
        const p = await call(app, 'search/advanceSearch', { searchColVaule: and(pairs), tableName, page, sort, sortOrder });
        if (gramSetPages.answered > before) fromSets++;
        const q = await call(lite.app, 'search/advanceSearch', { searchColVaule: and(pairs), tableName, page, sort, sortOrder });
        expect(p, `${JSON.stringify(pairs)} ${sort} ${sortOrder} ${page}`).toEqual(q);
        if (page === 0) expect(p.searchResult.count).toBeGreaterThan(0);
      }
    }
    // Every one of them (each sort and page) came from PostgreSQL's bitmaps; in date order both
    // walked through the date index and read whole.
    expect(fromSets).toBe(ands.length * orders.length);
    expect(pgSetPages.walked).toBeGreaterThan(dated.walked);
    expect(pgSetPages.sorted).toBeGreaterThan(dated.sorted);
    // OR among them, left to right.
    const mixed = [
      { condition: '并且', searchFieldName: 'chinese', searchValue: '诃子' },
      { condition: '或者', searchFieldName: 'chinese', searchValue: '红景天' },
      { condition: '并且', searchFieldName: 'chinese', searchValue: '丸' },
    ];
    for (const [sort, sortOrder] of [['sys_fld_sysid', false], ['gxrq', false], ['fbrq', true]] as const) {
      const [p, q] = await both('search/advanceSearch', { searchColVaule: mixed, tableName: 'ZLSJK', page: 0, sort, sortOrder });
      expect(p, `${sort} ${sortOrder}`).toEqual(q);
      expect(p.searchResult.count).toBeGreaterThan(0);
    }
    // A common long word: from its own bitmap, from its parts checked on the values, from its parts then the index.
    const long = [
      { condition: '并且', searchFieldName: 'chinese', searchValue: '及其制备方法' },
      { condition: '并且', searchFieldName: 'chinese', searchValue: '丸' },
    ];
    const limits = { ...gramSetLimits };
    try {
      for (const way of [{}, { longSets: false, checkRatio: 0 }, { longSets: false, checkRatio: Infinity }]) {
        Object.assign(gramSetLimits, { listed: 0, ...way });
        resourcesChanged(store);
        resourcesChanged(lite.store);
        for (const tableName of ['ZLSJK', 'qb']) {
          const before = gramSetPages.answered;
          const p = await call(app, 'search/advanceSearch', { searchColVaule: long, tableName, page: 0, sort: 'gxrq', sortOrder: true });
          expect(gramSetPages.answered, JSON.stringify(way)).toBeGreaterThan(before);
          expect(p).toEqual(await call(lite.app, 'search/advanceSearch', { searchColVaule: long, tableName, page: 0, sort: 'gxrq', sortOrder: true }));
          expect(p.searchResult.count).toBeGreaterThan(0);
        }
      }
    } finally {
      Object.assign(gramSetLimits, limits);
    }
  });

  it('pages through ranges of ids and update days exactly as a walk over every hit would', async () => {
    // Every search through ranges, however few its hits: the ranges too small, widened, or enough.
    const saved = pgRanges.readWhole;
    pgRanges.readWhole = 0;
    setContentCaching(store, false);
    try {
      const words = async (field: number, pattern: RegExp) => {
        const rows = (await sql<{ gram: string; n: string }>`SELECT gram, sum(n) AS n FROM search_gram_stats WHERE (slot & 7) = ${field} GROUP BY gram ORDER BY 2 DESC, 1`.execute(store.db)).rows.filter((r) => pattern.test(r.gram));
        // The most frequent, some from the middle and the rarest.
        return [...rows.slice(0, 4), ...rows.slice(Math.floor(rows.length / 2), Math.floor(rows.length / 2) + 2), rows[rows.length - 1]].map((r) => r.gram);
      };
      const cases: [string, string][] = [
        ...(await words(0, /^[\u4e00-\u9fff]{1,2}$/)).map((w) => [w, 'chinese'] as [string, string]),
        ...(await words(1, /^[\u0f40-\u0fbc]+(་[\u0f40-\u0fbc]+)?$/)).map((w) => [w, 'tibetan'] as [string, string]),
      ];
      const before = pgRanges.answered;
      for (const [word, field] of cases) {
        for (const tableName of ['qb', 'ZYYQKSJK']) {
          for (const [sort, sortOrder] of [['sys_fld_sysid', true], ['sys_fld_sysid', false], ['gxrq', true], ['gxrq', false]] as const) {
            for (const page of [0, 2]) {
              const [pg, sq] = await both('search/search', { searchCondition: word, field, tableName, page, sort, sortOrder });
              expect(pg, `${word} in ${tableName}.${field} by ${sort} ${sortOrder}, page ${page}`).toEqual(sq);
            }
          }
        }
      }
      // Two frequent words of one field ANDed: one query for both, through ranges too.
      const [a, b] = cases;
      for (const [sort, sortOrder] of [['sys_fld_sysid', false], ['gxrq', true], ['gxrq', false]] as const) {
        const searchColVaule = [a, b].map(([w]) => ({ condition: '并且', searchFieldName: 'chinese', searchValue: w }));
        const [pg, sq] = await both('search/advanceSearch', { searchColVaule, tableName: 'qb', page: 0, sort, sortOrder });
        expect(pg, `${a[0]} AND ${b[0]} by ${sort}`).toEqual(sq);
      }
      expect(pgRanges.answered - before).toBeGreaterThan(10);
    } finally {
      pgRanges.readWhole = saved;
      setContentCaching(store, true);
    }
  });

  it('builds the index and gram counts of an older database again from the records, as loading wrote them', async () => {
    const written = await gramStatsRows(store);
    expect(written).toEqual(await gramStatsRows(lite.store));
    const query = { searchCondition: '藏', field: 'chinese', tableName: 'RZSJK', page: 1, sort: 'sys_fld_sysid', sortOrder: true };
    const answer = await call(app, 'search/search', query);
    expect(answer.data.count).toBeGreaterThan(10);
    await replaySlotGrams(store);
    resourcesChanged(store);
    expect(await gramStatsRows(store)).toEqual(written);
    expect(await call(app, 'search/search', query)).toEqual(answer);
    // The syllable-gram rebuild, stopped in the second database and finished by the next migration.
    const tibetan = { ...query, searchCondition: 'ཤེས་བྱ', field: 'tibetan', page: 0 };
    const found = await call(app, 'search/search', tibetan);
    expect(found.data.count).toBeGreaterThan(0);
    // The bitmaps: the same as SQLite's over the same records, dropped by the rebuild and built again at the start.
    const bitmaps = await gramSetRows(store);
    expect(bitmaps.length).toBeGreaterThan(100);
    expect(bitmaps).toEqual(await gramSetRows(lite.store));
    const searchColVaule = [['并且', '一种'], ['并且', '丸'], ['或者', '红景天']].map(([condition, searchValue]) => ({ condition, searchFieldName: 'chinese', searchValue }));
    const advanced = { searchColVaule, tableName: 'ZLSJK', page: 0, sort: 'gxrq', sortOrder: false };
    const combined = await call(app, 'search/advanceSearch', advanced);
    expect(combined.searchResult.count).toBeGreaterThan(0);
    expect(await rebuildIndexWithAStop(store)).toMatch(/^1:\d+$/);
    resourcesChanged(store);
    expect(await gramStatsRows(store)).toEqual(written);
    expect(await call(app, 'search/search', tibetan)).toEqual(found);
    expect(await gramSetRows(store)).toEqual(bitmaps);
    const before = gramSetPages.answered;
    expect(await call(app, 'search/advanceSearch', advanced)).toEqual(combined);
    expect(gramSetPages.answered).toBe(before + 1);
  });

  it('reaches candidates through the GIN index for every word length', async () => {
    for (const word of ['藏', '红花', '药理作用', 'གུམ']) {
      for (const db of [null, RESOURCE_DBS[1]]) {
        const q = candidateSql(store, { db, field: word === 'གུམ' ? 'tibetan' : 'chinese', word })!;
        // The seed is small enough for a scan to look cheaper; forbid it to see whether the index can serve.
        const plan = await store.db.connection().execute(async (c) => {
          await sql`SET enable_seqscan = off`.execute(c);
          try {
            return (await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${q}`.execute(c)).rows.map((r) => r['QUERY PLAN']).join('\n');
          } finally {
            await sql`RESET enable_seqscan`.execute(c);
          }
        });
        expect(plan, word).toMatch(/Bitmap Index Scan on search_grams_gin/);
        expect(plan, word).not.toMatch(/Seq Scan/);
      }
    }
  });

  it('answers record details, catalogues and landing lists as SQLite does', async () => {
    const [pg, sq] = await both('resources/getDetails', { sysid: String(RECORDS + 1), dbCode: 'ZYYQKSJK', dbName: '期刊' });
    expect(pg.resultMap.sys_fld_sysid).toBe(String(RECORDS + 1));
    expect(pg).toEqual(sq);
    for (const dbcode of ['ZYYWXSJK', 'ZYYQKSJK', 'MLZJJYCCSJK']) {
      const [a, b] = await both('resources/changeSearchDbCode', { dbcode });
      expect(a, dbcode).toEqual(b);
    }
    // Views of records in several tables, written by the batch: what the details showed is what the tables hold.
    const viewed = [pg.resultMap, (await both('resources/getDetails', { sysid: '2', dbCode: 'ZYYWXSJK' }))[0].resultMap, (await both('resources/getDetails', { sysid: String(RECORDS + 1), dbCode: 'ZYYQKSJK' }))[0].resultMap];
    await countersFor(store).flush();
    const stored = async (table: string, sysid: string) =>
      Number((await sql<{ r: number }>`SELECT sys_fld_browserate AS r FROM ${sql.table(table)} WHERE sys_fld_sysid = ${sysid}`.execute(store.db)).rows[0].r);
    expect(await stored('ZYYWXSJK_METADATA', '2')).toBe(viewed[1].sys_fld_browserate);
    expect(await stored('ZYYQKSJK_METADATA', String(RECORDS + 1))).toBe(viewed[2].sys_fld_browserate);
    expect(viewed[2].sys_fld_browserate).toBe(viewed[0].sys_fld_browserate + 1);
    const [cat] = await both('resources/getCatalogList', { sysid: '1', dbCode: 'ZYYWXSJK', title: '病因' });
    expect(cat.data.length).toBeGreaterThan(0);
  });

  it('finds products and articles holding a text as SQLite does, a wildcard only a character', async () => {
    for (const [p, data] of [
      ['productBaseInfoClient/getProductData', { productName: '珍珠', page: 1 }],
      ['productBaseInfoClient/getProductData', { productName: '%', page: 1 }],
      ['home/searchZxkList', { searchCondition: '藏医院', dbCode: 'NEWS_METADATA', page: 0 }],
      ['home/searchZxkList', { searchCondition: '_', dbCode: 'NEWS_METADATA', page: 0 }],
    ] as [EndpointPath, Record<string, unknown>][]) {
      const [pg, sq] = await both(p, data);
      expect(pg, JSON.stringify(data)).toEqual(sq);
    }
    const [products] = await both('productBaseInfoClient/getProductData', { productName: '珍珠', page: 1 });
    expect(products.data.map((x: { productName: string }) => x.productName)).toEqual(['二十五味珍珠丸', '七十味珍珠丸']);
    expect((await both('productBaseInfoClient/getProductData', { productName: '%', page: 1 }))[0].data).toEqual([]);
  });

  it('keeps a favourite per user through save, list and delete', async () => {
    const cookie = await loginDemo({ app, settings } as TestServer);
    const sysid = String(RECORDS + 2);
    expect((await call(app, 'library/saveLibrary', { dbCode: 'ZYYQKSJK', type: '1', sysid }, cookie)).count).toBe(1);
    expect((await call(app, 'library/saveLibrary', { dbCode: 'ZYYQKSJK', type: '1', sysid }, cookie)).count).toBe(1);
    expect((await call(app, 'resources/getDetails', { sysid, dbCode: 'ZYYQKSJK' }, cookie)).count).toBe(1);
    const list = await call(app, 'library/getLibraryDbcode', { type: '1', page: 0, count: 0, dbCode: 'ZYYQKSJK' }, cookie);
    const entry = list.data.result.find((e: { sysid: string }) => e.sysid === sysid);
    expect(entry?.km).toBe('ZYYQKSJK_METADATA');
    const del = await call(app, 'library/deleteLibrary', { type: '1', page: 0, count: 0, dbCode: 'ZYYQKSJK', sysid: entry.sid }, cookie);
    expect(del.errno).toBe(0);
    expect(del.data.result.some((e: { sysid: string }) => e.sysid === sysid)).toBe(false);
    expect((await call(app, 'resources/getDetails', { sysid, dbCode: 'ZYYQKSJK' }, cookie)).count).toBe(0);
    await call(app, 'search/search', { searchCondition: '脉诊', field: 'chinese', tableName: 'qb', page: 0 }, cookie);
    const init = await call(app, 'search/searchInit', { dbcode: 'qb' }, cookie);
    expect(init.searchHistory[0].searchCondition).toBe('脉诊');
  });

  it('deletes and restores a history word and stops recording, on PostgreSQL too', async () => {
    const cookie = await loginDemo({ app, settings } as TestServer);
    const extra = async (p: string, payload?: object) =>
      (await app.inject({ method: 'POST', url: `/api/${p}`, payload, headers: { cookie } })).json();
    const words = async () => (await call(app, 'search/searchInit', { dbcode: 'qb' }, cookie)).searchHistory.map((h: { searchCondition: string }) => h.searchCondition);
    const searchFor = (w: string) => call(app, 'search/search', { searchCondition: w, field: 'chinese', tableName: 'qb', page: 0 }, cookie);
    await searchFor('尿诊');
    await searchFor('放血');
    const del = await extra('searchHistory/delete', { word: '尿诊' });
    expect(del).toMatchObject({ errmsg: '成功', searchedAt: expect.any(Number) });
    expect(await words()).not.toContain('尿诊');
    await extra('searchHistory/restore', { word: '尿诊', searchedAt: del.searchedAt });
    expect((await words()).slice(0, 2)).toEqual(['放血', '尿诊']);
    expect(await extra('searchHistory/setRecording', { recording: false })).toEqual({ errmsg: '成功', recording: false });
    expect(await extra('searchHistory/getRecording')).toEqual({ errmsg: '成功', recording: false });
    await searchFor('诃子');
    expect(await words()).not.toContain('诃子');
    await extra('searchHistory/setRecording', { recording: true });
    await searchFor('诃子');
    expect((await words())[0]).toBe('诃子');
  });

  it('undoes cart and library deletions with their own ids, and new rows still get fresh ones', async () => {
    const cookie = await loginDemo({ app, settings } as TestServer);
    const extra = async (p: string, payload?: object) =>
      (await app.inject({ method: 'POST', url: `/api/${p}`, payload, headers: { cookie } })).json();
    const cart = async () => (await call(app, 'productBaseInfoClient/getShoppingCart', { page: 0 }, cookie)).data.map((l: { id: number; productNum: number }) => [l.id, l.productNum]);
    const before = await cart();
    const [id] = before[0];
    expect((await call(app, 'productBaseInfoClient/deleteCart', { ids: `${id};` }, cookie)).errno).toBe(0);
    expect(await extra('cart/restore', { ids: [id] })).toEqual({ errmsg: '成功', restored: 1 });
    expect(await cart()).toEqual(before);
    expect((await call(app, 'productBaseInfoClient/addCart', { tab: JSON.stringify({ productOfferId: '', productNum: 1, productId: 9 }) }, cookie)).errno).toBe(0);
    expect((await cart()).length).toBe(before.length + 1);

    await call(app, 'library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '1', sysid: '2' }, cookie);
    const list = async () => (await call(app, 'library/getLibraryDbcode', { type: '1', page: 0, count: 0, dbCode: 'ZYYWXSJK' }, cookie)).data.result;
    const shown = await list();
    await call(app, 'library/deleteLibrary', { type: '1', page: 0, count: 0, dbCode: 'ZYYWXSJK', sysid: shown[0].sid }, cookie);
    expect(await extra('library/restore', { sysid: shown[0].sid })).toEqual({ errmsg: '成功' });
    expect(await list()).toEqual(shown);
  });

  it('serves the portal and the mall from the same seed', async () => {
    const [info, infoLite] = await both('home/getZxkInfo');
    expect(info).toEqual(infoLite);
    const [list, listLite] = await both('home/searchZxkList', { searchCondition: '藏医', dbCode: 'NEWS_METADATA', page: 0 });
    expect(list).toEqual(listLite);
    const [types, typesLite] = await both('productBaseInfoClient/getInitProductTypes');
    expect(types).toEqual(typesLite);
    const [product, productLite] = await both('productBaseInfoClient/getProductById', { id: 1 });
    expect(product).toEqual(productLite);
    expect(JSON.stringify(product)).toMatch(/[\u4E00-\u9FFF]/);
  });

  it('sends a message to every reader and appends to the audit log', async () => {
    const users = Number((await store.db.selectFrom('users').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()).n);
    expect(await sendMessage(store, 'all', { title: '全体', content: '维护' })).toBe(users);
    const ids = await store.db.selectFrom('mine_messages').select('id').where('title', '=', '全体').execute();
    expect(new Set(ids.map((r) => r.id)).size).toBe(users);
    await audit(store.db, { operatorId: 'o', operatorName: 'op', action: 'product.edit', target: '3', before: { price: '1.00' }, after: { price: '2.00' } });
    expect((await auditLog(store.db))[0]).toMatchObject({ id: expect.any(Number), at: expect.any(Number), action: 'product.edit', after: '{"price":"2.00"}' });
  });

  it('hides comments, takes products off sale and reprices sizes as on SQLite', async () => {
    const op = { id: 'o', name: 'op', role: 'shop' as const, mustChange: false, totp: false };
    for (const [on, st] of [[app, store], [lite.app, lite.store]] as const) {
      const top = await st.db.selectFrom('mall_comments').select(['id', 'content']).where('product_id', '=', 3).where('parent_id', '=', 0).orderBy('id').executeTakeFirstOrThrow();
      const count = async () => (await call(on, 'productCommentClient/getCommentCount', { productId: 3 })).dataCounts.allCount;
      const before = await count();
      expect(await setCommentHidden(st.db, op, top.id, true)).toBe(true);
      expect(await count()).toBe(before - 1);
      expect((await listComments(st, { words: top.content.slice(0, 3), hidden: true })).map((c) => c.id)).toEqual([top.id]);
      expect(await setOnSale(st.db, op, 4, false)).toBe(true);
      expect((await call(on, 'productBaseInfoClient/getProductData', { page: 1 })).data.map((p: { id: number }) => p.id)).not.toContain(4);
      const size = await st.db.selectFrom('mall_product_choices').select('id').where('product_id', '=', 1).where('kind', '=', 'format').orderBy('id').executeTakeFirstOrThrow();
      expect(await editProduct(st.db, '', op, 1, { choices: [{ id: size.id, name: '大盒', price: '9.99' }] })).toMatchObject({ ok: true });
      // as they were, for the tests after this one
      await setCommentHidden(st.db, op, top.id, false);
      await setOnSale(st.db, op, 4, true);
    }
    const [product, productLite] = await both('productBaseInfoClient/getProductById', { id: 1 });
    expect(product).toEqual(productLite);
  });

  it('tells the unique rule on a username from other refusals', async () => {
    const refusal = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);
    const demo = await store.db.selectFrom('users').selectAll().where('username', '=', settings.demoPhone).executeTakeFirstOrThrow();
    const taken = await refusal(store.db.insertInto('users').values({ ...demo, id: 'F00D0123456789ABCDEF0123456789AB' }).execute());
    expect([isUniqueViolation(taken, 'users', 'username'), isUniqueViolation(taken, 'users', 'id')]).toEqual([true, false]);
    const sameId = await refusal(store.db.insertInto('users').values({ ...demo, username: '13900000000' }).execute());
    expect(isUniqueViolation(sameId, 'users', 'username')).toBe(false);
  });

  describe('races', () => {
    const target = async (): Promise<RaceTarget> => ({
      app,
      db: store.db,
      cookie: await loginDemo({ app, settings } as TestServer),
      demoPhone: settings.demoPhone,
      demoPassword: settings.demoPassword,
    });
    it('keeps one open payment per order and records extra money to refund', async () => onePaymentPerOrder(await target()));
    it('never leaves a cancelled order holding a confirmed payment', async () => cancelAgainstConfirm(await target()));
    it('takes twenty orders of the same products listed in other orders at once', async () => mixedLineOrders(await target()), 60_000);
    it('settles a WeChat Pay notification that met a deadlock on another attempt', async () => wxpaySettleThroughDeadlock(await target()), 30_000);
    it('refuses control characters in texts before the store sees them', async () => controlCharacters(await target()));
    it('refuses orders and balances past their ceilings and keeps 64-bit money exact', async () => moneyBounds(await target()));
    it('merges parallel adds of one product into one cart line', async () => parallelCartAdds(await target()));
    it('keeps one comment and one follow-up of six posted at once', async () => parallelComments(await target()));
    it('keeps one default among addresses saved at once', async () => parallelDefaultAddresses(await target()));
    it('makes one user of a first social login sent at once', async () => parallelFirstSocialLogins(await target()));
    it('sends one SMS code of several asked for at once', () => parallelSmsSends(store));
    it('keeps a record saved ten times at once as one entry', async () => parallelSaves(await target()));
    it('counts first failures of a new phone at once without a collision', () => firstFailuresAtOnce(store));
    // Last: it locks the demo phone.
    it('checks at most 5 of 50 parallel password guesses', async () => lockoutBurst(await target()), 60_000);
  });
});
