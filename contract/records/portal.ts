// Records of the portal family. All its answers are plain: named fields, no status.
import type { DbCode } from './common';
import type { AnswerOf } from '../schemas';

export interface CarouselItem {
  imageInfo: string;
  sys_fld_sysid: string;
  /** The article's table, handed on as `dbCode`. */
  tablename: DbCode;
}

export interface InformationRow {
  /** Empty text when the row has no picture. */
  imageInfo: string;
  title: string;
  author: string;
  publishtime: string;
  sys_fld_sysid: string;
  tablename: DbCode;
}

export interface InformationListRow {
  title: string;
  fl: string;
  publishtime: string;
  sys_fld_sysid: string;
}

export interface Article {
  title: string;
  author: string;
  publishtime: string;
  publishunit: string;
  /** HTML; picture paths begin "/File/KindEditor" and need `url`/`urlzw` before them. */
  fulltext: string;
}

export interface VideoRow {
  sys_fld_sysid: string;
  /** Path behind the answer's `url`; empty text when there is none. */
  imageUrl: string;
  zjxm: string;
}

export interface HotLiteratureRow {
  sys_fld_sysid: string;
  chinese: string;
  tibetan: string;
  showfield: string;
  /** Date-time text; the first ten characters are the date. */
  scsj: string;
}

export interface CalendarDay {
  gln: number | string;
  gly: number | string;
  glr: number | string;
  nlr: string;
  zlrz: string;
  riqi: string;
}

/** The almanac of one day: Chinese `…h` and Tibetan `…z` texts of eight entries. */
export interface DayMessage {
  xyh: string; ssh: string; xxh: string; hmh: string; hwh: string; pzh: string; ysh: string; bzh: string;
  xyz: string; ssz: string; xxz: string; hmz: string; hwz: string; pzz: string; ysz: string; bzz: string;
}

// --- requests ---

export interface PopularLiteratureRequest { dbCode: DbCode }

export interface SearchZxkListRequest {
  searchCondition: string;
  dbCode: DbCode;
  /** 0 for the first page. */
  page: number;
}

export interface ZxkDetailRequest { sysid: string; dbcode: DbCode }

export interface DateRequest {
  /** Local midnight of the grid's first day, Unix milliseconds. */
  date: number;
  monthDayNum: 35 | 42 | number;
}

export interface DateMessageRequest { date: number }

// --- answers ---

export type CarouselAnswer = AnswerOf<'home/getImageInfo'>;

export type ZxkInfoAnswer = AnswerOf<'home/getZxkInfo'>;

export type VideoInfoAnswer = AnswerOf<'home/getVideoInfo'>;

export type PopularLiteratureAnswer = AnswerOf<'home/getPopularLiterature'>;

export type SearchZxkListAnswer = AnswerOf<'home/searchZxkList'>;

export type ZxkDetailAnswer = AnswerOf<'home/getZXkDetail'>;

export type DateAnswer = AnswerOf<'date/getDate'>;

/** `data` is empty (missing, empty text or empty list) when the backend has no almanac for the day. */
export type DateMessageAnswer = AnswerOf<'date/getDateMessage'>;
