/*
 * Holds the endpoint table to fixed figures: its size and split over the families, the method and
 * form of sampled paths, the totals per form and the full list of get paths. The samples catch a
 * wrong row, the totals a change in a row that is not sampled. A new endpoint therefore needs the
 * total, its family's count and its form's count raised together.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, endpointPaths, familyPaths, type Family } from './endpoints';

describe('endpoint table', () => {
  it('has 77 endpoints split over the families as the backend defines them', () => {
    expect(endpointPaths).toHaveLength(77);
    // Adds up to the same 77: 10 + 5 + 8 + 4 + 24 + 26. The Record type asks for a count for each
    // family in the union.
    const counts: Record<Family, number> = { portal: 10, search: 5, resources: 8, library: 4, mall: 24, account: 26 };
    for (const [family, n] of Object.entries(counts)) expect(familyPaths(family as Family), family).toHaveLength(n);
  });

  it('pins methods and payload forms', () => {
    const table: [string, 'get' | 'post', string][] = [
      ['home/getPopularLiterature', 'post', 'query'],
      ['home/getImageInfo', 'post', 'none'],
      ['date/getDate', 'post', 'record'],
      ['resources/searchOtherInfo', 'post', 'query'],
      ['file/filePreview', 'post', 'record'],
      ['search/clearSearchHistory', 'post', 'none'],
      ['productBaseInfoClient/addCart', 'post', 'query'],
      ['productOrdersClient/toWxpay', 'post', 'query'],
      ['productBaseInfoClient/getProductById', 'get', 'query'],
      ['productCommentClient/getCommentCount', 'get', 'query'],
      ['productBaseInfoClient/getInitProductTypes', 'get', 'none'],
      ['productBaseInfoClient/getAddrList', 'post', 'none'],
      ['pay/wxpay', 'post', 'none'],
      ['productOrdersClient/updateOrderStatus', 'post', 'record'],
      ['checkAppLogin', 'get', 'none'],
      ['MineMessageC/listMineMessage', 'get', 'none'],
      ['MineSignRecordC/getMineSign', 'post', 'none'],
      ['loginPassword', 'post', 'record'],
      ['MineSignRecordC/mineSignIn', 'post', 'json'],
      ['minefeedback/add', 'post', 'json'],
    ];
    for (const [path, method, form] of table) {
      // toMatchObject ignores fields it is not given, so a row's family is not checked here.
      expect(endpoints[path as keyof typeof endpoints], path).toMatchObject({ method, form });
    }
    const forms = (f: string) => endpointPaths.filter((e) => endpoints[e].form === f).length;
    expect({ record: forms('record'), json: forms('json'), query: forms('query'), none: forms('none') })
      .toEqual({ record: 40, json: 8, query: 12, none: 17 });
    // The default sort goes by UTF-16 code units, which puts the capital M of MineMessageC before
    // the small c of checkAppLogin. Since filter returns a new array, endpointPaths keeps its
    // table order.
    expect(endpointPaths.filter((e) => endpoints[e].method === 'get').sort()).toEqual([
      'MineMessageC/listMineMessage', 'checkAppLogin', 'productBaseInfoClient/getInitProductTypes',
      'productBaseInfoClient/getProductById', 'productBaseInfoClient/getTopAndRecommendPhoto',
      'productCommentClient/getCommentCount',
    ]);
  });
});
