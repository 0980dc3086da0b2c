import type { AppDeps } from '../deps';

// Portal feeds that are drawn from the resource databases: hot literature and the expert lectures.

export interface HotLiteratureRow {
  sys_fld_sysid: string;
  chinese: string;
  tibetan: string;
  showfield: string;
  scsj: string;
}

export interface VideoRow {
  sys_fld_sysid: string;
  imageUrl: string;
  zjxm: string;
}

/** Hot literature of one database, for home/getPopularLiterature. */
export async function popularLiterature(_deps: AppDeps, _dbCode: string): Promise<HotLiteratureRow[]> {
  return [];
}

/** The expert lectures of the home screen, for home/getVideoInfo: rows plus the address prefix of `imageUrl`. */
export async function expertVideos(_deps: AppDeps): Promise<{ videoList: VideoRow[]; url: string }> {
  return { videoList: [], url: '' };
}
