// The answers a screen asks for first, by the path that opens it. The server puts them into the page it
// serves for that address, and the app takes them from there instead of asking again: the first frame then
// waits for no request after the app's code. A screen's payload is built here from the address's query the
// way the screen itself builds it; the app takes an answer only for the very payload it would send, so a
// difference between the two only costs the request it would have made anyway.
import { DATABASES } from './databases';
import type { EndpointPath } from './endpoints';

/** Fields left undefined are not sent, and do not count in the key. */
export type Payload = Readonly<Record<string, string | number | boolean | undefined>>;

export interface FirstAnswer {
  path: EndpointPath;
  /** The payload as the screen sends it (query fields or body, by the endpoint's form). */
  payload?: Payload;
}

export interface FirstScreen {
  /**
   * How the answers depend on the reader: 'also' when they come for everyone and a session changes them (a
   * favourite mark), 'only' when they come with a session alone; such a page is built with the request's
   * cookie, private to it, and never kept by a cache. 'acts': asked with the session because the request
   * acts for the reader (a search joins the reader's history), the answers the same for everyone.
   */
  reader?: 'also' | 'only' | 'acts';
  /** The answers for the address's query; none when the query gives the screen nothing to ask. */
  answers(query: URLSearchParams): FirstAnswer[];
}

/** The database whose hot literature the home screen shows first, under its Chinese name whatever the locale. */
export const firstHotDb = { dbcode: DATABASES[0].code, dbName: DATABASES[0].zh } as const;

/** The first sort of the result lists (record number, ascending first): the quick search's first page. */
export const FIRST_LIST_SORT = 'sys_fld_sysid';

/** The product types of the mall's tab bar. */
const MALL_TYPES: FirstAnswer = { path: 'productBaseInfoClient/getInitProductTypes' };

/** A query field as the screens read it: its first value, '' when absent. */
const text = (q: URLSearchParams, name: string) => q.get(name) ?? '';

export const FIRST_ANSWERS: Readonly<Record<string, FirstScreen>> = {
  // What the home screen shows first, in either locale (a host may start the app in Tibetan).
  '/': {
    answers: () => [
      { path: 'home/getImageInfo' },
      { path: 'home/getZxkInfo' },
      { path: 'home/getImageInfoZy' },
      { path: 'home/getZxkInfoZy' },
      { path: 'home/getVideoInfo' },
      { path: 'home/getPopularLiterature', payload: { dbCode: firstHotDb.dbcode } },
    ],
  },
  // The information list's first page, unfiltered.
  '/home/zxk/list': {
    answers: (q) => [{ path: 'home/searchZxkList', payload: { searchCondition: '', dbCode: text(q, 'dbCode'), page: 0 } }],
  },
  '/home/zxk/details': {
    answers: (q) => [{ path: 'home/getZXkDetail', payload: { sysid: text(q, 'sys_fld_sysid'), dbcode: text(q, 'dbCode') } }],
  },
  // The record with the reader's favourite mark.
  '/details/documentDetails': {
    reader: 'also',
    answers: (q) => [{ path: 'resources/getDetails', payload: { sysid: text(q, 'sysid'), dbCode: text(q, 'dbcode'), ...(q.has('dbName') ? { dbName: text(q, 'dbName') } : {}) } }],
  },
  // The quick search's first page, as the hand-over's address names it; the search joins the reader's history.
  // The pickers' field list comes after the rows.
  '/search/searchList': {
    reader: 'acts',
    answers: (q) =>
      text(q, 'field')
        ? [
            { path: 'search/search', payload: { searchCondition: text(q, 'searchCondition'), field: text(q, 'fieldName'), tableName: text(q, 'dbcode'), sort: FIRST_LIST_SORT, sortOrder: true, page: 0 } },
            ...(text(q, 'dbcode') ? [{ path: 'search/changeSearchDbCode', payload: { dbcode: text(q, 'dbcode') } } as const] : []),
          ]
        : [],
  },
  // Whether the reader's login still holds.
  '/mine': { reader: 'only', answers: () => [{ path: 'checkAppLogin' }] },
  // The mall home: the carousel with the recommendations, the first page of all products, the tab bar's types.
  '/mall': {
    answers: () => [
      { path: 'productBaseInfoClient/getTopAndRecommendPhoto', payload: { productName: '' } },
      { path: 'productBaseInfoClient/getProductData', payload: { productName: '', page: 1 } },
      MALL_TYPES,
    ],
  },
  // The product with its comment counts and first two comments.
  '/mall/productDetail': {
    answers: (q): FirstAnswer[] => {
      const productId = text(q, 'productId');
      return productId
        ? [
            { path: 'productBaseInfoClient/getProductById', payload: { id: productId } },
            { path: 'productCommentClient/getCommentCount', payload: { productId } },
            { path: 'productCommentClient/showCommentList', payload: { productId, page: 1, limit: 2, parentId: '0' } },
          ]
        : [];
    },
  },
  // The reader's cart, first page.
  '/mall/shoppingcart': { reader: 'only', answers: () => [{ path: 'productBaseInfoClient/getShoppingCart', payload: { page: 0 } }, MALL_TYPES] },
};

/** The key an answer is filed under in the page: its path, with its payload (fields in name order, typed). */
export function answerKey(a: FirstAnswer): string {
  const fields = Object.entries(a.payload ?? {}).filter(([, v]) => v !== undefined).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  return fields.length ? `${a.path}?${JSON.stringify(Object.fromEntries(fields))}` : a.path;
}

/** The id of the page's data block holding the answers (JSON, never run as script). */
export const FIRST_ANSWERS_ID = 'zz-first-answers';
