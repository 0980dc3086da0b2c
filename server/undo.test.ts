/*
 * Deletes cart lines and library entries through the ordinary endpoints, restores them, and
 * compares the lists with those read beforehand. Two sessions take part: the demo reader, who owns
 * the rows, and another who must get nothing back. Server, account and rows are shared by all
 * cases, so a case starts from what the earlier ones left; the second cart case relies on lines
 * the first has put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointPath } from '../contract/endpoints';
import { callEndpoint, loginDemo, postApi, testServer, type TestServer } from '../testing/server';
import { UNDO_KEEP_MS } from './services/core/removals';

// The undo of deletions in the cart and the library: what comes back is what went, in its place,
// only for its owner, once, and only while the server still keeps it.

let t: TestServer;
let demo: string;
let other: string;

beforeAll(async () => {
  t = await testServer();
  demo = await loginDemo(t);
  // Opens a session for a user id directly in the session store, without going through the login
  // endpoint.
  other = `zsid=${await t.deps.sessions.create('0123456789ABCDEF0123456789ABCDEF')}`;
});
// The optional call keeps the cleanup from throwing as well when the server failed to start and
// `t` was never set.
afterAll(() => t?.close());

const call = (path: EndpointPath, data: Record<string, unknown> = {}, cookie?: string) => callEndpoint(t, path, data, cookie);
/**
 * Accepts any string as path, as the two restore endpoints are called here; `call` takes just the
 * names in `EndpointPath`.
 */
const extra = (path: string, data: object, cookie?: string) => postApi(t, path, data, { cookie });
const tab = (productId: number, productNum: number) => JSON.stringify({ productOfferId: '', productNum, productId });
const cart = async (cookie = demo) => (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, cookie)).body.data as { id: number; productId: number; productNum: number; offerId: string }[];
/**
 * Keeps row order along with id, product, offer and quantity, so comparing two results also checks
 * that each line is back in its place.
 */
const lines = (rows: Awaited<ReturnType<typeof cart>>) => rows.map((r) => [r.id, r.productId, r.offerId, r.productNum]);
const listOf = async (type: string) =>
  (await call('library/getLibraryDbcode', { dbCode: 'ZYYWXSJK', type, page: 0, count: 0 }, demo)).body.data.result as { sid: string; sysid: string; czdate: string }[];

describe('undoing a cart deletion', () => {
  it('brings the lines back with their ids, choices and quantities, in their places, once', async () => {
    expect((await call('productBaseInfoClient/addCart', { tab: tab(8, 3) }, demo)).body.errno).toBe(0);
    const before = await cart();
    expect(before.length).toBeGreaterThanOrEqual(3);
    const gone = [before[0].id, before[2].id];
    // The endpoint takes the ids as one text with a semicolon after each: 4 and 9 travel as
    // "4;9;".
    expect((await call('productBaseInfoClient/deleteCart', { ids: gone.map((i) => `${i};`).join('') }, demo)).body.errno).toBe(0);
    expect((await cart()).map((r) => r.id)).toEqual(before.map((r) => r.id).filter((i) => !gone.includes(i)));

    // Another reader cannot take them back, nor into their own cart.
    expect((await extra('cart/restore', { ids: gone }, other)).body).toEqual({ errmsg: '失败', restored: 0 });
    expect(await cart(other)).toEqual([]);

    expect((await extra('cart/restore', { ids: gone }, demo)).body).toEqual({ errmsg: '成功', restored: 2 });
    expect(lines(await cart())).toEqual(lines(before));
    // A second undo finds nothing kept: no line twice.
    expect((await extra('cart/restore', { ids: gone }, demo)).body).toEqual({ errmsg: '失败', restored: 0 });
    expect(lines(await cart())).toEqual(lines(before));
  });

  it('merges into a line added again meanwhile, and keeps nothing past its time', async () => {
    const [line] = (await cart()).filter((r) => r.offerId === '');
    await call('productBaseInfoClient/deleteCart', { ids: `${line.id};` }, demo);
    expect((await call('productBaseInfoClient/addCart', { tab: tab(line.productId, 1) }, demo)).body.errno).toBe(0);
    // A merge counts as restored too, although no separate line reappears.
    expect((await extra('cart/restore', { ids: [line.id] }, demo)).body.restored).toBe(1);
    const same = (await cart()).filter((r) => r.productId === line.productId && r.offerId === '');
    expect(same).toHaveLength(1);
    // The quantities add up: a deleted line of 3 and a newly added 1 end as a single line of 4.
    expect(same[0].productNum).toBe(line.productNum + 1);

    await call('productBaseInfoClient/deleteCart', { ids: `${same[0].id};` }, demo);
    // Ages every kept row to one second past the limit instead of waiting for the time to pass.
    await t.store.db.updateTable('removed_rows').set({ removed_at: Date.now() - UNDO_KEEP_MS - 1000 }).execute();
    expect((await extra('cart/restore', { ids: [same[0].id] }, demo)).body.restored).toBe(0);
    // The expired line must stay out of the cart as well, not just be reported as not restored.
    expect((await cart()).some((r) => r.productId === line.productId && r.offerId === '')).toBe(false);
  });
});

describe('undoing a library deletion', () => {
  it('brings a favourite back with its time, in its place, for its owner only', async () => {
    for (const sysid of ['1', '2', '3']) await call('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '1', sysid }, demo);
    const before = await listOf('1');
    // The middle entry is the one removed, so its return to the same place can be told from a
    // return to either end.
    expect(before.length).toBeGreaterThanOrEqual(3);
    const mid = before[1];
    // Here `sysid` carries the list entry's own `sid`, not the `sysid` of the record it points to;
    // the restore calls use the same id.
    const del = await call('library/deleteLibrary', { dbCode: 'ZYYWXSJK', type: '1', page: 0, count: 0, sysid: mid.sid }, demo);
    expect(del.body.errno).toBe(0);
    expect(del.body.data.result.map((e: { sid: string }) => e.sid)).not.toContain(mid.sid);

    expect((await extra('library/restore', { sysid: mid.sid }, other)).body).toEqual({ errmsg: '失败' });
    expect((await extra('library/restore', { sysid: mid.sid }, demo)).body).toEqual({ errmsg: '成功' });
    // Compares whole entries, so the id and the `czdate` must come back unchanged along with the
    // position.
    expect(await listOf('1')).toEqual(before);
    expect((await extra('library/restore', { sysid: mid.sid }, demo)).body).toEqual({ errmsg: '失败' });
    expect(await listOf('1')).toEqual(before);
  });

  it('lets a newer visit of the same record stand for a deleted history entry', async () => {
    await call('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '3', sysid: '5' }, demo);
    const [entry] = (await listOf('3')).filter((e) => e.sysid === '5');
    await call('library/deleteLibrary', { type: '3', page: 0, count: 0, sysid: entry.sid }, demo);
    // Visiting the record again creates a fresh history entry before the undo is asked for.
    await call('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '3', sysid: '5' }, demo);
    expect((await extra('library/restore', { sysid: entry.sid }, demo)).body).toEqual({ errmsg: '成功' });
    const again = (await listOf('3')).filter((e) => e.sysid === '5');
    expect(again).toHaveLength(1);
    // The undo reported success, yet the one remaining entry has a different id: the newer visit
    // was kept and the deleted row did not return beside it.
    expect(again[0].sid).not.toBe(entry.sid);
  });

  it('refuses malformed undo requests with a 400 and answers "失败" without a login', async () => {
    // The shapes are an empty list, an id that is no number, a missing field and a non-numeric
    // `sysid`. They are sent with a valid login, so the 400 comes from the body alone.
    for (const [path, body] of [
      ['cart/restore', { ids: [] }],
      ['cart/restore', { ids: ['x'] }],
      ['cart/restore', {}],
      ['library/restore', { sysid: 'abc' }],
    ] as const) expect((await extra(path, body, demo)).status, `${path} ${JSON.stringify(body)}`).toBe(400);
    // Without a cookie a well-formed request gets an ordinary failure answer. The looser match
    // leaves room for further fields, such as the `restored` count seen above.
    expect((await extra('cart/restore', { ids: [1] })).body).toMatchObject({ errmsg: '失败' });
    expect((await extra('library/restore', { sysid: '1' })).body).toEqual({ errmsg: '失败' });
  });
});
