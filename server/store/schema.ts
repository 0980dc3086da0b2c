// The whole database, as Kysely sees it: one interface per family, merged.
import type { AccountTables } from './tables/account';
import type { PortalTables } from './tables/portal';
import type { ReadingTables, SearchHistorySettingsTables, SearchTables } from './tables/search';
import type { MallTables } from './tables/mall';
import type { AdminTables } from './tables/admin';

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface DB extends AccountTables, PortalTables, SearchTables, MallTables, SearchHistorySettingsTables, ReadingTables, AdminTables {
  app_meta: AppMetaTable;
}
