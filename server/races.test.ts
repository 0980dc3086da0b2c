/*
 * Runs the shared race scenarios against one server on SQLite, so the rules for payments, carts,
 * addresses, logins and SMS codes are tried with requests arriving together. Setup starts the
 * server, logs the demo user in and packs both into a target, which most scenarios receive; the
 * SMS and first-failure ones take the store alone. The tests share one database, so a scenario can
 * meet rows that an earlier one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paymentsToRefund } from './services/payments/payments';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { cancelAgainstConfirm, firstFailuresAtOnce, lockoutBurst, mixedLineOrders, onePaymentPerOrder, parallelCartAdds, parallelComments, parallelDefaultAddresses, parallelFirstSocialLogins, parallelSaves, parallelSmsSends, type RaceTarget } from '../testing/races';
import { controlCharacters, moneyBounds } from '../testing/stores';
import { dataDirEnv, runCli } from '../testing/cli';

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
  it('lists the money to refund for the operator, who marks it given back', async () => {
    // The race is run again here so that this test has money due even when it runs alone.
    await onePaymentPerOrder(target);
    const [due] = await paymentsToRefund(t.store.db);
    // The command gets the running server's data directory, so it works on the same database that
    // the direct queries read.
    const ops = (...args: string[]) => runCli('ops', args, dataDirEnv(t.dataDir));
    const listed = await ops('to-refund');
    expect(listed.status).toBe(0);
    expect(listed.stdout).toContain(`${due.prepayId}\torder ${due.orderId}`);
    expect((await ops('refunded', due.prepayId)).status).toBe(0);
    // Marking the same payment a second time must fail with status 1, so a repeated command cannot
    // pass for another refund.
    expect((await ops('refunded', due.prepayId)).status).toBe(1);
    expect((await paymentsToRefund(t.store.db)).some((p) => p.prepayId === due.prepayId)).toBe(false);
  }, 60_000);
  // The sixty-second limit replaces the test runner's default of five seconds.
  it('takes twenty orders of the same products listed in other orders at once', () => mixedLineOrders(target), 60_000);
  it('refuses control characters in texts before the store sees them', () => controlCharacters(target));
  it('refuses orders and balances past their ceilings and keeps 64-bit money exact', () => moneyBounds(target));
  it('merges parallel adds of one product into one cart line', () => parallelCartAdds(target));
  it('keeps one comment and one follow-up of six posted at once', () => parallelComments(target));
  it('keeps one default among addresses saved at once', () => parallelDefaultAddresses(target));
  it('makes one user of a first social login sent at once', () => parallelFirstSocialLogins(target));
  it('sends one SMS code of several asked for at once', () => parallelSmsSends(t.store));
  it('keeps a record saved ten times at once as one entry', () => parallelSaves(target));
  it('counts first failures of a new phone at once without a collision', () => firstFailuresAtOnce(t.store));
  it('checks at most 5 of 50 parallel password guesses', () => lockoutBurst(target), 60_000);
});
