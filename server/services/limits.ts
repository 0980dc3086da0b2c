import type { Store } from '../store/db';

// Store-backed counters, so limits hold across restarts and across the addresses an attacker rotates through.

export interface FailureLimit {
  /** Failures within the window that lock the key. */
  max: number;
  windowMs: number;
  lockMs: number;
}

export const PHONE_LIMIT: FailureLimit = { max: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
export const ADDRESS_LIMIT: FailureLimit = { max: 30, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
/** SMS sends per address per hour (the per-phone rule is one per 60 s). */
export const SMS_ADDRESS_LIMIT: FailureLimit = { max: 10, windowMs: 60 * 60_000, lockMs: 60 * 60_000 };

export function createLimiter(store: Store) {
  const { db } = store;
  return {
    /** True while the key is locked. */
    async locked(key: string, now = Date.now()): Promise<boolean> {
      const row = await db.selectFrom('login_attempts').select('locked_until').where('key', '=', key).executeTakeFirst();
      return !!row && Number(row.locked_until) > now;
    },
    /** Counts one event; locks the key when the window fills up. */
    async hit(key: string, limit: FailureLimit, now = Date.now()): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('login_attempts').selectAll().where('key', '=', key).executeTakeFirst();
        if (!row) {
          await trx
            .insertInto('login_attempts')
            .values({ key, window_start: now, failures: 1, locked_until: limit.max <= 1 ? now + limit.lockMs : 0 })
            .execute();
          return;
        }
        const fresh = now - Number(row.window_start) > limit.windowMs;
        const failures = fresh ? 1 : row.failures + 1;
        await trx
          .updateTable('login_attempts')
          .set({
            window_start: fresh ? now : Number(row.window_start),
            failures: failures >= limit.max ? 0 : failures,
            locked_until: failures >= limit.max ? now + limit.lockMs : Number(row.locked_until),
          })
          .where('key', '=', key)
          .execute();
      });
    },
    async clear(key: string): Promise<void> {
      await db.deleteFrom('login_attempts').where('key', '=', key).execute();
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
