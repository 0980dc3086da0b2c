/*
 * Answers the resource screens: field and landing lists, search, record details, a book's
 * catalogue and file previews. Where a route looks up a record, findDb turns the requested code
 * into the entry whose table and code the queries use, and an unknown code ends in an empty
 * answer. The three detail routes share detail, which goes through viewRecord and so counts a view
 * on each successful call. Search is handed to wordSearchJson, whose ready JSON is wrapped as
 * text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { AppDeps } from '../deps';
import { route, type FamilyRoutes } from './types';
import { TIBETAN_FIELDS, fieldsOf, findDb, tibetanFields, type ResourceDb } from '../services/search/searchCatalog';
import { readRows, readyJson } from '../services/core/cache';
import { countersFor, favouriteCount } from '../services/search/searchLibrary';
import { landingLists } from '../services/search/searchLanding';
import { wordSearchJson } from './search';
import { resourcesRequests as requests } from '../../contract/schemas/resources';
import { posterBeside } from '../../contract/pictures';

/**
 * One answer for an unknown database, a missing id, a missing row and a file absent from disk, so
 * the client cannot tell these cases apart.
 */
const NO_FILE = { filename: 'untitled.pdf', fileurl: '' };

export function resourcesRoutes(deps: AppDeps): FamilyRoutes<'resources'> {
  const { store } = deps;
  const counters = countersFor(store);

  /** The record's own row with its view counted; undefined for an unknown record. */
  async function viewRecord(d: ResourceDb, sysid: string): Promise<Record<string, unknown> | undefined> {
    // A table name cannot be a bound value, so it is written as an identifier taken from the
    // catalogue entry, while sysid is bound.
    const [row] = await readRows(store, sql<Record<string, unknown>>`SELECT * FROM ${sql.table(d.table)} WHERE sys_fld_sysid = ${sysid}`);
    if (!row) return undefined;
    // This comes after the row check, so an unknown record is never counted. The stored count and
    // the figure returned here are then added: 120 and 3 show as 123, where a count read as text
    // would join into 1203 without Number.
    const pending = counters.view(d, sysid);
    return { ...row, [TIBETAN_FIELDS]: tibetanFields(row[TIBETAN_FIELDS]), sys_fld_browserate: Number(row.sys_fld_browserate) + pending };
  }

  async function detail(input: { sysid?: string; dbCode?: string }, userId: string | null) {
    const d = findDb(input.dbCode);
    const row = d && input.sysid ? await viewRecord(d, input.sysid) : undefined;
    // favouriteCount is reached only with a known database and an existing record, which is why
    // sysid can be cast to a string below.
    if (!d || !row) return undefined;
    return { d, resultMap: row, count: await favouriteCount(store, userId, d, input.sysid as string) };
  }

  // A lecture's poster is the picture of the same name beside its video, when there is one.
  const videoDir = path.join(deps.settings.dataDir, 'media', 'video');
  // The disk is checked on each call, so a poster added later shows up without a restart. With no
  // such file the poster key is left out, not set empty.
  function episode(videoUrl: string): { videoUrl: string; poster?: string } {
    const poster = posterBeside(videoUrl);
    return poster && fs.existsSync(path.join(videoDir, path.normalize(poster))) ? { videoUrl, poster } : { videoUrl };
  }

  return {
    'resources/changeSearchDbCode': route({
      input: requests['resources/changeSearchDbCode'],
      handle: async ({ input }) => ({
        searchFiledList: fieldsOf(input.dbcode ?? ''),
        dbInfoMap: await landingLists(store, input.dbcode ?? ''),
      }),
    }),
    'resources/searchCondition': route({
      input: requests['resources/searchCondition'],
      handle: async ({ input, userId, reply }) => {
        // The request's dbcode becomes the scope, and qb stands in when it is absent.
        const res = await wordSearchJson(store, userId, { ...input, scope: input.dbcode ?? 'qb' });
        // res is already JSON text, so it is spliced in as it is; placed in an object and
        // serialised, it would go out as a quoted string.
        return res === undefined ? { resultMap: { dataList: [], count: 0 } } : readyJson(reply, `{"resultMap":${res}}`);
      },
    }),
    'resources/getDetails': route({
      input: requests['resources/getDetails'],
      handle: async ({ input, userId }) => {
        const r = await detail(input, userId);
        return r ? { resultMap: r.resultMap, count: r.count } : { resultMap: {}, count: 0 };
      },
    }),
    'resources/searchExpertInfo': route({
      input: requests['resources/searchExpertInfo'],
      handle: async ({ input, userId }) => {
        const r = await detail(input, userId);
        if (!r) return { resultMap: {}, count: 0, url: '/media/video', videoList: [] };
        const videos = await store.db
          .selectFrom('resource_videos')
          .select('path')
          .where('dbcode', '=', r.d.code)
          .where('sysid', '=', input.sysid as string)
          .orderBy('position')
          .execute();
        return { resultMap: r.resultMap, count: r.count, url: '/media/video', videoList: videos.map((v) => episode(v.path)) };
      },
    }),
    'resources/searchOtherInfo': route({
      input: requests['resources/searchOtherInfo'],
      handle: async ({ input, userId }) => {
        const r = await detail(input, userId);
        return r ? { resultMap: r.resultMap, count: r.count } : { resultMap: {}, count: 0 };
      },
    }),
    'resources/getCatalogList': route({
      input: requests['resources/getCatalogList'],
      handle: async ({ input }) => {
        const d = findDb(input.dbCode);
        if (!d || !input.sysid) return { data: [] };
        let q = store.db
          .selectFrom('resource_catalog')
          .select(['id', 'pid', 'booktitle'])
          .where('dbcode', '=', d.code)
          .where('sysid', '=', input.sysid);
        // Blank words list the whole catalogue. LIKE wildcards in the text are escaped, so 5%
        // becomes the pattern %5\%% and matches a literal percent sign.
        const words = (input.title ?? '').trim();
        // One book's rows (a few dozen at most): a plain substring test is enough.
        if (words) q = q.where(sql<boolean>`${sql.ref("booktitle")} LIKE ${"%" + words.replace(/[\\%_]/g, (c) => "\\" + c) + "%"} ESCAPE ${"\\"}`);
        const rows = await q.orderBy('position').execute();
        return { data: rows.map((r) => ({ id: String(r.id), pid: r.pid, booktitle: r.booktitle })) };
      },
    }),
    'resources/getCatalogContext': route({
      input: requests['resources/getCatalogContext'],
      handle: async ({ input }) => {
        const d = findDb(input.dbCode);
        const id = Number(input.id);
        // An id such as abc becomes NaN and fails the safe integer test, so it never reaches the
        // query.
        if (!d || !Number.isSafeInteger(id)) return { data: {} };
        const row = await store.db
          .selectFrom('resource_catalog')
          .select(['id', 'booktitle', 'content'])
          .where('id', '=', id)
          .where('dbcode', '=', d.code)
          .executeTakeFirst();
        return { data: row ? { id: String(row.id), booktitle: row.booktitle, content: row.content } : {} };
      },
    }),
    'file/filePreview': route({
      input: requests['file/filePreview'],
      handle: async ({ input }) => {
        const d = findDb(input.dbcode);
        if (!d || !input.sysID) return NO_FILE;
        const f = await store.db
          .selectFrom('resource_files')
          .select('path')
          .where('dbcode', '=', d.code)
          .where('sysid', '=', input.sysID)
          .executeTakeFirst();
        if (!f || !fs.existsSync(path.join(deps.settings.fileRoot, f.path))) return NO_FILE;
        // For a stored path books/a.pdf, filename is a.pdf and fileurl stays the path relative to
        // the file root.
        return { filename: path.basename(f.path), fileurl: f.path };
      },
    }),
  };
}
