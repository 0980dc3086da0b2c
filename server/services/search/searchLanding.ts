/*
 * Answers a database code with its named lists of rows: landingLists picks the lists by code, and
 * recent reads the first rows of that code's table by date or by views. The queries of one answer
 * run one after another, and a code without a case gets an empty object.
 */
import { sql } from 'kysely';
import type { Store } from '../../store/db';

// The lists a database shows before its first search.

async function recent(store: Store, code: string, extra: string[], by: 'gxrq' | 'views' | 'fbrq', limit = 5) {
  const table = `${code}_METADATA`;
  // The second sort column orders rows of equal date or views, which would otherwise come in no
  // set order and let the limit cut differently from call to call.
  const order = by === 'views' ? sql`sys_fld_browserate DESC, sys_fld_sysid` : by === 'fbrq' ? sql`fbrq DESC, sys_fld_sysid` : sql`gxrq DESC, sys_fld_sysid`;
  const cols = ['sys_fld_sysid', ...extra].map((c) => sql.ref(c));
  const r = await sql<Record<string, string>>`SELECT ${sql.join(cols)} FROM ${sql.table(table)} ORDER BY ${order} LIMIT ${limit}`.execute(store.db);
  return r.rows;
}

export async function landingLists(store: Store, code: string): Promise<Record<string, unknown>> {
  const doc = ['chinese', 'tibetan', 'showfield'];
  switch (code) {
    case 'ZYYWXSJK':
      return { xswx: await recent(store, code, doc, 'gxrq'), rmwx: await recent(store, code, doc, 'views') };
    case 'ZYYQKSJK': {
      const hyqk = await store.db
        .selectFrom('ZYYQKSJK_JOURNAL')
        .select(['imageInfo', 'km', 'zbdw', 'cbzq', 'issn', 'cn', 'cbd', 'kb', 'cksj'])
        .orderBy('id')
        .execute();
      return { rdqk: await recent(store, code, [...doc, 'fbrq'], 'views'), hyqk };
    }
    case 'MLZJJYCCSJK': {
      const lecture = ['imageInfo', 'zjxm'];
      return { xsjz: await recent(store, code, lecture, 'gxrq', 6), rmjz: await recent(store, code, lecture, 'views', 6) };
    }
    default:
      return {};
  }
}
