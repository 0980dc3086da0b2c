import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../../store/db';
import { countedGrams, countedKey, ftsPhrase, queryGrams, tsPhrase, containsQuery } from './ngram';
import { ALL_DBS, DATE_SHIFT, fieldSlot, findDb, type ResourceDb } from './searchCatalog';
import { cachesOf, readRows } from '../core/cache';

export const PAGE_SIZE = 10;

export interface SearchHit {
  sys_fld_sysid: string;
  tablename: string;
  chinese: string;
  tibetan: string;
  showfield: string;
  author: string;
  updatedate: string;
  sj: string;
}

export type SortField = 'sys_fld_sysid' | 'gxrq' | 'fbrq';

/** A word in one field; `db` null means all databases. */
export interface Condition {
  db: ResourceDb | null;
  field: string;
  word: string;
}

/** Wall-clock text in the service's zone, as the screens show entry times. */
export { serviceTime as chinaTime } from '../../time';

/** The scope of a search: a database of the catalogue, all of them, or nothing we know. */
export function resolveScope(code: unknown): ResourceDb | null | undefined {
  if (code === ALL_DBS) return null;
  return findDb(code);
}

/** Where a condition looks in the index: key bits under `mask` equal `slot`; undefined for a field not searchable there. */
function slotOf(c: Condition): { mask: number; slot: number } | undefined {
  const d = c.db;
  if (d) {
    const s = fieldSlot(d, c.field);
    return s === undefined ? undefined : { mask: 255, slot: d.index * 8 + s };
  }
  if (!['chinese', 'tibetan', 'author'].includes(c.field)) return undefined;
  return { mask: 7, slot: fieldSlot({ searchFields: [] } as unknown as ResourceDb, c.field) as number };
}

/** The slot and the phrase of a condition; undefined when the field is not searchable there or the word is empty. */
function matchOf(c: Condition): { mask: number; slot: number; grams: string[] } | undefined {
  const at = slotOf(c);
  if (!at) return undefined;
  // One database: the slot's own grams, so the walk never passes other databases' entries.
  const grams = queryGrams(c.word, at.mask === 255 ? at.slot : undefined);
  return grams ? { ...at, grams } : undefined;
}

/**
 * The hits of one condition that can hold the page `offset`.. in update-date order, from the
 * date-ordered index (SQLite): its keys run by update day, so the walk in key order stops at the
 * day of the last hit the page needs and takes that whole day, whose hits the caller sorts exactly.
 * Undefined where that index cannot serve.
 */
function dateCandidates(store: Store, c: Condition, together: Condition[], newestFirst: boolean, upTo: number): RawBuilder<unknown> | undefined {
  const m = store.dialect === 'sqlite' ? matchesOf(store, c, together) : undefined;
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
function candidates(store: Store, c: Condition, together: Condition[] = []): RawBuilder<unknown> | undefined {
  const m = matchesOf(store, c, together);
  if (!m) return undefined;
  const { mask, slot, expr } = m;
  if (store.dialect === 'sqlite') {
    return sql`SELECT rowid >> 8 AS hid FROM search_fts WHERE search_fts MATCH ${expr} AND (rowid & ${sql.lit(mask)}) = ${slot}`;
  }
  return sql`SELECT id >> 8 AS hid FROM search_grams WHERE grams @@ to_tsquery('simple', ${expr}) AND (id & ${sql.lit(mask)}) = ${slot}`;
}

/**
 * The index expression of a condition and of the words ANDed to it in the same field (`together`):
 * one value must hold them all, so the index intersects their lists itself, in key order, and a
 * page stops after ten.
 */
function matchesOf(store: Store, c: Condition, together: Condition[]): { mask: number; slot: number; expr: string } | undefined {
  const all = [c, ...together].map(matchOf);
  if (all.some((m) => !m)) return undefined;
  const { mask, slot } = all[0]!;
  const expr = store.dialect === 'sqlite' ? all.map((m) => ftsPhrase(m!.grams)).join(' AND ') : all.map((m) => `(${tsPhrase(m!.grams)})`).join(' & ');
  return { mask, slot, expr };
}

const sameSlot = (a: Condition, b: Condition) => {
  const x = slotOf(a);
  const y = slotOf(b);
  return !!x && !!y && x.mask === y.mask && x.slot === y.slot;
};

/**
 * The total of a one-word search from the gram statistics: a sum over at most one row per
 * database, however many records match. Undefined for words too long to be counted there.
 */
function countedTotal(c: Condition): RawBuilder<{ n: number | string }> | undefined {
  const key = countedKey(c.word);
  const at = slotOf(c);
  if (key === null || !at) return undefined;
  return sql`SELECT coalesce(sum(n), 0) AS n FROM search_gram_stats WHERE gram = ${key} AND (slot & ${sql.lit(at.mask)}) = ${at.slot}`;
}

function orderBy(sort: SortField, sortOrder: boolean): RawBuilder<unknown> {
  // true: record numbers upwards, dates newest first; false flips either.
  const col = sort === 'gxrq' ? 'updatedate' : sort === 'fbrq' ? 'fbrq' : 'id';
  const asc = col === 'id' ? sortOrder : !sortOrder;
  const dir = sql.raw(asc ? 'ASC' : 'DESC');
  return col === 'id' ? sql`h.id ${dir}` : sql`h.${sql.ref(col)} ${dir}, h.id ${dir}`;
}

const HIT_COLUMNS = sql.raw('h.sysid AS sys_fld_sysid, h.tablename, h.chinese, h.tibetan, h.showfield, h.author, h.updatedate, h.sj');

export interface HitPage {
  dataList: SearchHit[];
  count: number;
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

async function cachedCount(store: Store, key: string, q: RawBuilder<{ n: number | string }>): Promise<number> {
  const caches = cachesOf(store);
  const known = caches.enabled ? caches.counts.get(key) : undefined;
  if (known !== undefined) return known;
  const rows = await readRows(store, q);
  const n = Number(rows[0]?.n ?? 0);
  if (caches.enabled) caches.counts.set(key, n);
  return n;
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
  const offset = Math.max(0, page) * PAGE_SIZE;
  const order = orderBy(sort, sortOrder);
  if (conditions.length === 0) {
    const where = scope ? sql`WHERE h.dbcode = ${scope.code}` : sql``;
    const rows = await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM search_hits h ${where} ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ${offset}`);
    const count = await cachedCount(store, countKey, sql<{ n: number }>`SELECT count(*) AS n FROM search_hits h ${where}`);
    return { dataList: rows, count };
  }
  const allAnd = conditions.length > 1 && conditions.every((c, k) => k === 0 || !c.or);
  let together: Condition[] = [];
  if (allAnd) {
    // Rarest first, by the gram statistics; a word no value holds answers at once.
    const sized = await Promise.all(conditions.map(async (c) => ({ ...c, n: await estimate(store, c.cond) })));
    if (sized.some((c) => c.n === undefined)) return undefined;
    sized.sort((a, b) => (a.n as number) - (b.n as number));
    if (sized[0].n === 0) return { dataList: [], count: 0 };
    // Far fewer hits in the rarest than in the next: check the others on its records alone (a record
    // checked costs about what twenty index entries intersected cost).
    if ((sized[0].n as number) * 20 < (sized[1].n as number) && sized.slice(1).every((c) => COMMON_FIELDS.includes(c.cond.field))) {
      return checkedOnRarest(store, sized.map((c) => c.cond), page, sort, sortOrder, countKey);
    }
    conditions = sized.map(({ cond, or }) => ({ cond, or }));
    // All in one field: the index finds the values holding every word at once.
    if (conditions.every((c) => sameSlot(c.cond, conditions[0].cond))) {
      together = conditions.slice(1).map((c) => c.cond);
      conditions = conditions.slice(0, 1);
    }
  }
  const parts: RawBuilder<unknown>[] = [];
  for (const [k, { cond, or }] of conditions.entries()) {
    const c = candidates(store, cond, k === 0 ? together : []);
    if (!c) return undefined;
    // Left to right, as the rows stand on the screen: SQLite's compound operators have one precedence.
    parts.push(k === 0 ? c : or ? sql`UNION ${c}` : sql`INTERSECT ${c}`);
  }
  let set: RawBuilder<unknown> = sql.join(parts, sql` `);
  if (store.dialect === 'postgres' && parts.length > 1) {
    // PostgreSQL binds INTERSECT tighter than UNION; nest to keep the left-to-right reading.
    set = parts.slice(1).reduce<RawBuilder<unknown>>((acc, p) => sql`SELECT hid FROM (${acc}) AS l ${p}`, parts[0]);
  }
  const join = sql.raw(store.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN');
  // In record-number order the index key's order is the answer: page on the candidates, then fetch ten rows
  // (FTS5 walks its rowids in order; PostgreSQL keeps only the top of the candidates instead of joining all).
  // Several conditions too: the ids of the combined set are the record numbers.
  const inIndexOrder = sort === 'sys_fld_sysid';
  const indexOrder = sql.raw(`${store.dialect === 'sqlite' && parts.length === 1 ? 'rowid' : 'hid'} ${sortOrder ? 'ASC' : 'DESC'}`);
  const byDate = sort === 'gxrq' && parts.length === 1 ? dateCandidates(store, conditions[0].cond, together, sortOrder, offset + PAGE_SIZE) : undefined;
  const rows = inIndexOrder
    ? await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (${set} ORDER BY ${indexOrder} LIMIT ${PAGE_SIZE} OFFSET ${offset}) AS m ${join} search_hits h ON h.id = m.hid ORDER BY ${order}`)
    : store.dialect === 'postgres'
      ? // PostgreSQL guesses the candidates from the gram frequencies, often a hundredth of what they are; left
        // to push the LIMIT into the join, it walks the date index and compares every row with every candidate.
        // OFFSET 0 keeps the join whole (an index lookup per candidate), the sort above it takes the top.
        await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (SELECT h.* FROM (${set}) AS m JOIN search_hits h ON h.id = m.hid OFFSET 0) AS h ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ${offset}`)
      : await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (${byDate ?? set}) AS m ${join} search_hits h ON h.id = m.hid ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ${offset}`);
  const counted = conditions.length === 1 && together.length === 0 ? countedTotal(conditions[0].cond) : undefined;
  const count = await cachedCount(store, countKey, counted ?? sql<{ n: number }>`SELECT count(*) AS n FROM (${set}) AS m`);
  // The bigram phrase is exact by construction; this guards the page against any drift between index and records.
  const single = conditions.length === 1 ? conditions[0].cond : null;
  const dataList =
    single && (single.field === 'chinese' || single.field === 'tibetan' || single.field === 'author')
      ? rows.filter((r) => containsQuery(r[single.field as 'chinese'], single.word))
      : rows;
  return { dataList, count };
}

const COMMON_FIELDS = ['chinese', 'tibetan', 'author'];

/**
 * How many values of the condition's field can hold its word, from the gram statistics: exact for
 * a counted word, for a longer one the count of its rarest counted part. Undefined where the field
 * is not searchable.
 */
async function estimate(store: Store, c: Condition): Promise<number | undefined> {
  const at = slotOf(c);
  if (!at) return undefined;
  const key = countedKey(c.word);
  const runs = key !== null ? [key] : [...countedGrams(c.word)];
  if (runs.length === 0) return undefined;
  const rows = await readRows(
    store,
    sql<{ gram: string; n: number | string }>`SELECT gram, sum(n) AS n FROM search_gram_stats WHERE gram IN (${sql.join(runs)}) AND (slot & ${sql.lit(at.mask)}) = ${at.slot} GROUP BY gram`,
  );
  // A part no value holds: neither does the word.
  if (rows.length < runs.length) return 0;
  return Math.min(...rows.map((r) => Number(r.n)));
}

/**
 * AND over conditions whose first is far rarer than the rest: its candidates from the index, every
 * other condition checked on their values (the common fields, kept in search_hits), then sorted and
 * counted here, so that the cost follows the rarest condition, not the most common one.
 */
async function checkedOnRarest(store: Store, conds: Condition[], page: number, sort: SortField, sortOrder: boolean, countKey: string): Promise<HitPage | undefined> {
  const first = candidates(store, conds[0]);
  if (!first) return undefined;
  const join = sql.raw(store.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN');
  const rows = await readRows(store, sql<SearchHit & { id: number; fbrq: string }>`SELECT ${HIT_COLUMNS}, h.id, h.fbrq FROM (${first}) AS m ${join} search_hits h ON h.id = m.hid`);
  // The rarest is checked too where its field is at hand, as a single word's page is.
  const held = rows.filter((r) => conds.every((c, k) => (k === 0 && !COMMON_FIELDS.includes(c.field)) || containsQuery(r[c.field as 'chinese'], c.word)));
  const col = sort === 'gxrq' ? 'updatedate' : sort === 'fbrq' ? 'fbrq' : null;
  const asc = col === null ? sortOrder : !sortOrder;
  held.sort((a, b) => {
    const by = col === null || a[col] === b[col] ? Number(a.id) - Number(b.id) : a[col] < b[col] ? -1 : 1;
    return asc ? by : -by;
  });
  const caches = cachesOf(store);
  if (caches.enabled) caches.counts.set(countKey, held.length);
  const offset = Math.max(0, page) * PAGE_SIZE;
  const dataList = held.slice(offset, offset + PAGE_SIZE).map(({ id: _id, fbrq: _fbrq, ...hit }) => hit);
  return { dataList, count: held.length };
}

/** The SQL of a single-word search, for plan checks in tests. */
export function candidateSql(store: Store, c: Condition): RawBuilder<unknown> | undefined {
  return candidates(store, c);
}
