// Typed access to the database catalogue. The list itself lives in each locale's table,
// so a lookup always gives the names of the active locale.
import { lookup } from './i18n';

export type { DbCode } from '../../contract/databases';
import type { DbCode } from '../../contract/databases';

/** Tile background of a database. */
export type TileStyle =
  | 'Cwx'
  | 'Cqk'
  | 'Cbz'
  | 'Cfj'
  | 'Cpz'
  | 'Cyc'
  | 'Czj'
  | 'Czlk'
  | 'Ccsy'
  | 'Czl'
  | 'Ctszl'
  | 'Csb'
  | 'Cbq'
  | 'Ccg'
  | 'Csz'
  | 'Cjc'
  | 'Crz';

/** Tile icon of a database. */
export type TileIcon =
  | 'icon-wenxianziliao'
  | 'icon-magzineaudit'
  | 'icon-yiyaobaojian'
  | 'icon-fangjiku'
  | 'icon-jiaocai'
  | 'icon-shiyan'
  | 'icon-yaocai'
  | 'icon-zhuanjia'
  | 'icon-fenjizhenliao'
  | 'icon-shuyuxiangguanli'
  | 'icon-zhuanlizhuzuo'
  | 'icon-tesezhuanti'
  | 'icon-shangbiao'
  | 'icon-banquan'
  | 'icon-chengguo'
  | 'icon-rencaiku'
  | 'icon-ruanjianzhuzuoquan';

export interface ResourceDatabase {
  dbcode: DbCode;
  /** Display name in the locale of the table it was read from. */
  dbName: string;
  className1: TileStyle;
  className2: TileIcon;
}

/** The pseudo-database that searches all eighteen at once. */
export interface AllDatabases {
  dbcode: 'qb';
  dbName: string;
}

export const QB = 'qb';

/** The eighteen databases in their fixed order, names in the active locale. Copies, so a screen that sorts or edits its list leaves the catalogue intact. */
export function resourcesList(): ResourceDatabase[] {
  return (lookup('resourcesList') as ResourceDatabase[]).map((d) => ({ ...d }));
}

export function qbDb(): AllDatabases {
  return { ...(lookup('qbDb') as AllDatabases) };
}

/** The entry of a code in the active locale; codes are case-sensitive ("TSZlSJK"). */
export function findDatabase(code: string): ResourceDatabase | undefined {
  return resourcesList().find((d) => d.dbcode === code);
}

export function isDbCode(code: string): code is DbCode {
  return findDatabase(code) !== undefined;
}

/** Display name of a code in the active locale, "qb" included; unknown codes show themselves. */
export function dbNameOf(code: string): string {
  if (code === QB) return qbDb().dbName;
  return findDatabase(code)?.dbName ?? code;
}

/** A table is named "<code>_<suffix>"; its database code is the part before the first "_". */
export function dbcodeOfTable(tableName: string): string {
  const i = tableName.indexOf('_');
  return i < 0 ? tableName : tableName.slice(0, i);
}
