// Search endpoints: quick search with its history and field lists, advanced search.
import { callEndpoint } from './request';
import type {
  AdvanceSearchAnswer, AdvanceSearchRequest, ClearSearchHistoryAnswer, DbcodeRequest,
  FieldListAnswer, SearchAnswer, SearchInitAnswer, SearchRequest,
} from '../../contract/records/search';

export const search = (req: SearchRequest) => callEndpoint<SearchAnswer>('search/search', { ...req });
export const searchInit = (req: DbcodeRequest) => callEndpoint<SearchInitAnswer>('search/searchInit', { ...req });
export const changeSearchDbCode = (req: DbcodeRequest) => callEndpoint<FieldListAnswer>('search/changeSearchDbCode', { ...req });
export const advanceSearch = (req: AdvanceSearchRequest) => callEndpoint<AdvanceSearchAnswer>('search/advanceSearch', { ...req });
export const clearSearchHistory = () => callEndpoint<ClearSearchHistoryAnswer>('search/clearSearchHistory');
