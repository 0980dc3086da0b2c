import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, type Driver, type Migration } from 'kysely';
import type { DB } from './schema';
import { migrations } from './migrations';
import { rebuildSearchIndex } from './migrations/search';
import { ensureGramSets } from './gramSets';

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<DB>;
  dialect: Dialect;
  /** The raw SQLite handle (sqlite only), for the few places where a prepared statement beats the builder. */
  sqlite?: Database.Database;
  close(): Promise<void>;
}

/** `poolSize`: PostgreSQL connections of this process (several processes share the server's limit). */
/**
 * Transactions that take SQLite's write lock when they begin. A deferred one that reads and then
 * writes fails at once (SQLITE_BUSY, no waiting) when another process wrote in between; with
 * several server processes on one database every check-then-write would risk that.
 */
class WriteFirstSqliteDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export async function openStore(databaseUrl: string, poolSize = 10): Promise<Store> {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    const { default: pg } = await import('pg');
    // bigint columns (money, times) come back as numbers, never as text nor as rounded numbers.
    const types = {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 ? safeInteger : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    };
    // No JIT: the planner's guesses of a word's holders from the gram frequencies are far off, and a
    // query it guesses costly was compiled first, milliseconds for a search that runs in one or less.
    const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize, types, options: '-c jit=off' });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  if (databaseUrl !== ':memory:') fs.mkdirSync(path.dirname(databaseUrl), { recursive: true });
  const sqlite = new Database(databaseUrl);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a committed order survives a power cut or SIGKILL, not just a process crash.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new WriteFirstSqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
}

/** A PostgreSQL bigint as a JS number; one beyond the exactly representable range is an error, not a rounded sum. */
export function safeInteger(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is beyond the safe range`);
  return n;
}

function migratorOf(store: Store): Migrator {
  const all: Record<string, Migration> = {};
  for (const [name, m] of Object.entries(migrations(store.dialect))) all[name] = m;
  return new Migrator({
    db: store.db,
    provider: { getMigrations: async () => all },
    allowUnorderedMigrations: true,
  });
}

/** Names of the migrations this code knows that the database has not run yet. */
export async function pendingMigrations(store: Store): Promise<string[]> {
  const known = await migratorOf(store).getMigrations();
  return known.filter((m) => !m.executedAt).map((m) => m.name);
}

export async function migrate(store: Store, log: (m: string) => void = (m) => console.log(m)): Promise<void> {
  const migrator = migratorOf(store);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String((error as Error).message ?? error)}`);
  }
  // Long work a migration left to do in parts, each committed: resumed here after a stop.
  await rebuildSearchIndex(store.db, store.dialect, log);
  await ensureGramSets(store.db, log);
}
