// Records of the search family: quick search, its field lists and the advanced search.
import type { DbCode } from './common';
import type { AnswerOf } from '../schemas';

export interface SearchField {
  fielddispname: string;
  /** Sent back as `field` or `searchFieldName`. */
  fieldname: string;
  fielddispname_zy: string;
}

export interface SearchHit {
  sys_fld_sysid: string;
  /** Database code, "_" and a suffix ("ZYYWXSJK_METADATA"). */
  tablename: string;
  chinese: string;
  tibetan?: string;
  showfield?: string;
  author?: string;
  updatedate?: string;
  /** Lecture time; lecture records only. */
  sj?: string;
}

/** One condition of the advanced search. */
export interface ConditionRow {
  /** The joining operator as shown: "并且" or "或者" (or its Tibetan text). */
  condition: string;
  searchField: string;
  searchFieldName: string;
  searchFieldzw: string;
  searchValue: string;
  type: '模糊';
}

export interface SearchWord { searchCondition: string }

/** `sys_fld_sysid` record number, `gxrq` update date, `fbrq` publication date (periodicals). */
export type SortField = 'sys_fld_sysid' | 'gxrq' | 'fbrq';

// --- requests ---

export interface DbcodeRequest { dbcode: DbCode }

export interface SearchRequest {
  searchCondition: string;
  field: string;
  /** A database code or "qb" for all. */
  tableName: DbCode;
  page: number;
  sort: SortField;
  sortOrder: boolean;
}

export interface AdvanceSearchRequest {
  searchColVaule: ConditionRow[];
  tableName: DbCode;
  page: number;
  sort: SortField;
  sortOrder: boolean;
}

// --- answers ---

export type SearchInitAnswer = AnswerOf<'search/searchInit'>;

export type FieldListAnswer = AnswerOf<'search/changeSearchDbCode'>;

/** `errmsg` "成功" means the history was cleared. */
export type ClearSearchHistoryAnswer = AnswerOf<'search/clearSearchHistory'>;

export interface HitPage { dataList?: SearchHit[]; count?: number }

export type SearchAnswer = AnswerOf<'search/search'>;

export type AdvanceSearchAnswer = AnswerOf<'search/advanceSearch'>;

// --- the search history the reader controls (endpoints outside the table, contract/extras.ts) ---

export interface HistoryWordRequest { word: string }

/** `searchedAt` as the deletion answered it, so the word returns to its place. */
export interface RestoreHistoryWordRequest { word: string; searchedAt: number }

/** `errmsg` "成功" or "失败" (not logged in); `searchedAt` when a word was removed. */
export interface DeleteHistoryWordAnswer { errmsg?: string; searchedAt?: number }

export interface HistoryRecordingRequest { recording: boolean }

/** `errmsg` "成功" or "失败" (not logged in); `recording` false once the user stopped it. */
export interface HistoryRecordingAnswer { errmsg?: string; recording?: boolean }
