// Schemas of the library family: favourites ("1"), downloads ("2") and browsing history ("3").
import { Type } from '@sinclair/typebox';
import type { FamilyPath } from '../endpoints';
import { errnoAnswer, List, Num, Opt, Rec, Str } from './common';
import { PageNo } from './search';

const code = Type.String({ maxLength: 40 });
// "type" arrives as 3 on the library screen's first load and as "1"/"3" afterwards.
const LibraryType = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
const listFields = {
  type: LibraryType,
  page: Opt(PageNo),
  count: Opt(Type.Integer({ minimum: 0, maximum: 1000000 })),
  dbCode: Opt(code),
  /** With `field`, for a search in the library. */
  literature: Opt(code),
  /** The words typed. */
  field: Opt(Type.String({ maxLength: 100 })),
};

export const libraryRequests = {
  'library/saveLibrary': Type.Object({
    dbCode: code,
    type: LibraryType,
    sysid: Type.String({ maxLength: 40 }),
    // The title and line are taken from our own record, not from the caller.
    title: Opt(Type.String({ maxLength: 500 })),
    author: Opt(Type.String({ maxLength: 500 })),
    liull: Opt(Type.Integer({ minimum: 0, maximum: 1 })),
  }),
  'library/saveXzLibrary': Type.Object({ dbCode: code, sysid: Type.String({ maxLength: 40 }) }),
  'library/getLibraryDbcode': Type.Object(listFields),
  /** The list request on show, with `sysid` = the entry's `sid`. */
  'library/deleteLibrary': Type.Object({ ...listFields, sysid: Type.Union([Type.Integer({ minimum: 1, maximum: 2 ** 31 }), Type.String({ maxLength: 20 })]) }),
};

export const LibraryEntry = Rec({
  /** The entry's own id, used to delete it. */
  sid: Str,
  sysid: Str,
  title: Str,
  titlezw: Str,
  author: Str,
  czdate: Str,
  /** The record's table name, as `tablename` of a hit. */
  km: Str,
});

const Entries = Rec({ result: List(LibraryEntry) });

export const libraryAnswers = {
  /** Favourite: `count` after the call, 0 meaning it failed. History: nothing to read. */
  'library/saveLibrary': Rec({ count: Num }),
  'library/saveXzLibrary': errnoAnswer(),
  /** `errmsg` "失败" without a login. */
  'library/getLibraryDbcode': Rec({ data: Entries, errmsg: Str }),
  'library/deleteLibrary': errnoAnswer({ data: Entries }),
} satisfies Record<FamilyPath<'library'>, unknown>;
