// Throughput and p99 of the hot read endpoints at several database sizes, each against a
// trivial JSON route of the same server, side by side in one run:
//   tsx scripts/bench-server.ts [--sizes 10000,100000,1000000] [--seconds N] [--out FILE] [--data-root DIR]
//                               [--only REGEX] [--concurrency 1,10,50,200] [--processes N] [--clients N]
// (--seconds: the measuring window of every case; by default 5 s, 3 s from 1,000,000 records on;
// --only: the cases whose names match; --concurrency: connection counts of the table of many
// readers at once, measured at the last size, '' for none; --processes: server processes on the
// one database, as SERVER_PROCESSES runs them; with several counts (1,8) the table of many readers
// is measured for each, case by case back to back on servers of each count over the same data, and
// the throughputs compared (the main table uses the first count); --clients: processes sending the requests, the
// connections shared among them, by default 4: one client process tops out near 30,000 small answers/s).
// Sizes count records in all, across the eighteen databases. For every size a server process
// of its own seeds a fresh data directory and serves; this process only sends the requests,
// so that the client's work never sits in the server's event loop. With --data-root, the data
// directory of a size is DIR/<size> and kept: a later run reuses what an earlier one seeded.
import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error autocannon ships no type declarations
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { readSettings } from '../server/settings';
import { DAY_MS, monthGrid } from '../server/services/portal/calendar';
import type { ViewWrite } from '../server/services/search/searchLibrary';
import { RESOURCE_DBS } from '../server/services/search/searchCatalog';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

type ServerMessage = { port: number; seeded: number; seconds: number; words: BenchWords; dataDir: string } | { caching: boolean } | { timed: boolean } | { viewWrites: ViewWrite[] };

/** Orders to the server process (and from it to its cluster workers). */
type ServerOrder = { caching?: boolean; timed?: boolean; viewWrites?: true; stop?: true };

/** Words drawn from the seeded records, so that every request can ask for one not asked before. */
interface BenchWords {
  /** Tibetan words of one and of two syllables, over all databases and in the last one. */
  bo1: string[];
  bo2: string[];
  bo1One: string[];
  bo2One: string[];
  /** Chinese words of two characters. */
  zh2: string[];
  /** Two and three words of one patent title each (they meet in at least that record). */
  adv2: string[][];
  adv3: string[][];
  /** Pairs of the most frequent two-character words of the patent titles. */
  frequentPairs: string[][];
  /** A common phrase of five or six characters of a patent title (every part of four in over 15 % of them) and another word of it. */
  advLong: string[][];
  /** The two-character words in traditional characters (those that have a traditional form). */
  zh2Traditional: string[];
  /** The first two characters of Chinese titles, as a reader types them. */
  titlePrefixes: string[];
}

const ONE_DB = 'RZSJK';
const ADVANCED_DB = 'ZLSJK';

/** Distinct words from a sample of the records, for the cases with a new word per request. */
async function benchWords(store: import('../server/store/db').Store): Promise<BenchWords> {
  const sample = async (code?: string) =>
    (await sql<{ chinese: string; tibetan: string }>`SELECT chinese, tibetan FROM search_hits WHERE id % 53 = 0 ${code ? sql`AND dbcode = ${code}` : sql``} LIMIT 20000`.execute(store.db)).rows;
  const tibetanWords = (rows: { tibetan: string }[], n: number) => {
    const out = new Set<string>();
    for (const r of rows) {
      for (const phrase of r.tibetan.split(/[།\s]+/)) {
        const syl = phrase.split('་').filter(Boolean);
        for (let i = 0; i + n <= syl.length; i++) out.add(syl.slice(i, i + n).join('་'));
      }
    }
    return shuffle([...out]);
  };
  const chineseWords = (title: string) => {
    const out: string[] = [];
    for (let i = 0; i + 2 <= title.length; i++) if (/^[\u4e00-\u9fff]{2}$/.test(title.slice(i, i + 2))) out.push(title.slice(i, i + 2));
    return [...new Set(out)];
  };
  const all = await sample();
  const one = await sample(ONE_DB);
  const patents = await sample(ADVANCED_DB);
  const conditions = (n: number) =>
    shuffle(patents.map((r) => shuffle(chineseWords(r.chinese)).slice(0, n)).filter((w) => w.length === n));
  const slot = RESOURCE_DBS.find((d) => d.code === ADVANCED_DB)!.index * 8;
  const top = (await sql<{ gram: string }>`SELECT gram FROM search_gram_stats WHERE slot = ${slot} ORDER BY n DESC LIMIT 400`.execute(store.db)).rows
    .map((r) => r.gram)
    .filter((g) => /^[\u4e00-\u9fff]{2}$/.test(g))
    .slice(0, 40);
  const patentCount = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM search_hits WHERE dbcode = ${ADVANCED_DB}`.execute(store.db)).rows[0].n);
  const common4 = new Set((await sql<{ gram: string }>`SELECT gram FROM search_gram_stats WHERE slot = ${slot} AND length(gram) = 4 AND n > ${Math.floor(patentCount * 0.15)}`.execute(store.db)).rows.map((r) => r.gram));
  const advLong = new Map<string, string[]>();
  for (const { chinese: t } of patents) {
    for (let i = 0; i < t.length; i++) {
      for (const n of [5, 6]) {
        const phrase = t.slice(i, i + n);
        if (phrase.length < n || !Array.from({ length: n - 3 }, (_, k) => phrase.slice(k, k + 4)).every((g) => common4.has(g))) continue;
        const other = shuffle(chineseWords(t).filter((w) => !phrase.includes(w)))[0];
        if (other) advLong.set(`${phrase}|${other}`, [phrase, other]);
      }
    }
  }
  const frequentPairs: string[][] = [];
  for (const a of top) for (const b of top) if (a < b) frequentPairs.push([a, b]);
  const zh2 = shuffle([...new Set(all.flatMap((r) => chineseWords(r.chinese)))]);
  const { Converter } = await import('opencc-js/cn2t');
  const toTraditional = Converter({ from: 'cn', to: 'tw' });
  return {
    zh2Traditional: zh2.map((w) => toTraditional(w)).filter((t, k) => t !== zh2[k]),
    titlePrefixes: shuffle([...new Set(all.map((r) => r.chinese.slice(0, 2)).filter((p) => /^[\u4e00-\u9fff]{2}$/.test(p)))]),
    bo1: tibetanWords(all, 1),
    bo2: tibetanWords(all, 2),
    bo1One: tibetanWords(one, 1),
    bo2One: tibetanWords(one, 2),
    zh2,
    adv2: conditions(2),
    adv3: conditions(3),
    frequentPairs: shuffle(frequentPairs),
    advLong: shuffle([...advLong.values()]),
  };
}

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** A server of the benchmark: the app with the trivial route, listening on a free port (shared by cluster workers). */
async function listen(dataDir: string, pool: number) {
  const { openStore } = await import('../server/store/db');
  const { buildApp } = await import('../server/app');
  const settings = readSettings({ DATABASE_URL: process.env.DATABASE_URL }, { dataDir, appSecret: 'bench' });
  const store = await openStore(settings.databaseUrl, pool);
  const { app } = await buildApp({ settings, store });
  // Under /api/ so that it passes the same hooks (session lookup, answer headers) as the endpoints.
  app.get('/api/bench/trivial', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, store, port };
}

/**
 * The server side: seed, listen on a free port, report it, then follow the parent's orders.
 * With several processes, the cluster's workers serve and this one relays the orders to them.
 */
async function serve(perDb: number, keptDir: string | undefined, processes: number): Promise<void> {
  const { setContentCaching } = await import('../server/services/core/cache');
  const { countersFor } = await import('../server/services/search/searchLibrary');
  /** Follows an order in one serving process; the answer goes back to whoever gave it. */
  const obey = (store: import('../server/store/db').Store, written: ViewWrite[], m: ServerOrder): ServerMessage | undefined => {
    if (m.caching !== undefined) {
      setContentCaching(store, m.caching);
      return { caching: m.caching };
    }
    if (m.timed !== undefined) {
      countersFor(store).setTimed(m.timed);
      return { timed: m.timed };
    }
    if (m.viewWrites) return { viewWrites: written.splice(0) };
    return undefined;
  };
  /** The parts of view counts a serving process wrote since it was last asked. */
  const heard = (store: import('../server/store/db').Store) => {
    const written: ViewWrite[] = [];
    countersFor(store).onViewWrite((w) => written.push(w));
    return written;
  };
  if (cluster.isWorker) {
    const { app, store } = await listen(process.env.BENCH_DATA_DIR as string, Number(process.env.BENCH_POOL));
    const written = heard(store);
    process.on('message', (m: ServerOrder) => {
      const answer = obey(store, written, m);
      if (answer) process.send?.(answer);
    });
    process.on('disconnect', () => void app.close().then(() => store.close()).then(() => process.exit(0)));
    return;
  }
  const { migrate, openStore } = await import('../server/store/db');
  const { seedDemo } = await import('../server/store/seed');
  const { seedOnce } = await import('../server/store/seedState');
  if (keptDir) fs.mkdirSync(keptDir, { recursive: true });
  const dataDir = keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-bench-'));
  // DATABASE_URL=postgres://… benchmarks an empty PostgreSQL database instead of a new SQLite file.
  const settings = readSettings({ DATABASE_URL: process.env.DATABASE_URL }, { dataDir, appSecret: 'bench' });
  const seeding = await openStore(settings.databaseUrl);
  await migrate(seeding);
  const t0 = Date.now();
  await seedOnce(seeding, async () => {
    await seedDemo({ store: seeding, settings, records: perDb, log: () => {} });
    // Fresh statistics, as the seed script leaves them, or PostgreSQL plans the searches blind.
    if (seeding.dialect === 'postgres') await sql`ANALYZE`.execute(seeding.db);
  });
  const seconds = (Date.now() - t0) / 1000;
  const words = await benchWords(seeding);
  await seeding.close();
  // PostgreSQL connections per process: all together within the server's default limit of 100.
  // (--processes 1,8 runs two servers at once: their processes share the limit.)
  const all = Number(arg('--all-processes') ?? processes);
  const pool = all > 1 ? Math.max(4, Math.floor(90 / all)) : 10;
  let port: number;
  let order: (m: ServerOrder) => Promise<ServerMessage>;
  let close: () => Promise<void>;
  if (processes > 1) {
    const workers = Array.from({ length: processes }, () => cluster.fork({ BENCH_DATA_DIR: dataDir, BENCH_POOL: String(pool) }));
    const ports = await Promise.all(workers.map((w) => new Promise<number>((r) => w.once('listening', (a) => r(a.port)))));
    port = ports[0];
    order = async (m) => {
      const answers = await Promise.all(workers.map((w) => new Promise<ServerMessage>((r) => {
        w.once('message', r);
        w.send(m);
      })));
      const writes = answers.flatMap((a) => ('viewWrites' in a ? a.viewWrites : []));
      return m.viewWrites ? { viewWrites: writes } : answers[0];
    };
    close = async () => {
      await Promise.all(workers.map((w) => new Promise((r) => {
        w.once('exit', r);
        w.disconnect();
      })));
    };
  } else {
    const one = await listen(dataDir, pool);
    port = one.port;
    const written = heard(one.store);
    order = async (m) => obey(one.store, written, m) as ServerMessage;
    close = async () => {
      await one.app.close();
      await one.store.close();
    };
  }
  const stop = async () => {
    await close();
    if (!keptDir) fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m: ServerOrder) => {
    if (m.stop) void stop();
    else void order(m).then((answer) => process.send?.(answer));
  });
  process.on('disconnect', () => void stop());
  process.send?.({ port, seeded: perDb * RESOURCE_DBS.length, seconds, words, dataDir } satisfies ServerMessage);
}

const TRIVIAL = 'trivial JSON route';

interface Case {
  name: string;
  url: string;
  opts: object;
  /** Measured again with the answer caches off ('also'), or only so ('only': a new word each time). */
  uncached: 'also' | 'only' | false;
}

interface Result {
  rps: number;
  p99: number;
  /** The slowest answer: a stall the percentiles hide shows here. */
  max: number;
  bad: number;
  /** Answers over SLOW_MS: when each ended (ms since the epoch) and how long it took. */
  slow: [number, number][];
  /** The busiest client process's processor time over the window, in cores (near 1: the client is the limit). */
  clientCores: number;
}

/** Which requests of a case one client process sends: every `parts`-th entry of a list, from the `part`-th on. */
interface Share {
  part: number;
  parts: number;
}

const RANDOM_RECORD = 'resources/getDetails, a random record';
const UNWRITTEN = `${RANDOM_RECORD}, view counts not written during the run`;

function cases(perDb: number, cookie: string, words: BenchWords, share: Share = { part: 0, parts: 1 }): Case[] {
  const json = (body: object, headers: Record<string, string> = {}) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const search = (word: string, tableName: string) => json({ searchCondition: word, field: 'chinese', tableName, page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  const session = { cookie };
  // A new word with every request, so that no answer cache can serve it.
  const each = (list: string[], tableName: string, field: string, sort = 'sys_fld_sysid', sortOrder = true) =>
    rotate(list, (w) => JSON.stringify({ searchCondition: w, field, tableName, page: 0, sort, sortOrder }), search('', tableName), share);
  const advanced = (list: string[][]) =>
    rotate(
      list,
      (ws) => JSON.stringify({ searchColVaule: ws.map((w) => ({ condition: '并且', searchFieldName: 'chinese', searchValue: w, type: '模糊' })), tableName: ADVANCED_DB, page: 0, sort: 'sys_fld_sysid', sortOrder: true }),
      json({}),
      share,
    );
  const fresh = (name: string, url: string, opts: object): Case => ({ name, url, opts, uncached: 'only' });
  const newWords = [
    fresh('search/search qb, 2 characters, a new word each time', '/api/search/search', each(words.zh2, 'qb', 'chinese')),
    fresh('search/search qb, Tibetan 1 syllable, a new word each time', '/api/search/search', each(words.bo1, 'qb', 'tibetan')),
    fresh('search/search qb, Tibetan 2 syllables, a new word each time', '/api/search/search', each(words.bo2, 'qb', 'tibetan')),
    fresh('search/search one database, Tibetan 1 syllable, a new word each time', '/api/search/search', each(words.bo1One, ONE_DB, 'tibetan')),
    fresh('search/search one database, Tibetan 2 syllables, a new word each time', '/api/search/search', each(words.bo2One, ONE_DB, 'tibetan')),
    // Folded to the simplified form the index holds: it must cost what the simplified word costs.
    fresh('search/search qb, 2 traditional characters (folded), a new word each time', '/api/search/search', each(words.zh2Traditional, 'qb', 'chinese')),
    fresh('search/suggest, 2 characters typed, a new title start each time', '/api/search/suggest', rotate(words.titlePrefixes, (w) => JSON.stringify({ word: w }), json({}), share)),
    fresh('search/search qb, 2 characters by update date, newest first, a new word each time', '/api/search/search', each(words.zh2, 'qb', 'chinese', 'gxrq', true)),
    fresh('search/search qb, 2 characters by update date, oldest first, a new word each time', '/api/search/search', each(words.zh2, 'qb', 'chinese', 'gxrq', false)),
    fresh('search/advanceSearch one database, 2 words AND, new words each time', '/api/search/advanceSearch', advanced(words.adv2)),
    fresh('search/advanceSearch one database, 3 words AND, new words each time', '/api/search/advanceSearch', advanced(words.adv3)),
    fresh('search/advanceSearch one database, 2 frequent words AND, a new pair each time', '/api/search/advanceSearch', advanced(words.frequentPairs)),
    fresh('search/advanceSearch one database, a common 5-6 character phrase AND a word, a new pair each time', '/api/search/advanceSearch', advanced(words.advLong)),
  ];
  return [
    { name: TRIVIAL, url: '/api/bench/trivial', opts: { method: 'GET' }, uncached: false },
    { name: 'search/search qb, 2 characters', url: '/api/search/search', opts: search('藏红', 'qb'), uncached: 'also' },
    { name: 'search/search qb, 4 characters', url: '/api/search/search', opts: search('四部医典', 'qb'), uncached: 'also' },
    // The last database of the catalogue: its records come last in the index, behind every other database's.
    { name: 'search/search one database, 2 characters', url: '/api/search/search', opts: search('藏医', 'RZSJK'), uncached: 'also' },
    { name: 'search/search one database, 4 characters', url: '/api/search/search', opts: search('藏医临床', 'RZSJK'), uncached: 'also' },
    // The first periodical, whichever the size: its id follows the first database's records.
    { name: 'resources/getDetails', url: '/api/resources/getDetails', opts: json({ sysid: String(perDb + 1), dbCode: 'ZYYQKSJK', dbName: '期刊' }), uncached: 'also' },
    // Every request another record: the views counted pile up, and their batched write must not stall anyone.
    { name: RANDOM_RECORD, url: '/api/resources/getDetails', opts: randomRecords(perDb, json({})), uncached: false },
    { name: 'library/getLibraryDbcode (session)', url: '/api/library/getLibraryDbcode', opts: json({ type: '3', page: 0, count: 0 }, session), uncached: false },
    { name: 'productOrdersClient/getMyOrderListByType (session)', url: '/api/productOrdersClient/getMyOrderListByType', opts: json({ orderStatus: 'all' }, session), uncached: false },
    { name: 'date/getDate, a month not asked for before', url: '/api/date/getDate', opts: freshMonths(json({}), share), uncached: false },
    ...newWords,
  ];
}

/** The requests take the next entry of the list each, from a shared position (all connections of a client together). */
function rotate<T>(list: T[], body: (entry: T) => string, base: object, share: Share) {
  if (list.length === 0) throw new Error('no words drawn for a case');
  let k = share.part;
  const next = () => {
    const entry = list[k % list.length];
    k += share.parts;
    return entry;
  };
  return { ...base, requests: [{ setupRequest: (req: object) => ({ ...req, body: body(next()) }) }] };
}

/** Each request asks for the grid of the next month from January 2030 on, as a reader in UTC+8 would. */
function freshMonths(base: object, share: Share) {
  let k = share.part;
  const body = () => {
    const g = monthGrid(2030 + Math.floor(k / 12), (k % 12) + 1);
    k += share.parts;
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

/** An answer slower than this is a stall the view-count writes must not cause. */
const STALL_MS = 50;
/** Answers slower than this are kept with their times, to be lined up with the view-count writes. */
const SLOW_MS = 10;

/** What one client process saw in one measured window. */
interface Sample {
  latencies: number[];
  /** Answers over SLOW_MS: when each ended (ms since the epoch) and how long it took. */
  slow: [number, number][];
  rps: number;
  bad: number;
  /** The client process's own processor time over the window, in cores. */
  cores: number;
}

async function sample(base: string, c: Case, seconds: number, connections: number): Promise<Sample> {
  // A second unmeasured first, so that every case is timed with warm code and caches.
  await autocannon({ url: base + c.url, connections, duration: 1, ...c.opts });
  const latencies: number[] = [];
  const slow: [number, number][] = [];
  const cpu = process.cpuUsage();
  const t0 = performance.now();
  const run = autocannon({ url: base + c.url, connections, duration: seconds, ...c.opts });
  // autocannon's own percentiles are whole milliseconds; keep the exact times for p99.
  run.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (status < 200 || status >= 300) return;
    latencies.push(ms);
    if (ms > SLOW_MS) slow.push([performance.timeOrigin + performance.now(), ms]);
  });
  const r = await run;
  const used = process.cpuUsage(cpu);
  return { latencies, slow, rps: r.requests.average, bad: r.non2xx + r.errors + r.timeouts, cores: (used.user + used.system) / 1000 / (performance.now() - t0) };
}

interface Senders {
  measure(c: Case, seconds: number, connections?: number): Promise<Result>;
  close(): void;
}

/**
 * The processes that send the requests: with one, this process; with more, client processes of
 * their own, each sending its share of the connections (and of every list of words), so that a
 * single client's core is not what the figures measure.
 */
async function senders(count: number, base: string, perDb: number, cookie: string, words: BenchWords): Promise<Senders> {
  const merge = (parts: Sample[]): Result => {
    const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
    const p99 = latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] : NaN;
    return {
      rps: parts.reduce((n, p) => n + p.rps, 0),
      p99,
      max: latencies[latencies.length - 1] ?? NaN,
      bad: parts.reduce((n, p) => n + p.bad, 0),
      slow: parts.flatMap((p) => p.slow),
      clientCores: Math.max(...parts.map((p) => p.cores)),
    };
  };
  if (count <= 1) {
    const all = cases(perDb, cookie, words);
    return {
      measure: async (c, seconds, connections = 10) => merge([await sample(base, all.find((x) => x.name === c.name) ?? c, seconds, connections)]),
      close: () => {},
    };
  }
  const children = await Promise.all(
    Array.from({ length: count }, async (_, part) => {
      const child = fork(fileURLToPath(import.meta.url), ['--client'], { execArgv: process.execArgv });
      await new Promise<void>((resolve) => {
        child.once('message', () => resolve());
        child.send({ base, perDb, cookie, words, share: { part, parts: count } });
      });
      return child;
    }),
  );
  return {
    async measure(c, seconds, connections = 10) {
      const used = children.slice(0, Math.min(count, connections));
      const parts = await Promise.all(
        used.map((child, k) => new Promise<Sample>((resolve) => {
          child.once('message', (m: Sample) => resolve(m));
          const share = Math.floor(connections / used.length) + (k < connections % used.length ? 1 : 0);
          child.send({ name: c.name, seconds, connections: share });
        })),
      );
      return merge(parts);
    },
    close: () => children.forEach((child) => child.disconnect()),
  };
}

/** A client process: builds the cases of its share, then measures the ones it is asked for. */
function client(): void {
  let base = '';
  let all: Case[] = [];
  process.on('message', (m: { base: string; perDb: number; cookie: string; words: BenchWords; share: Share } | { name: string; seconds: number; connections: number }) => {
    if ('base' in m) {
      base = m.base;
      all = cases(m.perDb, m.cookie, m.words, m.share);
      process.send?.({ ready: true });
      return;
    }
    const c = all.find((x) => x.name === m.name);
    if (!c) throw new Error(`no case ${m.name}`);
    void sample(base, c, m.seconds, m.connections).then((r) => process.send?.(r));
  });
  process.on('disconnect', () => process.exit(0));
}

function startServer(perDb: number, keptDir: string | undefined, processes: number): Promise<{ child: ChildProcess; port: number; seeded: number; seconds: number; words: BenchWords; dataDir: string }> {
  const all = (arg('--processes') ?? '1').split(',').reduce((n, p) => n + Number(p), 0);
  const args = ['--serve', String(perDb), '--processes', String(processes), '--all-processes', String(all), ...(keptDir ? ['--data-dir', keptDir] : [])];
  const child = fork(fileURLToPath(import.meta.url), args, { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once('message', (m: ServerMessage) => ('port' in m ? resolve({ child, ...m }) : reject(new Error('unexpected message'))));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

const order = (child: ChildProcess, m: ServerOrder) =>
  new Promise<ServerMessage>((resolve) => {
    child.once('message', resolve);
    child.send(m);
  });

/** How the view-count writes of a run line up with its slow answers. */
interface WritesSeen {
  parts: number;
  longest: number;
  /** Answers over STALL_MS, and those of them whose time overlapped a part written in any server process. */
  stalls: number;
  during: number;
  /** The slowest answer that overlapped a part, and the slowest that did not (0: none over SLOW_MS). */
  slowestDuring: number;
  slowestApart: number;
}

function linedUp(writes: ViewWrite[], slow: [number, number][]): WritesSeen {
  const overlaps = ([end, ms]: [number, number]) => writes.some((w) => w.at < end && w.at + w.ms > end - ms);
  const during = slow.filter(overlaps);
  const apart = slow.filter((a) => !overlaps(a));
  const slowest = (list: [number, number][]) => Math.max(0, ...list.map(([, ms]) => ms));
  return {
    parts: writes.length,
    longest: Math.max(0, ...writes.map((w) => w.ms)),
    stalls: slow.filter(([, ms]) => ms > STALL_MS).length,
    during: during.filter(([, ms]) => ms > STALL_MS).length,
    slowestDuring: slowest(during),
    slowestApart: slowest(apart),
  };
}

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
  const counts = (arg('--processes') ?? '1').split(',').map(Number);
  const processes = counts[0];
  const clients = Number(arg('--clients') ?? 4);
  const columns: { label: string; results: Map<string, Result>; writes?: WritesSeen; loads: number[] }[] = [];
  let names: string[] = [];
  const concurrency = (arg('--concurrency') ?? '1,10,50,200').split(',').filter(Boolean).map(Number);
  const crowd = new Map<string, Result>();
  let crowdLabel = '';
  const crowdLoads: number[] = [];
  for (const size of sizes) {
    const perDb = Math.ceil(size / RESOURCE_DBS.length);
    const root = arg('--data-root');
    const { child, port, seeded, seconds, words, dataDir } = await startServer(perDb, root ? path.resolve(root, String(size)) : undefined, processes);
    console.error(`${seeded} records ready (seeded or found) in ${seconds.toFixed(1)} s`);
    const base = `http://127.0.0.1:${port}`;
    // The big sizes take long to seed; a shorter window keeps the whole run within minutes.
    const window = fixedSeconds ?? (size >= 1_000_000 ? 3 : 5);
    const only = arg('--only') ? new RegExp(arg('--only') as string) : null;
    const cookie = await login(base);
    const all = cases(perDb, cookie, words).filter((c) => c.name === TRIVIAL || !only || only.test(c.name));
    const off = all.filter((x) => x.uncached);
    const cached = all.filter((x) => x.uncached !== 'only');
    names = [
      ...cached.flatMap((c) => (c.name === RANDOM_RECORD ? [c.name, UNWRITTEN] : [c.name])),
      ...off.map((c) => (c.uncached === 'only' ? c.name : `${c.name}, caches off`)),
    ];
    const send = await senders(clients, base, perDb, cookie, words);
    const loads: number[] = [];
    const measure = (c: Case, connections?: number) => {
      loads.push(os.loadavg()[0]);
      return send.measure(c, window, connections);
    };
    const results = new Map<string, Result>();
    let writes: WritesSeen | undefined;
    for (const c of cached) {
      if (c.name !== RANDOM_RECORD) {
        results.set(c.name, await measure(c));
        continue;
      }
      // Every request counts a view of another record: the slow answers are lined up with the
      // parts of view counts written meanwhile, and the same load runs again with none written.
      await order(child, { viewWrites: true });
      const r = await measure(c);
      const seen = await order(child, { viewWrites: true });
      writes = linedUp('viewWrites' in seen ? seen.viewWrites : [], r.slow);
      results.set(c.name, r);
      await order(child, { timed: false });
      results.set(UNWRITTEN, await measure(c));
      await order(child, { timed: true });
    }
    // The same requests with the answer caches off: what a word nobody searched before costs.
    await order(child, { caching: false });
    for (const c of off) results.set(c.uncached === 'only' ? c.name : `${c.name}, caches off`, await measure(c));
    // Many readers at once, at the last size: the trivial route and every search with a new word each time.
    if (size === sizes[sizes.length - 1] && concurrency.length) {
      // Servers of the other process counts on the same data, started now that it is seeded.
      const others = await Promise.all(counts.slice(1).map(async (p) => {
        const s = await startServer(perDb, dataDir, p);
        await order(s.child, { caching: false });
        return { p, child: s.child, send: await senders(clients, `http://127.0.0.1:${s.port}`, perDb, cookie, words) };
      }));
      const servers = [{ p: processes, child, send }, ...others];
      for (const c of all.filter((x) => x.name === TRIVIAL || x.uncached === 'only')) {
        for (const n of concurrency) {
          for (const s of servers) {
            crowdLoads.push(os.loadavg()[0]);
            crowd.set(`${s.p}|${c.name}|${n}`, await s.send.measure(c, window, n));
          }
        }
      }
      for (const s of others) {
        s.send.close();
        s.child.send({ stop: true });
        await new Promise((r) => s.child.once('exit', r));
      }
      crowdLabel = seeded.toLocaleString('en-US');
    }
    send.close();
    child.send({ stop: true });
    await new Promise((r) => child.once('exit', r));
    columns.push({ label: seeded.toLocaleString('en-US'), results, writes, loads });
  }
  const span = (loads: number[]) => `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
  const ms = (t: number) => (t ? `${t.toFixed(0)} ms` : `under ${SLOW_MS} ms`);
  const clientNote = (r: Result) => (r.clientCores > 0.8 ? ' (client busy)' : '');
  const lines: string[] = [];
  const head = columns.map((c) => `${c.label}: req/s | p99 ms | max ms | ratio`).join(' | ');
  lines.push(`| endpoint | ${head} | p99 last / first |`);
  lines.push(`|---|${columns.map(() => '---|---|---|---|').join('')}---|`);
  for (const name of names) {
    const cells = columns.map(({ results }) => {
      const r = results.get(name) as Result;
      const ratio = r.rps / (results.get(TRIVIAL) as Result).rps;
      return `${Math.round(r.rps)}${clientNote(r)} | ${r.p99.toFixed(1)} | ${r.max.toFixed(0)} | ${ratio.toFixed(2)}${r.bad ? ` (${r.bad} failed)` : ''}`;
    });
    const first = columns[0].results.get(name) as Result;
    const last = columns[columns.length - 1].results.get(name) as Result;
    lines.push(`| ${name} | ${cells.join(' | ')} | ${(last.p99 / first.p99).toFixed(1)}x |`);
  }
  lines.push('');
  for (const { label, writes: w, loads } of columns) {
    const seen = w
      ? `random records: view counts written in ${w.parts} parts, the longest ${w.longest.toFixed(1)} ms; answers over ${STALL_MS} ms: ${w.stalls}, ` +
        `of them while a part was written: ${w.during}; the slowest answer while a part was written ${ms(w.slowestDuring)}, at other times ${ms(w.slowestApart)}`
      : 'random records not measured';
    lines.push(`- ${label} records: load average ${span(loads)}; ${seen}.`);
  }
  const crowdNames = [...new Set([...crowd.keys()].map((k) => k.split('|')[1]))];
  const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? (word.endsWith('s') ? 'es' : 's') : ''}`;
  for (const p of crowd.size ? counts : []) {
    lines.push('', `Connections at ${crowdLabel} records (caches off), ${plural(p, 'server process')}, ${plural(clients, 'client')}, load average ${span(crowdLoads)}: req/s | p99 ms | max ms`, '');
    lines.push(`| endpoint | ${concurrency.map((n) => `${n}: req/s | p99 | max`).join(' | ')} |`);
    lines.push(`|---|${concurrency.map(() => '---|---|---|').join('')}`);
    for (const name of crowdNames) {
      const cells = concurrency.map((n) => {
        const r = crowd.get(`${p}|${name}|${n}`) as Result;
        return `${Math.round(r.rps)}${clientNote(r)} | ${r.p99.toFixed(1)} | ${r.max.toFixed(0)}${r.bad ? ` (${r.bad} failed)` : ''}`;
      });
      lines.push(`| ${name} | ${cells.join(' | ')} |`);
    }
  }
  if (crowd.size && counts.length > 1) {
    const [a, b] = [counts[0], counts[counts.length - 1]];
    lines.push('', `Throughput with ${plural(b, 'server process')} over ${plural(a, 'server process')}, measured back to back:`, '');
    lines.push(`| endpoint | ${concurrency.map((n) => plural(n, 'connection')).join(' | ')} |`);
    lines.push(`|---|${concurrency.map(() => '---|').join('')}`);
    for (const name of crowdNames) {
      const cells = concurrency.map((n) => `${((crowd.get(`${b}|${name}|${n}`) as Result).rps / (crowd.get(`${a}|${name}|${n}`) as Result).rps).toFixed(1)}x`);
      lines.push(`| ${name} | ${cells.join(' | ')} |`);
    }
  }
  const table = lines.join('\n');
  console.log(table);
  const out = arg('--out');
  if (out) fs.writeFileSync(out, table + '\n');
}

if (arg('--serve') !== undefined) await serve(Number(arg('--serve')), arg('--data-dir'), Number(arg('--processes') ?? 1));
else if (process.argv.includes('--client')) client();
else await main();
