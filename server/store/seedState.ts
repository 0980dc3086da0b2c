import type { Store } from './db';

export async function isSeeded(store: Store): Promise<boolean> {
  const row = await store.db.selectFrom('app_meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  return !!row;
}

export async function markSeeded(store: Store): Promise<void> {
  await store.db.insertInto('app_meta').values({ key: 'seeded', value: new Date().toISOString() }).execute();
}
