import BetterSqlite from 'better-sqlite3';
import { Piscina } from 'piscina';
import type Database from 'better-sqlite3';
import type { LibraryEntry } from '../../../contract/records/library';
import { sql } from 'kysely';
import type { Store } from '../../store/db';
import { lockForTransaction } from '../../store/locks';
import { keepRemoved, takeRemoved } from '../core/removals';
import type { ResourceDb } from './searchCatalog';
import { chinaTime, PAGE_SIZE } from './searchStore';
import { recordsHistory } from './searchHistory';

// Per-user lists: favourites, browsing history, downloads, search history; and the
// counters that every reader moves (views, hot words), which are batched in memory.

export const FAVOURITE = '1';
export const DOWNLOAD = '2';
export const HISTORY = '3';
const HISTORY_KEEP = 20;

export async function favouriteCount(store: Store, userId: string | null, d: ResourceDb, sysid: string): Promise<number> {
  if (!userId) return 0;
  const r = await store.db
    .selectFrom('library_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', FAVOURITE)
    .where('dbcode', '=', d.code)
    .where('sysid', '=', sysid)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export interface RecordSummary {
  chinese: string;
  tibetan: string;
  showfield: string;
}

export async function recordSummary(store: Store, d: ResourceDb, sysid: string): Promise<RecordSummary | undefined> {
  return store.db
    .selectFrom('search_hits')
    .select(['chinese', 'tibetan', 'showfield'])
    .where('dbcode', '=', d.code)
    .where('sysid', '=', sysid)
    .executeTakeFirst();
}

/** Adds an entry; a favourite or a download is kept once, a visit moves to the top of the history. */
export async function addEntry(store: Store, userId: string, type: string, d: ResourceDb, sysid: string, rec: RecordSummary): Promise<void> {
  const now = Date.now();
  await store.db.transaction().execute(async (trx) => {
    // Two saves of one record at once (a double tap, two servers) must not both find it missing.
    await lockForTransaction(trx, store.dialect, `library:${userId}:${type}:${d.code}:${sysid}`);
    const existing = await trx
      .selectFrom('library_entries')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('dbcode', '=', d.code)
      .where('sysid', '=', sysid)
      .execute();
    if (existing.length > 0 && type !== HISTORY) return;
    if (existing.length > 0) await trx.deleteFrom('library_entries').where('id', 'in', existing.map((e) => e.id)).execute();
    await trx
      .insertInto('library_entries')
      .values({
        user_id: userId,
        type,
        dbcode: d.code,
        sysid,
        title: rec.chinese,
        titlezw: rec.tibetan,
        author: rec.showfield,
        km: d.table,
        czdate: chinaTime(now),
        created_at: now,
      })
      .execute();
  });
}

export interface ListRequest {
  type: string;
  page: number;
  db?: ResourceDb;
  words?: string;
}

export async function listEntries(store: Store, userId: string, q: ListRequest): Promise<LibraryEntry[]> {
  let query = store.db
    .selectFrom('library_entries')
    .select(['id', 'sysid', 'title', 'titlezw', 'author', 'czdate', 'km'])
    .where('user_id', '=', userId)
    .where('type', '=', q.type);
  if (q.db) query = query.where('dbcode', '=', q.db.code);
  const words = q.words?.trim();
  if (words) {
    // The user's own short list: a substring test on the titles is enough here.
    const pattern = `%${words.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    query = query.where((eb) =>
      eb.or([
        eb('title', 'like', sql<string>`${pattern} ESCAPE '\\'`),
        eb('titlezw', 'like', sql<string>`${pattern} ESCAPE '\\'`),
        eb('author', 'like', sql<string>`${pattern} ESCAPE '\\'`),
      ]),
    );
  }
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(Math.max(0, q.page) * PAGE_SIZE)
    .execute();
  return rows.map(({ id, ...r }) => ({ sid: String(id), ...r }));
}

/** Deletes an entry of the user; it is kept a while for an undo. */
export async function deleteEntry(store: Store, userId: string, sid: number): Promise<boolean> {
  return store.db.transaction().execute(async (trx) => {
    const rows = await trx.deleteFrom('library_entries').where('id', '=', sid).where('user_id', '=', userId).returningAll().execute();
    await keepRemoved(trx, userId, 'library_entries', rows);
    return rows.length > 0;
  });
}

/**
 * Puts an entry just deleted back with its id and times, so it returns to its place. When the same
 * record entered the same list again meanwhile (a new visit, a new favourite), that newer entry
 * stands for it. Answers whether the entry is in its list again.
 */
export async function restoreEntry(store: Store, userId: string, sid: number): Promise<boolean> {
  return store.db.transaction().execute(async (trx) => {
    const [row] = await takeRemoved(trx, userId, 'library_entries', [sid]);
    if (!row) return false;
    await lockForTransaction(trx, store.dialect, `library:${userId}:${row.type}:${row.dbcode}:${row.sysid}`);
    const again = await trx
      .selectFrom('library_entries')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', row.type)
      .where('dbcode', '=', row.dbcode)
      .where('sysid', '=', row.sysid)
      .executeTakeFirst();
    if (!again) await trx.insertInto('library_entries').values(row).execute();
    return true;
  });
}

// Search history and hot words.

/** Hot words most searched that are kept; the rest of the table is trimmed away. */
export const HOT_WORDS_KEEP = 1000;
/** Distinct words one reader adds to the hot-word counts per day. */
export const WORDS_PER_READER_DAY = 50;
/** Searches kept per reader (the screens show the latest 20). */
export const HISTORY_MAX = 100;

/** Distinct readers counted per word, the most HOT_WORD_MIN_READERS may ask for: the reader list of a word stays this short. */
export const READERS_COUNTED = 100;

/** The longest word that may be shown among the hot words. */
export const HOT_WORD_MAX_LENGTH = 30;

/**
 * Hot words are shown to every reader: none may carry markup, control characters, marks that turn
 * the text's direction or characters that show nothing, nor run longer than a hot word is.
 */
export function isPlainWord(w: string): boolean {
  return [...w].length <= HOT_WORD_MAX_LENGTH && !/[<>&"'`\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/.test(w);
}

/**
 * A search of a signed-in reader: their history, and the hot words once per reader, word and day.
 * Anonymous searches count for nothing, so no one can push a word to everyone's screen alone.
 */
export async function recordSearch(store: Store, userId: string | null, word: string, counters: Counters): Promise<void> {
  const w = word.trim();
  if (!w || !userId) return;
  const now = Date.now();
  // A reader who turned the history off keeps counting for the hot words, but leaves no entry.
  if (await recordsHistory(store, userId)) counters.searched(userId, w, now);
  if (isPlainWord(w)) counters.word(userId, w, now);
}

export async function searchHistory(store: Store, userId: string | null): Promise<{ searchCondition: string }[]> {
  if (!userId) return [];
  await countersFor(store).flush();
  const rows = await store.db
    .selectFrom('search_history')
    .select('word')
    .where('user_id', '=', userId)
    .orderBy('searched_at', 'desc')
    .orderBy('word')
    .limit(HISTORY_KEEP)
    .execute();
  return rows.map((r) => ({ searchCondition: r.word }));
}

/**
 * The most searched words, each counted once per reader and day: a word shows only once
 * `minReaders` distinct readers searched it, so no one reader, however many days, puts it on everyone's screen.
 */
export async function hotWords(store: Store, counters: Counters, minReaders: number, limit = 10): Promise<{ searchCondition: string }[]> {
  await counters.flush();
  const rows = await store.db.selectFrom('search_word_stats').select('word').where('readers', '>=', Math.min(minReaders, READERS_COUNTED))
    .orderBy('hits', 'desc').orderBy('word').limit(limit).execute();
  return rows.map((r) => ({ searchCondition: r.word }));
}

export async function clearHistory(store: Store, userId: string): Promise<void> {
  // Pending searches first, or a later flush would bring them back.
  await countersFor(store).flush();
  await store.db.deleteFrom('search_history').where('user_id', '=', userId).execute();
}

/**
 * View counts, hot-word counts and the users' search histories change on every read;
 * writing each one through would put a durable commit on every search and detail view.
 * They are kept in memory and written every few seconds (a crash
 * loses at most that); readers of the history flush first, so a user sees their own.
 */
export interface Counters {
  view(d: ResourceDb, sysid: string): number;
  pendingViews(d: ResourceDb, sysid: string): number;
  /** A reader's search of a hot-word candidate. */
  word(userId: string, w: string, at: number): void;
  searched(userId: string, word: string, at: number): void;
  flush(): Promise<void>;
  stop(): void;
  /**
   * Hears of every part of view counts written: when it began (ms since the epoch), how long it held
   * the event loop and how many rows it had. The benchmark lines slow answers up with these.
   */
  onViewWrite(listener: ((part: ViewWrite) => void) | null): void;
  /** Off: the counts stay in memory until a flush is asked for (the benchmark's runs without the timed writes). */
  setTimed(on: boolean): void;
}

export interface ViewWrite {
  at: number;
  ms: number;
  rows: number;
}

interface PendingView {
  key: string;
  d: ResourceDb;
  sysid: string;
  n: number;
}

/**
 * Time the updates of one SQLite chunk of view counts may take; its commit, writing the pages they
 * changed to the log, takes about as long again, so a chunk holds the event loop (and the write lock)
 * some 8 ms.
 */
const VIEW_CHUNK_MS = 4;
/** Rows of one PostgreSQL statement of view counts (a table's batch is one statement, or a few). */
const PG_VIEW_ROWS = 1000;
/** How long view counts wait for another process's write lock before the batch is given up. */
const VIEW_LOCK_WAIT_MS = 5000;

const viewConnections = new WeakMap<Database.Database, Database.Database>();

/**
 * The connection that writes view counts: for a database file one of its own that does not sync to
 * disk at every commit (synchronous=NORMAL: in WAL mode a power cut may lose the last counts, a crash
 * of the process none), since a sync takes tens of milliseconds on a busy disk and the event loop
 * waits for it. Orders and all else keep the main connection's full sync. Nor does it copy the log
 * back into the database when the log grows (which SQLite does within a commit, with a sync): each
 * view lands on a page of its own, so a batch fills the log fast, and that copy runs in a thread
 * (checkpointAside) instead.
 */
function viewConnection(raw: Database.Database): Database.Database {
  if (raw.memory) return raw;
  let c = viewConnections.get(raw);
  if (!c) {
    c = new BetterSqlite(raw.name);
    c.pragma('synchronous = NORMAL');
    // A busy lock is waited for in writeViews, between turns of the event loop.
    c.pragma('busy_timeout = 0');
    c.pragma('wal_autocheckpoint = 0');
    viewConnections.set(raw, c);
  }
  return c;
}

let checkpointer: Piscina | null = null;
/** The checkpoint under way per database file, with what it copied (pages in the log, pages copied). */
const checkpointing = new Map<string, Promise<{ log: number; checkpointed: number } | undefined>>();

/** A checkpoint of the file in a thread, unless one is under way (the next batch asks again). */
function checkpointAside(file: string): void {
  if (checkpointing.has(file)) return;
  checkpointer ??= new Piscina({ filename: new URL('./checkpointWorker.mjs', import.meta.url).href, minThreads: 0, maxThreads: 1, idleTimeout: 10_000 });
  const run = checkpointer
    .run({ file })
    // The file is gone or busy: the log keeps the counts, and the next checkpoint copies them.
    .catch(() => undefined)
    .finally(() => checkpointing.delete(file));
  checkpointing.set(file, run);
}

/** The view counts' checkpoint under way for the store's file, if any (for tests and shutdown). */
export function viewLogCheckpoint(store: Store): Promise<{ log: number; checkpointed: number } | undefined> {
  return (store.sqlite && checkpointing.get(store.sqlite.name)) || Promise.resolve(undefined);
}

function closeViewConnection(store: Store): void {
  const c = store.sqlite && viewConnections.get(store.sqlite);
  if (!c) return;
  viewConnections.delete(store.sqlite!);
  c.close();
}

/**
 * Adds the view counts without stalling the server: tens of thousands of records can be viewed
 * between two writes. On SQLite (synchronous under the event loop) in short transactions of
 * prepared updates, leaving the loop to the requests between them; on PostgreSQL one statement per
 * table (per thousand rows of it).
 * `committed` hears of every part once it is in, with when it began and how long it took.
 */
async function writeViews(store: Store, views: PendingView[], chunkMs: number, committed: (done: PendingView[], at: number, ms: number) => void): Promise<void> {
  const byTable = new Map<string, PendingView[]>();
  for (const e of views) {
    const list = byTable.get(e.d.table) ?? [];
    list.push(e);
    byTable.set(e.d.table, list);
  }
  const raw = store.sqlite;
  if (!raw) {
    for (const [table, all] of byTable) {
      for (let k = 0; k < all.length; k += PG_VIEW_ROWS) {
        const list = all.slice(k, k + PG_VIEW_ROWS);
        const t0 = performance.now();
        await sql`UPDATE ${sql.table(table)} AS t SET sys_fld_browserate = t.sys_fld_browserate + v.n
          FROM unnest(${list.map((e) => e.sysid)}::text[], ${list.map((e) => e.n)}::int[]) AS v(id, n) WHERE t.sys_fld_sysid = v.id`.execute(store.db);
        const took = performance.now() - t0;
        committed(list, performance.timeOrigin + t0, took);
        // The database's time shared with the readers as on SQLite: as long again before the next statement.
        await new Promise((r) => setTimeout(r, took));
      }
    }
    return;
  }
  const list = [...byTable.values()].flat();
  const conn = viewConnection(raw);
  const stmts = new Map([...byTable.keys()].map((table) => [table, conn.prepare(`UPDATE "${table}" SET sys_fld_browserate = sys_fld_browserate + ? WHERE sys_fld_sysid = ?`)]));
  let i = 0;
  let waitedSince: number | undefined;
  while (i < list.length) {
    const from = i;
    const t0 = performance.now();
    const until = t0 + chunkMs;
    try {
      conn.transaction(() => {
        // The clock is read every 64 rows: a row costs a few microseconds.
        do {
          stmts.get(list[i].d.table)!.run(list[i].n, list[i].sysid);
          i++;
        } while (i < list.length && ((i - from) % 64 !== 0 || performance.now() < until));
      }).immediate();
    } catch (err) {
      // Another process holds the write lock: wait for it with the loop free (SQLite's own wait would hold it).
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || performance.now() - (waitedSince ??= t0) > VIEW_LOCK_WAIT_MS) throw err;
      i = from;
      await new Promise((r) => setTimeout(r, 2 + Math.random() * 8));
      continue;
    }
    waitedSince = undefined;
    const took = performance.now() - t0;
    committed(list.slice(from, i), performance.timeOrigin + t0, took);
    // As long again for the requests before the next part: a batch takes at most half the loop's time.
    if (i < list.length) await new Promise((r) => setTimeout(r, took));
  }
  if (conn !== raw && list.length) checkpointAside(raw.name);
}

/** Pending hot-word searches between two writes; a flood beyond this is not counted. */
const PENDING_MAX = 10_000;

export function createCounters(store: Store, everyMs = 3000, chunkMs = VIEW_CHUNK_MS): Counters {
  const views = new Map<string, PendingView>();
  // Views taken for writing and not yet committed: still counted in what a reader is shown.
  const inflight = new Map<string, number>();
  const words = new Map<string, { userId: string; word: string; day: string }>();
  const searches = new Map<string, { userId: string; word: string; at: number }>();
  let running: Promise<void> | null = null;
  let lastAt = 0;
  let heard: ((part: ViewWrite) => void) | null = null;
  const flush = async () => {
    // Every caller waits for the write in progress, so that a flush returns only once its data is in.
    while (running) await running;
    if (views.size === 0 && words.size === 0 && searches.size === 0) return;
    const v = [...views.values()];
    const w = [...words.values()];
    const h = [...searches.values()];
    views.clear();
    words.clear();
    searches.clear();
    for (const e of v) inflight.set(e.key, (inflight.get(e.key) ?? 0) + e.n);
    const committed = (done: PendingView[], at: number, ms: number) => {
      heard?.({ at, ms, rows: done.length });
      for (const e of done) {
        const left = (inflight.get(e.key) ?? 0) - e.n;
        if (left > 0) inflight.set(e.key, left);
        else inflight.delete(e.key);
      }
    };
    running = (async () => {
      await writeViews(store, v, chunkMs, committed);
      if (w.length === 0 && h.length === 0) return;
      await store.db.transaction().execute(async (trx) => {
        const today = chinaTime(Date.now()).slice(0, 10);
        if (w.length) await trx.deleteFrom('search_word_days').where('day', '<', today).execute();
        const counted = new Map<string, number>();
        for (const { userId, word, day } of w) {
          if (day < today) continue;
          const key = `${day}\u0000${userId}`;
          if (!counted.has(key)) {
            const r = await trx.selectFrom('search_word_days').select((eb) => eb.fn.countAll<number>().as('n'))
              .where('day', '=', day).where('user_id', '=', userId).executeTakeFirstOrThrow();
            counted.set(key, Number(r.n));
          }
          if (counted.get(key)! >= WORDS_PER_READER_DAY) continue;
          const fresh = await trx
            .insertInto('search_word_days')
            .values({ day, user_id: userId, word })
            .onConflict((oc) => oc.columns(['day', 'user_id', 'word']).doNothing())
            .executeTakeFirst();
          if (Number(fresh.numInsertedOrUpdatedRows ?? 0) !== 1) continue;
          counted.set(key, counted.get(key)! + 1);
          // A reader new to the word, while it has fewer readers than are ever asked for.
          const known = await trx.selectFrom('search_word_stats').select('readers').where('word', '=', word).executeTakeFirst();
          const newReader = (known?.readers ?? 0) < READERS_COUNTED && Number((await trx
            .insertInto('search_word_readers')
            .values({ word, user_id: userId })
            .onConflict((oc) => oc.columns(['word', 'user_id']).doNothing())
            .executeTakeFirst()).numInsertedOrUpdatedRows ?? 0) === 1;
          const more = newReader ? 1 : 0;
          await trx
            .insertInto('search_word_stats')
            .values({ word, hits: 1, readers: more })
            .onConflict((oc) => oc.column('word').doUpdateSet({ hits: sql`search_word_stats.hits + 1`, readers: sql`search_word_stats.readers + ${more}` }))
            .execute();
        }
        if (w.length) {
          const dropped = await trx.deleteFrom('search_word_stats')
            .where('word', 'not in', trx.selectFrom('search_word_stats').select('word').orderBy('hits', 'desc').orderBy('word').limit(HOT_WORDS_KEEP))
            .executeTakeFirst();
          if (Number(dropped.numDeletedRows) > 0) {
            await trx.deleteFrom('search_word_readers').where('word', 'not in', trx.selectFrom('search_word_stats').select('word')).execute();
          }
        }
        for (const { userId, word, at } of h) {
          await trx
            .insertInto('search_history')
            .values({ user_id: userId, word, searched_at: at })
            .onConflict((oc) => oc.columns(['user_id', 'word']).doUpdateSet({ searched_at: at }))
            .execute();
        }
        for (const userId of new Set(h.map((e) => e.userId))) {
          await trx.deleteFrom('search_history').where('user_id', '=', userId)
            .where('word', 'not in', trx.selectFrom('search_history').select('word').where('user_id', '=', userId).orderBy('searched_at', 'desc').limit(HISTORY_MAX))
            .execute();
        }
      });
    })()
      .catch(() => {
        // The store is gone (shutdown): counts and a few seconds of history are not worth failing a request for.
      })
      .finally(() => {
        inflight.clear();
        running = null;
      });
    await running;
  };
  let timer: NodeJS.Timeout | undefined;
  let timed = false;
  const arm = () => {
    clearTimeout(timer);
    // Each its own rhythm around everyMs: server processes started together do not all write at once.
    timer = timed ? setTimeout(() => void flush().finally(arm), everyMs * (0.5 + Math.random())) : undefined;
    timer?.unref();
  };
  const setTimed = (on: boolean) => {
    timed = on;
    arm();
  };
  setTimed(true);
  return {
    view(d, sysid) {
      const key = `${d.code}\u0000${sysid}`;
      const e = views.get(key) ?? { key, d, sysid, n: 0 };
      e.n++;
      views.set(key, e);
      return e.n + (inflight.get(key) ?? 0);
    },
    pendingViews(d, sysid) {
      const key = `${d.code}\u0000${sysid}`;
      return (views.get(key)?.n ?? 0) + (inflight.get(key) ?? 0);
    },
    word(userId, wd, at) {
      if (words.size >= PENDING_MAX) return;
      const day = chinaTime(at).slice(0, 10);
      words.set(`${day}\u0000${userId}\u0000${wd}`, { userId, word: wd, day });
    },
    searched(userId, wd, at) {
      // Strictly increasing, so two searches in one millisecond still keep their order.
      lastAt = Math.max(at, lastAt + 1);
      searches.set(`${userId}\u0000${wd}`, { userId, word: wd, at: lastAt });
    },
    flush,
    stop: () => {
      setTimed(false);
      closeViewConnection(store);
    },
    onViewWrite(listener) {
      heard = listener;
    },
    setTimed,
  };
}

const countersByStore = new WeakMap<Store, Counters>();
/** One set of counters per store, shared by the families that count. */
export function countersFor(store: Store): Counters {
  let c = countersByStore.get(store);
  if (!c) {
    c = createCounters(store);
    countersByStore.set(store, c);
  }
  return c;
}
