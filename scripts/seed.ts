// Seeds a data directory: `tsx scripts/seed.ts [--records N] [--data-dir DIR]` (N records per database).
import { RESOURCE_DBS } from '../server/services/search/searchCatalog';
import { sql } from 'kysely';
import { readSettings } from '../server/settings';
import { migrate, openStore } from '../server/store/db';
import { seedDemo } from '../server/store/seed';
import { seedOnce } from '../server/store/seedState';

/** Seeds unless the database was seeded before (by this or by a server); true when it seeded. */
export async function seedDataDir(dataDir: string | undefined, records: number): Promise<boolean> {
  const settings = readSettings(process.env, dataDir ? { dataDir } : {});
  const store = await openStore(settings.databaseUrl);
  try {
    await migrate(store);
    // Marked as seeded, so that a server started on it later does not seed it a second time.
    return await seedOnce(store, async () => {
      await seedDemo({ store, settings, records, log: (m) => console.log(m) });
      // Fresh statistics, or PostgreSQL plans the first searches blind until autovacuum comes by.
      if (store.dialect === 'postgres') await sql`ANALYZE`.execute(store.db);
    });
  } finally {
    await store.close();
  }
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const HELP = `npm run seed -- [--records N] [--data-dir DIR]

Seeds the data directory (DATA_DIR, or DIR) unless it was seeded before.
  --records N   records PER DATABASE (default 30); there are ${RESOURCE_DBS.length} databases, so the total is
                ${RESOURCE_DBS.length} x N: --records 5556 gives 100,008 records, --records 55556 gives 1,000,008.`;

if (process.argv[1]?.endsWith('seed.ts') && process.argv.includes('--help')) console.log(HELP);
else if (process.argv[1]?.endsWith('seed.ts')) {
  const records = Number(arg('--records') ?? 30);
  if (!Number.isInteger(records) || records < 1) throw new Error('--records wants a positive whole number');
  const started = Date.now();
  if (await seedDataDir(arg('--data-dir'), records)) {
    const total = (records * RESOURCE_DBS.length).toLocaleString('en-US');
    console.log(`seeded ${records} records per database, ${total} in all, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } else {
    console.log('the database was seeded before; nothing done');
  }
}
