// Throughput and p99 of the hot read endpoints at several database sizes, each against a
// trivial JSON route of the same server, side by side in one run:
//   tsx scripts/bench-server.ts [--sizes 10000,100000,1000000] [--seconds N] [--out FILE] [--data-root DIR]
// (--seconds: the measuring window of every case; by default 5 s, 3 s from 1,000,000 records on).
// Sizes count records in all, across the eighteen databases. For every size a server process
// of its own seeds a fresh data directory and serves; this process only sends the requests,
// so that the client's work never sits in the server's event loop. With --data-root, the data
// directory of a size is DIR/<size> and kept: a later run reuses what an earlier one seeded.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error autocannon ships no type declarations
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { readSettings } from '../server/settings';
import { DAY_MS, monthGrid } from '../server/services/calendar';
import { RESOURCE_DBS } from '../server/services/searchCatalog';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

type ServerMessage = { port: number; seeded: number; seconds: number } | { caching: boolean };

/** The server side: seed, listen on a free port, report it, then follow the parent's orders. */
async function serve(perDb: number, keptDir: string | undefined): Promise<void> {
  const { migrate, openStore } = await import('../server/store/db');
  const { seedDemo } = await import('../server/store/seed');
  const { seedOnce } = await import('../server/store/seedState');
  const { buildApp } = await import('../server/app');
  const { setContentCaching } = await import('../server/services/cache');
  if (keptDir) fs.mkdirSync(keptDir, { recursive: true });
  const dataDir = keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-bench-'));
  // DATABASE_URL=postgres://… benchmarks an empty PostgreSQL database instead of a new SQLite file.
  const settings = readSettings({ DATABASE_URL: process.env.DATABASE_URL }, { dataDir, appSecret: 'bench' });
  const store = await openStore(settings.databaseUrl);
  await migrate(store);
  const t0 = Date.now();
  await seedOnce(store, async () => {
    await seedDemo({ store, settings, records: perDb, log: () => {} });
    // Fresh statistics, as the seed script leaves them, or PostgreSQL plans the searches blind.
    if (store.dialect === 'postgres') await sql`ANALYZE`.execute(store.db);
  });
  const seconds = (Date.now() - t0) / 1000;
  const { app } = await buildApp({ settings, store });
  // Under /api/ so that it passes the same hooks (session lookup, answer headers) as the endpoints.
  app.get('/api/bench/trivial', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const stop = async () => {
    await app.close();
    await store.close();
    if (!keptDir) fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m: { caching?: boolean; stop?: boolean }) => {
    if (m.stop) void stop();
    else if (m.caching !== undefined) {
      setContentCaching(store, m.caching);
      process.send?.({ caching: m.caching } satisfies ServerMessage);
    }
  });
  process.on('disconnect', () => void stop());
  process.send?.({ port, seeded: perDb * RESOURCE_DBS.length, seconds } satisfies ServerMessage);
}

interface Case {
  name: string;
  url: string;
  opts: object;
  /** Measured again with the answer caches off. */
  uncached: boolean;
}

interface Result {
  rps: number;
  p99: number;
  /** The slowest answer: a stall the percentiles hide shows here. */
  max: number;
  bad: number;
}

function cases(perDb: number, cookie: string): Case[] {
  const json = (body: object, headers: Record<string, string> = {}) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const search = (word: string, tableName: string) => json({ searchCondition: word, field: 'chinese', tableName, page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  const session = { cookie };
  return [
    { name: 'trivial JSON route', url: '/api/bench/trivial', opts: { method: 'GET' }, uncached: false },
    { name: 'search/search qb, 2 characters', url: '/api/search/search', opts: search('藏红', 'qb'), uncached: true },
    { name: 'search/search qb, 4 characters', url: '/api/search/search', opts: search('四部医典', 'qb'), uncached: true },
    // The last database of the catalogue: its records come last in the index, behind every other database's.
    { name: 'search/search one database, 2 characters', url: '/api/search/search', opts: search('藏医', 'RZSJK'), uncached: true },
    { name: 'search/search one database, 4 characters', url: '/api/search/search', opts: search('藏医临床', 'RZSJK'), uncached: true },
    // The first periodical, whichever the size: its id follows the first database's records.
    { name: 'resources/getDetails', url: '/api/resources/getDetails', opts: json({ sysid: String(perDb + 1), dbCode: 'ZYYQKSJK', dbName: '期刊' }), uncached: true },
    // Every request another record: the views counted pile up, and their batched write must not stall anyone.
    { name: 'resources/getDetails, a random record', url: '/api/resources/getDetails', opts: randomRecords(perDb, json({})), uncached: false },
    { name: 'library/getLibraryDbcode (session)', url: '/api/library/getLibraryDbcode', opts: json({ type: '3', page: 0, count: 0 }, session), uncached: false },
    { name: 'productOrdersClient/getMyOrderListByType (session)', url: '/api/productOrdersClient/getMyOrderListByType', opts: json({ orderStatus: 'all' }, session), uncached: false },
    { name: 'date/getDate, a month not asked for before', url: '/api/date/getDate', opts: freshMonths(json({})), uncached: false },
  ];
}

/** Each request asks for the grid of the next month from January 2030 on, as a reader in UTC+8 would. */
function freshMonths(base: object) {
  let k = 0;
  const body = () => {
    const g = monthGrid(2030 + Math.floor(k / 12), (k % 12) + 1);
    k++;
    return JSON.stringify({ date: g.start * DAY_MS - 8 * 3_600_000, monthDayNum: g.count });
  };
  return { ...base, requests: [{ setupRequest: (req: object) => ({ ...req, body: body() }) }] };
}

/** Each request the details of a record drawn at random from all databases. */
function randomRecords(perDb: number, base: object) {
  const body = () => {
    const d = RESOURCE_DBS[Math.floor(Math.random() * RESOURCE_DBS.length)];
    const sysid = d.index * perDb + 1 + Math.floor(Math.random() * perDb);
    return JSON.stringify({ sysid: String(sysid), dbCode: d.code });
  };
  return { ...base, requests: [{ setupRequest: (req: object) => ({ ...req, body: body() }) }] };
}

async function measure(base: string, c: Case, seconds: number): Promise<Result> {
  // A second unmeasured first, so that every case is timed with warm code and caches.
  await autocannon({ url: base + c.url, connections: 10, duration: 1, ...c.opts });
  const latencies: number[] = [];
  const run = autocannon({ url: base + c.url, connections: 10, duration: seconds, ...c.opts });
  // autocannon's own percentiles are whole milliseconds; keep the exact times for p99.
  run.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (status >= 200 && status < 300) latencies.push(ms);
  });
  const r = await run;
  latencies.sort((a, b) => a - b);
  const p99 = latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] : NaN;
  return { rps: r.requests.average, p99, max: latencies[latencies.length - 1] ?? NaN, bad: r.non2xx + r.errors + r.timeouts };
}

function startServer(perDb: number, keptDir: string | undefined): Promise<{ child: ChildProcess; port: number; seeded: number; seconds: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', String(perDb), ...(keptDir ? ['--data-dir', keptDir] : [])], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once('message', (m: ServerMessage) => ('port' in m ? resolve({ child, ...m }) : reject(new Error('unexpected message'))));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

const setCaching = (child: ChildProcess, on: boolean) =>
  new Promise<void>((resolve) => {
    child.once('message', () => resolve());
    child.send({ caching: on });
  });

async function login(base: string): Promise<string> {
  const s = readSettings({}, { appSecret: 'bench' });
  const res = await fetch(`${base}/api/loginPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: s.demoPhone, password: s.demoPassword }),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`demo login failed: ${await res.text()}`);
  return cookie;
}

async function main(): Promise<void> {
  const sizes = (arg('--sizes') ?? '10000,100000,1000000').split(',').map(Number);
  if (sizes.some((n) => !Number.isInteger(n) || n < RESOURCE_DBS.length)) throw new Error(`--sizes wants whole numbers of at least ${RESOURCE_DBS.length}`);
  // Each size seeds a new database: a PostgreSQL database given from outside can hold only one.
  if (process.env.DATABASE_URL && sizes.length > 1) throw new Error('with DATABASE_URL, give one size: --sizes N');
  const fixedSeconds = arg('--seconds') ? Number(arg('--seconds')) : undefined;
  const columns: { label: string; results: Map<string, Result> }[] = [];
  let names: string[] = [];
  for (const size of sizes) {
    const perDb = Math.ceil(size / RESOURCE_DBS.length);
    const root = arg('--data-root');
    const { child, port, seeded, seconds } = await startServer(perDb, root ? path.resolve(root, String(size)) : undefined);
    console.error(`${seeded} records ready (seeded or found) in ${seconds.toFixed(1)} s`);
    const base = `http://127.0.0.1:${port}`;
    // The big sizes take long to seed; a shorter window keeps the whole run within minutes.
    const window = fixedSeconds ?? (size >= 1_000_000 ? 3 : 5);
    const all = cases(perDb, await login(base));
    names = [...all.map((c) => c.name), ...all.filter((c) => c.uncached).map((c) => `${c.name}, caches off`)];
    const results = new Map<string, Result>();
    for (const c of all) results.set(c.name, await measure(base, c, window));
    // The same requests with the answer caches off: what a word nobody searched before costs.
    await setCaching(child, false);
    for (const c of all.filter((x) => x.uncached)) results.set(`${c.name}, caches off`, await measure(base, c, window));
    child.send({ stop: true });
    await new Promise((r) => child.once('exit', r));
    columns.push({ label: seeded.toLocaleString('en-US'), results });
  }
  const lines: string[] = [];
  const head = columns.map((c) => `${c.label}: req/s | p99 ms | max ms | ratio`).join(' | ');
  lines.push(`| endpoint | ${head} | p99 last / first |`);
  lines.push(`|---|${columns.map(() => '---|---|---|---|').join('')}---|`);
  for (const name of names) {
    const cells = columns.map(({ results }) => {
      const r = results.get(name) as Result;
      const ratio = r.rps / (results.get('trivial JSON route') as Result).rps;
      return `${Math.round(r.rps)} | ${r.p99.toFixed(1)} | ${r.max.toFixed(0)} | ${ratio.toFixed(2)}${r.bad ? ` (${r.bad} failed)` : ''}`;
    });
    const first = columns[0].results.get(name) as Result;
    const last = columns[columns.length - 1].results.get(name) as Result;
    lines.push(`| ${name} | ${cells.join(' | ')} | ${(last.p99 / first.p99).toFixed(1)}x |`);
  }
  const table = lines.join('\n');
  console.log(table);
  const out = arg('--out');
  if (out) fs.writeFileSync(out, table + '\n');
}

if (arg('--serve') !== undefined) await serve(Number(arg('--serve')), arg('--data-dir'));
else await main();
