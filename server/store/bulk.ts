// Bulk writes for seeding and imports: prepared statements inside one transaction on SQLite,
// batched inserts in one transaction on PostgreSQL. Either all rows are written or none.
import { sql } from 'kysely';
import type { Store } from './db';
import { gramText } from '../services/search/ngram';
import { RESOURCE_DBS, SLOT_BITS, dateIndexKey } from '../services/search/searchCatalog';
import { pgIndexText } from '../services/search/pgBuckets';
import { ADD_COUNTS_SQL, GramCounter, addCounts } from './gramStats';
import { DROP_DB_SETS_SQL, ensureGramSets, markKey } from './gramSets';

export type Row = Record<string, string | number | null>;

export interface Sink {
  add(table: string, row: Row): void;
  /** A field value under its index key: its n-grams (also in update-date order) and its gram counts. */
  index(id: number, value: string, updatedate: string): void;
}

export async function withSink(store: Store, fill: (sink: Sink) => void): Promise<void> {
  if (store.sqlite) {
    const db = store.sqlite;
    const stmts = new Map<string, ReturnType<typeof db.prepare>>();
    const prep = (table: string, cols: string[]) => {
      const key = table + '|' + cols.join(',');
      let s = stmts.get(key);
      if (!s) {
        s = db.prepare(`INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(',')}) VALUES (${cols.map(() => '?').join(',')})`);
        stmts.set(key, s);
      }
      return s;
    };
    const gramStmt = db.prepare('INSERT INTO search_fts(rowid, grams) VALUES (?, ?)');
    const dateStmt = db.prepare('INSERT INTO search_fts_date(rowid, grams) VALUES (?, ?)');
    const countStmt = db.prepare(ADD_COUNTS_SQL);
    const counter = new GramCounter();
    // A database written to loses its bitmaps in the same transaction: none can stand for other records than it holds.
    const dropSets = DROP_DB_SETS_SQL.map((q) => db.prepare(q));
    const unset = new Set<number>();
    const flush = () => {
      for (const c of counter.take()) countStmt.run(c.gram, c.slot, c.n);
    };
    db.transaction(() => {
      fill({
        add: (table, row) => prep(table, Object.keys(row)).run(Object.values(row)),
        index: (id, value, updatedate) => {
          const slot = id % (1 << SLOT_BITS);
          const d = RESOURCE_DBS[slot >> 3];
          if (d && !unset.has(d.index)) {
            unset.add(d.index);
            dropSets[0].run(d.index * 8, d.index * 8 + 8);
            dropSets[1].run(markKey(d));
          }
          const grams = gramText(value, slot);
          gramStmt.run(id, grams);
          dateStmt.run(dateIndexKey(updatedate, id), grams);
          counter.add(slot, value);
          if (counter.full) flush();
        },
      });
      flush();
    })();
    db.exec("INSERT INTO search_fts(search_fts) VALUES('optimize')");
    db.exec("INSERT INTO search_fts_date(search_fts_date) VALUES('optimize')");
    // The bitmaps of the databases written to no longer stand: built again from their records.
    await ensureGramSets(store.db);
    return;
  }
  const pending = new Map<string, Row[]>();
  const grams: { id: number; grams: string }[] = [];
  const counter = new GramCounter(Infinity);
  fill({
    add: (table, row) => {
      const list = pending.get(table) ?? [];
      list.push(row);
      pending.set(table, list);
    },
    index: (id, value, updatedate) => {
      grams.push({ id, grams: pgIndexText(id, value, updatedate) });
      counter.add(id % (1 << SLOT_BITS), value);
    },
  });
  await store.db.transaction().execute(async (trx) => {
    for (const [table, rows] of pending) {
      for (let i = 0; i < rows.length; i += 500) await trx.withTables<Record<string, Row>>().insertInto(table).values(rows.slice(i, i + 500)).execute();
    }
    for (let i = 0; i < grams.length; i += 500) {
      const part = grams.slice(i, i + 500);
      await trx
        .insertInto('search_grams')
        .values(part.map((g) => ({ id: g.id, grams: sql`to_tsvector('simple', ${g.grams})` })))
        .execute();
    }
    await addCounts(trx, counter.take());
  });
  await ensureGramSets(store.db);
}
