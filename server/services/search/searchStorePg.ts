import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../../store/db';
import { tsPhrase } from './ngram';
import { readRows } from '../core/cache';
import { HIT_COLUMNS, PAGE_SIZE, cachedCount, checkedPage, countedTotal, heldPage, matchOf, orderBy, type Condition, type HitPage, type Plan, type SearchHit, type SortField } from './searchQuery';

// The searches on PostgreSQL: the grams of every field value in a tsvector under a GIN index.

/**
 * The ids of the records whose field contains the word and every word of `together` (one value
 * must hold them all, so the index intersects their lists itself). The key carries database and
 * field in its low byte, so filtering on them needs no table. Undefined when a field is not
 * searchable in that scope.
 */
export function pgCandidates(c: Condition, together: Condition[] = []): RawBuilder<unknown> | undefined {
  const all = [c, ...together].map(matchOf);
  if (all.some((m) => !m)) return undefined;
  const { mask, slot } = all[0]!;
  const expr = all.map((m) => `(${tsPhrase(m!.grams)})`).join(' & ');
  return sql`SELECT id >> 8 AS hid FROM search_grams WHERE grams @@ to_tsquery('simple', ${expr}) AND (id & ${sql.lit(mask)}) = ${slot}`;
}

export async function pgPage(store: Store, plan: Exclude<Plan, { kind: 'none' }>, page: number, sort: SortField, sortOrder: boolean, countKey: string): Promise<HitPage | undefined> {
  if (plan.kind === 'rarest') {
    const first = pgCandidates(plan.conds[0]);
    if (!first) return undefined;
    const rows = await readRows(store, sql<SearchHit & { id: number; fbrq: string }>`SELECT ${HIT_COLUMNS}, h.id, h.fbrq FROM (${first}) AS m JOIN search_hits h ON h.id = m.hid`);
    return heldPage(store, rows, plan.conds, page, sort, sortOrder, countKey);
  }
  const { conditions, together } = plan;
  const offset = Math.max(0, page) * PAGE_SIZE;
  const order = orderBy(sort, sortOrder);
  const parts: RawBuilder<unknown>[] = [];
  for (const [k, { cond, or }] of conditions.entries()) {
    const c = pgCandidates(cond, k === 0 ? together : []);
    if (!c) return undefined;
    parts.push(k === 0 ? c : or ? sql`UNION ${c}` : sql`INTERSECT ${c}`);
  }
  // PostgreSQL binds INTERSECT tighter than UNION; nest to keep the left-to-right reading of the screen.
  const set = parts.slice(1).reduce<RawBuilder<unknown>>((acc, p) => sql`SELECT hid FROM (${acc}) AS l ${p}`, parts[0]);
  // In record-number order the ids of the candidates are the answer: keep only the top of them
  // instead of joining all, then fetch ten rows.
  const rows =
    sort === 'sys_fld_sysid'
      ? await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (${set} ORDER BY ${sql.raw(`hid ${sortOrder ? 'ASC' : 'DESC'}`)} LIMIT ${PAGE_SIZE} OFFSET ${offset}) AS m JOIN search_hits h ON h.id = m.hid ORDER BY ${order}`)
      : // PostgreSQL guesses the candidates from the gram frequencies, often a hundredth of what they are; left
        // to push the LIMIT into the join, it walks the date index and compares every row with every candidate.
        // OFFSET 0 keeps the join whole (an index lookup per candidate), the sort above it takes the top.
        await readRows(store, sql<SearchHit>`SELECT ${HIT_COLUMNS} FROM (SELECT h.* FROM (${set}) AS m JOIN search_hits h ON h.id = m.hid OFFSET 0) AS h ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ${offset}`);
  const counted = conditions.length === 1 && together.length === 0 ? countedTotal(conditions[0].cond) : undefined;
  const count = await cachedCount(store, countKey, counted ?? sql<{ n: number }>`SELECT count(*) AS n FROM (${set}) AS m`);
  return checkedPage(rows, conditions, count);
}
