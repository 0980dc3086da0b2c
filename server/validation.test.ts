/*
 * Checks that infinite numbers are refused at the endpoints, then tests the two functions that
 * locate a bad value inside parsed input. One small server and one demo login serve all cases, and
 * the injected requests carry that login's cookie. The last case joins both sides, sending a
 * deeply nested body to an endpoint and giving similar nesting to the functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { controlCharPath, nonFinitePath } from './validation';

let t: TestServer;
let cookie: string;
beforeAll(async () => {
  t = await testServer({ records: 5 });
  cookie = await loginDemo(t);
});
afterAll(() => t.close());

describe('non-finite numbers', () => {
  // endpoint, how the field travels, the base payload, the numeric field under test
  const cases: [string, 'body' | 'query', Record<string, unknown>, string][] = [
    ['search/search', 'body', { searchCondition: '藏', tableName: 'qb' }, 'page'],
    ['search/advanceSearch', 'body', { searchColVaule: [{ condition: '并且', searchFieldName: 'chinese', searchValue: '藏' }], tableName: 'qb' }, 'page'],
    ['resources/searchCondition', 'body', { searchCondition: '藏', dbcode: 'ZYYWXSJK' }, 'page'],
    ['library/getLibraryDbcode', 'body', { type: '1', dbCode: 'ZYYQKSJK' }, 'page'],
    ['home/searchZxkList', 'body', { searchCondition: '藏医', dbCode: 'NEWS_METADATA' }, 'page'],
    ['productBaseInfoClient/getProductData', 'body', { productType: '' }, 'page'],
    ['productBaseInfoClient/getShoppingCart', 'query', {}, 'page'],
    ['productCommentClient/showCommentList', 'body', { productId: 1, page: 1 }, 'limit'],
    ['productCommentClient/showCommentList', 'body', { productId: 1 }, 'page'],
  ];
  // Sent as text, because JSON has no form for infinity and `JSON.stringify` would write null. The
  // value `1e400` looks like a plain number but exceeds the range of a double and converts to
  // Infinity.
  const values = ['Infinity', '-Infinity', '1e400'];

  it.each(cases)('%s refuses non-finite numbers in its %s', async (path, where, base, field) => {
    for (const v of values) {
      // The tested field is spread in last, so it replaces a value of the same name in the base
      // payload.
      const res =
        where === 'query'
          ? await t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { cookie }, query: { ...base, [field]: v } as Record<string, string> })
          : await t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { cookie }, payload: { ...base, [field]: v } });
      expect(res.statusCode, `${path} ${field}=${v}: ${res.body}`).toBe(400);
      expect(res.json().message).toMatch(/finite|integer/);
    }
    // The same field with an ordinary value still works.
    const fine =
      where === 'query'
        ? await t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { cookie }, query: { ...base, [field]: '1' } as Record<string, string> })
        : await t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { cookie }, payload: { ...base, [field]: '1' } });
    // Guards against a false pass: an endpoint that refused the base payload itself would also
    // have answered 400 above.
    expect(fine.statusCode, `${path}: ${fine.body}`).toBe(200);
  });

  it('finds the first non-finite number anywhere in a value', () => {
    // The path joins keys and array indexes with slashes: key `b`, element 1, key `c`. Text
    // reading "Infinity" is not a number and gives null, and a bad value at the root gives "/".
    expect(nonFinitePath({ a: 1, b: [2, { c: Infinity }] })).toBe('/b/1/c');
    expect(nonFinitePath({ a: 'Infinity', b: [1, 2] })).toBeNull();
    expect(nonFinitePath(-Infinity)).toBe('/');
  });

  it('answers a body nested thousands deep under an unknown key, and finds a non-finite number down there', async () => {
    const deep = (inner: string) => '['.repeat(5000) + inner + ']'.repeat(5000);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/date/getDate',
      headers: { cookie, 'content-type': 'application/json' },
      payload: `{"date":"1594137600000","monthDayNum":"35","x":${deep('1')}}`,
    });
    // Either acceptance or refusal will do here; what must not happen is a server error from the
    // depth.
    expect(res.statusCode, res.body).toBeLessThan(500);
    // `JSON.parse` turns `1e400` into Infinity, and each of the 5000 arrays adds one "/0". A walk
    // that recursed per level could exhaust the stack.
    expect(nonFinitePath(JSON.parse(deep('1e400')))).toBe('/0'.repeat(5000));
    expect(controlCharPath(JSON.parse(deep('"a\\u0001"')))).toBe('/0'.repeat(5000));
    // Keys are searched as well as values, and the offending key itself ends the path.
    expect(controlCharPath(JSON.parse(`{"a":${deep('{"b\\u0000":1}')}}`))).toBe(`/a${'/0'.repeat(5000)}/b\u0000`);
  });
});
