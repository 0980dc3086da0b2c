import { sql } from 'kysely';
import type { Store } from './db';

// Any number, the same in every process; Kysely's migration lock uses another.
const SEED_LOCK = 7_419_230_164;

export async function isSeeded(store: Store): Promise<boolean> {
  const row = await store.db.selectFrom('app_meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  return !!row;
}

export async function markSeeded(store: Store): Promise<void> {
  await store.db
    .insertInto('app_meta')
    .values({ key: 'seeded', value: new Date().toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/**
 * Runs `seed` on a database that was never seeded; true when it ran. Servers starting together on
 * one PostgreSQL database take turns: the first seeds, the others wait for it and then find it done.
 * The lock belongs to a connection, so a process that dies while seeding releases it.
 */
export async function seedOnce(store: Store, seed: () => Promise<void>): Promise<boolean> {
  const run = async () => {
    if (await isSeeded(store)) return false;
    await seed();
    await markSeeded(store);
    return true;
  };
  if (store.dialect !== 'postgres') return run();
  return store.db.connection().execute(async (c) => {
    await sql`SELECT pg_advisory_lock(${SEED_LOCK})`.execute(c);
    try {
      return await run();
    } finally {
      await sql`SELECT pg_advisory_unlock(${SEED_LOCK})`.execute(c);
    }
  });
}
