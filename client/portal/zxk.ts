// Information library helpers: title cut, article body rewrites, the information tables of the home tabs.
import type { Locale } from '../messages/i18n';
import { cutText } from '../../contract/tibetanText';

export const TITLE_MAX = 20;

/**
 * Titles longer than 20 characters show their first 20 and "...", counted in code points so no pair is
 * split; a Tibetan title keeps whole syllables only, by the rule the server cuts its captions with.
 */
export function cutTitle(title: string | null | undefined, max = TITLE_MAX): string {
  const s = String(title ?? '');
  const cut = cutText(s, max);
  return cut === s ? s : cut + '...';
}

/**
 * The article body as stored is tuned for the web site: drop its hard breaks, shrink its big type,
 * and make its picture paths absolute on the server of the article's language (decided once, on arrival).
 */
export function prepareBody(fulltext: string | null | undefined, ans: { url?: string; urlzw?: string }, loc: Locale): string {
  const prefix = (loc === 'chinese' ? ans.url : ans.urlzw) ?? '';
  return String(fulltext ?? '')
    .split('<br />').join('')
    .split('font-size:24px;').join('font-size:16px;')
    .split('/File/KindEditor').join(prefix + '/File/KindEditor');
}

export type ZxkListKey = 'zxkxwList' | 'zxkysbjList' | 'zxkzcfgList' | 'zxkzyList';

export interface ZxkTab {
  label: string;
  list: ZxkListKey;
  table: Record<Locale, string>;
}

/** The four information tabs in order, with the answer list and the table of each locale. */
export const zxkTabs: readonly ZxkTab[] = [
  { label: 'home.zxk.news', list: 'zxkxwList', table: { chinese: 'NEWS_METADATA', tibetan: 'XWZY_METADATA' } },
  { label: 'home.zxk.ysbj', list: 'zxkysbjList', table: { chinese: 'YSYS_METADATA', tibetan: 'ZXYSBJZY_METADATA' } },
  { label: 'home.zxk.zcfg', list: 'zxkzcfgList', table: { chinese: 'ZCFG_METADATA', tibetan: 'ZXFGZY_METADATA' } },
  { label: 'home.zxk.zyrm', list: 'zxkzyList', table: { chinese: 'ZXZYRM_METADATA', tibetan: 'ZXZYRMZY_METADATA' } },
];

/** Where the article's back control leads: the list it came from (type 2) or the home screen. */
export function articleBack(q: { type?: unknown; title?: unknown; dbCode?: unknown }) {
  return String(q.type) === '2'
    ? { path: '/home/zxk/list', query: { title: String(q.title ?? ''), dbCode: String(q.dbCode ?? '') } }
    : { path: '/' };
}

/** The first ten characters of a date-time text: its date. */
export const dateOnly = (s: string | null | undefined) => String(s ?? '').slice(0, 10);
