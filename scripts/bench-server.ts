// Throughput and p99 of the hot read endpoints at 100,000+ records, each against a
// trivial JSON route of the same server: `tsx scripts/bench-server.ts [--records N]`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error autocannon ships no type declarations
import autocannon from 'autocannon';
import { readSettings } from '../server/settings';
import { migrate, openStore } from '../server/store/db';
import { seedDemo } from '../server/store/seed';
import { buildApp } from '../server/app';
import { setContentCaching } from '../server/services/cache';
import { DAY_MS, monthGrid } from '../server/services/calendar';

const i = process.argv.indexOf('--records');
const perDb = i >= 0 ? Number(process.argv[i + 1]) : 5600;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-bench-'));
// DATABASE_URL=postgres://… benchmarks an empty PostgreSQL database instead of a new SQLite file.
const settings = readSettings({ DATABASE_URL: process.env.DATABASE_URL }, { dataDir, appSecret: 'bench' });
const store = await openStore(settings.databaseUrl);
await migrate(store);
const t0 = Date.now();
await seedDemo({ store, settings, records: perDb, log: () => {} });
console.log(`seeded ${perDb * 18} records in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
const { app } = await buildApp({ settings, store });
// Under /api/ so that it passes the same hooks (session lookup, answer headers) as the endpoints.
app.get('/api/bench/trivial', async () => ({ ok: true }));
const port = 18000 + Math.floor(Math.random() * 1000);
await app.listen({ port, host: '127.0.0.1' });
const base = `http://127.0.0.1:${port}`;

const json = (body: object) => ({ method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const cases: [string, string, ReturnType<typeof json> | { method: 'GET' | 'POST' }][] = [
  ['trivial JSON route', '/api/bench/trivial', { method: 'GET' }],
  ['search/search qb, 2 characters', '/api/search/search', json({ searchCondition: '藏红', field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true })],
  ['search/search qb, 4 characters', '/api/search/search', json({ searchCondition: '四部医典', field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true })],
  ['resources/getDetails', '/api/resources/getDetails', json({ sysid: '5601', dbCode: 'ZYYQKSJK', dbName: '期刊' })],
  ['home/getZxkInfo', '/api/home/getZxkInfo', { method: 'POST' }],
  ['date/getDate, a month not asked for before', '/api/date/getDate', freshMonths()],
];

/** Each request asks for the grid of the next month from January 2030 on, as a reader in UTC+8 would. */
function freshMonths() {
  let k = 0;
  const body = () => {
    const g = monthGrid(2030 + Math.floor(k / 12), (k % 12) + 1);
    k++;
    return JSON.stringify({ date: g.start * DAY_MS - 8 * 3_600_000, monthDayNum: g.count });
  };
  return { ...json({}), requests: [{ setupRequest: (req: object) => ({ ...req, body: body() }) }] };
}

const results: { name: string; rps: number; p99: number; non2xx: number }[] = [];
const run = async (name: string, url: string, opts: object) => {
  // A second unmeasured first, so that every case is timed with warm code and caches.
  await autocannon({ url: base + url, connections: 10, duration: 1, ...opts });
  const r = await autocannon({ url: base + url, connections: 10, duration: 5, ...opts });
  results.push({ name, rps: r.requests.average, p99: r.latency.p99, non2xx: r.non2xx + r.errors });
};
for (const [name, url, opts] of cases) await run(name, url, opts);
// The same requests with the answer caches off: what a word nobody searched before costs.
setContentCaching(store, false);
for (const [name, url, opts] of cases.slice(1)) await run(`${name}, caches off`, url, opts);
const trivial = results[0].rps;
console.log('| endpoint | requests/s | p99 (ms) | ratio to trivial | non-2xx |');
console.log('|---|---|---|---|---|');
for (const r of results) console.log(`| ${r.name} | ${Math.round(r.rps)} | ${r.p99} | ${(r.rps / trivial).toFixed(2)} | ${r.non2xx} |`);
await app.close();
await store.close();
fs.rmSync(dataDir, { recursive: true, force: true });
