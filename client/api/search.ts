// Search endpoints: quick search with its history and field lists, advanced search.
import { callEndpoint } from './request';
import type { AdvanceSearchRequest, DbcodeRequest, SearchRequest } from '../../contract/records/search';

/**
 * Each call that takes a request hands on a shallow copy of it, so `callEndpoint` does not get the
 * caller's own object.
 */
export const search = (req: SearchRequest) => callEndpoint('search/search', { ...req });
export const searchInit = (req: DbcodeRequest) => callEndpoint('search/searchInit', { ...req });
/**
 * client/api/resources.ts exports the same name, so importing both needs an alias.
 */
export const changeSearchDbCode = (req: DbcodeRequest) => callEndpoint('search/changeSearchDbCode', { ...req });
export const advanceSearch = (req: AdvanceSearchRequest) => callEndpoint('search/advanceSearch', { ...req });
export const clearSearchHistory = () => callEndpoint('search/clearSearchHistory');
