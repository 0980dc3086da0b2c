import type { LibraryEntry } from '../../contract/records/library';
import { sql } from 'kysely';
import type { Store } from '../store/db';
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
      } as any)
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
        eb('title', 'like', sql<string>`${pattern} ESCAPE '\\'` as any),
        eb('titlezw', 'like', sql<string>`${pattern} ESCAPE '\\'` as any),
        eb('author', 'like', sql<string>`${pattern} ESCAPE '\\'` as any),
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

export async function deleteEntry(store: Store, userId: string, sid: number): Promise<boolean> {
  const r = await store.db.deleteFrom('library_entries').where('id', '=', sid).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

// Search history and hot words.

export async function recordSearch(store: Store, userId: string | null, word: string, counters: Counters): Promise<void> {
  const w = word.trim();
  if (!w) return;
  counters.word(w);
  // A reader who turned the history off keeps counting for the hot words, but leaves no entry.
  if (userId && (await recordsHistory(store, userId))) counters.searched(userId, w, Date.now());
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

export async function hotWords(store: Store, counters: Counters, limit = 10): Promise<{ searchCondition: string }[]> {
  await counters.flush();
  const rows = await store.db.selectFrom('search_word_stats').select('word').orderBy('hits', 'desc').orderBy('word').limit(limit).execute();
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
 * They are kept in memory and written in one transaction every few seconds (a crash
 * loses at most that); readers of the history flush first, so a user sees their own.
 */
export interface Counters {
  view(d: ResourceDb, sysid: string): number;
  pendingViews(d: ResourceDb, sysid: string): number;
  word(w: string): void;
  searched(userId: string, word: string, at: number): void;
  flush(): Promise<void>;
  stop(): void;
}

export function createCounters(store: Store, everyMs = 3000): Counters {
  const views = new Map<string, { d: ResourceDb; sysid: string; n: number }>();
  const words = new Map<string, number>();
  const searches = new Map<string, { userId: string; word: string; at: number }>();
  let running: Promise<void> | null = null;
  let lastAt = 0;
  const flush = async () => {
    // Every caller waits for the write in progress, so that a flush returns only once its data is in.
    while (running) await running;
    if (views.size === 0 && words.size === 0 && searches.size === 0) return;
    const v = [...views.values()];
    const w = [...words.entries()];
    const h = [...searches.values()];
    views.clear();
    words.clear();
    searches.clear();
    running = store.db
      .transaction()
      .execute(async (trx) => {
        for (const { d, sysid, n } of v) {
          await sql`UPDATE ${sql.table(d.table)} SET sys_fld_browserate = sys_fld_browserate + ${n} WHERE sys_fld_sysid = ${sysid}`.execute(trx);
        }
        for (const [word, n] of w) {
          await trx
            .insertInto('search_word_stats')
            .values({ word, hits: n })
            .onConflict((oc) => oc.column('word').doUpdateSet({ hits: sql`search_word_stats.hits + ${n}` }))
            .execute();
        }
        for (const { userId, word, at } of h) {
          await trx
            .insertInto('search_history')
            .values({ user_id: userId, word, searched_at: at })
            .onConflict((oc) => oc.columns(['user_id', 'word']).doUpdateSet({ searched_at: at }))
            .execute();
        }
      })
      .catch(() => {
        // The store is gone (shutdown): counts and a few seconds of history are not worth failing a request for.
      })
      .finally(() => {
        running = null;
      });
    await running;
  };
  const timer = setInterval(() => void flush(), everyMs);
  timer.unref();
  return {
    view(d, sysid) {
      const key = `${d.code}\u0000${sysid}`;
      const e = views.get(key) ?? { d, sysid, n: 0 };
      e.n++;
      views.set(key, e);
      return e.n;
    },
    pendingViews(d, sysid) {
      return views.get(`${d.code}\u0000${sysid}`)?.n ?? 0;
    },
    word(wd) {
      words.set(wd, (words.get(wd) ?? 0) + 1);
    },
    searched(userId, wd, at) {
      // Strictly increasing, so two searches in one millisecond still keep their order.
      lastAt = Math.max(at, lastAt + 1);
      searches.set(`${userId}\u0000${wd}`, { userId, word: wd, at: lastAt });
    },
    flush,
    stop: () => clearInterval(timer),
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
