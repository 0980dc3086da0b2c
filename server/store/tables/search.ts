// Tables of the search, resource and library families. The eighteen record tables
// ("<CODE>_METADATA") have columns that differ per database; they are reached through
// the catalogue in services/search/searchCatalog.ts, not through this interface.
import type { Generated } from 'kysely';

/** One row per record of every database: what a hit list shows, and the key of the n-gram index. */
export interface SearchHitsTable {
  id: number;
  dbcode: string;
  sysid: string;
  tablename: string;
  chinese: string;
  tibetan: string;
  showfield: string;
  author: string;
  updatedate: string;
  fbrq: string;
  sj: string;
}

/** PostgreSQL only: the n-gram index (SQLite keeps it in the FTS5 table search_fts). */
export interface SearchGramsTable {
  id: number | string;
  grams: unknown;
}

/** Per gram (a normalised text of up to four characters) and field slot: how many indexed values contain it. */
export interface SearchGramStatsTable {
  gram: string;
  slot: number;
  n: number;
}

/** Which records hold a frequent gram of a field slot, as a bitmap over record ids (see store/gramSets.ts). */
export interface SearchGramSetsTable {
  slot: number;
  gram: string;
  /** The statistics' count when it was built: it stands while that count does. */
  n: number;
  /** The record id of bit 0. */
  base: number;
  bits: Uint8Array;
}

export interface ResourceFilesTable {
  dbcode: string;
  sysid: string;
  /** Path under FILE_ROOT. */
  path: string;
}

export interface ResourceVideosTable {
  dbcode: string;
  sysid: string;
  position: number;
  path: string;
}

export interface ResourceCatalogTable {
  id: number;
  dbcode: string;
  sysid: string;
  /** Parent row's id as text; '' for a top-level row. */
  pid: string;
  position: number;
  booktitle: string;
  content: string;
}

export interface ResourceHotTable {
  dbcode: string;
  position: number;
  sysid: string;
  scsj: string;
}

export interface JournalsTable {
  id: number;
  km: string;
  zbdw: string;
  cbzq: string;
  issn: string;
  cn: string;
  cbd: string;
  kb: string;
  cksj: string;
  imageInfo: string;
}

export interface SearchHistoryTable {
  user_id: string;
  word: string;
  searched_at: number | string;
}

export interface SearchWordStatsTable {
  word: string;
  /** Reader-days that searched it: its rank. */
  hits: number;
  /** Distinct readers that searched it (counted up to READERS_COUNTED): whether others see it. */
  readers: Generated<number>;
}

/** Which readers searched a word, kept for the words of search_word_stats until they have enough. */
export interface SearchWordReadersTable {
  word: string;
  user_id: string;
}

export interface SearchWordDaysTable {
  /** China-time day, YYYY-MM-DD. */
  day: string;
  user_id: string;
  word: string;
}

export interface LibraryEntriesTable {
  id: Generated<number>;
  user_id: string;
  /** "1" favourite, "2" download, "3" browsing history. */
  type: string;
  dbcode: string;
  sysid: string;
  title: string;
  titlezw: string;
  author: string;
  km: string;
  czdate: string;
  created_at: number | string;
}

export interface SearchTables {
  search_hits: SearchHitsTable;
  search_grams: SearchGramsTable;
  search_gram_stats: SearchGramStatsTable;
  search_gram_sets: SearchGramSetsTable;
  resource_files: ResourceFilesTable;
  resource_videos: ResourceVideosTable;
  resource_catalog: ResourceCatalogTable;
  resource_hot: ResourceHotTable;
  ZYYQKSJK_JOURNAL: JournalsTable;
  search_history: SearchHistoryTable;
  search_word_stats: SearchWordStatsTable;
  search_word_days: SearchWordDaysTable;
  search_word_readers: SearchWordReadersTable;
  library_entries: LibraryEntriesTable;
}

/** Per user: 0 once the reader stopped new searches entering the history. */
export interface SearchHistorySettingsTable {
  user_id: string;
  recording: number;
}

export interface SearchHistorySettingsTables {
  search_history_settings: SearchHistorySettingsTable;
}

/** The page a reader last read of a record's full text. */
export interface ReadingPlacesTable {
  user_id: string;
  dbcode: string;
  sysid: string;
  page: number;
  updated_at: number | string;
}

export interface ReadingTables {
  reading_places: ReadingPlacesTable;
}
