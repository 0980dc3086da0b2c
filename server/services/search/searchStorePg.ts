import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../../store/db';
import { countedGrams, countedKey, queryGrams, tsPhrase } from './ngram';
import { RESOURCE_DBS, dateDay, type ResourceDb } from './searchCatalog';
import { DAY_END, coverWords, grain, type Axis } from './pgBuckets';
import { cachesOf, readRows } from '../core/cache';
import { IdSet, type Ranks } from '../../store/gramSets';
import { HIT_COLUMNS, PAGE_SIZE, cachedCount, checkedPage, countedTotal, heldPage, orderBy, sameSlot, slotOf, type Condition, type HitPage, type Plan, type SearchHit, type SortField } from './searchQuery';

// The searches on PostgreSQL: the grams of every field value in a tsvector under a GIN index,
// with the words of its id and update-day ranges (see pgBuckets.ts).

/**
 * The ids of the records whose field contains the word and every word of `together` (one value
 * must hold them all, so the index intersects their lists itself), within the ranges `within`
 * when given. Every database's field has its own copy of the grams: over all databases the
 * phrase is asked in each database's copy (of `slots`, those the statistics say can hold it),
 * so that neither the values of other fields nor a row is visited to tell the field. Undefined
 * when a field is not searchable in that scope.
 */
export function pgCandidates(c: Condition, together: Condition[] = [], within?: string[], slots?: number[]): RawBuilder<unknown> | undefined {
  const conds = [c, ...together];
  const at = slotOf(c);
  if (!at || conds.some((x) => !slotOf(x))) return undefined;
  const inSlots = slots ?? (at.mask === 255 ? [at.slot] : RESOURCE_DBS.map((d) => d.index * 8 + at.slot));
  const phrases: string[] = [];
  for (const s of inSlots) {
    const grams = conds.map((x) => queryGrams(x.word, s));
    if (grams.some((g) => !g)) return undefined;
    phrases.push(grams.map((g) => `(${tsPhrase(g!)})`).join(' & '));
  }
  // No database can hold it: a query that finds nothing, and quickly.
  let expr = phrases.length ? phrases.map((p) => `(${p})`).join(' | ') : 'zz';
  if (within) expr = `(${expr}) & (${within.join(' | ')})`;
  return sql`SELECT id >> 8 AS hid FROM search_grams WHERE grams @@ to_tsquery('simple', ${expr})`;
}

/**
 * The rows of a set of candidates, each looked up by its id. The planner guesses the candidates
 * from the gram frequencies, often far off either way; joined plainly, it walks the date index
 * comparing every row with every candidate when it guesses few, or hashes all the records when
 * it guesses many. The fence (OFFSET 0) keeps the lookup per candidate whatever it guesses.
 */
const rowsOf = (set: RawBuilder<unknown>) => sql`(${set}) AS m CROSS JOIN LATERAL (SELECT h.* FROM search_hits h WHERE h.id = m.hid OFFSET 0) AS h`;

/**
 * Where the hits of each database lie: its id range (exact), and how its records spread over the
 * update days (from a sample: it only steers how large a range is asked for, never what a page holds).
 */
interface DbLayout {
  lo: number;
  hi: number;
  /** Sampled records, their distinct update days ascending, and the sampled records up to and including each. */
  n: number;
  days: number[];
  upTo: number[];
}

type Layout = Map<number, DbLayout>;

/** Records sampled for the spread over days: enough for a range's size, a few pages of a large table. */
const DAY_SAMPLE = 20_000;

/** Read once per content version: two index probes per database and a sample of the records. */
function layoutOf(store: Store): Promise<Layout> {
  const feeds = cachesOf(store).feeds;
  const known = feeds.get('pg layout') as Promise<Layout> | undefined;
  if (known) return known;
  const made = (async () => {
    const ends = await readRows(
      store,
      sql<{ code: string; lo: string | number | null; hi: string | number | null }>`SELECT d.code, (SELECT min(id) FROM search_hits WHERE dbcode = d.code) AS lo, (SELECT max(id) FROM search_hits WHERE dbcode = d.code) AS hi FROM unnest(${RESOURCE_DBS.map((d) => d.code)}::text[]) AS d(code)`,
    );
    const out: Layout = new Map();
    let span = 0;
    for (const r of ends) {
      const d = RESOURCE_DBS.find((x) => x.code === r.code);
      if (!d || r.lo === null || r.hi === null) continue;
      out.set(d.index, { lo: Number(r.lo), hi: Number(r.hi), n: 0, days: [], upTo: [] });
      span += Number(r.hi) - Number(r.lo) + 1;
    }
    const percent = Math.min(100, Math.max(0.5, (100 * DAY_SAMPLE) / Math.max(1, span)));
    const sample = await readRows(
      store,
      sql<{ dbcode: string; d: string; n: string | number }>`SELECT dbcode, left(updatedate, 10) AS d, count(*) AS n FROM search_hits TABLESAMPLE SYSTEM (${sql.lit(percent)}) GROUP BY 1, 2`,
    );
    const perDay = new Map<number, Map<number, number>>();
    for (const r of sample) {
      const d = RESOURCE_DBS.find((x) => x.code === r.dbcode);
      if (!d) continue;
      const m = perDay.get(d.index) ?? new Map<number, number>();
      const day = dateDay(r.d);
      m.set(day, (m.get(day) ?? 0) + Number(r.n));
      perDay.set(d.index, m);
    }
    for (const [k, m] of perDay) {
      const l = out.get(k);
      if (!l) continue;
      l.days = [...m.keys()].sort((a, b) => a - b);
      let sum = 0;
      l.upTo = l.days.map((x) => (sum += m.get(x)!));
      l.n = sum;
    }
    return out;
  })();
  feeds.set('pg layout', made);
  made.catch(() => feeds.delete('pg layout'));
  return made;
}

/** Records of a database updated before day `day`. */
function before(l: DbLayout, day: number): number {
  let a = 0;
  let b = l.days.length;
  while (a < b) {
    const m = (a + b) >> 1;
    if (l.days[m] < day) a = m + 1;
    else b = m;
  }
  return a === 0 ? 0 : l.upTo[a - 1];
}

/**
 * Per field slot, at most how many values hold the words (from the gram statistics: a word's own
 * count, or its rarest counted part's for a longer one; the rarest word for several). Undefined
 * when a word cannot be counted there.
 */
async function slotCounts(store: Store, conds: Condition[]): Promise<Map<number, number> | undefined> {
  const at = slotOf(conds[0]);
  if (!at) return undefined;
  const runs = new Map<string, number>();
  for (const c of conds) {
    const key = countedKey(c.word);
    for (const r of key !== null ? [key] : countedGrams(c.word)) runs.set(r, 0);
  }
  if (runs.size === 0) return undefined;
  const rows = await readRows(
    store,
    sql<{ gram: string; slot: number; n: number | string }>`SELECT gram, slot, n FROM search_gram_stats WHERE gram IN (${sql.join([...runs.keys()])}) AND (slot & ${sql.lit(at.mask)}) = ${at.slot}`,
  );
  const per = new Map<number, Map<string, number>>();
  for (const r of rows) {
    const m = per.get(r.slot) ?? new Map<string, number>();
    m.set(r.gram, Number(r.n));
    per.set(r.slot, m);
  }
  const out = new Map<number, number>();
  for (const [slot, m] of per) out.set(slot, m.size < runs.size ? 0 : Math.min(...m.values()));
  return out;
}

/** Days a range of update days is cut at, a size of the range words (pgBuckets.ts). */
const DAY_ROUND = 2 ** 6;

/**
 * The range at the front of the order (record numbers or update days, `first` end first) that
 * should hold `want` hits, if the hits of each slot spread over its database as its records do;
 * null when that is (nearly) all of them. The range starts where the first database holding the
 * words starts (or ends where the last ends): a range over records that cannot hold a hit costs
 * the index as much as one over records that do.
 */
function windowFor(layout: Layout, counts: Map<number, number>, axis: Axis, first: boolean, want: number): { from: number; to: number } | null {
  const parts = [...counts].filter(([, n]) => n > 0).map(([slot, n]) => ({ n, l: layout.get(slot >> 3) }));
  // A database the layout does not know (or, for days, did not sample): no range can be sure to hold its hits.
  if (parts.length === 0 || parts.some((p) => !p.l || (axis === 'day' && p.l.n === 0))) return null;
  const known = parts as { n: number; l: DbLayout }[];
  const g = grain(axis);
  // Record numbers: from the first database's first id to the last one's last (exact). Days: the whole axis,
  // whose empty ranges cost the index nothing.
  const start = axis === 'hid' ? Math.floor(Math.min(...known.map((p) => p.l.lo)) / g) * g : 0;
  const end = axis === 'hid' ? Math.ceil((Math.max(...known.map((p) => p.l.hi)) + 1) / g) * g : DAY_END;
  // Expected hits in [start, x) (or [x, end) from the other end).
  const share = (x: number) =>
    known.reduce((s, { n, l }) => {
      const below = axis === 'hid' ? Math.min(1, Math.max(0, (x - l.lo) / (l.hi - l.lo + 1))) : before(l, x) / l.n;
      return s + n * (first ? below : 1 - below);
    }, 0);
  // The cut nearest to the first end that is enough, by halving over the grain steps between.
  let a = 1;
  let b = (end - start) / g;
  while (a < b) {
    const m = Math.floor((a + b) / 2);
    if (share(first ? start + m * g : end - m * g) >= want) b = m;
    else a = m + 1;
  }
  let cut = first ? start + a * g : end - a * g;
  // Days: the cut moved outwards to a multiple of 64 days where that at most doubles the hits. The words
  // of single days and of eight cost the index more than a few more hits (a range a prefix of the order still).
  if (axis === 'day') {
    const wider = first ? Math.min(end, Math.ceil(cut / DAY_ROUND) * DAY_ROUND) : Math.max(start, Math.floor(cut / DAY_ROUND) * DAY_ROUND);
    if (share(wider) <= 2 * Math.max(want, share(cut))) cut = wider;
  }
  const total = known.reduce((s, p) => s + p.n, 0);
  // Most of the hits anyway: reading them all costs less than a range.
  if (share(cut) * 2 > total) return null;
  return first ? { from: start, to: cut } : { from: cut, to: end };
}

/**
 * `readWhole`: values of one scope below this many are read whole, fewer than a range's overhead
 * (tests set 0 to send every search through ranges). `answered`: pages a range answered.
 */
export const pgRanges = { readWhole: 300, answered: 0 };

/**
 * A page of one condition (with the words ANDed to it in its field) in record-number or
 * update-date order: the candidates of a range at the front of the order, widened until it holds
 * the page; the whole set when the statistics say it is small or the range would be most of it.
 * `counts`: the condition's values per field slot, as `slotCounts` read them.
 */
async function windowedPage(store: Store, c: Condition, together: Condition[], counts: Map<number, number> | undefined, page: number, sort: 'sys_fld_sysid' | 'gxrq', sortOrder: boolean): Promise<SearchHit[] | undefined> {
  const need = (Math.max(0, page) + 1) * PAGE_SIZE;
  const offset = need - PAGE_SIZE;
  // The databases whose field can hold the words; none: nothing to read.
  const slots = counts && [...counts].filter(([, n]) => n > 0).map(([slot]) => slot);
  if (slots && slots.length === 0) return [];
  const axis: Axis = sort === 'gxrq' ? 'day' : 'hid';
  // Record numbers upwards with sortOrder, dates newest first with it.
  const first = axis === 'hid' ? sortOrder : !sortOrder;
  const total = counts ? [...counts.values()].reduce((s, n) => s + n, 0) : Infinity;
  const layout = counts && total > pgRanges.readWhole ? await layoutOf(store) : undefined;
  for (let want = need * 2 + 10; ; want *= 4) {
    const w = layout && counts ? windowFor(layout, counts, axis, first, want) : null;
    const set = pgCandidates(c, together, w ? coverWords(axis, w.from, w.to) : undefined, slots);
    if (!set) return undefined;
    const rows =
      axis === 'hid'
        ? await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (${set} ORDER BY ${sql.raw(`hid ${sortOrder ? 'ASC' : 'DESC'}`)} LIMIT ${PAGE_SIZE} OFFSET ${offset}) AS m JOIN search_hits h ON h.id = m.hid ORDER BY ${orderBy(sort, sortOrder)}`)
        : await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM ${rowsOf(set)} ORDER BY ${orderBy(sort, sortOrder)} LIMIT ${PAGE_SIZE} OFFSET ${offset}`);
    // A range holding the whole page holds every hit before it in the order: the page is exact.
    if (!w) return rows;
    if (rows.length === PAGE_SIZE) {
      pgRanges.answered++;
      return rows;
    }
  }
}

export async function pgPage(store: Store, plan: Exclude<Plan, { kind: 'none' }>, page: number, sort: SortField, sortOrder: boolean, countKey: string): Promise<HitPage | undefined> {
  // Words of one field: asked together through ranges, the page costs what ten hits cost, where
  // checking the others on every record of the rarest costs what it holds.
  if (plan.kind === 'rarest' && sort !== 'fbrq') {
    const [first, ...rest] = plan.conds;
    if (rest.every((c) => sameSlot(c, first))) plan = { kind: 'sets', conditions: [{ cond: first, or: false }], together: rest };
  }
  if (plan.kind === 'rarest') {
    const first = pgCandidates(plan.conds[0]);
    if (!first) return undefined;
    const rows = await readRows(store, sql<SearchHit & { id: number; fbrq: string }>`SELECT ${HIT_COLUMNS}, h.id, h.fbrq FROM ${rowsOf(first)}`);
    return heldPage(store, rows, plan.conds, page, sort, sortOrder, countKey);
  }
  const { conditions, together } = plan;
  const offset = Math.max(0, page) * PAGE_SIZE;
  const parts: RawBuilder<unknown>[] = [];
  for (const [k, { cond, or }] of conditions.entries()) {
    const c = pgCandidates(cond, k === 0 ? together : []);
    if (!c) return undefined;
    parts.push(k === 0 ? c : or ? sql`UNION ${c}` : sql`INTERSECT ${c}`);
  }
  // PostgreSQL binds INTERSECT tighter than UNION; nest to keep the left-to-right reading of the screen.
  const set = parts.slice(1).reduce<RawBuilder<unknown>>((acc, p) => sql`SELECT hid FROM (${acc}) AS l ${p}`, parts[0]);
  const windowed = conditions.length === 1 && sort !== 'fbrq';
  const counts = windowed ? await slotCounts(store, [conditions[0].cond, ...together]) : undefined;
  const rows = windowed
    ? await windowedPage(store, conditions[0].cond, together, counts, page, sort, sortOrder)
    : sort === 'sys_fld_sysid'
      ? // The ids of the combined set are the record numbers: keep only the top of them, then fetch ten rows.
        await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (${set} ORDER BY ${sql.raw(`hid ${sortOrder ? 'ASC' : 'DESC'}`)} LIMIT ${PAGE_SIZE} OFFSET ${offset}) AS m JOIN search_hits h ON h.id = m.hid ORDER BY ${orderBy(sort, sortOrder)}`)
      : await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM ${rowsOf(set)} ORDER BY ${orderBy(sort, sortOrder)} LIMIT ${PAGE_SIZE} OFFSET ${offset}`);
  if (!rows) return undefined;
  const single = conditions.length === 1 && together.length === 0;
  // A word the statistics count: its total is the sum of the counts per slot already read.
  if (single && counts && countedKey(conditions[0].cond.word) !== null) return checkedPage(rows, conditions, [...counts.values()].reduce((s, n) => s + n, 0));
  const counted = single ? countedTotal(conditions[0].cond) : undefined;
  const count = await cachedCount(store, countKey, counted ?? sql<{ n: number }>`SELECT count(*) AS n FROM (${set}) AS m`);
  return checkedPage(rows, conditions, count);
}

/** The 32 bits of a set from bit `pos` on (any position: bits outside the set are 0). */
function bitsFrom(set: IdSet, pos: number): number {
  const at = (i: number) => {
    const k = i - (set.base >> 5);
    return k >= 0 && k < set.words.length ? set.words[k] : 0;
  };
  const i = Math.floor(pos / 32);
  const r = pos & 31;
  return r === 0 ? at(i) : (at(i) >>> r) | (at(i + 1) << (32 - r));
}

/**
 * Sets over each database's record positions (the bitmaps' numbering) as one set over record ids:
 * every stretch of a database's ids gets its positions' bits, 32 at a time.
 */
export function overIds(parts: { set: IdSet; ranks: Ranks }[]): IdSet {
  const runs = parts.flatMap(({ set, ranks }) => {
    let start = 0;
    return ranks.runs.map(([first, n]) => {
      const run = { set, first, n, start };
      start += n;
      return run;
    });
  });
  if (runs.length === 0) return IdSet.empty();
  const base = Math.floor(Math.min(...runs.map((r) => r.first)) / 32) * 32;
  const end = Math.max(...runs.map((r) => r.first + r.n));
  const words = new Uint32Array(Math.ceil((end - base) / 32));
  for (const { set, first, n, start } of runs) {
    for (let t = Math.floor(first / 32); t * 32 < first + n; t++) {
      const lo = Math.max(first - t * 32, 0);
      const hi = Math.min(first + n - t * 32, 32);
      const mask = hi - lo === 32 ? 0xffffffff : ((1 << (hi - lo)) - 1) << lo;
      words[t - base / 32] |= bitsFrom(set, t * 32 - first + start) & mask;
    }
  }
  return new IdSet(base, words);
}

/** Pages in date order from the bitmaps, walked or read whole (for tests to tell the two apart). */
export const pgSetPages = { walked: 0, sorted: 0 };

/**
 * An entry of the date index read on a walk costs about a 20th of a row read by id: a set whose
 * walk to the page would read more than 20 entries per member is read by id and sorted whole.
 */
const WALK_PER_HIT = 20;

/**
 * A page in date (or publication-date) order of a set from the bitmaps, `total` members among
 * `records` records: the records walked in that order through the date index, PostgreSQL checking
 * each against the set (one bit of a bytea per record id) and stopping at the page; a sparse set's
 * rows read by id and sorted whole.
 */
export async function pgSetPage(store: Store, scope: ResourceDb | null, set: IdSet, total: number, records: number, sort: SortField, sortOrder: boolean, offset: number): Promise<SearchHit[]> {
  const order = orderBy(sort, sortOrder);
  const upTo = offset + PAGE_SIZE;
  if (total * WALK_PER_HIT < (upTo * records) / Math.max(1, total)) {
    pgSetPages.sorted++;
    const ids = set.ids(0, total);
    return readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM search_hits h WHERE h.id = ANY(${ids}::bigint[]) ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ${offset}`);
  }
  pgSetPages.walked++;
  const end = set.base + set.words.length * 32;
  const bits = set.toBlob();
  const inDb = scope ? sql`h.dbcode = ${scope.code} AND` : sql``;
  const member = sql`(CASE WHEN h.id >= ${set.base} AND h.id < ${end} THEN get_bit(${bits}::bytea, (h.id - ${set.base})::int) ELSE 0 END) = 1`;
  return readRows(
    store,
    sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (SELECT h.id FROM search_hits h WHERE ${inDb} ${member} ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ${offset}) AS m JOIN search_hits h ON h.id = m.id ORDER BY ${order}`,
  );
}
