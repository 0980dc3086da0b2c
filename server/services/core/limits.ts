import type { Transaction } from 'kysely';
import type { Store } from '../../store/db';
import type { DB } from '../../store/schema';

// Store-backed counters, so limits hold across restarts and across the addresses an attacker rotates through.

export interface FailureLimit {
  /** Events within the window that lock the key. */
  max: number;
  windowMs: number;
  lockMs: number;
}

export const PHONE_LIMIT: FailureLimit = { max: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
/** SMS sends per address per hour (the per-phone rule is one per 60 s). */
export const SMS_ADDRESS_LIMIT: FailureLimit = { max: 10, windowMs: 60 * 60_000, lockMs: 60 * 60_000 };

interface Row {
  window_start: number;
  failures: number;
  locked_until: number;
}

/** Rows of finished windows are pruned every this many counted events, so made-up keys do not pile up. */
const PRUNE_EVERY = 500;
const STALE_MS = 24 * 3600_000;

export function createLimiter(store: Store) {
  const { db } = store;
  let events = 0;
  async function pruneNowAndThen(now: number): Promise<void> {
    if (++events % PRUNE_EVERY !== 0) return;
    await db.deleteFrom('login_attempts').where('window_start', '<', now - STALE_MS).where('locked_until', '<', now).execute();
  }

  /** Runs `change` on the key's row inside one transaction, the row locked against concurrent changes. */
  async function withRow<T>(key: string, now: number, change: (row: Row, trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return db.transaction().execute(async (trx) => {
      // One statement makes or locks the row and reads it: between a separate insert and select a
      // concurrent clear could delete it, and first failures at once must not collide on the key.
      const r = await trx
        .insertInto('login_attempts')
        .values({ key, window_start: now, failures: 0, locked_until: 0 })
        .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ key: eb.ref('excluded.key') })))
        .returning(['window_start', 'failures', 'locked_until'])
        .executeTakeFirstOrThrow();
      return change({ window_start: Number(r.window_start), failures: r.failures, locked_until: Number(r.locked_until) }, trx);
    });
  }

  const write = (trx: Transaction<DB>, key: string, row: Row) =>
    trx.updateTable('login_attempts').set(row).where('key', '=', key).execute();

  /** The row after counting one event at `now`: a fresh window when the last one has passed. */
  function counted(row: Row, limit: FailureLimit, now: number): Row {
    const fresh = now - row.window_start > limit.windowMs || (row.locked_until !== 0 && row.locked_until <= now);
    const failures = fresh ? 1 : row.failures + 1;
    return {
      window_start: fresh ? now : row.window_start,
      failures,
      locked_until: failures >= limit.max ? now + limit.lockMs : fresh ? 0 : row.locked_until,
    };
  }

  return {
    /** True while the key is locked. */
    async locked(key: string, now = Date.now()): Promise<boolean> {
      const row = await db.selectFrom('login_attempts').select('locked_until').where('key', '=', key).executeTakeFirst();
      return !!row && Number(row.locked_until) > now;
    },

    /**
     * Counts an attempt before it is made: false (nothing counted) while the key is locked.
     * The attempt that fills the window still goes ahead; the ones after it wait out the lock.
     */
    async reserve(key: string, limit: FailureLimit, now = Date.now()): Promise<boolean> {
      await pruneNowAndThen(now);
      return withRow(key, now, async (row, trx) => {
        if (row.locked_until > now) return false;
        await write(trx, key, counted(row, limit, now));
        return true;
      });
    },

    /** Takes back a reservation whose attempt was never made (the check could not run). */
    async unreserve(key: string, limit: FailureLimit, now = Date.now()): Promise<void> {
      await withRow(key, now, async (row, trx) => {
        const failures = Math.max(0, row.failures - 1);
        await write(trx, key, { ...row, failures, locked_until: failures >= limit.max ? row.locked_until : 0 });
      });
    },

    /** Counts one event; locks the key when the window fills up. */
    async hit(key: string, limit: FailureLimit, now = Date.now()): Promise<void> {
      await pruneNowAndThen(now);
      await withRow(key, now, (row, trx) => write(trx, key, counted(row, limit, now)));
    },

    /** Events counted in the key's current window. */
    async count(key: string, limit: FailureLimit, now = Date.now()): Promise<number> {
      const row = await db.selectFrom('login_attempts').select(['window_start', 'failures']).where('key', '=', key).executeTakeFirst();
      return row && now - Number(row.window_start) <= limit.windowMs ? row.failures : 0;
    },

    /** Locks the key until `until` whatever its count (an operator's lock); the count is kept. */
    async lockUntil(key: string, until: number, now = Date.now()): Promise<void> {
      await withRow(key, now, (row, trx) => write(trx, key, { ...row, locked_until: until }));
    },

    /** The key's counted failures (0 once its window has passed) and lock end (0 when not locked). */
    async state(key: string, limit: FailureLimit, now = Date.now()): Promise<{ failures: number; lockedUntil: number }> {
      const row = await db.selectFrom('login_attempts').select(['window_start', 'failures', 'locked_until']).where('key', '=', key).executeTakeFirst();
      if (!row) return { failures: 0, lockedUntil: 0 };
      const until = Number(row.locked_until);
      if (until > now) return { failures: row.failures, lockedUntil: until };
      // A lock that ran out starts a fresh window, as counting does.
      const over = until !== 0 || now - Number(row.window_start) > limit.windowMs;
      return { failures: over ? 0 : row.failures, lockedUntil: 0 };
    },

    async clear(key: string): Promise<void> {
      await db.deleteFrom('login_attempts').where('key', '=', key).execute();
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
