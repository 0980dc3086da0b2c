/*
 * Runs the operator commands on users against a real test server and checks their effect where a
 * user would feel it, at the login endpoints. The command object is built on the same store and
 * settings as the server, so a lock, unlock or reset made through it shows in the next HTTP
 * answer. Small helpers log in by password or SMS code and tell whether a session cookie still
 * works. The last group runs the same commands as a separate process on the server's data
 * directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing/server';
import { DEMO_USER_ID } from './store/seed/demo';
import { createOperatorUsers, MAX_LOCK_MINUTES, type OperatorUsers } from './services/admin/operatorUsers';
import { dataDirEnv, runCli } from '../testing/cli';

/**
 * Both are replaced before each test, so failures, locks and passwords left by one test do not
 * reach the next.
 */
let t: TestServer;
let ops: OperatorUsers;
beforeEach(async () => {
  t = await testServer({ records: 2 });
  ops = createOperatorUsers(t.store, t.settings);
}, 60_000);
afterEach(() => t.close());

const post = (url: string, payload: object, cookie?: string) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: cookie ? { cookie } : {} });
const loginWith = async (password: string) => (await post('loginPassword', { username: t.settings.demoPhone, password })).json();
/**
 * Keeps the name=value part before the first semicolon, which is what a Cookie header takes. A
 * response that sets no cookie gives an empty string, and post then sends no Cookie header.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '').split(';')[0];
const loggedIn = async (cookie: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/checkAppLogin', headers: { cookie } })).json().state === 'success';

/**
 * Logs in by SMS code, reading the code from the server's log because no message reaches a phone
 * here. A locked phone gets no code, so the fallback digits are sent and the returned message is
 * the refusal.
 */
async function smsLogin(): Promise<string> {
  const spy = vi.spyOn(t.deps.log, 'info');
  await post('getLoginCode', { username: t.settings.demoPhone });
  // The calls are read before mockRestore, which may clear them.
  const line = String(spy.mock.calls.find((c) => String(c[0]).includes('SMS code'))?.[0] ?? '');
  spy.mockRestore();
  const code = /(\d{6})\s*$/.exec(line)?.[1] ?? '000000';
  return (await post('loginCode', { username: t.settings.demoPhone, code })).json().message;
}

describe('operator commands on users', () => {
  it('names an unknown phone in every command and changes nothing', async () => {
    for (const result of [await ops.find('13999999999'), await ops.lock('13999999999'), await ops.unlock('13999999999'), await ops.resetPassword('13999999999'), await ops.find('')]) {
      expect(result).toMatchObject({ ok: false, message: expect.stringMatching(/^no user with phone /) });
    }
    // Locking an unknown phone must not leave a counter row behind for a user who does not exist.
    expect(await t.store.db.selectFrom('login_attempts').selectAll().execute()).toEqual([]);
  });

  it('finds a user by phone with the failures and locks of both proofs', async () => {
    await loginWith('wrong-1');
    await loginWith('wrong-2');
    // The spaces around the phone check that the lookup trims its input.
    const found = await ops.find(` ${t.settings.demoPhone} `);
    expect(found.ok && found.value).toMatchObject({
      id: DEMO_USER_ID,
      phone: t.settings.demoPhone,
      password: { failures: 2, lockedUntil: 0 },
      code: { failures: 0, lockedUntil: 0 },
    });
    expect(found.ok && found.value.createdAt).toBeGreaterThan(0);
  });

  it('locks both login doors for the minutes given, and unlock lets the owner back in; both safe to repeat', async () => {
    // Passing the clock in makes the end of the lock exact: 30 minutes is 1,800,000 ms after now.
    const now = Date.now();
    const locked = await ops.lock(t.settings.demoPhone, 30, now);
    expect(locked).toMatchObject({ ok: true, value: now + 30 * 60_000 });
    expect((await ops.lock(t.settings.demoPhone, 30, now)).ok).toBe(true);
    expect((await loginWith(t.settings.demoPassword)).message).toMatch(/锁定/);
    expect(await smsLogin()).toMatch(/锁定/);
    const found = await ops.find(t.settings.demoPhone);
    // The second lock set the same end again and did not add another 30 minutes, and the password
    // and code locks carry the same time.
    expect(found.ok && [found.value.password.lockedUntil, found.value.code.lockedUntil]).toEqual([now + 30 * 60_000, now + 30 * 60_000]);

    expect(await ops.unlock(t.settings.demoPhone)).toMatchObject({ ok: true, message: expect.stringMatching(/: unlocked/) });
    // Unlocking an open account still succeeds; the message alone tells the two cases apart.
    expect(await ops.unlock(t.settings.demoPhone)).toMatchObject({ ok: true, message: expect.stringMatching(/was not locked/) });
    expect((await loginWith(t.settings.demoPassword)).state).toBe('success');
  });

  it('a lock ends open sessions and refuses every door, WeChat too, saying how long is left; a locked phone gets no SMS', async () => {
    const session = cookieOf(await post('loginPassword', { username: t.settings.demoPhone, password: t.settings.demoPassword }));
    const signed = (await post('dev/simulatedSocial/authorize', { provider: 'weixin', device: 'device-of-a-locked-one' })).json().userInfo;
    const wx = await post('loginWx', signed);
    const wxSession = cookieOf(wx);
    // The WeChat account has a phone bound to it, by which the operator finds it.
    await t.store.db.updateTable('users').set({ phone: '13912340000' }).where('id', '=', wx.json().data.id).execute();
    // Both sessions must be open first, or the false answers after the lock would prove nothing.
    expect([await loggedIn(session), await loggedIn(wxSession)]).toEqual([true, true]);

    expect(await ops.lock(t.settings.demoPhone, 30)).toMatchObject({ ok: true, message: expect.stringMatching(/1 session\(s\) ended/) });
    expect(await ops.lock('13912340000', MAX_LOCK_MINUTES)).toMatchObject({ ok: true });
    expect([await loggedIn(session), await loggedIn(wxSession)]).toEqual([false, false]);

    // Some milliseconds of the 30 minutes are already gone, so the time left must not be rounded
    // down, which would say 29.
    expect((await loginWith(t.settings.demoPassword)).message).toMatch(/锁定，请30分钟后再试$/);
    expect((await post('loginWx', signed)).json()).toMatchObject({ state: 'warning', message: '该账号已被锁定，请365天后再试' });
    // A new password from the operator does not open a locked account either.
    expect((await ops.resetPassword('13912340000')).ok).toBe(true);
    expect((await post('loginWx', signed)).json().state).toBe('warning');

    // The spy goes in before the request so that a code written to the log would be caught, and
    // its calls are checked before it is restored.
    const spy = vi.spyOn(t.deps.log, 'info');
    const asked = (await post('getLoginCode', { username: t.settings.demoPhone })).json();
    expect(spy.mock.calls.filter((c) => String(c[0]).includes('SMS code'))).toEqual([]);
    spy.mockRestore();
    expect(asked).toMatchObject({ state: 'warning', message: expect.stringMatching(/锁定/) });

    // The same signed user info that was refused twice now logs in, so the lock alone stood in its
    // way.
    await ops.unlock('13912340000');
    expect((await post('loginWx', signed)).json().state).toBe('success');
  });

  it('unlock also forgets failures that had not locked yet', async () => {
    for (let i = 0; i < 4; i++) await loginWith(`wrong-${i}`);
    // No lock is set at this point, so unlock has to clear the failure count even when there is
    // nothing to unlock.
    await ops.unlock(t.settings.demoPhone);
    // Four more would lock the phone had the first four still counted.
    for (let i = 0; i < 4; i++) await loginWith(`wrong-${i}`);
    expect((await loginWith(t.settings.demoPassword)).state).toBe('success');
  });

  // Covers both ends of the range, a fraction, and NaN, which passes a plain range test written as
  // "below 1 or above the maximum" because both comparisons are false.
  it.each([0, -5, 1.5, MAX_LOCK_MINUTES + 1, Number.NaN])('refuses a lock of %s minutes', async (minutes) => {
    expect(await ops.lock(t.settings.demoPhone, minutes)).toMatchObject({ ok: false, message: expect.stringMatching(/MINUTES/) });
    // A refused lock must leave the account as it was.
    expect((await loginWith(t.settings.demoPassword)).state).toBe('success');
  });

  it('resets the password: the old one and every session end, the new one logs in, a second reset replaces it', async () => {
    const session = cookieOf(await post('loginPassword', { username: t.settings.demoPhone, password: t.settings.demoPassword }));
    expect(await loggedIn(session)).toBe(true);
    // Five wrong guesses lock the phone, so the reset below starts from a locked account with an
    // open session.
    for (let i = 0; i < 5; i++) await loginWith(`wrong-${i}`);

    const first = await ops.resetPassword(t.settings.demoPhone);
    expect(first).toMatchObject({ ok: true, message: expect.stringMatching(/1 session\(s\) ended/) });
    // On failure the empty string stands in and fails the pattern on the next line.
    const password = first.ok ? first.value : '';
    expect(password).toMatch(/^[a-z2-9]{12}$/);
    const stored = await t.store.db.selectFrom('users').select('password_hash').where('id', '=', DEMO_USER_ID).executeTakeFirstOrThrow();
    // The table keeps a scrypt hash, and the plain password must not appear in it, since the
    // operator's answer is the one place that shows it.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(password);

    expect(await loggedIn(session)).toBe(false);
    // The reset lifts the lock the wrong guesses left.
    expect((await loginWith(t.settings.demoPassword)).message).toBe('手机号或密码错误');
    expect((await loginWith(password)).state).toBe('success');

    const second = await ops.resetPassword(t.settings.demoPhone);
    expect(second.ok && second.value).not.toBe(password);
    expect((await loginWith(password)).state).toBe('warning');
    expect((await loginWith(second.ok ? second.value : '')).state).toBe('success');
  });
});

describe('npm run ops on users', () => {
  const cli = (...args: string[]) => runCli('ops', args, dataDirEnv(t.dataDir));

  it('exits non-zero with a clear message on an unknown phone or a bad argument, and prints a reset password once', async () => {
    // An unknown phone exits with 1, as does a bad MINUTES value below, while a missing argument
    // exits with 2.
    for (const args of [['users', '13999999999'], ['lock', '13999999999'], ['unlock', '13999999999'], ['reset', '13999999999']]) {
      const run = await cli(...args);
      expect(run.status, args.join(' ')).toBe(1);
      expect(run.stderr).toContain('no user with phone 13999999999');
    }
    const badMinutes = await cli('lock', t.settings.demoPhone, 'soon');
    expect([badMinutes.status, badMinutes.stderr]).toEqual([1, expect.stringContaining('MINUTES must be a whole number')]);
    expect((await cli('lock')).status).toBe(2);

    const shown = await cli('users', t.settings.demoPhone);
    expect(shown.status).toBe(0);
    expect(shown.stdout).toMatch(new RegExp(`id\\s+${DEMO_USER_ID}`));
    expect(shown.stdout).toMatch(/password\s+not locked/);

    const reset = await cli('reset', t.settings.demoPhone);
    expect(reset.status).toBe(0);
    // Collects each occurrence in the output, so a length of 1 proves the password was printed
    // once.
    const printed = [...reset.stdout.matchAll(/new password: (\S+)/g)].map((m) => m[1]);
    expect(printed).toHaveLength(1);
    // The password was set by another process, so this login also shows that the running server
    // reads the change from the shared data.
    expect((await loginWith(printed[0] ?? '')).state).toBe('success');
  }, 120_000);
});
