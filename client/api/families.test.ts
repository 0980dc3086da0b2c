/*
 * Calls each path of the contract table through the client function that stands for it and
 * compares the HTTP request reaching a local server with the one the table describes. The server
 * puts method, path, query and body into `seen` and gives one fixed success record to every
 * request, so the checks concern what was sent, not what came back. The port is known only after
 * listen, so configureApi has to follow it. The list is emptied before each test, which lets a
 * test compare it whole. The text encoders of the mall module are checked directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointPaths, endpoints, type Family } from '../../contract/endpoints';
import { configureApi } from './request';
import * as portal from './portal';
import * as search from './search';
import * as resources from './resources';
import * as library from './library';
import * as mall from './mall';
import * as account from './account';
import * as searchHistory from './searchHistory';
import * as undo from './undo';

/**
 * Keyed by Family, so the type check fails when a family has no module here. `searchHistory` and
 * `undo` are not families and get a test of their own below.
 */
const modules: Record<Family, Record<string, unknown>> = { portal, search, resources, library, mall, account };
// Both account paths end in "add".
const renamed: Record<string, string> = { 'minefeedback/add': 'addFeedback', 'mineremark/add': 'addRemark' };
/**
 * The last path segment names the function, letter case included: 'home/getVideoInfo' gives
 * getVideoInfo, while 'mineremark/add' is looked up in `renamed` first and gives addRemark.
 */
const fnName = (path: string) => renamed[path] ?? path.split('/').pop()!;

let server: http.Server;
/**
 * The request handler reads this variable at each push, so putting a new array here is enough to
 * start a fresh record.
 */
let seen: { method: string; path: string; query: string; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // `req.url` holds only path and query, and URL needs a host to parse them; the host given
      // here is not looked at.
      const u = new URL(req.url ?? '/', 'http://x');
      seen.push({ method: req.method ?? '', path: u.pathname, query: u.search, body });
      res.setHeader('content-type', 'application/json');
      res.end('{"state":"success"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  configureApi({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` });
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => { seen = []; });

describe('one function per endpoint, wired from the table', () => {
  // Spreading the table entry adds family, method and form to the row, so a new endpoint is
  // covered without touching this test.
  it.each(endpointPaths.map((p) => ({ path: p, fn: fnName(p), ...endpoints[p] })))(
    '$path → $family.$fn ($method, $form)',
    async ({ path, fn, family, method, form }) => {
      const call = modules[family][fn] as ((x: unknown) => Promise<unknown>) | undefined;
      expect(call, `${family}.${fn}`).toBeTypeOf('function');
      // A json endpoint gets ready text, the other forms a record. Functions of the none form are
      // handed the record too, which shows that they drop it.
      await call!(form === 'json' ? '{"k":"v w"}' : { k: 'v w' });
      // The space in the value tells the encodings apart: JSON keeps "v w", the query turns it
      // into "v+w".
      const wire = {
        record: { query: '', body: '{"k":"v w"}' },
        json: { query: '', body: '{"k":"v w"}' },
        query: { query: '?k=v+w', body: '' },
        none: { query: '', body: '' },
      }[form];
      // Comparing the whole list also proves that exactly one request went out.
      expect(seen).toEqual([{ method: method.toUpperCase(), path: `/api/${path}`, ...wire }]);
    },
  );

  it('the search history and undo controls go to their own paths with their forms', async () => {
    await searchHistory.deleteHistoryWord({ word: '藏医' });
    await searchHistory.restoreHistoryWord({ word: '藏医', searchedAt: 5 });
    await searchHistory.getHistoryRecording();
    await searchHistory.setHistoryRecording({ recording: false });
    await undo.restoreCart({ ids: [12, 15] });
    await undo.restoreLibrary({ sysid: '7' });
    expect(seen.map(({ method, path, query, body }) => [method, path, query, body])).toEqual([
      ['POST', '/api/searchHistory/delete', '', '{"word":"藏医"}'],
      ['POST', '/api/searchHistory/restore', '', '{"word":"藏医","searchedAt":5}'],
      ['POST', '/api/searchHistory/getRecording', '', ''],
      ['POST', '/api/searchHistory/setRecording', '', '{"recording":false}'],
      ['POST', '/api/cart/restore', '', '{"ids":[12,15]}'],
      ['POST', '/api/library/restore', '', '{"sysid":"7"}'],
    ]);
  });

  it('a ready JSON text is not encoded a second time', async () => {
    await account.updateMineConfig(JSON.stringify({ flag: true }));
    await account.mineSignIn();
    // Encoding the text twice would have sent a quoted string with escaped quotes instead of the
    // record.
    expect(seen.map((s) => s.body)).toEqual(['{"flag":true}', '{}']);
  });
});

describe('mall payload texts', () => {
  it.each([
    { choice: { productOfferId: '', productNum: 1, productId: 7 }, text: '{"productOfferId":"","productNum":1,"productId":7}' },
    { choice: { productOfferId: 'f3', productNum: '2' as unknown as number, productId: '15' }, text: '{"productOfferId":"f3","productNum":2,"productId":15}' },
    { choice: { productId: 9, productNum: 3, productOfferId: 12 as unknown as string }, text: '{"productOfferId":"12","productNum":3,"productId":9}' },
    { choice: { productOfferId: '', productNum: 1, productId: 'p-1' }, text: '{"productOfferId":"","productNum":1,"productId":"p-1"}' },
  ])('cart tab $text', ({ choice, text }) => {
    // The rows cover the conversions: count '2' becomes 2, product id '15' becomes 15, offer id 12
    // becomes "12", and 'p-1' stays text. The third row lists its members in another order and
    // still gives the fixed one.
    expect(mall.encodeCartTab(choice)).toBe(text);
  });

  it.each([
    { ids: [12], text: '12;' },
    { ids: [12, 15], text: '12;15;' },
    { ids: ['a', 'b', 'c'], text: 'a;b;c;' },
  ])('cart ids $text', ({ ids, text }) => {
    expect(mall.encodeCartIds(ids)).toBe(text);
  });

  it('addCart carries the tab text in the query of an empty post', async () => {
    await mall.addCart({ tab: mall.encodeCartTab({ productOfferId: '', productNum: 2, productId: 5 }) });
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toBe('');
    // The query is percent-encoded on the wire, so it is decoded before the texts are compared.
    expect(new URL('http://x' + seen[0].query).searchParams.get('tab')).toBe('{"productOfferId":"","productNum":2,"productId":5}');
  });
});
