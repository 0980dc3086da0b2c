/*
 * Runs the search screens: one-word search, advanced search, field lists, history and hot words.
 * Both searches resolve the scope, turn the input into a list of conditions and let searchPageJson
 * produce the page as JSON text, which is wrapped without being parsed. Only wordSearchJson
 * records words; the advanced search makes no such call.
 */
import type { AppDeps } from '../deps';
import type { Store } from '../store/db';
import { route, signedIn, type FamilyRoutes } from './types';
import { fieldsOf } from '../services/search/searchCatalog';
import { resolveScope, searchPageJson, type SortField } from '../services/search/searchStore';
import { readyJson } from '../services/core/cache';
import { clearHistory, countersFor, hotWords, recordSearch, searchHistory } from '../services/search/searchLibrary';
import { searchRequests as requests } from '../../contract/schemas/search';


/**
 * Only the two listed names pass through; missing or unknown text falls back to sys_fld_sysid, so
 * arbitrary request text never reaches the ordering.
 */
export function sortOf(s: string | undefined): SortField {
  return s === 'gxrq' || s === 'fbrq' ? s : 'sys_fld_sysid';
}

export interface WordSearch {
  scope: string;
  searchCondition?: string;
  field?: string;
  /**
   * Counts from 0, which is also the value when it is absent.
   */
  page?: number;
  sort?: string;
  sortOrder?: boolean;
}

/**
 * One page of a one-word search as ready JSON (`{dataList, count}`), recording the word for the
 * user on the first page; undefined for an unknown database. Shared by the quick search and the
 * per-database search.
 */
export async function wordSearchJson(store: Store, userId: string | null, q: WordSearch): Promise<string | undefined> {
  const scope = resolveScope(q.scope);
  // Only undefined means unknown. A null scope goes on, and its default field is the first one
  // listed for qb.
  if (scope === undefined) return undefined;
  const word = (q.searchCondition ?? '').trim();
  const field = q.field ?? fieldsOf(scope?.code ?? 'qb')[0].fieldname;
  // Without a word there are no conditions at all, so the page is listed unfiltered.
  const conds = word ? [{ cond: { db: scope, field, word }, or: false }] : [];
  const page = q.page ?? 0;
  const res = await searchPageJson(store, scope, conds, page, sortOf(q.sort), q.sortOrder ?? true);
  // Recorded after the search has given an answer, and only on page 0, so turning pages does not
  // count the same word again.
  if (res !== undefined && word && page === 0) await recordSearch(store, userId, word, countersFor(store));
  return res;
}

// Operator texts of the advanced search, in both locales; anything else joins with "and".
const OR_TEXTS = new Set(['或者', 'ཡང་ན།', 'ཡང་ན', 'or', 'OR']);

export function searchRoutes(deps: AppDeps): FamilyRoutes<'search'> {
  const { store } = deps;
  const counters = countersFor(store);
  const empty = { data: { dataList: [], count: 0 } };
  return {
    'search/searchInit': route({
      input: requests['search/searchInit'],
      handle: async ({ input, userId }) => ({
        searchHistory: await searchHistory(store, userId),
        searchHotWords: await hotWords(store, counters, deps.settings.hotWordMinReaders),
        searchFiledList: fieldsOf(input.dbcode ?? 'qb'),
      }),
    }),
    'search/changeSearchDbCode': route({
      input: requests['search/changeSearchDbCode'],
      handle: async ({ input }) => ({ searchFiledList: fieldsOf(input.dbcode ?? '') }),
    }),
    'search/clearSearchHistory': route({
      auth: signedIn({ errmsg: '失败' }),
      handle: async ({ userId }) => {
        await clearHistory(store, userId);
        return { errmsg: '成功' };
      },
    }),
    'search/search': route({
      input: requests['search/search'],
      handle: async ({ input, userId, reply }) => {
        const res = await wordSearchJson(store, userId, { ...input, scope: input.tableName ?? 'qb' });
        return res === undefined ? empty : readyJson(reply, `{"data":${res}}`);
      },
    }),
    'search/advanceSearch': route({
      input: requests['search/advanceSearch'],
      handle: async ({ input, reply }) => {
        const none = { searchResult: { dataList: [], count: 0 } };
        const scope = resolveScope(input.tableName ?? 'qb');
        if (scope === undefined) return none;
        // Blank rows are dropped first, so that k counts the rows that remain. With a blank row,
        // then tea, then salt, tea gets k 0 and its operator is ignored, while salt at k 1 may
        // join with or.
        const rows = (input.searchColVaule ?? []).filter((r) => (r.searchValue ?? '').trim() !== '');
        const conds = rows.map((r, k) => ({
          cond: { db: scope, field: r.searchFieldName ?? '', word: (r.searchValue ?? '').trim() },
          or: k > 0 && OR_TEXTS.has((r.condition ?? '').trim()),
        }));
        const res = await searchPageJson(store, scope, conds, input.page ?? 0, sortOf(input.sort), input.sortOrder ?? true);
        return res === undefined ? none : readyJson(reply, `{"searchResult":${res}}`);
      },
    }),
  };
}
