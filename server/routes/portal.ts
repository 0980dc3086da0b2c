/*
 * Answers the portal's home screen and calendar. The carousel and information blocks are read from
 * portal tables, turned into JSON text and kept per language through fixedAnswer, then sent as
 * ready text. Article search and article detail query the database on each request, while videos
 * and popular literature come from the resource feeds. The calendar routes turn the date sent by
 * the client into a day number and give data only inside the range the calendar covers.
 */
import type { FastifyReply } from 'fastify';
import type { AppDeps } from '../deps';
import { route, type FamilyRoutes } from './types';
import { contains } from '../store/text';
import { ARTICLE_PICTURE_PREFIX, INFORMATION_TABLES } from '../store/tables/portal';
import { expertVideos, popularLiterature } from '../services/portal/resourceFeeds';
import { fixedAnswer, readyJson } from '../services/core/cache';
import {
  CALENDAR_FIRST_DAY,
  CALENDAR_LAST_DAY,
  calendarDays,
  dayFromLocalMidnight,
  gridStartFromLocalMidnight,
} from '../services/portal/calendar';
import { almanacOfDay } from '../services/portal/almanacTexts';
import { portalRequests as requests } from '../../contract/schemas/portal';

const PAGE_SIZE = 10;
/** Rows per category in the home screen's information block. */
const HOME_ROWS = 4;

export function portalRoutes(deps: AppDeps): FamilyRoutes<'portal'> {
  const db = deps.store.db;

  const carousel = async (lang: 'zh' | 'bo') => ({
    data: await db
      .selectFrom('portal_carousel')
      .select(['image_info as imageInfo', 'sys_fld_sysid', 'tablename'])
      .where('lang', '=', lang)
      .orderBy('position')
      .execute(),
  });

  // The id breaks ties between articles of the same publishtime, so which four rows make the cut
  // does not vary between runs.
  const latest = (tablename: string) =>
    db
      .selectFrom('portal_article')
      .select(['image_info as imageInfo', 'title', 'author', 'publishtime', 'sys_fld_sysid', 'tablename'])
      .where('tablename', '=', tablename)
      .orderBy('publishtime', 'desc')
      .orderBy('sys_fld_sysid', 'desc')
      .limit(HOME_ROWS)
      .execute();

  const information = async (lang: 'zh' | 'bo') => {
    const t = INFORMATION_TABLES[lang];
    // The four queries run together, and the names follow the order of the array: latest(t.zyrm)
    // fills zxkzyList. Reordering one side alone would swap lists without a type error.
    const [zxkxwList, zxkysbjList, zxkzcfgList, zxkzyList] = await Promise.all([latest(t.news), latest(t.ysbj), latest(t.zcfg), latest(t.zyrm)]);
    return { zxkxwList, zxkysbjList, zxkzcfgList, zxkzyList };
  };

  // Articles are read-only while the server runs: the block is built once per language.
  const informationJson = async (lang: 'zh' | 'bo', reply: FastifyReply) =>
    readyJson(reply, await fixedAnswer(deps.store, 'portal', `information:${lang}`, async () => JSON.stringify(await information(lang))));
  // The cache key carries the language; without it the first language asked for could answer for
  // both.
  const carouselJson = async (lang: 'zh' | 'bo', reply: FastifyReply) =>
    readyJson(reply, await fixedAnswer(deps.store, 'portal', `carousel:${lang}`, async () => JSON.stringify(await carousel(lang))));

  return {
    'home/getImageInfo': route({ handle: ({ reply }) => carouselJson('zh', reply) }),
    'home/getImageInfoZy': route({ handle: ({ reply }) => carouselJson('bo', reply) }),
    'home/getZxkInfo': route({ handle: ({ reply }) => informationJson('zh', reply) }),
    'home/getZxkInfoZy': route({ handle: ({ reply }) => informationJson('bo', reply) }),

    'home/getVideoInfo': route({ handle: ({ deps }) => expertVideos(deps) }),

    'home/getPopularLiterature': route({
      input: requests['home/getPopularLiterature'],
      handle: async ({ input, deps }) => ({ data: await popularLiterature(deps, input.dbCode ?? '') }),
    }),

    'home/searchZxkList': route({
      input: requests['home/searchZxkList'],
      handle: async ({ input }) => {
        const text = (input.searchCondition ?? '').trim();
        let q = db.selectFrom('portal_article').where('tablename', '=', input.dbCode ?? '');
        // Blank text adds no title condition, so an empty search lists the whole table named by
        // dbCode.
        if (text) q = q.where(contains(deps.store.dialect, 'title', text));
        // Kysely builders are immutable, so this count leaves q as it was, and the list below runs
        // with exactly the same filters. Some drivers return counts as strings, which is why the
        // value goes through Number in the answer.
        const [{ count }] = await q.select((eb) => eb.fn.countAll<number | string>().as('count')).execute();
        // Pages count from 0: page 2 skips 20 rows and returns the 21st to the 30th.
        const dataList = await q
          .select(['title', 'fl', 'publishtime', 'sys_fld_sysid'])
          .orderBy('publishtime', 'desc')
          .orderBy('sys_fld_sysid', 'desc')
          .limit(PAGE_SIZE)
          .offset((input.page ?? 0) * PAGE_SIZE)
          .execute();
        return { resultMap: { dataList, count: Number(count) }, dataList };
      },
    }),

    'home/getZXkDetail': route({
      input: requests['home/getZXkDetail'],
      handle: async ({ input }) => {
        let q = db
          .selectFrom('portal_article')
          .select(['title', 'author', 'publishtime', 'publishunit', 'fulltext'])
          .where('sys_fld_sysid', '=', input.sysid);
        // dbcode narrows the lookup when it is given; without it the id alone selects the article.
        if (input.dbcode) q = q.where('tablename', '=', input.dbcode);
        const article = await q.executeTakeFirst();
        return {
          // An unknown article reads as an empty one, so the screen stays blank rather than breaking.
          resultMap: article ?? { title: '', author: '', publishtime: '', publishunit: '', fulltext: '' },
          url: ARTICLE_PICTURE_PREFIX.zh,
          urlzw: ARTICLE_PICTURE_PREFIX.bo,
        };
      },
    }),

    'date/getDate': route({
      input: requests['date/getDate'],
      handle: async ({ input }) => {
        const start = gridStartFromLocalMidnight(input.date);
        // The end day is inclusive, hence the minus 1: a start of 1000 with 42 days ends at 1041.
        const end = start + input.monthDayNum - 1;
        // A grid is whole or not at all: a partial one would misplace every cell.
        if (start < CALENDAR_FIRST_DAY || end > CALENDAR_LAST_DAY) return { data: [] };
        return { data: calendarDays(start, end).map(({ gln, gly, glr, nlr, zlrz, riqi }) => ({ gln, gly, glr, nlr, zlrz, riqi })) };
      },
    }),

    'date/getDateMessage': route({
      input: requests['date/getDateMessage'],
      handle: async ({ input }) => {
        const dayNo = dayFromLocalMidnight(input.date);
        // The first and last day are both valid; outside them the almanac is not asked and data is
        // an empty string.
        if (dayNo < CALENDAR_FIRST_DAY || dayNo > CALENDAR_LAST_DAY) return { data: '' };
        return { data: await almanacOfDay(db, dayNo) };
      },
    }),
  };
}
