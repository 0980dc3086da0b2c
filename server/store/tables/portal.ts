// Tables of the portal family.

/** One article of an information table; `tablename` is the table's code as the client names it. */
export interface PortalArticleTable {
  sys_fld_sysid: string;
  tablename: string;
  title: string;
  author: string;
  /** "YYYY-MM-DD"; also the list order. */
  publishtime: string;
  publishunit: string;
  fl: string;
  /** Picture address, or '' when the article has none. */
  image_info: string;
  fulltext: string;
}

export interface PortalCarouselTable {
  /** 'zh' or 'bo': the home screen's two carousels. */
  lang: string;
  position: number;
  image_info: string;
  sys_fld_sysid: string;
  tablename: string;
}

/** One day of the calendar with its almanac. */
export interface PortalCalendarDayTable {
  /** Days since 1970-01-01 (the day's UTC date); the lookup key. */
  day_no: number;
  riqi: string;
  gln: number;
  gly: number;
  glr: number;
  nlr: string;
  zlrz: string;
  xyh: string; ssh: string; xxh: string; hmh: string; hwh: string; pzh: string; ysh: string; bzh: string;
  xyz: string; ssz: string; xxz: string; hmz: string; hwz: string; pzz: string; ysz: string; bzz: string;
}

export interface PortalTables {
  portal_article: PortalArticleTable;
  portal_carousel: PortalCarouselTable;
  portal_calendar_day: PortalCalendarDayTable;
}

export type InformationCategory = 'news' | 'ysbj' | 'zcfg' | 'zyrm';

/** The eight information tables, by language and category, in the home screen's tab order. */
export const INFORMATION_TABLES: Record<'zh' | 'bo', Record<InformationCategory, string>> = {
  zh: { news: 'NEWS_METADATA', ysbj: 'YSYS_METADATA', zcfg: 'ZCFG_METADATA', zyrm: 'ZXZYRM_METADATA' },
  bo: { news: 'XWZY_METADATA', ysbj: 'ZXYSBJZY_METADATA', zcfg: 'ZXFGZY_METADATA', zyrm: 'ZXZYRMZY_METADATA' },
};

/** Address prefixes of the article pictures ("/File/KindEditor/…"), for Chinese and Tibetan content. */
export const ARTICLE_PICTURE_PREFIX = { zh: '/media/zxk', bo: '/media/zxkzy' } as const;
