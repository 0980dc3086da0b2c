// The whole database, as Kysely sees it: one interface per family, merged.
import type { Generated } from 'kysely';
import type { AccountTables } from './tables/account';
import type { PortalTables } from './tables/portal';
import type { ReadingTables, SearchHistorySettingsTables, SearchTables } from './tables/search';
import type { MallTables } from './tables/mall';
import type { AdminTables } from './tables/admin';

export interface AppMetaTable {
  key: string;
  value: string;
}

/** A row a reader deleted, as JSON, kept a short while for the undo. */
export interface RemovedRowsTable {
  id: Generated<number>;
  user_id: string;
  /** The table it came from. */
  source: string;
  row_id: number | string;
  row: string;
  removed_at: number | string;
}

export interface DB extends AccountTables, PortalTables, SearchTables, MallTables, SearchHistorySettingsTables, ReadingTables, AdminTables {
  app_meta: AppMetaTable;
  removed_rows: RemovedRowsTable;
}
