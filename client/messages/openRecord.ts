// The one rule that decides which detail screen opens a record. Every screen that opens a record goes through recordTarget.
import { QB, dbcodeOfTable } from './databases';

export type DetailPath =
  | '/details/documentDetails'
  | '/details/periodicalDetails'
  | '/details/textbookDetails'
  | '/details/expertDetails'
  | '/details/otherDetails';

const OWN_SCREENS: Record<string, DetailPath> = {
  ZYYWXSJK: '/details/documentDetails',
  FYWX: '/details/documentDetails',
  ZYYQKSJK: '/details/periodicalDetails',
  JCSJK: '/details/textbookDetails',
  MLZJJYCCSJK: '/details/expertDetails',
};

/** The detail route of a database code; the thirteen databases without a screen of their own share the other-record screen. */
export function detailPath(dbcode: string): DetailPath {
  return Object.hasOwn(OWN_SCREENS, dbcode) ? OWN_SCREENS[dbcode] : '/details/otherDetails';
}

/**
 * The record's database code: the code being searched or listed, unless that is "qb" or absent;
 * then the table name decides (a hit over all databases, a library entry).
 */
export function recordDbcode(listDbcode: string | undefined, tableName: string | undefined): string {
  if (listDbcode && listDbcode !== QB) return listDbcode;
  return dbcodeOfTable(tableName ?? '');
}

export interface RecordRef {
  /** `sys_fld_sysid` of a hit, `sysid` of a library entry. */
  sysid: string | number;
  /** The code of the database being searched or listed, if the screen has one. */
  dbcode?: string;
  /** `tablename` of a hit, `km` of a library entry. */
  tableName?: string;
}

export interface RecordTarget {
  path: DetailPath;
  query: { sysid: string; dbcode: string } & Record<string, string>;
}

/** Where a record opens, with `sysid` and `dbcode` first and the caller's own parameters (`dbName`, `type`) after them. */
export function recordTarget(ref: RecordRef, extra: Record<string, string> = {}): RecordTarget {
  const dbcode = recordDbcode(ref.dbcode, ref.tableName);
  const query: RecordTarget['query'] = { sysid: String(ref.sysid), dbcode };
  for (const [k, v] of Object.entries(extra)) if (k !== 'sysid' && k !== 'dbcode') query[k] = v;
  return { path: detailPath(dbcode), query };
}
