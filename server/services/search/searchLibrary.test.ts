/*
 * Queues one search in the store's counters, clears that reader's history, then flushes and
 * expects an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../../testing/server';
import { clearHistory, countersFor, searchHistory } from './searchLibrary';

// Search histories are written in batches; clearing must also drop what is still waiting.

const USER = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const words = async () => (await searchHistory(t.store, USER)).map((h) => h.searchCondition);

describe('batched search history', () => {
  it('does not bring cleared searches back at the next write', async () => {
    // The same instance clearHistory flushes; counters created separately would keep their pending
    // search out of its reach.
    const c = countersFor(t.store);
    c.searched(USER, '红景天', Date.now());
    await clearHistory(t.store, USER);
    // Had clearing only deleted rows, this would write the queued search afterwards.
    await c.flush();
    expect(await words()).toEqual([]);
  });
});
