import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readSettings, type Settings } from '../server/settings';
import { sql } from 'kysely';
import { migrate, openStore, type Store } from '../server/store/db';
import { seedDemo } from '../server/store/seed';
import { REBUILD_KEY, rebuildSearchIndex } from '../server/store/migrations/search';
import { buildApp } from '../server/app';
import type { AppDeps } from '../server/deps';
import { endpoints, type EndpointPath } from '../contract/endpoints';

export interface TestServer {
  app: FastifyInstance;
  deps: AppDeps;
  store: Store;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** A server over a fresh temporary database, seeded with the demo content unless `seed` is false. */
export async function testServer(
  opts: { seed?: boolean; records?: number; settings?: Partial<Settings>; beforeReady?: (app: FastifyInstance) => void } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-test-'));
  const settings = readSettings({}, { dataDir, appSecret: 'test-secret', ...opts.settings });
  const store = await openStore(settings.databaseUrl);
  await migrate(store);
  if (opts.seed !== false) await seedDemo({ store, settings, records: opts.records ?? 30, log: () => {} });
  const { app, deps } = await buildApp({ settings, store });
  opts.beforeReady?.(app);
  await app.ready();
  return {
    app,
    deps,
    store,
    settings,
    dataDir,
    async close() {
      await app.close();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POSTs `payload` as JSON to `/api/<url>` (a query string may follow), with the session `cookie` when given. */
export async function postApi(t: Pick<TestServer, 'app'>, url: string, payload?: object, opts: { cookie?: string | null; query?: Record<string, string>; ip?: string } = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    payload,
    query: opts.query,
    headers: opts.cookie ? { cookie: opts.cookie } : {},
    remoteAddress: opts.ip ?? '127.0.0.1',
  });
  return { status: res.statusCode, body: res.json() as any };
}

/** Calls an endpoint the way the client does, with its answer decoded. */
export async function callEndpoint(t: Pick<TestServer, 'app'>, path: EndpointPath, data: Record<string, unknown> = {}, cookie?: string | null) {
  const res = await injectEndpoint(t, path, data, cookie ?? undefined);
  return { status: res.statusCode, body: res.json() as any };
}

/** Logs the demo user in through the API and returns the session cookie header. */
export async function loginDemo(t: TestServer): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/loginPassword',
    payload: { username: t.settings.demoPhone, password: t.settings.demoPassword },
  });
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  if (!first) throw new Error(`demo login failed: ${res.body}`);
  return first.split(';')[0];
}

/** A started WeChat web authorisation: its consent page, its state and the cookie that binds it to this browser. */
export async function webAuthorization(t: TestServer, redirectUri = 'https://zurazir.example/accredit'): Promise<{ url: string; state: string; cookie: string }> {
  const res = await t.app.inject({ method: 'POST', url: '/api/wechat/webAuthorization', payload: { redirectUri } });
  const set = res.headers['set-cookie'];
  const cookie = String(Array.isArray(set) ? set[0] : set ?? '').split(';')[0];
  if (!cookie) throw new Error(`no web authorisation: ${res.body}`);
  return { ...(res.json() as { url: string; state: string }), cookie };
}

/**
 * Runs the slot-gram migration again over an emptied index, as for an older database or a run that
 * was cut short: it must build the index from the records and count afresh, never on top of old counts.
 */
export async function replaySlotGrams(store: Store): Promise<void> {
  await (store.dialect === 'sqlite' ? sql`INSERT INTO search_fts(search_fts) VALUES('delete-all')` : sql`DELETE FROM search_grams`).execute(store.db);
  await sql`DELETE FROM kysely_migration WHERE name = 'search_0004_slot_grams'`.execute(store.db);
  await migrate(store);
}

/**
 * Has the index built again from the records as the syllable-gram migration asks, over an index
 * of other grams, stopped after a few parts as by a crash and then resumed by the next start's
 * migrations. Returns the progress the stop left behind.
 */
export async function rebuildIndexWithAStop(store: Store): Promise<string> {
  const junk = 'uaaaaaa uaaaaab';
  if (store.dialect === 'sqlite') await sql`INSERT INTO search_fts(rowid, grams) VALUES (1, ${junk})`.execute(store.db);
  else await sql`INSERT INTO search_grams (id, grams) VALUES (1, to_tsvector('simple', ${junk})) ON CONFLICT (id) DO UPDATE SET grams = excluded.grams`.execute(store.db);
  await store.db.insertInto('app_meta').values({ key: REBUILD_KEY, value: '' }).execute();
  await rebuildSearchIndex(store.db, store.dialect, () => {}, { part: 7, stopAfterParts: 6 });
  const left = await store.db.selectFrom('app_meta').select('value').where('key', '=', REBUILD_KEY).executeTakeFirstOrThrow();
  await migrate(store, () => {});
  return left.value;
}

/** Every row of the gram statistics, in a fixed order. */
export async function gramStatsRows(store: Store): Promise<{ gram: string; slot: number; n: number }[]> {
  const rows = await store.db.selectFrom('search_gram_stats').selectAll().orderBy('gram').orderBy('slot').execute();
  return rows.map((r) => ({ gram: r.gram, slot: Number(r.slot), n: Number(r.n) }));
}

/**
 * Calls an endpoint the way the client does: method and payload form from the contract table (a path
 * outside it is a record post). A JSON text payload goes out unchanged.
 */
export function injectEndpoint(t: Pick<TestServer, 'app'>, path: string, data: Record<string, unknown> | string = {}, cookie?: string) {
  const spec = (endpoints as Record<string, { method: string; form: string } | undefined>)[path] ?? { method: 'post', form: 'record' };
  const method = spec.method === 'get' ? 'GET' : 'POST';
  const headers: Record<string, string> = cookie ? { cookie } : {};
  const url = `/api/${path}`;
  if (spec.form === 'none') return t.app.inject({ method, url, headers });
  if (spec.form === 'query' && typeof data !== 'string') {
    return t.app.inject({ method, url, headers, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) });
  }
  const payload = typeof data === 'string' ? data : JSON.stringify(data);
  return t.app.inject({ method, url, payload, headers: { ...headers, 'content-type': 'application/json' } });
}
