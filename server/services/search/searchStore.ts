import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../../store/db';
import { countedKey, ftsPhrase, longKey, longestRuns, queryCheck } from './ngram';
import { IdSet, gramSetSql, markKey, ranksOfMark, type Ranks } from '../../store/gramSets';
import { ALL_DBS, DATE_SHIFT, RESOURCE_DBS, findDb, type ResourceDb } from './searchCatalog';
import { cachesOf, readRows } from '../core/cache';
import { COMMON_FIELDS, HIT_COLUMNS, PAGE_SIZE, cachedCount, checkedPage, countedTotal, heldPage, matchOf, orderBy, planConditions, slotOf, type Condition, type HitPage, type Plan, type SearchHit, type SortField } from './searchQuery';
import { overIds, pgCandidates, pgPage, pgSetPage } from './searchStorePg';

export { PAGE_SIZE, type Condition, type HitPage, type SearchHit, type SortField } from './searchQuery';

/** Wall-clock text in the service's zone, as the screens show entry times. */
export { serviceTime as chinaTime } from '../../time';

/** The scope of a search: a database of the catalogue, all of them, or nothing we know. */
export function resolveScope(code: unknown): ResourceDb | null | undefined {
  if (code === ALL_DBS) return null;
  return findDb(code);
}

/**
 * The hits of one condition that can hold the page `offset`.. in update-date order, from the
 * date-ordered index: its keys run by update day, so the walk in key order stops at the
 * day of the last hit the page needs and takes that whole day, whose hits the caller sorts exactly.
 * Undefined where that index cannot serve.
 */
function dateCandidates(c: Condition, together: Condition[], newestFirst: boolean, upTo: number): RawBuilder<unknown> | undefined {
  const m = matchesOf(c, together);
  if (!m) return undefined;
  const where = sql`search_fts_date MATCH ${m.expr} AND (rowid & ${sql.lit(m.mask)}) = ${m.slot}`;
  const day = sql.lit(DATE_SHIFT);
  if (newestFirst) {
    const last = sql`(SELECT rowid FROM search_fts_date WHERE ${where} ORDER BY rowid DESC LIMIT 1 OFFSET ${upTo - 1})`;
    return sql`SELECT (rowid % ${day}) >> 8 AS hid FROM search_fts_date WHERE ${where} AND rowid >= coalesce((${last} / ${day}) * ${day}, 0) ORDER BY rowid DESC`;
  }
  const last = sql`(SELECT rowid FROM search_fts_date WHERE ${where} ORDER BY rowid ASC LIMIT 1 OFFSET ${upTo - 1})`;
  return sql`SELECT (rowid % ${day}) >> 8 AS hid FROM search_fts_date WHERE ${where} AND rowid < coalesce((${last} / ${day} + 1) * ${day}, ${sql.lit(2 ** 53)}) ORDER BY rowid ASC`;
}

/**
 * The ids of the records whose field contains the word, straight from the n-gram index.
 * The rowid carries database and field in its low byte, so filtering on them needs no table.
 * Returns undefined when the field is not searchable in that scope.
 */
function candidates(c: Condition, together: Condition[] = []): RawBuilder<unknown> | undefined {
  const m = matchesOf(c, together);
  if (!m) return undefined;
  const { mask, slot, expr } = m;
  return sql`SELECT rowid >> 8 AS hid FROM search_fts WHERE search_fts MATCH ${expr} AND (rowid & ${sql.lit(mask)}) = ${slot}`;
}

/**
 * The index expression of a condition and of the words ANDed to it in the same field (`together`):
 * one value must hold them all, so the index intersects their lists itself, in key order, and a
 * page stops after ten.
 */
function matchesOf(c: Condition, together: Condition[]): { mask: number; slot: number; expr: string } | undefined {
  const all = [c, ...together].map(matchOf);
  if (all.some((m) => !m)) return undefined;
  const { mask, slot } = all[0]!;
  return { mask, slot, expr: all.map((m) => ftsPhrase(m!.grams)).join(' AND ') };
}

/** The first pages are the ones readers open; deeper pages are not worth the memory. */
const CACHED_PAGES = 3;

/**
 * One page of hits. `conditions` empty lists the whole scope; several conditions are
 * combined left to right, each joined to the ones before by its operator.
 */
export async function searchPage(
  store: Store,
  scope: ResourceDb | null,
  conditions: { cond: Condition; or: boolean }[],
  page: number,
  sort: SortField,
  sortOrder: boolean,
): Promise<HitPage | undefined> {
  const json = await searchPageJson(store, scope, conditions, page, sort, sortOrder);
  return json === undefined ? undefined : (JSON.parse(json) as HitPage);
}

/**
 * The same page as serialised JSON, for the routes to wrap without serialising again.
 * The records and their index do not change while the server runs, so totals and the
 * first pages are kept (bounded) until `resourcesChanged`.
 */
export async function searchPageJson(
  store: Store,
  scope: ResourceDb | null,
  conditions: { cond: Condition; or: boolean }[],
  page: number,
  sort: SortField,
  sortOrder: boolean,
): Promise<string | undefined> {
  const caches = cachesOf(store);
  const what = JSON.stringify([scope?.code ?? ALL_DBS, conditions.map(({ cond, or }) => [cond.db?.code ?? ALL_DBS, cond.field, cond.word, or])]);
  const pageKey = caches.enabled && page < CACHED_PAGES ? `${what}|${page}|${sort}|${sortOrder}` : undefined;
  if (pageKey !== undefined) {
    const hit = caches.pages.get(pageKey);
    if (hit !== undefined) return hit;
  }
  const res = await computePage(store, scope, conditions, page, sort, sortOrder, what);
  if (!res) return undefined;
  const json = JSON.stringify(res);
  if (pageKey !== undefined) caches.pages.set(pageKey, json);
  return json;
}

async function computePage(
  store: Store,
  scope: ResourceDb | null,
  conditions: { cond: Condition; or: boolean }[],
  page: number,
  sort: SortField,
  sortOrder: boolean,
  countKey: string,
): Promise<HitPage | undefined> {
  if (conditions.length === 0) {
    const offset = Math.max(0, page) * PAGE_SIZE;
    const where = scope ? sql`WHERE h.dbcode = ${scope.code}` : sql``;
    const rows = await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM search_hits h ${where} ORDER BY ${orderBy(sort, sortOrder)} LIMIT ${PAGE_SIZE} OFFSET ${offset}`);
    const count = await cachedCount(store, countKey, sql<{ n: number }>`SELECT count(*) AS n FROM search_hits h ${where}`);
    return { dataList: rows, count };
  }
  if (conditions.length > 1) {
    const fromSets = await setsPage(store, scope, conditions, page, sort, sortOrder);
    if (fromSets) return fromSets;
  }
  const plan = await planConditions(store, conditions);
  if (!plan) return undefined;
  if (plan.kind === 'none') return { dataList: [], count: 0 };
  return (store.dialect === 'postgres' ? pgPage : sqlitePage)(store, plan, page, sort, sortOrder, countKey);
}

async function sqlitePage(store: Store, plan: Exclude<Plan, { kind: 'none' }>, page: number, sort: SortField, sortOrder: boolean, countKey: string): Promise<HitPage | undefined> {
  if (plan.kind === 'rarest') {
    const first = candidates(plan.conds[0]);
    if (!first) return undefined;
    const rows = await readRows(store, sql<SearchHit & { id: number; fbrq: string }>`SELECT ${HIT_COLUMNS}, h.id, h.fbrq FROM (${first}) AS m CROSS JOIN search_hits h ON h.id = m.hid`);
    return heldPage(store, rows, plan.conds, page, sort, sortOrder, countKey);
  }
  const { conditions, together } = plan;
  const offset = Math.max(0, page) * PAGE_SIZE;
  const order = orderBy(sort, sortOrder);
  const parts: RawBuilder<unknown>[] = [];
  for (const [k, { cond, or }] of conditions.entries()) {
    const c = candidates(cond, k === 0 ? together : []);
    if (!c) return undefined;
    // Left to right, as the rows stand on the screen: SQLite's compound operators have one precedence.
    parts.push(k === 0 ? c : or ? sql`UNION ${c}` : sql`INTERSECT ${c}`);
  }
  const set: RawBuilder<unknown> = sql.join(parts, sql` `);
  // In record-number order the index key's order is the answer: page on the candidates (FTS5 walks
  // its rowids in order), then fetch ten rows. Several conditions too: the ids of the combined set
  // are the record numbers.
  const indexOrder = sql.raw(`${parts.length === 1 ? 'rowid' : 'hid'} ${sortOrder ? 'ASC' : 'DESC'}`);
  const byDate = sort === 'gxrq' && parts.length === 1 ? dateCandidates(conditions[0].cond, together, sortOrder, offset + PAGE_SIZE) : undefined;
  const rows =
    sort === 'sys_fld_sysid'
      ? await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (${set} ORDER BY ${indexOrder} LIMIT ${PAGE_SIZE} OFFSET ${offset}) AS m CROSS JOIN search_hits h ON h.id = m.hid ORDER BY ${order}`)
      : await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (${byDate ?? set}) AS m CROSS JOIN search_hits h ON h.id = m.hid ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ${offset}`);
  const counted = conditions.length === 1 && together.length === 0 ? countedTotal(conditions[0].cond) : undefined;
  const count = await cachedCount(store, countKey, counted ?? sql<{ n: number }>`SELECT count(*) AS n FROM (${set}) AS m`);
  return checkedPage(rows, conditions, count);
}

/**
 * `listed`: up to this many holders of a word without a bitmap are read from the index into one;
 * a longer word with more starts from its own bitmap (`longSets`) or from those of its parts.
 * `checkRatio`: a value checked costs about what this many index entries cost. Tests move them.
 */
export const gramSetLimits = { listed: 8192, longSets: true, checkRatio: 20 };

/** Pages of several conditions the bitmaps answered, and the records checked one by one there, for tests to tell the paths apart. */
export const gramSetPages = { answered: 0, checked: 0 };

type Stored = { n: number; setN: number | null; base: number | null; bits: Uint8Array | null };

/** A stored bitmap that is what the statistics count, or undefined. */
const standing = (row: Stored | undefined) => (row?.bits && Number(row.setN) === Number(row.n) ? IdSet.fromBlob(Number(row.base), row.bits) : undefined);

/**
 * Several conditions from the bitmaps of their words (store/gramSets.ts), database by database:
 * combined left to right, counted and paged here, with a word too rare for a bitmap read from the
 * index. A common word longer than the statistics count has a bitmap of its own where it is frequent;
 * otherwise it stands for the records holding all its parts of four (a superset), and either those
 * of the combined set are checked on their values or, where that would cost more, its holders are
 * read from the index; the total and the page are exact either way. Undefined where they cannot
 * serve (a common word without a bitmap; conditions of other scopes), and the index answers.
 */
async function setsPage(store: Store, scope: ResourceDb | null, conditions: { cond: Condition; or: boolean }[], page: number, sort: SortField, sortOrder: boolean): Promise<HitPage | undefined> {
  if (conditions.some(({ cond }) => cond.db !== scope)) return undefined;
  const dbs = scope ? [scope] : RESOURCE_DBS;
  const pg = store.dialect === 'postgres';
  // A byte range on PostgreSQL too (its collations may pass over the colon).
  const marks = await readRows(store, pg ? sql<{ key: string; value: string }>`SELECT key, value FROM app_meta WHERE key COLLATE "C" >= 'search_gram_sets:' AND key COLLATE "C" < 'search_gram_sets;'` : sql<{ key: string; value: string }>`SELECT key, value FROM app_meta WHERE key >= 'search_gram_sets:' AND key < 'search_gram_sets;'`);
  const markOf = new Map(marks.map((m) => [m.key, m.value]));
  // Per condition, the bitmaps (or counts) of its word, or of each part of four of a longer word, in
  // every database of the scope: one read per gram.
  const stored: Map<number, Stored>[][] = [];
  // A long word's own bitmaps, where it has them.
  const own: (Map<number, Stored> | undefined)[] = [];
  for (const { cond } of conditions) {
    const key = countedKey(cond.word);
    const at = slotOf(cond);
    if (!at) return undefined;
    const grams = key === null ? longestRuns(cond.word) : [key];
    if (grams.length === 0) return undefined;
    const maps: Map<number, Stored>[] = [];
    for (const g of grams) maps.push(new Map((await readRows(store, gramSetSql(g, at.mask, at.slot))).map((r) => [Number(r.slot), r])));
    stored.push(maps);
    const long = key === null && gramSetLimits.longSets ? longKey(cond.word) : null;
    own.push(long === null ? undefined : new Map((await readRows(store, longSetSql(long, at.mask === 255 ? [at.slot] : dbs.map((d) => d.index * 8 + at.slot)))).map((r) => [Number(r.slot), r])));
  }
  const offset = Math.max(0, page) * PAGE_SIZE;
  const upTo = offset + PAGE_SIZE;
  let count = 0;
  const ids: number[] = [];
  // PostgreSQL in date order: every database's set at once, paged by one walk (below).
  const walked: { d: ResourceDb; set: IdSet; ranks: Ranks }[] = [];
  let records = 0;
  for (const d of dbs) {
    const mark = markOf.get(markKey(d));
    if (mark === undefined) return undefined;
    const ranks = ranksOfMark(mark);
    records += ranks.size;
    const sets: IdSet[] = [];
    // The conditions whose set holds more than their holders, to be checked on the values.
    const loose: boolean[] = [];
    for (const [k, { cond }] of conditions.entries()) {
      const one = { ...cond, db: d };
      const slot = slotOf(one)!.slot;
      const parts = stored[k].map((m) => m.get(slot));
      loose.push(false);
      // A part no value of the database holds: neither does the word.
      if (parts.some((p) => !p)) {
        sets.push(IdSet.empty());
        continue;
      }
      // A longer word has no more holders than its rarest part.
      const n = Math.min(...parts.map((p) => Number(p!.n)));
      const long = countedKey(cond.word) === null;
      // A long run's bitmap has no count of the statistics to stand by: it stands while all its parts do
      // (a record written since that holds the run holds every part, and moves their counts).
      const exact = !long ? standing(parts[0]) : parts.every((p) => standing(p)) ? longSet(own[k]?.get(slot)) : undefined;
      if (exact) sets.push(exact);
      else if (n <= gramSetLimits.listed) {
        const set = await indexSet(store, one, ranks);
        if (!set) return undefined;
        sets.push(set);
      } else if (long && parts.every((p) => standing(p))) {
        sets.push(parts.map((p) => standing(p)!).reduce((a, b) => a.and(b)));
        loose[k] = true;
      } else return undefined;
    }
    let acc = combine(conditions, sets);
    // A loose condition is checked on the values of the combined set's members where they are few;
    // otherwise its holders are read from the index, exact.
    for (const [k, { cond }] of conditions.entries()) {
      if (!loose[k] || acc.count() * gramSetLimits.checkRatio < sets[k].count()) continue;
      const set = await indexSet(store, { ...cond, db: d }, ranks);
      if (!set) return undefined;
      sets[k] = set;
      loose[k] = false;
      acc = combine(conditions, sets);
    }
    if (loose.some(Boolean)) acc = await checked(store, d, ranks, acc, conditions, sets, loose);
    const n = acc.count();
    count += n;
    if (n === 0) continue;
    // Each database's first members of the order; the page is cut from all of them below.
    if (sort === 'sys_fld_sysid') ids.push(...acc.ids(dbs.length === 1 ? offset : 0, dbs.length === 1 ? PAGE_SIZE : upTo, sortOrder).map((r) => ranks.id(r)));
    else if (pg) walked.push({ d, set: acc, ranks });
    // A sparse set is sorted whole; a dense one is met soon on a walk in date order.
    else if (n <= Math.min(gramSetLimits.listed, ranks.size >> 2)) ids.push(...acc.ids(0, n).map((r) => ranks.id(r)));
    else ids.push(...(await datePage(store, d, acc, ranks, sort, sortOrder, upTo)));
  }
  gramSetPages.answered++;
  if (offset >= count) return { dataList: [], count };
  const skip = sort === 'sys_fld_sysid' && dbs.length === 1 ? 0 : offset;
  // The walk through one database's date index where only its set has members.
  const walk = walked.length === 1 ? walked[0] : undefined;
  const rows = walked.length
    ? await pgSetPage(store, walk?.d ?? scope, overIds(walked), count, walk?.ranks.size ?? records, sort, sortOrder, offset)
    : await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM search_hits h WHERE ${idsAmong(store, ids)} ORDER BY ${orderBy(sort, sortOrder)} LIMIT ${PAGE_SIZE} OFFSET ${skip}`);
  return { dataList: rows, count };
}

/** The records of a database holding a word, read from the index into a set; undefined where the index cannot serve or holds records the bitmaps were not built over. */
async function indexSet(store: Store, c: Condition, ranks: Ranks): Promise<IdSet | undefined> {
  const q = store.dialect === 'postgres' ? pgCandidates(c) : candidates(c);
  if (!q) return undefined;
  const at: number[] = [];
  for (const r of await readRows(store, q as RawBuilder<{ hid: number }>)) {
    const rank = ranks.rank(Number(r.hid));
    if (rank === undefined) return undefined;
    at.push(rank);
  }
  return IdSet.of(at);
}

const longSet = (row: Stored | undefined) => (row?.bits ? IdSet.fromBlob(Number(row.base), row.bits) : undefined);

/** The bitmaps of a long run in the given field slots. */
function longSetSql(gram: string, slots: number[]) {
  return sql<Stored & { slot: number }>`SELECT slot, n, n AS "setN", base, bits FROM search_gram_sets WHERE slot IN (${sql.join(slots)}) AND gram = ${gram}`;
}

/** Left to right, as the rows stand on the screen. */
function combine(conditions: { or: boolean }[], sets: IdSet[]): IdSet {
  return sets.reduce((acc, set, k) => (conditions[k].or ? acc.or(set) : acc.and(set)));
}

const idsAmong = (store: Store, ids: number[]) => (store.dialect === 'postgres' ? sql`h.id = ANY(${ids}::bigint[])` : sql`h.id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`);

const CHECK_PART = 5000;

/**
 * The members of a combined set (`acc`, a superset where a loose condition took part) that the
 * conditions hold: each such condition checked on the values of the members its set has, the others
 * read from their exact sets.
 */
async function checked(store: Store, d: ResourceDb, ranks: Ranks, acc: IdSet, conditions: { cond: Condition; or: boolean }[], sets: IdSet[], loose: boolean[]): Promise<IdSet> {
  const members = acc.ids(0, Infinity);
  const held = conditions.map(() => new Set<number>());
  for (const [k, { cond }] of conditions.entries()) {
    if (!loose[k]) continue;
    const check = queryCheck(cond.word);
    const asked = members.filter((r) => sets[k].has(r));
    const own = !COMMON_FIELDS.includes(cond.field);
    const column = sql.ref(own ? `r.${cond.field}` : `h.${cond.field}`);
    const from = own ? sql`search_hits h JOIN ${sql.table(d.table)} r ON r.sys_fld_sysid = h.sysid` : sql`search_hits h`;
    for (let i = 0; i < asked.length; i += CHECK_PART) {
      const part = asked.slice(i, i + CHECK_PART).map((r) => ranks.id(r));
      for (const row of await readRows(store, sql<{ id: number; v: string | null }>`SELECT h.id AS id, ${column} AS v FROM ${from} WHERE ${idsAmong(store, part)}`)) {
        if (check(String(row.v ?? ''))) held[k].add(ranks.rank(Number(row.id))!);
      }
    }
    gramSetPages.checked += asked.length;
  }
  const kept = members.filter((r) => {
    let v = false;
    for (const [k, { or }] of conditions.entries()) {
      const has = loose[k] ? held[k].has(r) : sets[k].has(r);
      v = k === 0 ? has : or ? v || has : v && has;
    }
    return v;
  });
  return IdSet.of(kept);
}

/**
 * The members of a large set that hold the page, in date order: the database's records walked in
 * that order through its date index, in growing steps, until enough of them are members.
 */
async function datePage(store: Store, scope: ResourceDb, set: IdSet, ranks: Ranks, sort: SortField, sortOrder: boolean, upTo: number): Promise<number[]> {
  const out: number[] = [];
  const order = orderBy(sort, sortOrder);
  for (let from = 0, step = 256; out.length < upTo; from += step, step *= 2) {
    const rows = await readRows(store, sql<{ id: number }>`SELECT h.id FROM search_hits h WHERE h.dbcode = ${scope.code} ORDER BY ${order} LIMIT ${step} OFFSET ${from}`);
    for (const r of rows) {
      const k = ranks.rank(Number(r.id));
      if (k !== undefined && set.has(k)) out.push(Number(r.id));
    }
    if (rows.length < step) break;
  }
  return out.slice(0, upTo);
}

/** The SQL of a single-word search, for plan checks in tests. */
export function candidateSql(store: Store, c: Condition): RawBuilder<unknown> | undefined {
  return store.dialect === 'postgres' ? pgCandidates(c) : candidates(c);
}
