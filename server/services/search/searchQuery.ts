import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../../store/db';
import { countedGrams, countedKey, containsQuery, queryGrams } from './ngram';
import { fieldSlot, type ResourceDb } from './searchCatalog';
import { cachesOf, readRows } from '../core/cache';

// What the searches of both stores share: where a condition looks in the index, the totals from the
// gram statistics, the order of the conditions of an AND, and the exact checks on a page.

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

export interface HitPage {
  dataList: SearchHit[];
  count: number;
}

/** Where a condition looks in the index: key bits under `mask` equal `slot`; undefined for a field not searchable there. */
export function slotOf(c: Condition): { mask: number; slot: number } | undefined {
  const d = c.db;
  if (d) {
    const s = fieldSlot(d, c.field);
    return s === undefined ? undefined : { mask: 255, slot: d.index * 8 + s };
  }
  if (!COMMON_FIELDS.includes(c.field)) return undefined;
  return { mask: 7, slot: fieldSlot({ searchFields: [] } as unknown as ResourceDb, c.field) as number };
}

/** The slot and the phrase of a condition; undefined when the field is not searchable there or the word is empty. */
export function matchOf(c: Condition): { mask: number; slot: number; grams: string[] } | undefined {
  const at = slotOf(c);
  if (!at) return undefined;
  // One database: the slot's own grams, so the walk never passes other databases' entries.
  const grams = queryGrams(c.word, at.mask === 255 ? at.slot : undefined);
  return grams ? { ...at, grams } : undefined;
}

export const sameSlot = (a: Condition, b: Condition) => {
  const x = slotOf(a);
  const y = slotOf(b);
  return !!x && !!y && x.mask === y.mask && x.slot === y.slot;
};

/**
 * The total of a one-word search from the gram statistics: a sum over at most one row per
 * database, however many records match. Undefined for words too long to be counted there.
 */
export function countedTotal(c: Condition): RawBuilder<{ n: number | string }> | undefined {
  const key = countedKey(c.word);
  const at = slotOf(c);
  if (key === null || !at) return undefined;
  return sql`SELECT coalesce(sum(n), 0) AS n FROM search_gram_stats WHERE gram = ${key} AND (slot & ${sql.lit(at.mask)}) = ${at.slot}`;
}

export function orderBy(sort: SortField, sortOrder: boolean): RawBuilder<unknown> {
  // true: record numbers upwards, dates newest first; false flips either.
  const col = sort === 'gxrq' ? 'updatedate' : sort === 'fbrq' ? 'fbrq' : 'id';
  const asc = col === 'id' ? sortOrder : !sortOrder;
  const dir = sql.raw(asc ? 'ASC' : 'DESC');
  return col === 'id' ? sql`h.id ${dir}` : sql`h.${sql.ref(col)} ${dir}, h.id ${dir}`;
}

export const HIT_COLUMNS = sql.raw('h.sysid AS sys_fld_sysid, h.tablename, h.chinese, h.tibetan, h.showfield, h.author, h.updatedate, h.sj');

export async function cachedCount(store: Store, key: string, q: RawBuilder<{ n: number | string }>): Promise<number> {
  const caches = cachesOf(store);
  const known = caches.enabled ? caches.counts.get(key) : undefined;
  if (known !== undefined) return known;
  const rows = await readRows(store, q);
  const n = Number(rows[0]?.n ?? 0);
  if (caches.enabled) caches.counts.set(key, n);
  return n;
}

export const COMMON_FIELDS = ['chinese', 'tibetan', 'author'];

/**
 * How many values of the condition's field can hold its word, from the gram statistics: exact for
 * a counted word, for a longer one the count of its rarest counted part. Undefined where the field
 * is not searchable.
 */
export async function estimate(store: Store, c: Condition): Promise<number | undefined> {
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
 * How a list of conditions is asked of the index. `rarest`: an AND whose first condition is far
 * rarer than the rest, to be checked against the others on its own records. Otherwise the
 * conditions in the order to combine them, the first with the words ANDed to it in its field
 * (`together`: one value must hold them all). `none`: no record can match.
 */
export type Plan = { kind: 'none' } | { kind: 'rarest'; conds: Condition[] } | { kind: 'sets'; conditions: { cond: Condition; or: boolean }[]; together: Condition[] };

export async function planConditions(store: Store, conditions: { cond: Condition; or: boolean }[]): Promise<Plan | undefined> {
  const allAnd = conditions.length > 1 && conditions.every((c, k) => k === 0 || !c.or);
  if (!allAnd) return { kind: 'sets', conditions, together: [] };
  // Rarest first, by the gram statistics; a word no value holds answers at once.
  const sized = await Promise.all(conditions.map(async (c) => ({ ...c, n: await estimate(store, c.cond) })));
  if (sized.some((c) => c.n === undefined)) return undefined;
  sized.sort((a, b) => (a.n as number) - (b.n as number));
  if (sized[0].n === 0) return { kind: 'none' };
  // Far fewer hits in the rarest than in the next: check the others on its records alone (a record
  // checked costs about what twenty index entries intersected cost).
  if ((sized[0].n as number) * 20 < (sized[1].n as number) && sized.slice(1).every((c) => COMMON_FIELDS.includes(c.cond.field))) {
    return { kind: 'rarest', conds: sized.map((c) => c.cond) };
  }
  const ordered = sized.map(({ cond, or }) => ({ cond, or }));
  // All in one field: the index finds the values holding every word at once.
  if (ordered.every((c) => sameSlot(c.cond, ordered[0].cond))) {
    return { kind: 'sets', conditions: ordered.slice(0, 1), together: ordered.slice(1).map((c) => c.cond) };
  }
  return { kind: 'sets', conditions: ordered, together: [] };
}

/**
 * The page of an AND checked on the rarest condition's records (`rows`, with id and fbrq): every
 * other condition checked on their values (the common fields, kept in search_hits), then sorted and
 * counted here, so that the cost follows the rarest condition, not the most common one.
 */
export function heldPage(store: Store, rows: (SearchHit & { id: number; fbrq: string })[], conds: Condition[], page: number, sort: SortField, sortOrder: boolean, countKey: string): HitPage {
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

/** The page of one condition checked exactly: the gram phrase is exact by construction; this guards against any drift between index and records. */
export function checkedPage(rows: SearchHit[], conditions: { cond: Condition }[], count: number): HitPage {
  const single = conditions.length === 1 ? conditions[0].cond : null;
  const dataList = single && COMMON_FIELDS.includes(single.field) ? rows.filter((r) => containsQuery(r[single.field as 'chinese'], single.word)) : rows;
  return { dataList, count };
}
