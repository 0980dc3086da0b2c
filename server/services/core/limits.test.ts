/*
 * Runs the limiter on a test server's store, passing `now` in so that locks run out without
 * waiting; both tests share the store, so their keys differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../../testing/server';
import { createLimiter, PHONE_LIMIT } from './limits';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ seed: false });
});
afterAll(() => t.close());

describe('attempt reservations', () => {
  it('lets the attempt that fills the window go ahead, locks the next, and gives back what never ran', async () => {
    const l = createLimiter(t.store);
    const now = 1_000_000_000;
    const tries = [];
    // The fifth call brings failures to 5, sets the lock and still returns true; the sixth meets
    // the lock and counts nothing.
    for (let i = 0; i < 6; i++) tries.push(await l.reserve('k1', PHONE_LIMIT, now + i));
    expect(tries).toEqual([true, true, true, true, true, false]);
    // Failures drop from 5 to 4, which lifts the lock, so the next reserve fills the window again.
    await l.unreserve('k1', PHONE_LIMIT, now + 10);
    expect(await l.reserve('k1', PHONE_LIMIT, now + 11)).toBe(true);
    expect(await l.reserve('k1', PHONE_LIMIT, now + 12)).toBe(false);
    // The lock runs out, and a fresh window starts.
    expect(await l.reserve('k1', PHONE_LIMIT, now + 11 + PHONE_LIMIT.lockMs + 1)).toBe(true);
    expect(await l.count('k1', PHONE_LIMIT, now + 11 + PHONE_LIMIT.lockMs + 2)).toBe(1);
  });

  it('prunes the rows of long-finished windows as it goes', async () => {
    const l = createLimiter(t.store);
    const now = Date.now();
    await l.hit('stale', PHONE_LIMIT, now - 2 * 24 * 3600_000);
    // The hit was event 1, so the 499th reserve is event 500 and prunes.
    for (let i = 0; i < 500; i++) await l.reserve(`fresh-${i % 3}`, { ...PHONE_LIMIT, max: 10_000 }, now);
    const left = await t.store.db.selectFrom('login_attempts').select('key').where('key', '=', 'stale').executeTakeFirst();
    expect(left).toBeUndefined();
  });
});
