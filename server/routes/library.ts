import { Type } from '@sinclair/typebox';
import type { AppDeps } from '../deps';
import { route, signedIn, type FamilyRoutes } from './types';
import { dbOfTable, findDb } from '../services/search/searchCatalog';
import { addEntry, deleteEntry, DOWNLOAD, FAVOURITE, HISTORY, listEntries, recordSummary, favouriteCount } from '../services/search/searchLibrary';
import { pageSchema } from './search';

const code = Type.String({ maxLength: 40 });
// "type" arrives as 3 on the library screen's first load and as "1"/"3" afterwards.
const typeSchema = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
const listFields = {
  type: typeSchema,
  page: Type.Optional(pageSchema),
  count: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000000 })),
  dbCode: Type.Optional(code),
  literature: Type.Optional(code),
  field: Type.Optional(Type.String({ maxLength: 100 })),
};

const FAILED = { errno: 1, errmsg: '失败' };
const NOT_DELETED = { errno: 1, errmsg: '删除失败', data: { result: [] } };

export function libraryRoutes(deps: AppDeps): FamilyRoutes<'library'> {
  const { store } = deps;
  const listOf = (userId: string, input: { type: string | number; page?: number; dbCode?: string; field?: string }, page: number) =>
    listEntries(store, userId, {
      type: String(input.type),
      page,
      db: findDb(input.dbCode) ?? (input.dbCode ? dbOfTable(input.dbCode) : undefined),
      words: input.field,
    });

  return {
    'library/saveLibrary': route({
      input: Type.Object({
        dbCode: code,
        type: typeSchema,
        sysid: Type.String({ maxLength: 40 }),
        // The title and line are taken from our own record, not from the caller.
        title: Type.Optional(Type.String({ maxLength: 500 })),
        author: Type.Optional(Type.String({ maxLength: 500 })),
        liull: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      }),
      auth: signedIn({ count: 0 }),
      handle: async ({ input, userId }) => {
        const d = findDb(input.dbCode);
        const type = String(input.type);
        if (!d) return { count: 0 };
        const rec = await recordSummary(store, d, input.sysid);
        if (!rec) return { count: 0 };
        await addEntry(store, userId, type === FAVOURITE ? FAVOURITE : type === DOWNLOAD ? DOWNLOAD : HISTORY, d, input.sysid, rec);
        return { count: type === FAVOURITE ? await favouriteCount(store, userId, d, input.sysid) : 1 };
      },
    }),
    'library/saveXzLibrary': route({
      input: Type.Object({ dbCode: code, sysid: Type.String({ maxLength: 40 }) }),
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
      input: Type.Object(listFields),
      auth: signedIn({ data: { result: [] }, errmsg: '失败' }),
      handle: async ({ input, userId }) => {
        return { data: { result: await listOf(userId, input, input.page ?? 0) }, errmsg: '成功' };
      },
    }),
    'library/deleteLibrary': route({
      input: Type.Object({ ...listFields, sysid: Type.Union([Type.Integer({ minimum: 1, maximum: 2 ** 31 }), Type.String({ maxLength: 20 })]) }),
      auth: signedIn(NOT_DELETED),
      handle: async ({ input, userId }) => {
        const sid = Number(input.sysid);
        if (!Number.isSafeInteger(sid) || !(await deleteEntry(store, userId, sid))) return NOT_DELETED;
        return { errno: 0, errmsg: '成功', data: { result: await listOf(userId, input, 0) } };
      },
    }),
  };
}
