// Schemas of the search family: quick search, its field lists and the advanced search.
import { Type } from '@sinclair/typebox';
import type { FamilyPath } from '../endpoints';
import { List, Num, Opt, Rec, Str } from './common';

const code = Type.String({ maxLength: 40 });
const words = Type.String({ maxLength: 100 });
/** Pages counted from 0. */
export const PageNo = Type.Integer({ minimum: 0, maximum: 100000 });
/** `sys_fld_sysid` record number, `gxrq` update date, `fbrq` publication date; anything else sorts by number. */
const sort = Opt(Type.String({ maxLength: 40 }));

export const searchRequests = {
  'search/searchInit': Type.Object({ dbcode: Opt(code) }),
  'search/changeSearchDbCode': Type.Object({ dbcode: Opt(code) }),
  'search/search': Type.Object({
    searchCondition: Opt(words),
    field: Opt(Type.String({ maxLength: 40 })),
    /** A database code or "qb" for all. */
    tableName: Opt(code),
    page: Opt(PageNo),
    sort,
    sortOrder: Opt(Type.Boolean()),
  }),
  'search/advanceSearch': Type.Object({
    searchColVaule: Opt(
      Type.Array(
        Type.Object({
          /** The joining operator as shown: "并且" or "或者" (or its Tibetan text). */
          condition: Opt(Type.String({ maxLength: 20 })),
          searchField: Opt(Type.String({ maxLength: 40 })),
          searchFieldName: Opt(Type.String({ maxLength: 40 })),
          searchFieldzw: Opt(Type.String({ maxLength: 80 })),
          searchValue: Opt(words),
          type: Opt(Type.String({ maxLength: 20 })),
        }),
        { maxItems: 10 },
      ),
    ),
    tableName: Opt(code),
    page: Opt(PageNo),
    sort,
    sortOrder: Opt(Type.Boolean()),
  }),
};

export const SearchField = Rec({
  /** Sent back as `field` or `searchFieldName`. */
  fieldname: Str,
  fielddispname: Str,
  fielddispname_zy: Str,
});

export const SearchHit = Rec({
  sys_fld_sysid: Str,
  /** Database code, "_" and a suffix ("ZYYWXSJK_METADATA"). */
  tablename: Str,
  chinese: Str,
  tibetan: Str,
  showfield: Str,
  author: Str,
  updatedate: Str,
  /** Lecture time; empty but for lecture records. */
  sj: Str,
});

export const HitPage = Rec({ dataList: List(SearchHit), count: Num });
export const SearchWord = Rec({ searchCondition: Str });
const Fields = List(SearchField);

export const searchAnswers = {
  'search/search': Rec({ data: HitPage }),
  'search/searchInit': Rec({ searchHistory: List(SearchWord), searchHotWords: List(SearchWord), searchFiledList: Fields }),
  'search/changeSearchDbCode': Rec({ searchFiledList: Fields }),
  'search/advanceSearch': Rec({ searchResult: HitPage }),
  /** `errmsg` "成功" means the history was cleared, "失败" (not logged in) that it was not. */
  'search/clearSearchHistory': Rec({ errmsg: Str }),
} satisfies Record<FamilyPath<'search'>, unknown>;
