// Schemas of the resource family: per-database search, details, catalogues, full-text location.
import { Type } from '@sinclair/typebox';
import type { FamilyPath } from '../endpoints';
import { List, Num, Opt, Rec, Str } from './common';
import { HitPage, PageNo, SearchField } from './search';

const code = Type.String({ maxLength: 40 });
const sysid = Type.String({ maxLength: 40 });
const detail = Type.Object({ sysid: Opt(sysid), dbCode: Opt(code), dbName: Opt(Type.String({ maxLength: 40 })) });

export const resourcesRequests = {
  'resources/changeSearchDbCode': Type.Object({ dbcode: Opt(code) }),
  'resources/searchCondition': Type.Object({
    searchCondition: Opt(Type.String({ maxLength: 100 })),
    field: Opt(Type.String({ maxLength: 40 })),
    dbcode: Opt(code),
    page: Opt(PageNo),
    sort: Opt(Type.String({ maxLength: 40 })),
    sortOrder: Opt(Type.Boolean()),
  }),
  'resources/getDetails': detail,
  'resources/searchExpertInfo': detail,
  'resources/searchOtherInfo': detail,
  'resources/getCatalogList': Type.Object({
    sysid: Opt(sysid),
    dbCode: Opt(code),
    /** Words typed, for a search inside the catalogue. */
    title: Opt(Type.String({ maxLength: 100 })),
  }),
  'resources/getCatalogContext': Type.Object({
    id: Opt(Type.Union([Type.Integer({ minimum: 0, maximum: 2 ** 31 }), Type.String({ maxLength: 20 })])),
    dbCode: Opt(code),
  }),
  /** Capital "ID" on this endpoint alone. */
  'file/filePreview': Type.Object({ sysID: Opt(sysid), dbcode: Opt(code), isOnLine: Opt(Type.Boolean()) }),
};

/**
 * One record: the columns every database has, and those of its own database (all texts). This record
 * alone is open, since its fields are the database's columns; an unknown record is empty.
 */
export const RecordDetail = Type.Object(
  {
    sys_fld_sysid: Opt(Str),
    chinese: Opt(Str),
    tibetan: Opt(Str),
    author: Opt(Str),
    showfield: Opt(Str),
    gxrq: Opt(Str),
    sys_fld_browserate: Opt(Num),
    /** The Tibetan form of the record's metadata (names, institutions, places): field -> text. */
    tibetan_fields: Opt(Type.Union([Type.Object({}, { additionalProperties: Type.String() }), Type.String()])),
  },
  { additionalProperties: Type.String() },
);

export const CatalogueRow = Rec({
  id: Str,
  /** Parent row's `id`; empty text at the top level. */
  pid: Str,
  booktitle: Str,
});

export const LandingDocument = Rec({ sys_fld_sysid: Str, chinese: Str, tibetan: Str, showfield: Str });
export const LandingArticle = Rec({ sys_fld_sysid: Str, chinese: Str, tibetan: Str, showfield: Str, fbrq: Str });
export const LandingJournal = Rec({
  /** Empty when there is no picture. */
  imageInfo: Str,
  km: Str,
  zbdw: Str,
  cbzq: Str,
  issn: Str,
  cn: Str,
  cbd: Str,
  kb: Str,
  cksj: Str,
});
export const LandingLecture = Rec({ sys_fld_sysid: Str, imageInfo: Str, zjxm: Str });

/** A database carries only the lists its landing view shows. */
export const DbInfoMap = Rec({
  xswx: Opt(List(LandingDocument)),
  rmwx: Opt(List(LandingDocument)),
  rdqk: Opt(List(LandingArticle)),
  hyqk: Opt(List(LandingJournal)),
  xsjz: Opt(List(LandingLecture)),
  rmjz: Opt(List(LandingLecture)),
});

/** `videoUrl` (and `poster`, the picture shown before it plays, when there is one) are appended to the answer's `url`. */
export const VideoEpisode = Rec({ videoUrl: Str, poster: Opt(Str) });

/** `count`: the record's favourite state for the user — 0 not a favourite, 1 or more a favourite. */
const Details = Rec({ resultMap: RecordDetail, count: Num });

export const resourcesAnswers = {
  'resources/changeSearchDbCode': Rec({ searchFiledList: List(SearchField), dbInfoMap: DbInfoMap }),
  'resources/searchCondition': Rec({ resultMap: HitPage }),
  'resources/getDetails': Details,
  'resources/searchExpertInfo': Rec({ resultMap: RecordDetail, count: Num, url: Str, videoList: List(VideoEpisode) }),
  'resources/searchOtherInfo': Details,
  'resources/getCatalogList': Rec({ data: List(CatalogueRow) }),
  /** `data` is empty for an unknown row. */
  'resources/getCatalogContext': Rec({ data: Rec({ id: Opt(Str), booktitle: Opt(Str), content: Opt(Str) }) }),
  /** `filename` "untitled.pdf" means the record has no file. */
  'file/filePreview': Rec({ filename: Str, fileurl: Str }),
} satisfies Record<FamilyPath<'resources'>, unknown>;
