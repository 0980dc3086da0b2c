/*
 * Registers a reader's own endpoints for the last page read and for exporting favourites, all
 * through readerPost, which supplies the session's user id. Places are kept one per user, database
 * and record. The export picks the entries, fetches their records database by database, then puts
 * them back in the order of the entries.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppDeps } from '../deps';
import { findDb } from '../services/search/searchCatalog';
import { readRows } from '../services/core/cache';
import { FAVOURITE } from '../services/search/searchLibrary';
import { FAILED, readerPost } from './readerPost';

// What a reader keeps of their reading: the last page of each full text, and their favourites as whole
// records for citing them elsewhere.

/** Favourites exported at once; a larger library is exported a database at a time. */
export const EXPORT_MAX = 500;

export async function registerReading(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { store } = deps;

  readerPost(app, deps, 'reading/getPlace', async (userId, input) => {
    const row = await store.db
      .selectFrom('reading_places')
      .select('page')
      .where('user_id', '=', userId)
      .where('dbcode', '=', input.dbcode)
      .where('sysid', '=', input.sysid)
      .executeTakeFirst();
    // No saved place reads as page 0.
    return { errmsg: '成功', page: Number(row?.page ?? 0) };
  });

  readerPost(app, deps, 'reading/setPlace', async (userId, input) => {
    // An unknown database is refused before the write, so no place is stored for it.
    if (!findDb(input.dbcode)) return FAILED;
    const now = Date.now();
    // Saving again overwrites page and updated_at in the same row; the conflict target needs a
    // unique key over its three columns.
    await store.db
      .insertInto('reading_places')
      .values({ user_id: userId, dbcode: input.dbcode, sysid: input.sysid, page: input.page, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'dbcode', 'sysid']).doUpdateSet({ page: input.page, updated_at: now }))
      .execute();
    return { errmsg: '成功' };
  });

  readerPost(app, deps, 'library/exportFavourites', async (userId, input) => {
    let q = store.db
      .selectFrom('library_entries')
      .select(['dbcode', 'sysid'])
      .where('user_id', '=', userId)
      .where('type', '=', FAVOURITE);
    if (input.dbCode) q = q.where('dbcode', '=', input.dbCode);
    const entries = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(EXPORT_MAX).execute();
    const byDb = new Map<string, string[]>();
    // Entries A/1, B/7 and A/3 become A with 1 and 3 and B with 7, so two queries replace three.
    // Each list holds at least one id, so the IN clause is never empty.
    for (const e of entries) byDb.set(e.dbcode, [...(byDb.get(e.dbcode) ?? []), e.sysid]);
    const found = new Map<string, Record<string, unknown>>();
    for (const [dbcode, ids] of byDb) {
      const d = findDb(dbcode);
      if (!d) continue;
      // Read as they are: exporting is not a view, so no counter moves.
      const rows = await readRows(store, sql<Record<string, unknown>>`SELECT * FROM ${sql.table(d.table)} WHERE sys_fld_sysid IN (${sql.join(ids)})`);
      for (const r of rows) found.set(`${dbcode}\u0000${String(r.sys_fld_sysid)}`, r);
    }
    // Walking the entries again restores newest first across databases, and an entry whose record
    // or database was not found drops out.
    const records = entries.flatMap((e) => {
      const resultMap = found.get(`${e.dbcode}\u0000${e.sysid}`);
      return resultMap ? [{ dbcode: e.dbcode, sysid: e.sysid, resultMap }] : [];
    });
    return { errmsg: '成功', records };
  });
}
