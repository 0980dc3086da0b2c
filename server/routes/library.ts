/*
 * Keeps a reader's history, downloads and favourites and answers them as lists. A save finds the
 * database by its code, reads the record's summary and hands both to addEntry; if either is
 * missing, nothing is stored. Listing and deleting share listOf, so a deletion answers with the
 * refreshed first page.
 */
import type { AppDeps } from '../deps';
import { route, signedIn, type FamilyRoutes } from './types';
import { dbOfTable, findDb } from '../services/search/searchCatalog';
import { addEntry, deleteEntry, DOWNLOAD, FAVOURITE, HISTORY, listEntries, recordSummary, favouriteCount } from '../services/search/searchLibrary';
import { libraryRequests as requests } from '../../contract/schemas/library';


const FAILED = { errno: 1, errmsg: '失败' };
const NOT_DELETED = { errno: 1, errmsg: '删除失败', data: { result: [] } };

export function libraryRoutes(deps: AppDeps): FamilyRoutes<'library'> {
  const { store } = deps;
  // dbCode may be a database code or a table name: findDb is tried first, then dbOfTable, and an
  // empty one leaves db undefined. The page is an argument of its own because deleteLibrary wants
  // page 0 whatever the input says.
  const listOf = (userId: string, input: { type: string | number; page?: number; dbCode?: string; field?: string }, page: number) =>
    listEntries(store, userId, {
      type: String(input.type),
      page,
      db: findDb(input.dbCode) ?? (input.dbCode ? dbOfTable(input.dbCode) : undefined),
      words: input.field,
    });

  return {
    'library/saveLibrary': route({
      input: requests['library/saveLibrary'],
      auth: signedIn({ count: 0 }),
      handle: async ({ input, userId }) => {
        const d = findDb(input.dbCode);
        const type = String(input.type);
        if (!d) return { count: 0 };
        const rec = await recordSummary(store, d, input.sysid);
        if (!rec) return { count: 0 };
        // A type that is neither favourite nor download is stored as history.
        await addEntry(store, userId, type === FAVOURITE ? FAVOURITE : type === DOWNLOAD ? DOWNLOAD : HISTORY, d, input.sysid, rec);
        // A favourite answers the number from favouriteCount, the other kinds a plain 1.
        return { count: type === FAVOURITE ? await favouriteCount(store, userId, d, input.sysid) : 1 };
      },
    }),
    'library/saveXzLibrary': route({
      input: requests['library/saveXzLibrary'],
      auth: signedIn(FAILED),
      handle: async ({ input, userId }) => {
        const d = findDb(input.dbCode);
        if (!d) return FAILED;
        const rec = await recordSummary(store, d, input.sysid);
        if (!rec) return FAILED;
        await addEntry(store, userId, DOWNLOAD, d, input.sysid, rec);
        return { errno: 0, errmsg: '成功' };
      },
    }),
    'library/getLibraryDbcode': route({
      input: requests['library/getLibraryDbcode'],
      auth: signedIn({ data: { result: [] }, errmsg: '失败' }),
      handle: async ({ input, userId }) => {
        return { data: { result: await listOf(userId, input, input.page ?? 0) }, errmsg: '成功' };
      },
    }),
    'library/deleteLibrary': route({
      input: requests['library/deleteLibrary'],
      auth: signedIn(NOT_DELETED),
      handle: async ({ input, userId }) => {
        const sid = Number(input.sysid);
        // Text such as "12a" becomes NaN and is refused before deleteEntry is called.
        if (!Number.isSafeInteger(sid) || !(await deleteEntry(store, userId, sid))) return NOT_DELETED;
        return { errno: 0, errmsg: '成功', data: { result: await listOf(userId, input, 0) } };
      },
    }),
  };
}
