// The gram statistics beside the n-gram index: for every gram of up to COUNTED_CHARS characters
// and every field slot, how many indexed values contain it. A search of a short word takes its
// exact total from here instead of visiting every match. Only ever added to, like the index.
import { sql, type Kysely } from 'kysely';
import { countedGrams } from '../services/search/ngram';
import type { DB } from './schema';

export interface GramCount {
  gram: string;
  slot: number;
  n: number;
}

/** Counts in memory, handed out in parts so that a large load never holds them all. */
export class GramCounter {
  private bySlot = new Map<number, Map<string, number>>();
  private size = 0;
  constructor(private readonly limit = 200_000) {}

  /** One indexed value of a field slot (the low byte of its index key). */
  add(slot: number, value: string): void {
    let counts = this.bySlot.get(slot);
    if (!counts) {
      counts = new Map();
      this.bySlot.set(slot, counts);
    }
    for (const g of countedGrams(value)) {
      const n = counts.get(g);
      if (n === undefined) this.size++;
      counts.set(g, (n ?? 0) + 1);
    }
  }

  get full(): boolean {
    return this.size >= this.limit;
  }

  take(): GramCount[] {
    const out: GramCount[] = [];
    for (const [slot, counts] of this.bySlot) for (const [gram, n] of counts) out.push({ gram, slot, n });
    this.bySlot.clear();
    this.size = 0;
    return out;
  }
}

/** The upsert that adds counts to what is there, on either dialect. */
export const ADD_COUNTS_SQL =
  'INSERT INTO search_gram_stats (gram, slot, n) VALUES (?, ?, ?) ON CONFLICT (gram, slot) DO UPDATE SET n = search_gram_stats.n + excluded.n';

export async function addCounts(db: Kysely<DB>, rows: GramCount[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 1000) {
    await db
      .insertInto('search_gram_stats')
      .values(rows.slice(i, i + 1000))
      .onConflict((oc) => oc.columns(['gram', 'slot']).doUpdateSet({ n: sql`search_gram_stats.n + excluded.n` }))
      .execute();
  }
}
