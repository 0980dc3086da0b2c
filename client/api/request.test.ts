/*
 * Drives apiRequest over real HTTP against a local server and checks both directions: the form in
 * which a request goes out, and the error that a bad answer or a missing one turns into. The
 * server notes each request in `seen`, then answers from `behaviour` when the path is listed there
 * and with a small success record otherwise. Base address and time-out are module-wide settings of
 * the client, so a test that changes them depends on their being put back. Counting the noted
 * requests shows that failures are not retried.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError, apiRequest, configureApi, type RequestDesc } from './request';
import { getPopularLiterature, getImageInfo } from './portal';

/**
 * `contentType` stays undefined when the request had no such header, which is how the cases
 * without a body are recognised.
 */
interface Seen { method: string; path: string; query: string; body: string; contentType?: string }

let server: http.Server;
let seen: Seen[] = [];
// Per-path answers; default is 200 {"ok":true}.
const behaviour: Record<string, (res: http.ServerResponse) => void> = {
  '/api/fail404': (res) => { res.statusCode = 404; res.end('{"message":"nope"}'); },
  '/api/fail500': (res) => { res.statusCode = 500; res.end('{}'); },
  '/api/notjson': (res) => { res.end('<html>'); },
  '/api/silent': () => { /* never answers */ },
  '/api/empty200': (res) => { res.end(); },
  '/api/empty204': (res) => { res.statusCode = 204; res.end(); },
  '/api/blank200': (res) => { res.end('  \n'); },
  '/api/null200': (res) => { res.end('null'); },
  '/api/list200': (res) => { res.end('[{"state":"success"}]'); },
  '/api/text200': (res) => { res.end('"success"'); },
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Chunks are joined before decoding, so a character of several bytes, such as 好, survives
    // being split between two chunks.
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const u = new URL(req.url ?? '/', 'http://x');
      seen.push({ method: req.method ?? '', path: u.pathname, query: u.search, body: Buffer.concat(chunks).toString(), contentType: req.headers['content-type'] });
      // The request is already noted at this point, so even the path that never answers counts in
      // `seen`.
      const b = behaviour[u.pathname];
      if (b) return b(res);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ ok: true, echo: u.pathname }));
    });
  });
  // Port 0 lets the system choose a free port; the next line reads which one it was.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  configureApi({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` });
});
afterAll(async () => {
  // close() calls back only when the connections have ended, so those still open are cut first or
  // the wait could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
// Puts back the time-out and the real fetch, but not the base address; a test that changes the
// base has to restore it itself.
afterEach(() => { seen = []; configureApi({ timeoutMs: 20_000 }); vi.restoreAllMocks(); });

describe('wire forms', () => {
  it.each([
    {
      name: 'field record → JSON body',
      desc: { url: 'home/getZXkDetail', method: 'post' as const, data: { sysid: 'a1', dbcode: 'ZXK_XW' } },
      want: { method: 'POST', path: '/api/home/getZXkDetail', query: '', body: '{"sysid":"a1","dbcode":"ZXK_XW"}', contentType: 'application/json' },
    },
    {
      name: 'ready JSON text "{}" travels unchanged',
      desc: { url: 'MineSignRecordC/mineSignIn', method: 'post' as const, data: '{}' },
      want: { method: 'POST', body: '{}', query: '', contentType: 'application/json' },
    },
    {
      name: 'ready JSON text is not re-encoded',
      desc: { url: 'minefeedback/add', method: 'post' as const, data: '{"content":"好","idUser":7}' },
      want: { body: '{"content":"好","idUser":7}' },
    },
    {
      name: 'post with params: empty body, fields in the query',
      desc: { url: 'home/getPopularLiterature', method: 'post' as const, params: { dbCode: 'ZYYZYQK' } },
      want: { method: 'POST', query: '?dbCode=ZYYZYQK', body: '', contentType: undefined },
    },
    {
      name: 'get with query',
      desc: { url: 'productBaseInfoClient/getProductById', method: 'get' as const, params: { id: 12, page: 0 } },
      want: { method: 'GET', query: '?id=12&page=0', body: '' },
    },
    {
      name: 'a JSON-text field travels as that text in the query',
      desc: { url: 'productBaseInfoClient/addCart', method: 'post' as const, params: { tab: '{"number":2,"id":"p 1"}' } },
      want: { query: '?' + new URLSearchParams({ tab: '{"number":2,"id":"p 1"}' }).toString(), body: '' },
    },
    {
      name: 'none-endpoint drops a handed record (post)',
      desc: { url: 'MineSignRecordC/getMineSign', method: 'post' as const, data: {} , params: { a: 1 } },
      want: { method: 'POST', query: '', body: '', contentType: undefined },
    },
    {
      name: 'none-endpoint drops a handed record (get)',
      desc: { url: 'productBaseInfoClient/getInitProductTypes', method: 'get' as const, data: { x: 1 }, params: { y: 2 } },
      want: { method: 'GET', query: '', body: '' },
    },
  ])('$name', async ({ desc, want }) => {
    // The cast is needed because `url` in the table of cases is inferred as plain string.
    const answer = await apiRequest<{ ok: boolean }>(desc as RequestDesc);
    // Only the default answer carries `ok`, so this also shows that the path had no special
    // behaviour.
    expect(answer.ok).toBe(true);
    expect(seen).toHaveLength(1);
    // A partial match: a case names the fields it cares about and the rest go unchecked.
    expect(seen[0]).toMatchObject(want);
  });

  it('family functions take method and form from the table', async () => {
    await getPopularLiterature({ dbCode: 'TSZlSJK' });
    // getImageInfo declares no parameter, so the cast lets a stray record in; it must show up
    // neither in the query nor in the body.
    await (getImageInfo as (x?: unknown) => Promise<unknown>)({ stray: 1 });
    expect(seen.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      { method: 'POST', path: '/api/home/getPopularLiterature', query: '?dbCode=TSZlSJK', body: '' },
      { method: 'POST', path: '/api/home/getImageInfo', query: '', body: '' },
    ]);
  });

  it('hands the decoded answer back untouched', async () => {
    await expect(apiRequest({ url: 'checkAppLogin', method: 'get' })).resolves.toEqual({ ok: true, echo: '/api/checkAppLogin' });
  });


  it('asks for the session cookie to travel', async () => {
    // The spy still calls the real fetch, so the request succeeds while its options can be read
    // afterwards.
    const spy = vi.spyOn(globalThis, 'fetch');
    await apiRequest({ url: 'checkAppLogin', method: 'get' });
    expect(spy.mock.calls[0][1]?.credentials).toBe('include');
  });
});

describe('failures reject with an ApiError and are not retried', () => {
  it.each([
    { url: 'fail404', kind: 'http', status: 404 },
    { url: 'fail500', kind: 'http', status: 500 },
    { url: 'notjson', kind: 'parse', status: 200 },
    // Only a record is an answer: an empty body from a proxy must not pass for a login or a saved change.
    { url: 'empty200', kind: 'parse', status: 200 },
    { url: 'empty204', kind: 'parse', status: 204 },
    { url: 'blank200', kind: 'parse', status: 200 },
    { url: 'null200', kind: 'parse', status: 200 },
    { url: 'list200', kind: 'parse', status: 200 },
    { url: 'text200', kind: 'parse', status: 200 },
  ])('$url → $kind', async ({ url, kind, status }) => {
    // Catching turns the error into a value. Should the call succeed, the decoded record lands
    // here instead and fails the class check below.
    const err = await apiRequest({ url: url as RequestDesc['url'], method: 'post', data: {} }).catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    // The status is kept for parse errors too. With empty204 the response counts as ok, the empty
    // text fails in JSON.parse, and the result is parse with 204; null200 does parse and is turned
    // down by the record check instead.
    expect(err).toMatchObject({ kind, status });
    expect(seen).toHaveLength(1);
  });

  it('no answer → time-out', async () => {
    // Has to come before the call, since the timer takes its length when the request starts. The
    // short limit keeps the test quick.
    configureApi({ timeoutMs: 150 });
    const err = await apiRequest({ url: 'silent' as RequestDesc['url'], method: 'post' }).catch((e) => e);
    // Status 0 means that no HTTP answer came.
    expect(err).toMatchObject({ kind: 'timeout', status: 0 });
    expect(seen).toHaveLength(1);
  });

  it('no connection → network', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused at once instead of timing out.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    configureApi({ base: `http://127.0.0.1:${port}/api/` });
    try {
      await expect(apiRequest({ url: 'checkAppLogin', method: 'get' })).rejects.toMatchObject({ kind: 'network' });
    } finally {
      // Without this, tests added after this one would go on calling the closed port.
      configureApi({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` });
    }
  });
});
