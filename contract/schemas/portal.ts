// Schemas of the portal family. Its answers are plain: named fields, no status.
import { Type } from '@sinclair/typebox';
import type { FamilyPath } from '../endpoints';
import { DbCode, List, Num, Opt, OrEmpty, Rec, Str } from './common';

// Unix ms of a local midnight: far wider than any calendar, still a safe integer.
const Millis = Type.Number({ minimum: -8.64e15, maximum: 8.64e15 });
const Code = Type.String({ maxLength: 64 });

export const portalRequests = {
  'home/getPopularLiterature': Type.Object({ dbCode: Opt(Code) }),
  'home/searchZxkList': Type.Object({
    searchCondition: Opt(Type.String({ maxLength: 200 })),
    dbCode: Opt(Code),
    /** 0 for the first page. */
    page: Opt(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  }),
  'home/getZXkDetail': Type.Object({ sysid: Type.String({ maxLength: 64 }), dbcode: Opt(Code) }),
  /** `date`: local midnight of the grid's first day, Unix milliseconds. */
  'date/getDate': Type.Object({ date: Millis, monthDayNum: Type.Integer({ minimum: 1, maximum: 42 }) }),
  'date/getDateMessage': Type.Object({ date: Millis }),
};

export const CarouselItem = Rec({
  imageInfo: Str,
  sys_fld_sysid: Str,
  /** The article's table, handed on as `dbCode`. */
  tablename: DbCode,
});

export const InformationRow = Rec({
  /** Empty text when the row has no picture. */
  imageInfo: Str,
  title: Str,
  author: Str,
  publishtime: Str,
  sys_fld_sysid: Str,
  tablename: DbCode,
});

export const InformationListRow = Rec({ title: Str, fl: Str, publishtime: Str, sys_fld_sysid: Str });

export const Article = Rec({
  title: Str,
  author: Str,
  publishtime: Str,
  publishunit: Str,
  /** HTML; picture paths begin "/File/KindEditor" and need `url`/`urlzw` before them. */
  fulltext: Str,
});

export const VideoRow = Rec({
  sys_fld_sysid: Str,
  /** Path behind the answer's `url`; empty text when there is none. */
  imageUrl: Str,
  zjxm: Str,
});

export const HotLiteratureRow = Rec({
  sys_fld_sysid: Str,
  chinese: Str,
  tibetan: Str,
  showfield: Str,
  /** Date-time text; the first ten characters are the date. */
  scsj: Str,
});

export const CalendarDay = Rec({ gln: Num, gly: Num, glr: Num, nlr: Str, zlrz: Str, riqi: Str });

/** The almanac of one day: Chinese `…h` and Tibetan `…z` texts of eight entries. */
export const DayMessage = Rec({
  xyh: Str, ssh: Str, xxh: Str, hmh: Str, hwh: Str, pzh: Str, ysh: Str, bzh: Str,
  xyz: Str, ssz: Str, xxz: Str, hmz: Str, hwz: Str, pzz: Str, ysz: Str, bzz: Str,
});

const Carousel = Rec({ data: List(CarouselItem) });
const Information = Rec({
  zxkxwList: List(InformationRow),
  zxkysbjList: List(InformationRow),
  zxkzcfgList: List(InformationRow),
  zxkzyList: List(InformationRow),
});

export const portalAnswers = {
  'date/getDate': Rec({ data: List(CalendarDay) }),
  /** `data` is empty text when there is no almanac for the day. */
  'date/getDateMessage': Rec({ data: OrEmpty(DayMessage) }),
  'home/getImageInfo': Carousel,
  'home/getImageInfoZy': Carousel,
  'home/getPopularLiterature': Rec({ data: List(HotLiteratureRow) }),
  'home/getVideoInfo': Rec({ videoList: List(VideoRow), url: Str }),
  'home/getZXkDetail': Rec({ resultMap: Article, url: Str, urlzw: Str }),
  'home/getZxkInfo': Information,
  'home/getZxkInfoZy': Information,
  'home/searchZxkList': Rec({
    resultMap: Rec({ dataList: List(InformationListRow), count: Num }),
    dataList: List(InformationListRow),
  }),
} satisfies Record<FamilyPath<'portal'>, unknown>;
