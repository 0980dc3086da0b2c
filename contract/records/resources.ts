// Records of the resource family: per-database search, details, catalogues, full-text location.
import type { DbCode } from './common';
import type { SortField } from './search';
import type { AnswerOf } from '../schemas';

/** One record; `chinese`, `tibetan` and `sys_fld_browserate` always, the rest per database. */
/** One record: the columns every database has, and those of its own database. */
export type RecordDetail = DetailsAnswer['resultMap'] & { [field: string]: unknown };

export interface CatalogueRow {
  id: string;
  /** Parent row's `id`; empty text at the top level. */
  pid: string;
  booktitle: string;
}

export interface LandingDocument {
  sys_fld_sysid: string;
  chinese: string;
  tibetan: string;
  showfield: string;
}

export interface LandingArticle extends LandingDocument { fbrq: string }

export interface LandingJournal {
  /** Empty when there is no picture. */
  imageInfo: string;
  km: string;
  zbdw: string;
  cbzq: string;
  issn: string;
  cn: string;
  cbd: string;
  kb: string;
  cksj: string;
}

export interface LandingLecture {
  sys_fld_sysid: string;
  imageInfo: string;
  zjxm: string;
}

/** A database carries only the lists its landing view shows. */
export interface DbInfoMap {
  xswx?: LandingDocument[];
  rmwx?: LandingDocument[];
  rdqk?: LandingArticle[];
  hyqk?: LandingJournal[];
  xsjz?: LandingLecture[];
  rmjz?: LandingLecture[];
}

export interface VideoEpisode {
  /** Appended to the answer's `url`. */
  videoUrl: string;
  /** The picture shown before the video plays, appended to `url` as well; none when there is no picture. */
  poster?: string;
}

// --- requests ---

export interface ResourcesDbcodeRequest { dbcode: DbCode }

export interface SearchConditionRequest {
  searchCondition: string;
  field: string;
  dbcode: DbCode;
  page: number;
  sort: SortField;
  sortOrder: boolean;
}

export interface DetailsRequest {
  sysid: string;
  dbCode: DbCode;
  dbName?: string;
}

export interface RecordRequest { sysid: string; dbCode: DbCode }

export interface CatalogListRequest {
  sysid: string;
  dbCode: DbCode;
  /** Words typed, for a search inside the catalogue. */
  title?: string;
}

export interface CatalogContextRequest { id: string; dbCode: DbCode }

export interface FilePreviewRequest {
  /** Capital "ID" on this endpoint alone. */
  sysID: string;
  dbcode: DbCode;
  isOnLine: true;
}

// --- answers ---

export type ResourcesDbcodeAnswer = AnswerOf<'resources/changeSearchDbCode'>;

export type SearchConditionAnswer = AnswerOf<'resources/searchCondition'>;

/** `count`: the record's favourite state for the user — 0 not a favourite, 1 or more a favourite. */
export type DetailsAnswer = AnswerOf<'resources/getDetails'>;

export type ExpertInfoAnswer = AnswerOf<'resources/searchExpertInfo'>;

export type OtherInfoAnswer = AnswerOf<'resources/searchOtherInfo'>;

export type CatalogListAnswer = AnswerOf<'resources/getCatalogList'>;

export type CatalogContextAnswer = AnswerOf<'resources/getCatalogContext'>;

/** `filename` "untitled.pdf" means the record has no file. */
export type FilePreviewAnswer = AnswerOf<'file/filePreview'>;
