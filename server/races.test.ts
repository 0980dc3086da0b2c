import { afterAll, beforeAll, describe, it } from 'vitest';
import { loginDemo, testServer, type TestServer } from './testing';
import { cancelAgainstConfirm, lockoutBurst, onePaymentPerOrder, type RaceTarget } from './testingRaces';

// The same races run on PostgreSQL in the store tests.

let t: TestServer;
let target: RaceTarget;
beforeAll(async () => {
  t = await testServer();
  target = { app: t.app, db: t.store.db, cookie: await loginDemo(t), demoPhone: t.settings.demoPhone, demoPassword: t.settings.demoPassword };
});
afterAll(() => t.close());

describe('races on SQLite', () => {
  it('keeps one open payment per order and records extra money to refund', () => onePaymentPerOrder(target));
  it('never leaves a cancelled order holding a confirmed payment', () => cancelAgainstConfirm(target));
  it('checks at most 5 of 50 parallel password guesses', () => lockoutBurst(target), 60_000);
});
