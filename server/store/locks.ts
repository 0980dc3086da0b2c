import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Dialect } from './db';
import type { DB } from './schema';

/**
 * Holds a lock on `key` until the transaction ends, so that check-then-insert steps on one key
 * (a cart line, a favourite) run one after the other across connections and servers. SQLite
 * needs none: it runs one write transaction at a time.
 */
export async function lockForTransaction(trx: Transaction<DB>, dialect: Dialect, key: string): Promise<void> {
  if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** The store stayed too busy for a transaction through all its attempts. */
export class StoreBusy extends Error {
  constructor() {
    super('the store stayed busy');
  }
}

// Deadlock and serialisation failures (PostgreSQL) and a busy database (SQLite): the transaction
// was rolled back whole and may simply run again.
const RETRYABLE = new Set(['40P01', '40001', 'SQLITE_BUSY']);
const isRetryable = (e: unknown) => !!e && typeof e === 'object' && RETRYABLE.has(String((e as { code?: unknown }).code));

/**
 * Runs `work` in a transaction, again (a bounded number of times, after a short random pause) when
 * the store rolled it back for a deadlock or a serialisation failure; StoreBusy when every attempt
 * met one. `work` must start from scratch each time: nothing of a failed attempt was kept.
 */
export async function retryingTransaction<T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (e) {
      if (!isRetryable(e)) throw e;
      if (attempt >= attempts) throw new StoreBusy();
      await sleep(5 + Math.random() * 20 * attempt);
    }
  }
}
