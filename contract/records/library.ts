// Records of the library family: favourites ("1") and browsing history ("3").
import type { DbCode } from './common';
import type { AnswerOf } from '../schemas';

/** "1" favourite, "3" browsing history. The library screen's first load sends the number 3. */
export type LibraryType = '1' | '3' | 1 | 3;

export interface LibraryEntry {
  /** The entry's own id, used to delete it. */
  sid: string;
  sysid: string;
  title: string;
  titlezw: string;
  author: string;
  czdate: string;
  /** The record's table name, as `tablename` of a hit. */
  km: string;
}

// --- requests ---

export interface SaveFavouriteRequest { dbCode: DbCode; type: '1'; sysid: string }

export interface SaveHistoryRequest {
  dbCode: DbCode;
  type: '3';
  title: string;
  /** The record's `showfield`. */
  author: string;
  sysid: string;
  liull: 1;
}

export type SaveLibraryRequest = SaveFavouriteRequest | SaveHistoryRequest;

export interface LibraryListRequest {
  type: LibraryType;
  page: number;
  count: 0;
  dbCode?: DbCode;
  /** With `field`, for a search in the library: always "ZYYWXSJK". */
  literature?: string;
  /** The words typed. */
  field?: string;
}

/** The list request on show, with `sysid` = the entry's `sid` and `page` 0. */
export interface DeleteLibraryRequest extends LibraryListRequest { sysid: string }

/** Fields of the unused endpoint are ours: the record and its table. */
export interface SaveXzLibraryRequest { sysid: string; dbCode: DbCode; title?: string; author?: string }

// --- answers ---

/** Favourite: `count` after the call, 0 meaning it failed. History: nothing to read. */
export type SaveLibraryAnswer = AnswerOf<'library/saveLibrary'>;

/** `errmsg` "失败" on failure. */
export type LibraryListAnswer = AnswerOf<'library/getLibraryDbcode'>;

export type DeleteLibraryAnswer = AnswerOf<'library/deleteLibrary'>;

export type SaveXzLibraryAnswer = AnswerOf<'library/saveXzLibrary'>;
