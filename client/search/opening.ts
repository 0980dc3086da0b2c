// Where a hit or a landing item of the search screens opens, by the record-opening rule.
import type { SearchHit } from '../../contract/records/search';
import { QB } from '../messages/databases';
import { recordTarget, type RecordTarget } from '../messages/openRecord';
import type { FormName } from './resourceForms';

type Hit = Pick<SearchHit, 'sys_fld_sysid'> & Partial<Pick<SearchHit, 'tablename'>>;

/** The database-led detail screens also get the list's `dbName`; expert and other records get `sysid` and `dbcode` only. */
const NAMED: ReadonlySet<string> = new Set(['/details/documentDetails', '/details/periodicalDetails', '/details/textbookDetails']);

/** A hit of the quick or advanced result list; over "qb" it opens under its own table's database. */
export function listHitTarget(hit: Hit, dbcode: string, dbName: string): RecordTarget {
  const target = recordTarget({ sysid: hit.sys_fld_sysid, dbcode, tableName: hit.tablename });
  return NAMED.has(target.path) ? { ...target, query: { ...target.query, dbName } } : target;
}

/** A row or landing item of a per-database form. */
export function formRowTarget(form: FormName, hit: Hit, dbcode: string, dbName: string): RecordTarget {
  const ref = { sysid: hit.sys_fld_sysid, dbcode, tableName: hit.tablename };
  // Over "qb" the general form's rows open by their own tables, without the list's name.
  if (form === 'otherSearch' && dbcode === QB) return recordTarget(ref);
  return recordTarget(ref, { dbName });
}
