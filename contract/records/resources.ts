// Records of the resource family: per-database search, details, catalogues, full-text location.
import type { DbCode } from './common';
import type { HitPage, SearchField, SortField } from './search';

/** One record; `chinese`, `tibetan` and `sys_fld_browserate` always, the rest per database. */
export interface RecordDetail {
  chinese: string;
  tibetan: string;
  sys_fld_browserate: number | string;
  [field: string]: unknown;
}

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

export interface ResourcesDbcodeAnswer {
  searchFiledList?: SearchField[];
  dbInfoMap?: DbInfoMap;
}

export interface SearchConditionAnswer { resultMap?: HitPage }

/** `count`: the record's favourite state for the user — 0 not a favourite, 1 or more a favourite. */
export interface DetailsAnswer { resultMap?: RecordDetail; count?: number }

export interface ExpertInfoAnswer extends DetailsAnswer {
  url?: string;
  videoList?: VideoEpisode[];
}

export type OtherInfoAnswer = DetailsAnswer;

export interface CatalogListAnswer { data?: CatalogueRow[] }

export interface CatalogContextAnswer { data?: { content?: string } }

/** `filename` "untitled.pdf" means the record has no file. */
export interface FilePreviewAnswer { filename?: string; fileurl?: string }
