import { sql } from 'kysely';
import { productionRefusals, readSettings } from './settings';
import { migrate, openStore } from './store/db';
import { seedDemo } from './store/seed';
import { buildApp } from './app';
import { providerSettingProblems } from './services/providerCheck';

async function main() {
  const settings = readSettings();
  const refusals = productionRefusals(settings);
  if (refusals.length) {
    console.error(
      `Refusing to start with NODE_ENV=production:\n${refusals.map((r) => `  - ${r}`).join('\n')}\n` +
        'Set ALLOW_SIMULATED_IN_PRODUCTION=on to run these stand-ins in production anyway (a public demo).',
    );
    process.exit(1);
  }
  const problems = providerSettingProblems(settings);
  if (problems.length) {
    console.error(`Refusing to start: the configured providers' settings are incomplete:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  const store = await openStore(settings.databaseUrl);
  await migrate(store);
  const { app } = await buildApp({ settings, store, serveClient: true, logger: true });
  if (store.dialect === 'postgres' && !settings.appSecret) {
    // Each process would pick its own: an SMS code or a simulated payment made through one would fail on another.
    app.log.warn('APP_SECRET is not set: give every server sharing this database the same one');
  }
  if (settings.seedDemo) await seedIfNew(store, settings, (m) => app.log.info(m));
  // Stop taking requests, answer the ones in flight, write the batched counters, close the database.
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    setTimeout(() => {
      console.error('shutdown took too long; exiting');
      process.exit(1);
    }, 15_000).unref();
    try {
      await app.close();
    } finally {
      await store.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Zurazir is running at http://${settings.host}:${settings.port}`);
}

async function seedIfNew(store: Awaited<ReturnType<typeof openStore>>, settings: ReturnType<typeof readSettings>, log: (m: string) => void) {
  const { seedOnce } = await import('./store/seedState');
  await seedOnce(store, async () => {
    await seedDemo({ store, settings, records: Number(process.env.SEED_RECORDS ?? 40), log });
    // Fresh statistics, or PostgreSQL plans the first searches blind until autovacuum comes by.
    if (store.dialect === 'postgres') await sql`ANALYZE`.execute(store.db);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
