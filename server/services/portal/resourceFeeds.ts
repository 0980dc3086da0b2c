import type { HotLiteratureRow, VideoRow } from '../../../contract/records/portal';
import type { AppDeps } from '../../deps';
import { findDb } from '../search/searchCatalog';
import { fixedAnswer } from '../core/cache';

// Portal feeds that are drawn from the resource databases: hot literature and the expert lectures.

/** Hot literature of one database, for home/getPopularLiterature. */
export async function popularLiterature(deps: AppDeps, dbCode: string): Promise<HotLiteratureRow[]> {
  const d = findDb(dbCode);
  if (!d) return [];
  return fixedAnswer(deps.store, 'feeds', `hot:${d.code}`, () => deps.store.db
    .selectFrom('resource_hot as r')
    .innerJoin('search_hits as h', (j) => j.onRef('h.dbcode', '=', 'r.dbcode').onRef('h.sysid', '=', 'r.sysid'))
    .select(['h.sysid as sys_fld_sysid', 'h.chinese', 'h.tibetan', 'h.showfield', 'r.scsj'])
    .where('r.dbcode', '=', d.code)
    .orderBy('r.position')
    .execute());
}

/** The expert lectures of the home screen, for home/getVideoInfo: rows plus the address prefix of `imageUrl`. */
export function expertVideos(deps: AppDeps): Promise<{ videoList: VideoRow[]; url: string }> {
  return fixedAnswer(deps.store, 'feeds', 'videos', () => lectureStrip(deps));
}

async function lectureStrip(deps: AppDeps): Promise<{ videoList: VideoRow[]; url: string }> {
  const rows = await deps.store.db
    .withTables<{ MLZJJYCCSJK_METADATA: { sys_fld_sysid: string; imageInfo: string | null; zjxm: string | null } }>()
    .selectFrom('resource_hot as r')
    .innerJoin('MLZJJYCCSJK_METADATA as m', (j) => j.onRef('m.sys_fld_sysid', '=', 'r.sysid'))
    .select(['r.sysid as sys_fld_sysid', 'm.imageInfo', 'm.zjxm'])
    .where('r.dbcode', '=', 'MLZJJYCCSJK')
    .orderBy('r.position')
    .limit(6)
    .execute();
  // Picture addresses are already rooted at /media/, so the prefix is the origin itself.
  return {
    url: '',
    videoList: rows.map((r) => ({ sys_fld_sysid: r.sys_fld_sysid, imageUrl: r.imageInfo ?? '', zjxm: r.zjxm ?? '' })),
  };
}
