import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { postApi, type TestServer, testServer } from '../testing/server';
import { DEMO_USER_ID } from './store/seed/demo';
import { PERIODICAL_WITHOUT_FILE } from './store/seed/search';
import { RESOURCE_DBS, fieldSlot, indexKey } from './services/search/searchCatalog';
import { withSink } from './store/bulk';
import { ensureGramSets } from './store/gramSets';
import { candidateSql, gramSetLimits, gramSetPages } from './services/search/searchStore';
import { countersFor, createCounters, viewLogCheckpoint, type ViewWrite } from './services/search/searchLibrary';
import { gramStatsRows, rebuildIndexWithAStop, replaySlotGrams } from '../testing/server';
import { resourcesChanged, setContentCaching } from './services/core/cache';

let t: TestServer;
const COOKIE = 'zsid=test-session';

beforeAll(async () => {
  t = await testServer();
  // Sessions belong to the account family; here a fixed token stands for the demo user's login.
  const resolve = t.deps.sessions.resolve.bind(t.deps.sessions);
  t.deps.sessions.resolve = async (tok) => (tok === 'test-session' ? DEMO_USER_ID : resolve(tok));
});
afterAll(async () => t.close());

const post = (url: string, payload?: object, opts: { cookie?: boolean; query?: Record<string, string> } = {}) =>
  postApi(t, url, payload, { cookie: opts.cookie ? COOKIE : null, query: opts.query });

const search = (searchCondition: string, tableName = 'qb', field = 'chinese', page = 0, sort = 'sys_fld_sysid', sortOrder = true) =>
  post('search/search', { searchCondition, field, tableName, page, sort, sortOrder });

// A Tibetan word is found as whole syllables: neither end inside a syllable, except that a case particle
// written into the last syllable (ཤེས་བྱ in ཤེས་བྱའི) may follow. Tsheg and shad around the word do not count.
const BO_LETTER = '[\\u0f00\\u0f15-\\u0f33\\u0f35\\u0f37\\u0f39\\u0f3e-\\u0f84\\u0f86-\\u0fcf\\u0fd5-\\u0fd8\\u0fdb-\\u0fff]';
function bySyllables(word: string): RegExp {
  const w = word.replace(/^[\u0f0b\u0f0d]+|[\u0f0b\u0f0d]+$/g, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<!${BO_LETTER})${w}(?=(?:འིས|འི|འོ|འང|འམ)?(?!${BO_LETTER}))`, 'u');
}

const COMMON = ['chinese', 'tibetan', 'author'];

/** The records holding the word, found by reading every value. */
async function bruteForce(field: string, word: string, code?: string): Promise<string[]> {
  const w = word.replace(/^[\u0f0b\u0f0d]+|[\u0f0b\u0f0d]+$/g, '');
  const r = await sql<{ sysid: string; v: string }>`SELECT sysid, ${sql.ref(field)} AS v FROM search_hits WHERE instr(${sql.ref(field)}, ${w}) > 0 ${code ? sql`AND dbcode = ${code}` : sql``} ORDER BY id`.execute(t.store.db);
  const re = /[\u0f00-\u0fff]/.test(w) ? bySyllables(w) : null;
  return r.rows.filter((x) => !re || re.test(x.v)).map((x) => x.sysid);
}

async function allPages(word: string, tableName: string, field: string): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 0; ; page++) {
    const { body } = await search(word, tableName, field, page);
    if (body.data.dataList.length === 0) return ids;
    ids.push(...body.data.dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid));
  }
}

describe('quick search', () => {
  it('finds exactly the records containing the word, for every word length and both scripts', async () => {
    const cases: [string, string, string][] = [
      ['藏', 'qb', 'chinese'],
      ['藏红', 'qb', 'chinese'],
      ['四部医典', 'qb', 'chinese'],
      ['诃子', 'ZYCZYSJK', 'chinese'],
      ['扎西', 'ZYYQKSJK', 'author'],
      // Tibetan by syllables: one and two, over all databases and in one, a fused particle after the word.
      ['གུམ', 'qb', 'tibetan'],
      ['སྨན', 'qb', 'tibetan'],
      ['དཀའ་འགྲེལ', 'qb', 'tibetan'],
      ['རིག་པ', 'qb', 'tibetan'],
      ['སྨན', 'ZYYWXSJK', 'tibetan'],
      ['དཀའ་འགྲེལ།', 'ZYYWXSJK', 'tibetan'],
      ['ཞབས་ཞུའི་མ་ལག', 'RZSJK', 'tibetan'],
      // The last database, whose records come last in the index, in each of its fields.
      ['藏', 'RZSJK', 'chinese'],
      ['藏医院', 'RZSJK', 'author'],
      ['ཤེས་བྱ', 'RZSJK', 'tibetan'],
      // Words held twice in one value: one record, counted once.
      ['索朗', 'qb', 'author'],
      ['ཤེལ་', 'qb', 'tibetan'],
      // Longer than the gram statistics count: totalled from the index.
      ['知识服务系统', 'qb', 'chinese'],
      ['Stapf', 'qb', 'author'],
    ];
    for (const [word, db, field] of cases) {
      const expected = await bruteForce(field, word, db === 'qb' ? undefined : db);
      expect(expected.length, word).toBeGreaterThan(0);
      const { body } = await search(word, db, field);
      expect(body.data.count, word).toBe(expected.length);
      expect(await allPages(word, db, field), word).toEqual(expected);
    }
    // Part of a syllable finds nothing, though it stands in many values.
    for (const part of ['སྨ', 'བྱ']) {
      const inside = await sql<{ n: number }>`SELECT count(*) AS n FROM search_hits WHERE instr(tibetan, ${part}) > 0`.execute(t.store.db);
      expect(Number(inside.rows[0].n), part).toBeGreaterThan(0);
      expect((await search(part, 'qb', 'tibetan')).body.data.count, part).toBe((await bruteForce('tibetan', part)).length);
    }
    expect((await search('སྨ', 'qb', 'tibetan')).body.data.count).toBe(0);
    // Width and case are folded as the index folds them, for counted and longer words alike.
    for (const [query, word] of [['ＣＲＯＣ', 'Croc'], ['ＣＲＯＣＵＳ', 'Crocus']]) {
      const expected = await bruteForce('author', word);
      expect(expected.length).toBeGreaterThan(0);
      expect((await search(query, 'qb', 'author')).body.data.count, query).toBe(expected.length);
    }
  });

  it('answers hits with the fields the lists read and pages of ten from page 0', async () => {
    const { body } = await search('', 'ZYYWXSJK');
    expect(body.data.count).toBe(30);
    expect(body.data.dataList).toHaveLength(10);
    expect(Object.keys(body.data.dataList[0]).sort()).toEqual(['author', 'chinese', 'showfield', 'sj', 'sys_fld_sysid', 'tablename', 'tibetan', 'updatedate']);
    expect(body.data.dataList[0].tablename).toBe('ZYYWXSJK_METADATA');
    expect((await search('', 'ZYYWXSJK', 'chinese', 3)).body.data.dataList).toEqual([]);
  });

  it('sorts by record number and update date, sortOrder flipping the direction', async () => {
    const ids = async (sort: string, order: boolean) => (await search('', 'ZYBZSJK', 'chinese', 0, sort, order)).body.data.dataList;
    const up = (await ids('sys_fld_sysid', true)).map((h: any) => Number(h.sys_fld_sysid));
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = (await ids('sys_fld_sysid', false)).map((h: any) => Number(h.sys_fld_sysid));
    expect(down).toEqual([...down].sort((a, b) => b - a));
    const newest = (await ids('gxrq', true)).map((h: any) => h.updatedate);
    expect(newest).toEqual([...newest].sort().reverse());
  });

  it('pages a word in update-date order, both directions, as sorting every hit would', async () => {
    const cases: [string, string, string][] = [
      ['藏', 'qb', 'chinese'],
      ['藏红', 'qb', 'chinese'],
      ['四部医典', 'ZYYWXSJK', 'chinese'],
      ['ཤེས་བྱ', 'RZSJK', 'tibetan'],
      ['དཀའ་འགྲེལ', 'qb', 'tibetan'],
      ['知识服务系统', 'qb', 'chinese'],
    ];
    for (const [word, db, field] of cases) {
      const held = new Set(await bruteForce(field, word, db === 'qb' ? undefined : db));
      const r = await sql<{ sysid: string; updatedate: string; id: number }>`SELECT sysid, updatedate, id FROM search_hits`.execute(t.store.db);
      const oldest = r.rows.filter((x) => held.has(x.sysid)).sort((a, b) => (a.updatedate < b.updatedate ? -1 : a.updatedate > b.updatedate ? 1 : a.id - b.id)).map((x) => x.sysid);
      for (const [newest, expected] of [[true, [...oldest].reverse()], [false, oldest]] as const) {
        const got: string[] = [];
        for (let page = 0; ; page++) {
          const { body } = await search(word, db, field, page, 'gxrq', newest);
          if (page === 0) expect(body.data.count, word).toBe(expected.length);
          if (body.data.dataList.length === 0) break;
          got.push(...body.data.dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid));
        }
        expect(got, `${word} ${newest}`).toEqual(expected);
      }
    }
  });

  it('serves every word length from the n-gram index, never a scan of the records', async () => {
    for (const word of ['藏', '红花', '药理作用']) {
      for (const db of [null, RESOURCE_DBS[1]]) {
        const q = candidateSql(t.store, { db, field: 'chinese', word })!;
        const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${q}`.execute(t.store.db);
        const text = plan.rows.map((r) => r.detail).join('\n');
        expect(text).toMatch(/VIRTUAL TABLE INDEX/);
        expect(text).not.toMatch(/SCAN search_hits|SCAN [A-Z]+_METADATA/);
      }
    }
  });

  it('answers an empty page for unknown databases and fields, and 400 for bad input', async () => {
    expect((await search('藏', 'NOPE')).body.data).toEqual({ dataList: [], count: 0 });
    expect((await search('藏', 'ZYYWXSJK', 'zzjj')).body.data).toEqual({ dataList: [], count: 0 });
    expect((await post('search/search', { searchCondition: 'x'.repeat(101) })).status).toBe(400);
    expect((await post('search/search', { page: -1 })).status).toBe(400);
    expect((await post('search/search', { page: 'abc' })).status).toBe(400);
  });

  it('combines advanced conditions left to right, in Chinese and Tibetan operator texts', async () => {
    const a = new Set(await bruteForce('chinese', '四部医典'));
    const b = new Set(await bruteForce('author', '扎西'));
    const c = new Set(await bruteForce('chinese', '研究'));
    const row = (condition: string, searchFieldName: string, searchValue: string) => ({ condition, searchFieldName, searchValue, type: '模糊' });
    const cases: [object[], Set<string>][] = [
      [[row('并且', 'chinese', '四部医典'), row('并且', 'author', '扎西')], new Set([...a].filter((x) => b.has(x)))],
      [[row('并且', 'chinese', '四部医典'), row('或者', 'author', '扎西')], new Set([...a, ...b])],
      [[row('并且', 'chinese', '四部医典'), row('ཡང་ན།', 'author', '扎西'), row('并且', 'chinese', '研究')], new Set([...a, ...b].filter((x) => c.has(x)))],
      [[row('并且', 'chinese', ''), row('并且', 'chinese', '四部医典')], a],
    ];
    for (const [rows, expected] of cases) {
      const { body } = await post('search/advanceSearch', { searchColVaule: rows, tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
      expect(body.searchResult.count).toBe(expected.size);
      for (const h of body.searchResult.dataList) expect(expected.has(h.sys_fld_sysid)).toBe(true);
    }
  });
});

describe('advanced AND conditions', () => {
  // Conditions far apart in their counts (checked on the rarest's records) and alike (intersected in the
  // index), in either order, Tibetan among them, a database's own field, and a word nobody wrote.
  const row = (searchFieldName: string, searchValue: string) => ({ condition: '并且', searchFieldName, searchValue, type: '模糊' });
  const cases: [string, [string, string][]][] = [
    ['qb', [['chinese', '藏'], ['chinese', '藏茴香']]],
    ['qb', [['chinese', '藏茴香'], ['chinese', '藏']]],
    ['qb', [['chinese', '研究'], ['chinese', '藏']]],
    ['qb', [['chinese', '研究'], ['author', '扎西'], ['chinese', '藏']]],
    ['qb', [['tibetan', 'དཀའ་འགྲེལ'], ['chinese', '藏']]],
    ['qb', [['chinese', '藏'], ['author', '索朗格桑']]],
    ['ZYYQKSJK', [['chinese', '藏'], ['gjc', '藏']]],
    ['ZYYQKSJK', [['gjc', '藏'], ['chinese', '研究']]],
    ['qb', [['chinese', '藏'], ['chinese', '没有的词']]],
  ];
  it.each(cases)('in %s, %j, pages as the records hold them, by record number and update date', async (db, conds) => {
    const sets = await Promise.all(conds.map(async ([field, word]) => {
      if (COMMON.includes(field)) return new Set(await bruteForce(field, word, db === 'qb' ? undefined : db));
      const d = RESOURCE_DBS.find((x) => x.code === db)!;
      const r = await sql<{ sysid: string }>`SELECT sys_fld_sysid AS sysid FROM ${sql.table(d.table)} WHERE instr(${sql.ref(field)}, ${word}) > 0`.execute(t.store.db);
      return new Set(r.rows.map((x) => x.sysid));
    }));
    const all = (await sql<{ sysid: string; updatedate: string; id: number }>`SELECT sysid, updatedate, id FROM search_hits ORDER BY id`.execute(t.store.db)).rows;
    const held = all.filter((x) => sets.every((st) => st.has(x.sysid)));
    const byDate = [...held].sort((a, b) => (a.updatedate < b.updatedate ? 1 : a.updatedate > b.updatedate ? -1 : b.id - a.id));
    for (const [sort, expected] of [['sys_fld_sysid', held], ['gxrq', byDate]] as const) {
      const got: string[] = [];
      for (let page = 0; ; page++) {
        const { body } = await post('search/advanceSearch', { searchColVaule: conds.map(([f, w]) => row(f, w)), tableName: db, page, sort, sortOrder: true });
        if (page === 0) expect(body.searchResult.count).toBe(expected.length);
        if (body.searchResult.dataList.length === 0) break;
        got.push(...body.searchResult.dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid));
      }
      expect(got, sort).toEqual(expected.map((x) => x.sysid));
    }
    if (!conds.some(([, w]) => w === '没有的词')) expect(held.length).toBeGreaterThan(0);
  });
});

describe('advanced conditions in one database', () => {
  // Several words of one database are answered from the bitmaps of the frequent grams, a word too rare
  // for one from the index; every word of every patent title, rare ones, a word too long for the
  // statistics, OR and AND mixed, a field of the database's own, each sort both ways.
  const row = (condition: string, searchFieldName: string, searchValue: string) => ({ condition, searchFieldName, searchValue, type: '模糊' });
  type Cond = [op: 'and' | 'or', field: string, word: string];
  const cases: [string, Cond[]][] = [
    ['ZLSJK', [['and', 'chinese', '一种'], ['and', 'chinese', '方法']]],
    ['ZLSJK', [['and', 'chinese', '制备'], ['and', 'chinese', '丸'], ['and', 'chinese', '种含']]],
    ['ZLSJK', [['and', 'chinese', '诃子'], ['and', 'chinese', '其制']]],
    ['ZLSJK', [['and', 'chinese', '藏红花'], ['and', 'chinese', '方法'], ['and', 'author', '藏医院']]],
    ['ZLSJK', [['and', 'chinese', '其制备方法'], ['and', 'chinese', '一种']]],
    ['ZLSJK', [['and', 'chinese', '诃子'], ['or', 'chinese', '红景天'], ['and', 'chinese', '丸']]],
    ['ZLSJK', [['and', 'chinese', '散'], ['or', 'author', '拉萨'], ['and', 'chinese', '一种']]],
    ['ZLSJK', [['and', 'chinese', '一种'], ['and', 'chinese', '没有的词']]],
    ['ZLSJK', [['and', 'chinese', '没有的词'], ['or', 'chinese', '珍宝']]],
    ['ZYYQKSJK', [['and', 'chinese', '研究'], ['and', 'gjc', '藏'], ['or', 'author', '扎西']]],
    ['ZYYWXSJK', [['and', 'tibetan', 'སྨན'], ['and', 'chinese', '藏']]],
    // All databases: each database's bitmaps, the pages cut from all of them.
    ['qb', [['and', 'chinese', '研究'], ['or', 'author', '扎西'], ['and', 'chinese', '藏']]],
    ['qb', [['and', 'chinese', '藏'], ['and', 'tibetan', 'སྨན'], ['or', 'chinese', '诃子']]],
  ];
  const holders = async (db: string, field: string, word: string) => {
    if (COMMON.includes(field)) return new Set(await bruteForce(field, word, db === 'qb' ? undefined : db));
    const d = RESOURCE_DBS.find((x) => x.code === db)!;
    const r = await sql<{ sysid: string }>`SELECT sys_fld_sysid AS sysid FROM ${sql.table(d.table)} WHERE instr(${sql.ref(field)}, ${word}) > 0`.execute(t.store.db);
    return new Set(r.rows.map((x) => x.sysid));
  };
  const expected = async (db: string, conds: Cond[]) => {
    let held: Set<string> | undefined;
    for (const [op, field, word] of conds) {
      const h = await holders(db, field, word);
      held = !held ? h : op === 'or' ? new Set([...held, ...h]) : new Set([...held].filter((x) => h.has(x)));
    }
    const all = (await sql<{ sysid: string; dbcode: string; updatedate: string; fbrq: string; id: number }>`SELECT sysid, dbcode, updatedate, fbrq, id FROM search_hits ORDER BY id`.execute(t.store.db)).rows;
    return all.filter((x) => (db === 'qb' || x.dbcode === db) && held!.has(x.sysid));
  };
  const ordered = (rows: { sysid: string; updatedate: string; fbrq: string; id: number }[], sort: string, up: boolean) => {
    const col = sort === 'gxrq' ? 'updatedate' : sort === 'fbrq' ? 'fbrq' : null;
    // true: record numbers upwards, dates newest first.
    const asc = col === null ? up : !up;
    const by = [...rows].sort((a, b) => (col === null || a[col] === b[col] ? a.id - b.id : a[col] < b[col] ? -1 : 1));
    return (asc ? by : by.reverse()).map((x) => x.sysid);
  };
  const pages = async (db: string, conds: Cond[], sort: string, sortOrder: boolean) => {
    const got: string[] = [];
    let count = -1;
    for (let page = 0; ; page++) {
      const { body } = await post('search/advanceSearch', { searchColVaule: conds.map(([op, f, w]) => row(op === 'or' ? '或者' : '并且', f, w)), tableName: db, page, sort, sortOrder });
      if (page === 0) count = body.searchResult.count;
      if (body.searchResult.dataList.length === 0) return { got, count };
      got.push(...body.searchResult.dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid));
    }
  };
  const sorts = [['sys_fld_sysid', true], ['sys_fld_sysid', false], ['gxrq', true], ['gxrq', false], ['fbrq', true]] as const;

  it.each(cases)('in %s, %j, as the records hold them, in every order', async (db, conds) => {
    const held = await expected(db, conds);
    if (!conds.some(([, , w]) => w === '没有的词' && conds.length === 2 && conds[1][0] === 'and')) expect(held.length).toBeGreaterThan(0);
    for (const [sort, up] of sorts) {
      const { got, count } = await pages(db, conds, sort, up);
      expect(count, `${sort} ${up}`).toBe(held.length);
      expect(got, `${sort} ${up}`).toEqual(ordered(held, sort, up));
    }
  });

  it('has bitmaps for the frequent words it answers from, and answers alike from the index when one no longer stands', async () => {
    const d = RESOURCE_DBS.find((x) => x.code === 'ZLSJK')!;
    const sets = await sql<{ gram: string; n: number }>`SELECT gram, n FROM search_gram_sets WHERE slot = ${d.index * 8} AND gram IN ('一种', '方法', '丸')`.execute(t.store.db);
    expect(sets.rows.map((r) => r.gram).sort()).toEqual(['一种', '丸', '方法']);
    const conds: Cond[] = [['and', 'chinese', '一种'], ['and', 'chinese', '丸'], ['or', 'chinese', '红景天']];
    const before = await pages('ZLSJK', conds, 'sys_fld_sysid', true);
    expect(before.count).toBe((await expected('ZLSJK', conds)).length);
    // A count off by one is a bitmap built from other records than the index holds now.
    await sql`UPDATE search_gram_sets SET n = n + 1 WHERE slot = ${d.index * 8} AND gram = '丸'`.execute(t.store.db);
    resourcesChanged(t.store);
    try {
      expect(await pages('ZLSJK', conds, 'sys_fld_sysid', true)).toEqual(before);
    } finally {
      await sql`UPDATE search_gram_sets SET n = n - 1 WHERE slot = ${d.index * 8} AND gram = '丸'`.execute(t.store.db);
      resourcesChanged(t.store);
    }
  });

  it('builds the bitmaps of a database again when records are added to it', async () => {
    const own = await testServer({ records: 2 });
    try {
      const d = RESOURCE_DBS.find((x) => x.code === 'ZLSJK')!;
      await withSink(own.store, (sink) => {
        for (let k = 0; k < 5; k++) {
          const id = 9000 + k;
          const title = `一种含新药${k}的丸及其制备方法`;
          sink.add('search_hits', { id, dbcode: d.code, sysid: String(id), tablename: d.table, chinese: title, tibetan: '', showfield: '', author: '', updatedate: '2020-01-01', fbrq: '', sj: '' });
          sink.add(d.table, { sys_fld_sysid: String(id), chinese: title });
          sink.index(indexKey(id, d, 0), title, '2020-01-01');
        }
      });
      const set = await sql<{ n: number }>`SELECT n FROM search_gram_sets WHERE slot = ${d.index * 8} AND gram = '新药'`.execute(own.store.db);
      expect(set.rows).toEqual([{ n: 5 }]);
      const res = await own.app.inject({ method: 'POST', url: '/api/search/advanceSearch', payload: { searchColVaule: [row('并且', 'chinese', '方法'), row('并且', 'chinese', '新药')], tableName: d.code, page: 0, sort: 'sys_fld_sysid', sortOrder: false } });
      expect(res.json().searchResult.count).toBe(5);
      expect(res.json().searchResult.dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid)).toEqual(['9004', '9003', '9002', '9001', '9000']);
    } finally {
      await own.close();
    }
  });
});

describe('the marks of the bitmaps at a start', () => {
  it('leave databases whose records did not change alone, and build again one written by a writer that kept its old bitmaps', async () => {
    const own = await testServer({ records: 2 });
    try {
      const d = RESOURCE_DBS.find((x) => x.code === 'ZLSJK')!;
      const db = own.store.db;
      expect(await ensureGramSets(db)).toBe(0);
      const lo = d.index * 8;
      const kept = async () => ({
        mark: (await sql<{ value: string }>`SELECT value FROM app_meta WHERE key = ${'search_gram_sets:' + d.code}`.execute(db)).rows,
        sets: (await sql<{ slot: number; gram: string; n: number; base: number; bits: Uint8Array }>`SELECT slot, gram, n, base, bits FROM search_gram_sets WHERE slot >= ${lo} AND slot < ${lo + 8} ORDER BY slot, gram`.execute(db)).rows,
      });
      const before = await kept();
      expect(before.mark).toHaveLength(1);
      const title = '一种含新药的丸及其制备方法';
      const id = Number((await sql<{ n: number }>`SELECT max(id) AS n FROM search_hits`.execute(db)).rows[0].n) + 1;
      await withSink(own.store, (sink) => {
        sink.add('search_hits', { id, dbcode: d.code, sysid: String(id), tablename: d.table, chinese: title, tibetan: '', showfield: '', author: '', updatedate: '2020-01-01', fbrq: '', sj: '' });
        sink.add(d.table, { sys_fld_sysid: String(id), chinese: title });
        sink.index(indexKey(id, d, 0), title, '2020-01-01');
      });
      const fresh = await kept();
      // As a writer that knows nothing of the bitmaps leaves them: the old ones, with their old mark.
      await sql`DELETE FROM search_gram_sets WHERE slot >= ${lo} AND slot < ${lo + 8}`.execute(db);
      for (const r of before.sets) await sql`INSERT INTO search_gram_sets (slot, gram, n, base, bits) VALUES (${r.slot}, ${r.gram}, ${r.n}, ${r.base}, ${r.bits})`.execute(db);
      await sql`UPDATE app_meta SET value = ${before.mark[0].value} WHERE key = ${'search_gram_sets:' + d.code}`.execute(db);
      expect(await ensureGramSets(db)).toBe(1);
      expect(await kept()).toEqual(fresh);
      expect(await ensureGramSets(db)).toBe(0);
      // The first record of a database gone.
      await sql`DELETE FROM search_hits WHERE id = (SELECT min(id) FROM search_hits WHERE dbcode = ${d.code})`.execute(db);
      expect(await ensureGramSets(db)).toBe(1);
      // A mark of the bitmaps before the long runs had theirs.
      await sql`UPDATE app_meta SET value = ${JSON.stringify({ runs: JSON.parse(before.mark[0].value).runs })} WHERE key = ${'search_gram_sets:' + d.code}`.execute(db);
      expect(await ensureGramSets(db)).toBe(1);
    } finally {
      await own.close();
    }
  });
});

describe('advanced conditions with a common long word', () => {
  // A word longer than the statistics count, too common to be read from the index: from a bitmap of its
  // own, or from its parts of four, a superset (here records holding every part but not the word),
  // either checked on the values or replaced by the word's holders read from the index.
  const row = (condition: string, searchFieldName: string, searchValue: string) => ({ condition, searchFieldName, searchValue, type: '模糊' });
  type Cond = [op: 'and' | 'or', field: string, word: string];
  const cases: [string, Cond[]][] = [
    ['ZLSJK', [['and', 'chinese', '及其制备方法'], ['and', 'chinese', '一种']]],
    ['ZLSJK', [['and', 'chinese', '一种'], ['and', 'chinese', '及其制备方法'], ['and', 'chinese', '丸']]],
    ['ZLSJK', [['and', 'chinese', '及其制备方法'], ['or', 'chinese', '含药1']]],
    ['ZLSJK', [['and', 'chinese', '含药1'], ['or', 'chinese', '及其制备方法'], ['and', 'chinese', '一种']]],
    ['ZLSJK', [['and', 'sqh', 'cn2020'], ['and', 'chinese', '一种']]],
    ['ZLSJK', [['and', 'chinese', '及其制备方法'], ['and', 'sqh', 'cn2020']]],
    // All databases: the word's bitmaps of two of them.
    ['qb', [['and', 'chinese', '及其制备方法'], ['and', 'chinese', '一种']]],
    ['qb', [['and', 'chinese', '丸'], ['or', 'chinese', '及其制备方法']]],
  ];
  let own: TestServer;
  const d = RESOURCE_DBS.find((x) => x.code === 'ZLSJK')!;
  const other = RESOURCE_DBS[0];
  beforeAll(async () => {
    own = await testServer({ records: 2 });
    // Each way must compute its answers, not find the last way's.
    setContentCaching(own.store, false);
    await withSink(own.store, (sink) => {
      for (let k = 0; k < 24; k++) {
        const id = 9000 + k;
        // Every third holds the word; the others every part of four of it, apart.
        const title = k % 3 === 0 ? `一种含药${k}的丸及其制备方法` : k % 3 === 1 ? `一种含药${k}及其制备方丸，制备方法` : `含药${k}的散及其制备方法`;
        const sqh = k % 2 ? `CN2020${k}` : `CN202X2020${k}`;
        const updatedate = `2020-0${1 + (k % 5)}-01`;
        sink.add('search_hits', { id, dbcode: d.code, sysid: String(id), tablename: d.table, chinese: title, tibetan: '', showfield: '', author: '', updatedate, fbrq: `2019-0${1 + (k % 7)}-01`, sj: '' });
        sink.add(d.table, { sys_fld_sysid: String(id), chinese: title, sqh });
        sink.index(indexKey(id, d, 0), title, updatedate);
        sink.index(indexKey(id, d, fieldSlot(d, 'sqh')!), sqh, updatedate);
      }
      for (let k = 0; k < 6; k++) {
        const id = 9100 + k;
        const title = k % 2 ? `论一种丸及其制备方法${k}` : `论一种及其制备方丸制备方法${k}`;
        sink.add('search_hits', { id, dbcode: other.code, sysid: String(id), tablename: other.table, chinese: title, tibetan: '', showfield: '', author: '', updatedate: '2021-01-01', fbrq: '', sj: '' });
        sink.add(other.table, { sys_fld_sysid: String(id), chinese: title });
        sink.index(indexKey(id, other, 0), title, '2021-01-01');
      }
    });
  });
  afterAll(async () => own.close());

  const ways: [string, Partial<typeof gramSetLimits>, keyof typeof gramSetPages][] = [
    ['its own bitmap', {}, 'answered'],
    ['its parts, checked on the values', { longSets: false, checkRatio: 0 }, 'checked'],
    ['its parts, then the index', { longSets: false, checkRatio: Infinity }, 'answered'],
  ];
  it.each(cases)('in %s, %j, pages and totals as the values hold them, in every order, from the bitmaps', async (scope, conds) => {
    const rows = (await sql<{ sysid: string; chinese: string; sqh: string; updatedate: string; fbrq: string; id: number }>`SELECT h.sysid, h.chinese, coalesce(r.sqh, '') AS sqh, h.updatedate, h.fbrq, h.id FROM search_hits h LEFT JOIN ${sql.table(d.table)} r ON h.dbcode = ${d.code} AND r.sys_fld_sysid = h.sysid ${scope === 'qb' ? sql`` : sql`WHERE h.dbcode = ${scope}`} ORDER BY h.id`.execute(own.store.db)).rows;
    const holds = (x: (typeof rows)[number], field: string, word: string) => (field === 'sqh' ? x.sqh.toLowerCase() : x.chinese).includes(word);
    const held = rows.filter((x) => conds.reduce((v, [op, field, word], k) => (k === 0 ? holds(x, field, word) : op === 'or' ? v || holds(x, field, word) : v && holds(x, field, word)), false));
    expect(held.length).toBeGreaterThan(0);
    if (scope === 'qb') expect(new Set(held.map((x) => x.id < 9100)).size).toBe(2);
    const limits = { ...gramSetLimits };
    for (const [way, set, path] of ways) {
      Object.assign(gramSetLimits, { listed: 0, ...set });
      try {
        for (const [sort, up] of [['sys_fld_sysid', true], ['sys_fld_sysid', false], ['gxrq', true], ['fbrq', false]] as const) {
          const col = sort === 'gxrq' ? 'updatedate' : sort === 'fbrq' ? 'fbrq' : null;
          const by = [...held].sort((a, b) => (col === null || a[col] === b[col] ? a.id - b.id : a[col] < b[col] ? -1 : 1));
          const want = ((col === null ? up : !up) ? by : by.reverse()).map((x) => x.sysid);
          const before = { ...gramSetPages };
          const got: string[] = [];
          for (let page = 0; ; page++) {
            const res = await own.app.inject({ method: 'POST', url: '/api/search/advanceSearch', payload: { searchColVaule: conds.map(([op, f, w]) => row(op === 'or' ? '或者' : '并且', f, w)), tableName: scope, page, sort, sortOrder: up } });
            const { count, dataList } = res.json().searchResult;
            expect(count, `${way}: ${sort} ${up}`).toBe(held.length);
            if (dataList.length === 0) break;
            got.push(...dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid));
          }
          expect(got, `${way}: ${sort} ${up}`).toEqual(want);
          expect(gramSetPages[path], way).toBeGreaterThan(before[path]);
          if (path === 'answered') expect(gramSetPages.checked, way).toBe(before.checked);
        }
      } finally {
        Object.assign(gramSetLimits, limits);
      }
    }
  });
});

describe('update-date order within one day', () => {
  it('orders by the time of day across page ends, however the record numbers run', async () => {
    const own = await testServer({ records: 2 });
    try {
      const d = RESOURCE_DBS[2];
      // 25 hits on one day, their times running against their record numbers, and one a day before and after.
      const dates = [...Array.from({ length: 25 }, (_, k) => `2020-05-05 ${String(23 - k).padStart(2, '0')}:${String(k * 2).padStart(2, '0')}:00`), '2020-05-04 23:59:59', '2020-05-06 00:00:00', ''];
      await withSink(own.store, (sink) => {
        dates.forEach((updatedate, k) => {
          const id = 5000 + k;
          const title = `同日标准${k}`;
          sink.add('search_hits', { id, dbcode: d.code, sysid: String(id), tablename: d.table, chinese: title, tibetan: '', showfield: '', author: '', updatedate, fbrq: '', sj: '' });
          sink.index(indexKey(id, d, 0), title, updatedate);
        });
      });
      const oldest = dates.map((u, k) => ({ u, id: String(5000 + k) })).sort((a, b) => (a.u < b.u ? -1 : a.u > b.u ? 1 : Number(a.id) - Number(b.id))).map((x) => x.id);
      for (const [db, newest] of [['qb', true], ['qb', false], [d.code, true], [d.code, false]] as const) {
        const got: string[] = [];
        for (let page = 0; page < 4; page++) {
          const res = await own.app.inject({ method: 'POST', url: '/api/search/search', payload: { searchCondition: '同日标准', field: 'chinese', tableName: db, page, sort: 'gxrq', sortOrder: newest } });
          got.push(...res.json().data.dataList.map((h: { sys_fld_sysid: string }) => h.sys_fld_sysid));
        }
        expect(got, `${db} ${newest}`).toEqual(newest ? [...oldest].reverse() : oldest);
      }
    } finally {
      await own.close();
    }
  });
});

describe('an index from before', () => {
  const cases: [string, string, string][] = [
    ['藏', 'qb', 'chinese'],
    ['四部医典', 'ZYYWXSJK', 'chinese'],
    ['扎西', 'ZYYQKSJK', 'author'],
    ['知识服务系统', 'RZSJK', 'chinese'],
    ['གུམ', 'qb', 'tibetan'],
    ['ཤེས་བྱ', 'RZSJK', 'tibetan'],
    ['དཀའ་འགྲེལ', 'qb', 'tibetan'],
  ];
  const answers = async () => {
    const out = [];
    for (const [word, db, field] of cases) out.push((await search(word, db, field)).body.data);
    // Several conditions, from the bitmaps that the rebuild drops and the next start builds again.
    for (const tableName of ['ZLSJK', 'qb']) {
      const searchColVaule = [['并且', '一种'], ['并且', '丸'], ['或者', '红景天']].map(([condition, searchValue]) => ({ condition, searchFieldName: 'chinese', searchValue }));
      out.push((await post('search/advanceSearch', { searchColVaule, tableName, page: 0, sort: 'sys_fld_sysid', sortOrder: false })).body.searchResult);
    }
    return out;
  };
  const rebuilds: [string, () => Promise<unknown>][] = [
    ['is built again from the records when it lacks the slot grams', () => replaySlotGrams(t.store)],
    // Seven records a part, six parts: the stop falls in the second database.
    ['is rebuilt in parts that survive a stop, the next start finishing it', async () => expect(await rebuildIndexWithAStop(t.store)).toMatch(/^1:\d+$/)],
  ];
  it.each(rebuilds)('%s, with the same counts and answers as a fresh load', async (_, rebuild) => {
    const before = await answers();
    for (const a of before) expect(a.count).toBeGreaterThan(0);
    const written = await gramStatsRows(t.store);
    expect(written.length).toBeGreaterThan(1000);
    const bitmaps = await sql<{ n: number }>`SELECT count(*) AS n FROM search_gram_sets`.execute(t.store.db);
    expect(bitmaps.rows[0].n).toBeGreaterThan(100);
    await rebuild();
    resourcesChanged(t.store);
    expect(await gramStatsRows(t.store)).toEqual(written);
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM search_gram_sets`.execute(t.store.db)).rows).toEqual(bitmaps.rows);
    expect(await answers()).toEqual(before);
  });
});

describe('search history and hot words', () => {
  it('keeps a user history of distinct words, newest first, and clears it only with a session', async () => {
    // All three within one millisecond: the order must still be the order of the searches.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    for (const w of ['诃子', '脉诊', '诃子']) await post('search/search', { searchCondition: w, field: 'chinese', tableName: 'qb', page: 0 }, { cookie: true });
    now.mockRestore();
    const init = (await post('search/searchInit', { dbcode: 'qb' }, { cookie: true })).body;
    const words = init.searchHistory.map((h: any) => h.searchCondition);
    expect(words.slice(0, 2)).toEqual(['诃子', '脉诊']);
    expect(new Set(words).size).toBe(words.length);
    expect(init.searchFiledList[0].fieldname).toBe('chinese');
    expect((await post('search/searchInit', { dbcode: 'qb' })).body.searchHistory).toEqual([]);
    expect((await post('search/clearSearchHistory')).body.errmsg).not.toBe('成功');
    expect((await post('search/clearSearchHistory', undefined, { cookie: true })).body.errmsg).toBe('成功');
    expect((await post('search/searchInit', { dbcode: 'qb' }, { cookie: true })).body.searchHistory).toEqual([]);
  });

  it('ranks hot words by searches over all users', async () => {
    // Each signed-in reader counts once a day; the seed's top word has 42.
    for (let i = 0; i < 50; i++) {
      const cookie = `zsid=${await t.deps.sessions.create(`HOT${String(i).padStart(29, '0')}`)}`;
      await t.app.inject({ method: 'POST', url: '/api/search/search', headers: { cookie }, payload: { searchCondition: '红景天', tableName: 'qb', page: 0 } });
    }
    const hot = (await post('search/searchInit', { dbcode: 'qb' })).body.searchHotWords.map((h: any) => h.searchCondition);
    expect(hot[0]).toBe('红景天');
  });
});

describe('resources', () => {
  it('gives each database its field list and only the landing lists its view shows', async () => {
    const keys = async (dbcode: string) => Object.keys((await post('resources/changeSearchDbCode', { dbcode })).body.dbInfoMap).sort();
    expect(await keys('ZYYWXSJK')).toEqual(['rmwx', 'xswx']);
    expect(await keys('ZYYQKSJK')).toEqual(['hyqk', 'rdqk']);
    expect(await keys('MLZJJYCCSJK')).toEqual(['rmjz', 'xsjz']);
    expect(await keys('FYWX')).toEqual([]);
    const { body } = await post('resources/changeSearchDbCode', { dbcode: 'ZYYQKSJK' });
    expect(Object.keys(body.dbInfoMap.rdqk[0]).sort()).toEqual(['chinese', 'fbrq', 'showfield', 'sys_fld_sysid', 'tibetan']);
    expect(body.dbInfoMap.hyqk.some((j: any) => j.imageInfo === '')).toBe(true);
    for (const d of RESOURCE_DBS) {
      const r = (await post('resources/searchCondition', { searchCondition: '', field: d.searchFields[0].fieldname, dbcode: d.code, page: 0, sort: 'fbrq', sortOrder: true })).body;
      expect(r.resultMap.count, d.code).toBe(30);
    }
  });

  it('counts views and reports the favourite state of the session user', async () => {
    const sysid = (await search('', 'ZYYWXSJK')).body.data.dataList[0].sys_fld_sysid;
    const first = (await post('resources/getDetails', { sysid, dbCode: 'ZYYWXSJK', dbName: '全部' })).body;
    expect(first.count).toBe(0);
    expect(first.resultMap.zzjj).toContain('<p>');
    const again = (await post('resources/getDetails', { sysid, dbCode: 'ZYYWXSJK' }, { cookie: true })).body;
    expect(again.resultMap.sys_fld_browserate).toBe(first.resultMap.sys_fld_browserate + 1);
    await countersFor(t.store).flush();
    const third = (await post('resources/getDetails', { sysid, dbCode: 'ZYYWXSJK' })).body;
    expect(third.resultMap.sys_fld_browserate).toBe(first.resultMap.sys_fld_browserate + 2);
    expect((await post('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '1', sysid })).body.count).toBe(0);
    expect((await post('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '1', sysid }, { cookie: true })).body.count).toBe(1);
    expect((await post('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '1', sysid }, { cookie: true })).body.count).toBe(1);
    expect((await post('resources/getDetails', { sysid, dbCode: 'ZYYWXSJK' }, { cookie: true })).body.count).toBe(1);
    expect((await post('resources/getDetails', { sysid, dbCode: 'ZYYWXSJK' })).body.count).toBe(0);
    expect((await post('resources/getDetails', { sysid: '999999', dbCode: 'ZYYWXSJK' })).body).toEqual({ resultMap: {}, count: 0 });
  });

  it('writes a large batch of views in parts, the event loop turning between them, and no count shown goes back', async () => {
    // Views other tests left pending would otherwise land in the middle of this one.
    await countersFor(t.store).flush();
    const counters = createCounters(t.store, 3_600_000, 0);
    const all = RESOURCE_DBS.flatMap((d) => Array.from({ length: 30 }, (_, i) => ({ d, sysid: String(d.index * 30 + i + 1) })));
    const rate = async (d: (typeof all)[number]['d'], sysid: string) =>
      Number((await sql<{ r: number }>`SELECT sys_fld_browserate AS r FROM ${sql.table(d.table)} WHERE sys_fld_sysid = ${sysid}`.execute(t.store.db)).rows[0].r);
    const before = await Promise.all(all.map((e) => rate(e.d, e.sysid)));
    all.forEach((e, k) => {
      for (let n = 0; n <= k % 3; n++) counters.view(e.d, e.sysid);
    });
    const parts: ViewWrite[] = [];
    counters.onViewWrite((w) => parts.push(w));
    const probe = all[all.length - 1];
    let turns = 0;
    const shown: number[] = [];
    let flushing = true;
    const look = () => {
      if (!flushing) return;
      turns++;
      void rate(probe.d, probe.sysid).then((r) => shown.push(r + counters.pendingViews(probe.d, probe.sysid)));
      setImmediate(look);
    };
    setImmediate(look);
    try {
      await counters.flush();
    } finally {
      flushing = false;
      counters.stop();
    }
    expect(turns).toBeGreaterThan(1);
    // Every part is heard of once, in order, with the rows it wrote.
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.reduce((n, w) => n + w.rows, 0)).toBe(all.length);
    expect(parts.every((w, k) => w.ms >= 0 && (k === 0 || w.at >= parts[k - 1].at + parts[k - 1].ms - 1))).toBe(true);
    expect(new Set(shown)).toEqual(new Set([before[all.length - 1] + 1 + ((all.length - 1) % 3)]));
    expect(await Promise.all(all.map((e) => rate(e.d, e.sysid)))).toEqual(before.map((b, k) => b + 1 + (k % 3)));
    // The log the parts filled is copied back into the database by a thread, not by their commits.
    const copied = await viewLogCheckpoint(t.store);
    expect(copied?.log).toBeGreaterThanOrEqual(parts.length);
    expect(copied?.checkpointed).toBeGreaterThan(0);
  });

  it('gives a record the Tibetan form of its metadata, as an object, next to the Chinese fields', async () => {
    const sysid = (await search('', 'ZYYQKSJK')).body.data.dataList[0].sys_fld_sysid;
    const r = (await post('resources/getDetails', { sysid, dbCode: 'ZYYQKSJK' })).body.resultMap;
    expect(r.jg).toMatch(/\p{Script=Han}/u);
    expect(r.tibetan_fields.jg).toMatch(/^[\u0F00-\u0FFF]+$/u);
    expect(r.tibetan_fields.zz).toMatch(/^[\u0F00-\u0FFF ]+$/u);
    const expert = (await search('', 'MLZJJYCCSJK')).body.data.dataList[0].sys_fld_sysid;
    const e = (await post('resources/searchExpertInfo', { sysid: expert, dbCode: 'MLZJJYCCSJK' })).body.resultMap;
    expect(Object.keys(e.tibetan_fields)).toEqual(expect.arrayContaining(['zjxm', 'gzdw', 'zbdw']));
  });

  it('answers expert episodes and other records through the query form', async () => {
    const sysid = (await search('', 'MLZJJYCCSJK')).body.data.dataList[2].sys_fld_sysid;
    const ex = (await post('resources/searchExpertInfo', { sysid, dbCode: 'MLZJJYCCSJK' })).body;
    expect(ex.videoList.length).toBeGreaterThan(0);
    const video = await t.app.inject({ method: 'GET', url: ex.url + ex.videoList[0].videoUrl });
    expect(video.statusCode).toBe(200);
    expect(video.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const other = (await search('', 'TSZlSJK')).body.data.dataList[0].sys_fld_sysid;
    const r = await post('resources/searchOtherInfo', undefined, { query: { sysid: other, dbCode: 'TSZlSJK' } });
    expect(r.body.resultMap.jj).toBeTruthy();
    expect(r.body.count).toBe(0);
  });

  it('gives book catalogues as a tree several levels deep, searchable, with rich entry texts', async () => {
    const sysid = (await search('', 'JCSJK')).body.data.dataList[0].sys_fld_sysid;
    const rows = (await post('resources/getCatalogList', { sysid, dbCode: 'JCSJK' })).body.data;
    const byId = new Map(rows.map((r: any) => [r.id, r]));
    const depth = (r: any): number => (r.pid === '' ? 1 : 1 + depth(byId.get(r.pid)));
    expect(Math.max(...rows.map(depth))).toBeGreaterThanOrEqual(3);
    const found = (await post('resources/getCatalogList', { sysid, dbCode: 'JCSJK', title: '病因' })).body.data;
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r: any) => r.booktitle.includes('病因'))).toBe(true);
    expect((await post('resources/getCatalogList', { sysid, dbCode: 'JCSJK', title: '%' })).body.data).toEqual([]);
    const ctx = (await post('resources/getCatalogContext', { id: rows[0].id, dbCode: 'JCSJK' })).body;
    expect(ctx.data.content).toContain('<');
    expect((await post('resources/getCatalogContext', { id: rows[0].id, dbCode: 'ZYYWXSJK' })).body.data).toEqual({});
  });

  it('locates full texts, multi-page PDFs under the file root, and names the periodical without one', async () => {
    const list = (await search('', 'ZYYQKSJK')).body.data.dataList;
    const withFile = (await post('file/filePreview', { sysID: list[0].sys_fld_sysid, dbcode: 'ZYYQKSJK', isOnLine: true })).body;
    expect(withFile.filename).not.toBe('untitled.pdf');
    const { PDFDocument } = await import('pdf-lib');
    const fs = await import('node:fs');
    const path = await import('node:path');
    const pdf = await PDFDocument.load(fs.readFileSync(path.join(t.settings.fileRoot, withFile.fileurl)));
    expect(pdf.getPageCount()).toBeGreaterThan(1);
    const none = (await post('file/filePreview', { sysID: list[PERIODICAL_WITHOUT_FILE].sys_fld_sysid, dbcode: 'ZYYQKSJK', isOnLine: true })).body;
    expect(none.filename).toBe('untitled.pdf');
  });
});

describe('library', () => {
  const list = async (payload: object, cookie = true) => (await post('library/getLibraryDbcode', payload, { cookie })).body;

  it('keeps history per user, newest first, and a deletion answers the first page of the request sent', async () => {
    const ids = (await search('', 'ZYYQKSJK')).body.data.dataList.map((h: any) => h.sys_fld_sysid);
    for (const sysid of ids.slice(0, 3)) {
      await post('library/saveLibrary', { dbCode: 'ZYYQKSJK', type: '3', title: 'forged', author: 'x', sysid, liull: 1 }, { cookie: true });
    }
    await post('library/saveLibrary', { dbCode: 'ZYYQKSJK', type: '3', sysid: ids[0], liull: 1 }, { cookie: true });
    const first = await list({ type: 3, page: 0, count: 0, dbCode: 'ZYYQKSJK' });
    expect(first.data.result.map((e: any) => e.sysid)).toEqual([ids[0], ids[2], ids[1]]);
    expect(first.data.result[0].title).not.toBe('forged');
    expect(first.data.result[0].km).toBe('ZYYQKSJK_METADATA');
    expect(Object.keys(first.data.result[0]).sort()).toEqual(['author', 'czdate', 'km', 'sid', 'sysid', 'title', 'titlezw']);
    const word = first.data.result[1].title.slice(0, 3);
    const req = { type: '3', page: 0, count: 0, dbCode: 'ZYYQKSJK', literature: 'ZYYWXSJK', field: word };
    const searched = await list(req);
    expect(searched.data.result.every((e: any) => e.title.includes(word))).toBe(true);
    const del = (await post('library/deleteLibrary', { ...req, sysid: first.data.result[0].sid }, { cookie: true })).body;
    expect(del.errno).toBe(0);
    expect(del.data.result).toEqual((await list(req)).data.result);
    expect((await post('library/deleteLibrary', { ...req, sysid: first.data.result[0].sid }, { cookie: true })).body.errno).toBe(1);
  });

  it('answers failure without a session and never shows or deletes another user\'s entries', async () => {
    expect(await list({ type: 3, page: 0, count: 0 }, false)).toEqual({ data: { result: [] }, errmsg: '失败' });
    await t.store.db.insertInto('library_entries').values({ user_id: 'SOMEONE-ELSE', type: '1', dbcode: 'ZYYWXSJK', sysid: '1', title: '别人的', titlezw: '', author: '', km: 'ZYYWXSJK_METADATA', czdate: '', created_at: Date.now() } as any).execute();
    const other = await t.store.db.selectFrom('library_entries').select('id').where('user_id', '=', 'SOMEONE-ELSE').executeTakeFirstOrThrow();
    expect((await list({ type: '1', page: 0, count: 0 })).data.result.some((e: any) => e.title === '别人的')).toBe(false);
    expect((await post('library/deleteLibrary', { type: '1', page: 0, count: 0, sysid: other.id }, { cookie: true })).body.errno).toBe(1);
    expect((await post('library/getLibraryDbcode', { type: '7', page: 0 }, { cookie: true })).status).toBe(400);
  });
});
