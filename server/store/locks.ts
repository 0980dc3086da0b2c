import { sql, type Transaction } from 'kysely';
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
