/*
 * Runs two server processes with the same environment against one PostgreSQL cluster, sends each
 * action to one of them and looks for its effect through the other. The cases run in order on the
 * same database, so what one leaves there still holds for the next. Besides HTTP, they read the
 * processes' output and count rows through a store of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from './store/db';
import { loginProcess, post, startServerProcess, stopAllProcesses, type ServerProcess } from '../testing/serverProcess';
import { postgresAvailable, startPostgres, type TestCluster } from '../testing/postgres';

// Two server processes over one PostgreSQL database, started at the same moment: whatever a user
// did through one, the other knows.

const PHONE = '13800138000';
const PASSWORD = 'zurazir2026';

describe.skipIf(!postgresAvailable)('two servers on one PostgreSQL database', () => {
  let cluster: TestCluster | undefined;
  let store: Store | undefined;
  const dirs: string[] = [];
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    cluster = startPostgres();
    // APP_SECRET is random per process when unset, so both processes are given one value.
    const env = { DATABASE_URL: cluster.url, APP_SECRET: 'one-secret-for-all', LOG_LEVEL: 'info', DEMO_PHONE: PHONE, DEMO_PASSWORD: PASSWORD };
    const start = () => {
      // Each process gets its own data folder, which leaves the database as the state they share.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-two-'));
      dirs.push(dir);
      return startServerProcess(dir, env);
    };
    // Both find a new database: both migrate, only one may seed.
    [a, b] = await Promise.all([start(), start()]);
    store = await openStore(cluster.url);
  }, 240_000);

  afterAll(async () => {
    // The processes stop first and the store closes next, so their connections are gone before the
    // cluster stops. The optional calls cover a setup that failed halfway.
    await stopAllProcesses();
    await store?.close();
    cluster?.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }, 60_000);

  it('seeds the new database once', async () => {
    const seeders = [a, b].filter((s) => /portal: \d+ articles/.test(s.output()));
    expect(seeders).toHaveLength(1);
    // PostgreSQL counts in bigint, which the driver hands over as a string, hence the type here
    // and the conversion below.
    const users = await store!.db.selectFrom('users').select((eb) => eb.fn.countAll<string>().as('n')).where('username', '=', PHONE).executeTakeFirstOrThrow();
    expect(Number(users.n)).toBe(1);
  });

  it('keeps a login made through one server valid on the other, cart included', async () => {
    const cookie = await loginProcess(a.base, PASSWORD);
    const checked = await (await fetch(new URL('/api/checkAppLogin', b.base), { headers: { cookie } })).json();
    expect(checked).toMatchObject({ state: 'success', data: { username: PHONE } });
    const tab = JSON.stringify({ productOfferId: '', productNum: 1, productId: 3 });
    const added = await post(b.base, 'productBaseInfoClient/addCart', { cookie, query: { tab } });
    expect(added.body.errno, JSON.stringify(added.body)).toBe(0);
    const cart = await post(a.base, 'productBaseInfoClient/getShoppingCart', { cookie, query: { page: '0' } });
    expect(cart.body.data.some((l: { productId: number }) => l.productId === 3)).toBe(true);
  });

  it('accepts on one server the SMS code sent through the other', async () => {
    const sent = await post(a.base, 'getLoginCode', { json: { username: PHONE } });
    expect(sent.body.state).toBe('success');
    // The code is read from the output of the server that was asked to send it; group 1 holds the
    // six digits.
    const [, code] = await a.waitForOutput(new RegExp(`SMS code for ${PHONE}: (\\d{6})`));
    const login = await post(b.base, 'loginCode', { json: { username: PHONE, code } });
    expect(login.body).toMatchObject({ state: 'success', message: '登录成功' });
  });

  it('answers first failures of a new phone sent to both at once without an error', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(i % 2 ? b.base : a.base, 'loginPassword', { json: { username: '13912340000', password: `wrong-${i}` } })),
    );
    expect(answers.map((r) => r.res.status).filter((s) => s !== 200)).toEqual([]);
    expect(answers.filter((r) => r.body.message === '手机号或密码错误').length).toBeLessThanOrEqual(5);
  });

  // Last: it locks the demo phone.
  it('locks the phone after five wrong passwords spread across both', async () => {
    // Guesses 0, 2 and 4 go to the first server, 1 and 3 to the second. Neither sees five failures
    // itself, so the lock below depends on a shared count.
    for (let i = 0; i < 5; i++) {
      const wrong = await post(i % 2 ? b.base : a.base, 'loginPassword', { json: { username: PHONE, password: `wrong-${i}` } });
      expect(wrong.body, `guess ${i + 1}`).toMatchObject({ state: 'warning', message: '手机号或密码错误' });
    }
    for (const s of [a, b]) {
      // The password is correct here, so this refusal comes from the lock, and each server must
      // apply it.
      const right = await post(s.base, 'loginPassword', { json: { username: PHONE, password: PASSWORD } });
      expect(right.body).toMatchObject({ state: 'warning', message: expect.stringMatching(/锁定/) });
    }
  });
});
