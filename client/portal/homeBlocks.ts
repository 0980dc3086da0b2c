// Home screen pieces that need no DOM: the grid's pages and the hot-literature navigation.
import { recordTarget } from '../messages/openRecord';

/** The database grid: pages of eight tiles (1-8, 9-16, 17-18). */
export function gridPages<T>(list: readonly T[], size = 8): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}

export interface SelectedDb {
  dbcode: string;
  dbName: string;
}

export { firstHotDb } from './homeStart';

export const selectDb = (d: { dbcode: string; dbName: string }): SelectedDb => ({ dbcode: d.dbcode, dbName: d.dbName });

export const EXPERT_DB = 'MLZJJYCCSJK';

/** Where a hot-literature row opens: the record-opening rule; experts get `type` 1, every other screen the name. */
export function hotTarget(dbcode: string, dbName: string, sysid: string) {
  return recordTarget({ sysid, dbcode }, dbcode === EXPERT_DB ? { type: '1' } : { dbName });
}
