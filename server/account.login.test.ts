/*
 * Drives the account routes of a test server through injected requests: SMS codes, password
 * logins, registration, password change and the simulated social logins. The tests share the
 * variable t, which holds a new server with its own store for each test, so locks and counters do
 * not carry over. Answers are judged mainly by the state field of the JSON body (success, warning
 * or error) and by whether a session cookie was set. Where a route cannot show something, the
 * tests look into the store, spy on the log or call the service directly. Tests that need other
 * settings start a second server and close it in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { testServer, webAuthorization, type TestServer } from '../testing/server';
import { DEV_ROUTE_LIMIT } from './routes/devSocial';
import { REGISTER_PROBES_PER_DAY } from './services/account/auth';
import { createLimiter } from './services/core/limits';
import { DEMO_USER_ID } from './store/seed/demo';
import { createSmsCodes } from './services/account/sms';
import { addressDelayMs } from './services/core/loginGuard';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
}, 60_000);
afterEach(() => t.close());

/**
 * Posts to an API route as a given client. The ip becomes the remote address that the per-address
 * limits see, so tests change it to show whether a limit follows the phone or the address.
 */
const post = (url: string, payload: object, opts: { cookie?: string; ip?: string } = {}) =>
  t.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    payload,
    headers: opts.cookie ? { cookie: opts.cookie } : {},
    remoteAddress: opts.ip ?? '127.0.0.1',
  });
/**
 * Keeps the name=value part before the first semicolon, which can be sent back as a cookie header.
 * Without a set-cookie header the result is an empty string.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '').split(';')[0];

/** Requests a code and reads it from the console provider's log line. */
async function smsCode(url: 'getLoginCode' | 'getRegisterCode', phone: string): Promise<string> {
  // The spy has to be in place before the request, because the code appears in the log and not in
  // the answer. The pattern is tied to the end of the line, so it cannot take six digits out of
  // the phone number.
  const spy = vi.spyOn(t.deps.log, 'info');
  const res = await post(url, { username: phone });
  expect(res.json().state).toBe('success');
  const line = String(spy.mock.calls.find((c) => String(c[0]).includes('SMS code'))?.[0]);
  spy.mockRestore();
  expect(line).toContain(phone);
  return /(\d{6})\s*$/.exec(line)![1];
}

describe('SMS codes', () => {
  it('logs a 6-digit code and logs the user in with it exactly once', async () => {
    const code = await smsCode('getLoginCode', t.settings.demoPhone);
    const first = await post('loginCode', { username: t.settings.demoPhone, code });
    expect(first.json()).toMatchObject({ state: 'success', data: { id: DEMO_USER_ID } });
    expect(cookieOf(first)).toMatch(/^zsid=/);
    // The same code a second time gets a warning: a successful login uses it up.
    expect((await post('loginCode', { username: t.settings.demoPhone, code })).json().state).toBe('warning');
    // The table must hold no code in readable form, so no stored hash may contain the six digits.
    const stored = await t.store.db.selectFrom('sms_codes').select('code_hash').execute();
    expect(stored.every((r) => !r.code_hash.includes(code))).toBe(true);
  });

  it('sends at most one code per phone per minute', async () => {
    await smsCode('getLoginCode', t.settings.demoPhone);
    const again = (await post('getLoginCode', { username: t.settings.demoPhone })).json();
    expect(again.state).toBe('warning');
  });

  // The cases are an empty value, ten digits, eleven digits starting with 12, letters and twelve
  // digits. A malformed phone is an error, while a refused but well-formed request gets a warning.
  it.each(['', '1380013800', '12800138000', 'abc', '138001380001'])('answers error for the phone %j', async (phone) => {
    expect((await post('getLoginCode', { username: phone })).json().state).toBe('error');
    expect((await post('getRegisterCode', { username: phone })).json().state).toBe('error');
  });

  it('a code dies after 5 wrong tries, the right one included after that', async () => {
    const sent: string[] = [];
    // The service is used without the routes, with a sender that puts the code into an array
    // instead of sending it. This leaves out the login lock, so only the code's own count of tries
    // is tested.
    const codes = createSmsCodes(t.store, { send: async (_p, c) => void sent.push(c) }, 'k');
    expect(await codes.send('13500000000', 'login')).toBe('sent');
    // Picks a guess that is sure to be wrong, even if the random code happens to be 000000.
    const wrong = sent[0] === '000000' ? '111111' : '000000';
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await codes.check('13500000000', 'login', wrong));
    // The fifth wrong try already answers exhausted, not wrong, and from then on the right code
    // gets the same answer.
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'exhausted']);
    expect(await codes.check('13500000000', 'login', sent[0])).toBe('exhausted');
  });

  it('counts parallel tries before comparing, so a burst gets five looks at most', async () => {
    const sent: string[] = [];
    const codes = createSmsCodes(t.store, { send: async (_p, c) => void sent.push(c) }, 'k');
    await codes.send('13500000001', 'login');
    const wrong = sent[0] === '000000' ? '111111' : '000000';
    const results = await Promise.all(Array.from({ length: 50 }, () => codes.check('13500000001', 'login', wrong)));
    // At most four tries can answer wrong, since the fifth reports exhausted. If the code were
    // compared before the try was counted, many of the 50 calls could see the same low count and
    // each get a look.
    expect(results.filter((r) => r === 'wrong').length).toBeLessThanOrEqual(4);
    expect(await codes.check('13500000001', 'login', sent[0])).toBe('exhausted');
  });

  it('a code is bound to its phone and purpose', async () => {
    const sent: string[] = [];
    const codes = createSmsCodes(t.store, { send: async (_p, c) => void sent.push(c) }, 'k');
    await codes.send('13500000000', 'register');
    // The right digits fail for another phone and for another purpose. The final ok shows that
    // these two misses did not use up the code where it belongs.
    expect(await codes.check('13500000001', 'register', sent[0])).toBe('wrong');
    expect(await codes.check('13500000000', 'login', sent[0])).toBe('wrong');
    expect(await codes.check('13500000000', 'register', sent[0])).toBe('ok');
  });

  it('a provider that cannot send answers error and keeps no code', async () => {
    const broken = await testServer({ settings: { smsProvider: 'gateway-without-credentials' } });
    try {
      // Asks twice on purpose: had the first failure left a row behind, the second request would
      // run into the limit of one code a minute and answer warning instead of error. The HTTP
      // status stays 200, as the failure is told in the body.
      for (let i = 0; i < 2; i++) {
        const res = await broken.app.inject({ method: 'POST', url: '/api/getLoginCode', payload: { username: broken.settings.demoPhone } });
        expect(res.statusCode).toBe(200);
        expect(res.json().state).toBe('error');
      }
      expect(await broken.store.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      await broken.close();
    }
  });

  it('an expired code is refused', async () => {
    const code = await smsCode('getLoginCode', t.settings.demoPhone);
    // Moves the expiry to one millisecond ago instead of waiting for it. The code itself is still
    // the right one, so the refusal can only come from its age.
    await t.store.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).execute();
    expect((await post('loginCode', { username: t.settings.demoPhone, code })).json().state).toBe('warning');
  });
});

describe('attempt limits', () => {
  // Each wrong try comes from another address, so a count kept by address would stand at 1. The
  // right password from a sixth address is still refused, which shows that the lock belongs to the
  // phone.
  it('locks a phone after 5 wrong passwords, whatever the addresses, with a clear warning', async () => {
    for (let i = 0; i < 5; i++) {
      const res = await post('loginPassword', { username: t.settings.demoPhone, password: `wrong-${i}` }, { ip: `10.1.0.${i}` });
      expect(res.json().state).toBe('warning');
    }
    const res = await post('loginPassword', { username: t.settings.demoPhone, password: t.settings.demoPassword }, { ip: '10.2.0.1' });
    expect(res.json()).toMatchObject({ state: 'warning', message: expect.stringMatching(/锁定/) });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('slows an address that fails across many phones but never locks the readers behind it', async () => {
    // 32 failures on 32 different phones, 13900000000 to 13900000031, so no phone comes near its
    // own lock of five while the address passes the 30 failures it has free.
    for (let i = 0; i < 32; i++) await post('loginPassword', { username: `1390000${String(i).padStart(4, '0')}`, password: 'x' }, { ip: '10.9.9.9' });
    // One proxy address carries honest readers too: the right password still logs in there.
    const behindProxy = await post('loginPassword', { username: t.settings.demoPhone, password: t.settings.demoPassword }, { ip: '10.9.9.9' });
    expect(behindProxy.json().state).toBe('success');
    // The delay is 100 ms for each failure beyond 30, capped at 2000 ms: 31 gives 100, 40 gives
    // 1000, and 60 would give 3000 but stays at 2000.
    expect([0, 30, 31, 40, 60, 1000].map(addressDelayMs)).toEqual([0, 0, 100, 1000, 2000, 2000]);
  }, 60_000);

  it.each([
    ['password', 'loginPassword'],
    ['SMS code', 'loginCode'],
  ] as const)('a burst of 50 parallel wrong %s guesses gets at most 5 checks, and the right one is refused while locked', async (_kind, door) => {
    const phone = t.settings.demoPhone;
    const right = door === 'loginCode' ? await smsCode('getLoginCode', phone) : t.settings.demoPassword;
    // For codes, adds 1 to 50 to the right one and wraps at a million, so no guess can hit it:
    // with 999990, guess 10 is 1000001, sent as 000001. padStart keeps the leading zeros, so each
    // guess has six digits.
    const wrong = (i: number) => (door === 'loginCode' ? String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0') : `wrong-${i}`);
    const field = door === 'loginCode' ? 'code' : 'password';
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post(door, { username: phone, [field]: wrong(i) }, { ip: `10.3.${i % 10}.1` })),
    );
    // An answer that does not speak of a lock (锁定) means the guess was really compared. Counting
    // those shows how many guesses got through while all 50 ran at once.
    const checked = answers.filter((a) => !/锁定/.test(a.json().message));
    expect(checked.length).toBeLessThanOrEqual(5);
    const res = await post(door, { username: phone, [field]: right }, { ip: '10.4.0.1' });
    expect(res.json()).toMatchObject({ state: 'warning', message: expect.stringMatching(/锁定/) });
    expect(res.headers['set-cookie']).toBeUndefined();
  }, 120_000);

  // The password and the SMS code have separate locks, so someone else's wrong passwords cannot
  // shut the owner out. A successful SMS login also clears the password lock: the last request
  // succeeds at once, with no waiting time.
  it('a password lock does not keep the owner out of the SMS login, which lifts it', async () => {
    const phone = t.settings.demoPhone;
    for (let i = 0; i < 5; i++) await post('loginPassword', { username: phone, password: `wrong-${i}` }, { ip: `10.5.0.${i}` });
    expect((await post('loginPassword', { username: phone, password: t.settings.demoPassword })).json().message).toMatch(/锁定/);
    const code = await smsCode('getLoginCode', phone);
    expect((await post('loginCode', { username: phone, code })).json().state).toBe('success');
    expect((await post('loginPassword', { username: phone, password: t.settings.demoPassword })).json().state).toBe('success');
  }, 60_000);
});

describe('registration', () => {
  const phone = '15900000001';
  // Runs the whole registration, since a code has to be requested before it can be used. Fields in
  // extra come last and override the defaults.
  async function register(id: string, extra: object = {}) {
    const code = await smsCode('getRegisterCode', phone);
    return (await post('register', { username: phone, password: 'secret12', verificationCode: code, id, ...extra })).json();
  }
  // Reads the id from the store, because the server may have replaced the one the client proposed.
  // It throws when no user was created.
  const idOf = async () => (await t.store.db.selectFrom('users').select('id').where('username', '=', phone).executeTakeFirstOrThrow()).id;

  it('uses a free 32-hex id, gives 10 points and does not log in', async () => {
    const id = 'ABCDEF0123456789ABCDEF0123456789';
    const res = await register(id);
    expect(res.state).toBe('success');
    expect(await idOf()).toBe(id);
    expect((await t.store.db.selectFrom('mine_integration').select('points').where('user_id', '=', id).executeTakeFirst())?.points).toBe(10);
    const login = await post('loginPassword', { username: phone, password: 'secret12' });
    expect(login.json().state).toBe('success');
  });

  // The first two ids have the wrong form; the third has the right form but is taken. In each case
  // registration still succeeds under a new id of 32 upper-case hex digits, and the demo user's
  // row keeps its phone.
  it.each([
    ['lower-case', 'abcdef0123456789abcdef0123456789'],
    ['too short', 'ABCDEF'],
    ["the demo user's", DEMO_USER_ID],
  ])('replaces a %s id and never touches another user', async (_n, id) => {
    expect((await register(id)).state).toBe('success');
    const got = await idOf();
    expect(got).toMatch(/^[0-9A-F]{32}$/);
    expect(got).not.toBe(id);
    const demoUser = await t.store.db.selectFrom('users').select('username').where('id', '=', DEMO_USER_ID).executeTakeFirst();
    expect(demoUser?.username).toBe(t.settings.demoPhone);
  });

  it.each([
    ['a taken phone', { username: '13800138000', password: 'secret12', verificationCode: '123456', id: '' }],
    ['a short password', { username: phone, password: '12345', verificationCode: '123456', id: '' }],
    ['a wrong code', { username: phone, password: 'secret12', verificationCode: '000000', id: '' }],
    ['no code', { username: phone, password: 'secret12', verificationCode: '', id: '' }],
  ])('refuses %s with a warning', async (_n, body) => {
    expect((await post('register', body)).json().state).toBe('warning');
    // A refusal must also leave no user row behind for this phone.
    expect(await t.store.db.selectFrom('users').select('id').where('username', '=', phone).executeTakeFirst()).toBeUndefined();
  });

  // Both failures strike after the route's checks have passed. A phone taken in the meantime is
  // the user's matter and gets a warning with no error logged; a broken table is the server's
  // matter and gets a general error plus a log line.
  it.each([
    {
      name: 'the number registered by someone else in the meantime',
      // A row with the same username but a different id, so the clash comes from the phone number
      // and not from the id.
      before: () => sql`INSERT INTO users (id, username, phone, password_hash, show_name, real_name, dept_name, birthday, email, sex, photo, created_at) VALUES ('C0FFEE0123456789ABCDEF0123456789', ${phone}, ${phone}, 'x', '', '', '', '', '', '', '', 0)`.execute(t.store.db),
      answer: { state: 'warning', message: '该手机号已注册，请直接登录' },
      logged: false,
    },
    {
      name: 'a database failure',
      // Registration writes the starting points to this table, so dropping it makes the
      // transaction fail partway.
      before: () => sql`DROP TABLE mine_integration`.execute(t.store.db),
      answer: { state: 'error', message: '操作失败' },
      logged: true,
    },
  ])('answers $name as such', async ({ before, answer, logged }) => {
    const code = await smsCode('getRegisterCode', phone);
    const errors = vi.spyOn(t.deps.log, 'error');
    // Between the route's own check and its transaction.
    const transaction = t.store.db.transaction.bind(t.store.db);
    // Replaces the next transaction only. The returned object inherits from the real builder but
    // has its own execute, which first runs before() and then calls execute on the real builder,
    // so the registration itself still runs unchanged.
    vi.spyOn(t.store.db, 'transaction').mockImplementationOnce(() => {
      const builder = transaction();
      return Object.assign(Object.create(builder), { execute: async (fn: Parameters<typeof builder.execute>[0]) => (await before(), builder.execute(fn)) });
    });
    const res = await post('register', { username: phone, password: 'secret12', verificationCode: code, id: '' });
    expect(res.json()).toMatchObject(answer);
    // Looks for the table name in the log line, so an unrelated error does not count as the
    // expected report.
    expect(errors.mock.calls.some((c) => /registration failed: .*mine_integration/.test(String(c[0])))).toBe(logged);
  });

  it('will not send a registration code for a taken phone', async () => {
    expect((await post('getRegisterCode', { username: t.settings.demoPhone })).json().state).toBe('warning');
  });
});

describe('password change', () => {
  // Two sessions of one user: a changes the password, b stands for another device. Afterwards a is
  // still logged in and b is not, and the old password no longer works. The wrong current password
  // is tried first and must change nothing, or the second change would fail.
  it('needs the current password, then ends the other sessions', async () => {
    const a = cookieOf(await post('loginPassword', { username: t.settings.demoPhone, password: t.settings.demoPassword }));
    const b = cookieOf(await post('loginPassword', { username: t.settings.demoPhone, password: t.settings.demoPassword }));
    const bad = await post('sysResetPwd', { id: DEMO_USER_ID, pass: 'not-it', newPwd: 'newpass1' }, { cookie: a });
    expect(bad.json().state).toBe('warning');
    const good = await post('sysResetPwd', { id: DEMO_USER_ID, pass: t.settings.demoPassword, newPwd: 'newpass1' }, { cookie: a });
    expect(good.json().state).toBe('success');
    const check = (cookie: string) => t.app.inject({ method: 'GET', url: '/api/checkAppLogin', headers: { cookie } }).then((r) => r.json().state);
    expect(await check(a)).toBe('success');
    expect(await check(b)).not.toBe('success');
    expect((await post('loginPassword', { username: t.settings.demoPhone, password: t.settings.demoPassword })).json().state).toBe('warning');
    expect((await post('loginPassword', { username: t.settings.demoPhone, password: 'newpass1' })).json().state).toBe('success');
  });
});

describe('registration probes', () => {
  it('an address asking about many phones is held to a daily ceiling, other addresses are not', async () => {
    const limiter = createLimiter(t.store);
    // Uses up all but one of the day's probes directly in the limiter, which is quicker than
    // sending requests. The key must be the one the routes count under, or the refusals below
    // would not come.
    for (let i = 0; i < REGISTER_PROBES_PER_DAY.max - 1; i++) await limiter.hit('register-addr:10.88.0.1', REGISTER_PROBES_PER_DAY);
    const ask = (ip: string, url: 'getRegisterCode' | 'register', phone: string) =>
      t.app.inject({ method: 'POST', url: `/api/${url}`, payload: { username: phone, password: 'secret12', verificationCode: '123456' }, remoteAddress: ip });
    // The last one of the day still gets the described answer.
    expect((await ask('10.88.0.1', 'getRegisterCode', t.settings.demoPhone)).json().message).toBe('该手机号已注册，请直接登录');
    // Both routes draw on the same daily count, so switching from one to the other gains nothing.
    // The refusal also no longer tells whether the phone is registered.
    for (const url of ['getRegisterCode', 'register'] as const) {
      expect((await ask('10.88.0.1', url, t.settings.demoPhone)).json()).toMatchObject({ state: 'warning', message: '今日操作次数过多，请明天再试' });
    }
    expect((await ask('10.88.0.2', 'register', t.settings.demoPhone)).json().message).toBe('该手机号已注册，请直接登录');
  });
});

describe('social logins', () => {
  const DEVICE = 'device-of-the-test-0001';
  // Gets a signed record from the simulated provider, as the app would after the user agreed. The
  // device decides which person it is; the nickname is optional.
  const authorize = async (provider: 'weixin' | 'qq', device = DEVICE, nickname?: string) =>
    (await t.app.inject({ method: 'POST', url: '/api/dev/simulatedSocial/authorize', payload: { provider, device, nickname } })).json();

  it('logs in with the WeChat record unchanged, the same person twice as one user', async () => {
    const { userInfo } = await authorize('weixin');
    const first = await post('loginWx', userInfo);
    expect(first.json().state).toBe('success');
    expect(cookieOf(first)).toMatch(/^zsid=/);
    // The second record comes from a new authorisation for the same device, so the equal ids show
    // that the person is recognised and not registered again.
    const again = await post('loginWx', (await authorize('weixin')).userInfo);
    expect(again.json().data.id).toBe(first.json().data.id);
  });

  it.each([
    ['a made-up openid', (u: Record<string, unknown>) => ({ ...u, openid: 'o12345' })],
    ['a changed nickname', (u: Record<string, unknown>) => ({ ...u, nickname: '冒名者' })],
    ['no signature', (u: Record<string, unknown>) => ({ ...u, sign: undefined })],
  ])('refuses a WeChat record with %s', async (_n, tamper) => {
    const { userInfo } = await authorize('weixin');
    const res = await post('loginWx', tamper(userInfo));
    expect(res.json().state).not.toBe('success');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('logs in with a QQ openid it issued and refuses others', async () => {
    const { authResult, userInfo } = await authorize('qq');
    // The QQ login sends a flat body with no sign field, so the openid itself has to carry the
    // proof for the fields beside it.
    const body = { openid: authResult.openid, nickname: userInfo.nickname, gender: userInfo.gender, headimgurl: userInfo.headimgurl };
    expect((await post('loginQq', body)).json().state).toBe('success');
    expect((await post('loginQq', { ...body, openid: 'ABCDEF' })).json().state).not.toBe('success');
    // The proof covers the display fields: none can be swapped for another.
    for (const forged of [{ nickname: '冒名者' }, { gender: '女' }, { headimgurl: 'https://example.com/x.png' }]) {
      const res = await post('loginQq', { ...body, ...forged });
      expect(res.json().state, JSON.stringify(forged)).not.toBe('success');
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    // A WeChat openid is no QQ proof.
    const wx = await authorize('weixin');
    expect((await post('loginQq', { ...body, openid: wx.authResult.openid })).json().state).not.toBe('success');
  });

  it('accepts an authorisation code once, in the browser that started the authorisation', async () => {
    const { code } = (await t.app.inject({ method: 'POST', url: '/api/dev/simulatedSocial/code', payload: { device: DEVICE } })).json();
    // Each call starts a new authorisation with its own state and cookie, so the code is the only
    // thing that can make a repeated call fail.
    const accredit = async (payload: object) => {
      const { state, cookie } = await webAuthorization(t);
      return (await post('loginWx', { state, ...payload }, { cookie })).json().state;
    };
    // Without state and cookie the code is refused but not used up: the next line succeeds with
    // the same one.
    expect((await post('loginWx', { code })).json().state).not.toBe('success');
    expect(await accredit({ code })).toBe('success');
    expect(await accredit({ code })).not.toBe('success');
    expect(await accredit({ code: 'made-up' })).not.toBe('success');
    expect(await accredit({})).not.toBe('success');
  });

  it('ties a simulated person to the device that asked, never to a nickname others can read', async () => {
    const login = async (device: string, nickname: string) => (await post('loginWx', (await authorize('weixin', device, nickname)).userInfo)).json().data.id as string;
    const mine = await login('device-of-zhaxi-000001', '扎西');
    // A stranger who read "扎西" under a comment gets a person of their own.
    expect(await login('device-of-a-stranger-01', '扎西')).not.toBe(mine);
    // The same device under a new nickname is still the same person, by code as well.
    expect(await login('device-of-zhaxi-000001', '扎西德勒')).toBe(mine);
    const { code } = (await t.app.inject({ method: 'POST', url: '/api/dev/simulatedSocial/code', payload: { device: 'device-of-zhaxi-000001' } })).json();
    const { state, cookie } = await webAuthorization(t);
    expect((await post('loginWx', { code, state }, { cookie })).json().data.id).toBe(mine);
    // A device is required and has to be well formed: missing, too short, or long enough but with
    // spaces all give status 400.
    for (const payload of [{ provider: 'weixin' }, { provider: 'weixin', device: 'short' }, { provider: 'weixin', device: 'a b c d e f g h i j k' }]) {
      expect((await t.app.inject({ method: 'POST', url: '/api/dev/simulatedSocial/authorize', payload })).statusCode, JSON.stringify(payload)).toBe(400);
    }
  });

  it('answers an address a few simulated logins a minute', async () => {
    const ask = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/dev/simulatedSocial/authorize', payload: { provider: 'qq', device: DEVICE }, remoteAddress });
    const answers: number[] = [];
    for (let i = 0; i < DEV_ROUTE_LIMIT + 5; i++) answers.push((await ask('10.77.0.1')).statusCode);
    // The order matters as well as the count: the first DEV_ROUTE_LIMIT requests pass and the five
    // after them get 429. A second address is still answered, so the count is kept per address.
    expect(answers).toEqual([...Array(DEV_ROUTE_LIMIT).fill(200), ...Array(5).fill(429)]);
    expect((await ask('10.77.0.2')).statusCode).toBe(200);
  });

  it('keeps the social stand-in off in production, even where the other stand-ins are allowed', async () => {
    const signed = (await authorize('weixin')).userInfo;
    const demo = await testServer({ seed: false, settings: { production: true, allowSimulatedInProduction: true, socialLoginProvider: 'simulated' } });
    try {
      expect((await demo.app.inject({ method: 'POST', url: '/api/dev/simulatedSocial/authorize', payload: { provider: 'weixin', device: DEVICE } })).statusCode).toBe(404);
      // A record the stand-in signed elsewhere with the same secret logs nobody in here.
      expect((await demo.app.inject({ method: 'POST', url: '/api/loginWx', payload: signed })).json().state).not.toBe('success');
    } finally {
      await demo.close();
    }
  });

  it('has no dev door without the simulated provider', async () => {
    const prod = await testServer({ seed: false, settings: { socialLoginProvider: 'wechat' } });
    try {
      // The route does not exist under another provider, hence 404 and not a refusal in the body.
      // The login route is still there and answers error.
      const res = await prod.app.inject({ method: 'POST', url: '/api/dev/simulatedSocial/authorize', payload: { provider: 'weixin', device: DEVICE } });
      expect(res.statusCode).toBe(404);
      expect((await prod.app.inject({ method: 'POST', url: '/api/loginWx', payload: { code: 'x' } })).json().state).toBe('error');
    } finally {
      await prod.close();
    }
  });
});
