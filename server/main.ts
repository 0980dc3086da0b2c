import cluster from 'node:cluster';
import { sql } from 'kysely';
import { productionRefusals, readSettings, SettingsError, type Settings } from './settings';
import { migrate, openStore } from './store/db';
import { seedDemo } from './store/seed';
import { buildApp } from './app';
import { closeGently } from './shutdown';
import { providerSettingProblems } from './services/core/providerCheck';

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

async function main() {
  const settings = settingsOrExit();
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
  if (settings.serverProcesses > 1 && cluster.isPrimary) return runProcesses(settings);
  const worker = cluster.isWorker;
  const store = await openStore(settings.databaseUrl, settings.databasePool);
  // A worker finds the database migrated and seeded by the primary.
  if (!worker) await migrate(store);
  const { app } = await buildApp({ settings, store, serveClient: true, logger: true });
  if (store.dialect === 'postgres' && !settings.appSecret) {
    // Each process would pick its own: an SMS code or a simulated payment made through one would fail on another.
    app.log.warn('APP_SECRET is not set: give every server sharing this database the same one');
  }
  if (settings.seedDemo && !worker) await seedIfNew(store, settings, (m) => app.log.info(m));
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
      await closeGently(app);
    } finally {
      await store.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  if (!worker) console.log(`Zurazir is running at http://${settings.host}:${settings.port}`);
}

/**
 * Several server processes on one port and one database, so that requests use more than one core:
 * SQLite in WAL mode lets every process read at once while its lock keeps the writes one at a time;
 * on PostgreSQL each has its pool. Everything shared lives in the database (sessions, limits, locks,
 * the content version that clears the answer caches), so any process may take any request.
 * The primary migrates and seeds, then only starts, restarts and stops the workers.
 */
async function runProcesses(settings: ReturnType<typeof readSettings>): Promise<void> {
  const store = await openStore(settings.databaseUrl, 1);
  try {
    await migrate(store);
    if (settings.seedDemo) await seedIfNew(store, settings, (m) => console.log(m));
  } finally {
    await store.close();
  }
  let closing = false;
  let listening = 0;
  const start = () =>
    cluster.fork().once('listening', () => {
      if (++listening === settings.serverProcesses) console.log(`Zurazir is running at http://${settings.host}:${settings.port} (${settings.serverProcesses} processes)`);
    });
  cluster.on('exit', (w, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`server process ${w.process.pid} ended (${signal ?? code}); starting another`);
    start();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
    setTimeout(() => process.exit(1), 20_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < settings.serverProcesses; i++) start();
}

async function seedIfNew(store: Awaited<ReturnType<typeof openStore>>, settings: Settings, log: (m: string) => void) {
  const { seedOnce } = await import('./store/seedState');
  await seedOnce(store, async () => {
    await seedDemo({ store, settings, records: settings.seedRecords, log });
    // Fresh statistics, or PostgreSQL plans the first searches blind until autovacuum comes by.
    if (store.dialect === 'postgres') await sql`ANALYZE`.execute(store.db);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
