/*
 * Exercises the account, points, voucher, balance, membership and profile endpoints on one test
 * server with the seeded demo user, checking both the answers and the rows left in the store.
 * Requests go through `call`, and `post` adds the demo session unless told otherwise. The tests
 * share data and run in order: sign-ins add to the points, the recharge pays for the card, and the
 * later settings and profile cases read what earlier ones saved. Running one alone or reordering
 * them can change the expected figures.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { DEMO_USER_ID } from './store/seed/demo';

let t: TestServer;
let demo: string;
beforeAll(async () => {
  t = await testServer();
  demo = await loginDemo(t);
}, 60_000);
afterAll(() => t.close());

/**
 * A string payload goes out as text/plain; an object is left to inject, which serialises it as
 * JSON. The two header spreads exclude each other: for a string the cookie is merged beside
 * content-type, otherwise it stands alone, so neither overwrites the other.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: unknown, cookie?: string) =>
  t.app
    .inject({
      method,
      url: `/api/${url}`,
      ...(payload === undefined ? {} : typeof payload === 'string' ? { payload, headers: { 'content-type': 'text/plain', ...(cookie ? { cookie } : {}) } } : { payload: payload as object }),
      ...(typeof payload !== 'string' && cookie ? { headers: { cookie } } : {}),
    })
    .then((r) => r.json());
/**
 * Pass '' for a request without a session: it is falsy, so `call` sends no cookie header. Passing
 * undefined would bring the demo cookie back through the default parameter.
 */
const post = (url: string, payload?: unknown, cookie = demo) => call('POST', url, payload, cookie);

/** Registers and logs in a second user through the SMS flow. */
async function otherUser(phone: string): Promise<{ cookie: string; id: string }> {
  // The code is read from the log, so the spy has to be in place before the request is made.
  const spy = vi.spyOn(t.deps.log, 'info');
  expect((await post('getRegisterCode', { username: phone }, '')).state).toBe('success');
  // `.*` is greedy, so the group takes the last six digits of the line and not the first six of
  // the phone number before them.
  const code = /SMS code.*(\d{6})/.exec(String(spy.mock.calls.at(-1)?.[0]))![1];
  spy.mockRestore();
  expect((await post('register', { username: phone, password: 'secret12', verificationCode: code, id: '' }, '')).state).toBe('success');
  // Uses inject directly because `call` returns just the JSON body, while the session arrives in
  // the set-cookie header. Cutting at the first semicolon leaves the name=value pair that a
  // request sends back.
  const res = await t.app.inject({ method: 'POST', url: '/api/loginPassword', payload: { username: phone, password: 'secret12' } });
  return { cookie: String(res.headers['set-cookie']).split(';')[0], id: res.json().data.id };
}

describe('calls that name a user act only for the session user', () => {
  const foreign = 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF';
  // Some bodies are objects and some JSON strings, which `call` sends as text/plain. The last row
  // has no id at all: a missing id is refused like a wrong one.
  it.each([
    ['sysResetPwd', { id: foreign, pass: 'zurazir2026', newPwd: 'another1' }],
    ['sysLogout', { id: foreign }],
    ['updateUserApp', JSON.stringify({ id: foreign, showName: 'x' })],
    ['MineAccountC/updateMineAccount', JSON.stringify({ id: foreign, num: '100' })],
    ['minefeedback/add', JSON.stringify({ type: '建议', content: 'hi', qqNumber: '1', idUser: foreign })],
    ['mineremark/add', JSON.stringify({ content: 'hi', idUser: foreign })],
    ['sysLogout', {}],
  ])('%s with another id is refused', async (url, body) => {
    expect((await post(url, body)).state).toBe('error');
  });

  // Depends on the table above having run. The balance of 50.00 shows that the refused recharge of
  // 100 was not credited, the live session that the refused logouts ended nothing, and the empty
  // table that no feedback was written.
  it('the refused calls changed nothing', async () => {
    expect((await post('MineAccountC/getMineAccount')).data.count).toBe('50.00');
    expect((await call('GET', 'checkAppLogin', undefined, demo)).state).toBe('success');
    expect(await t.store.db.selectFrom('feedback').selectAll().execute()).toHaveLength(0);
  });

  it.each([
    ['POST', 'MineAccountC/getMineAccount'],
    ['POST', 'MineIntegrationC/getMineIntegration'],
    ['POST', 'MineGiftC/getMineGift'],
    ['POST', 'MineConfigC/getMineConfig'],
    ['POST', 'MineVipC/getMineVip'],
    ['GET', 'MineMessageC/listMineMessage'],
    ['GET', 'checkAppLogin'],
  ] as const)('%s %s without a session answers no data', async (method, url) => {
    const body = await call(method, url);
    expect(body.state).not.toBe('success');
    // The state alone is not enough: a refusal that still carried data would pass the check before
    // this one.
    expect(body.data).toBeUndefined();
  });

  it('a message of another user can be neither listed nor deleted', async () => {
    const other = await otherUser('13700000001');
    const mine = await call('GET', 'MineMessageC/listMineMessage', undefined, demo);
    expect(mine.state).toBe('success');
    expect(mine.data.length).toBeGreaterThan(0);
    expect((await call('GET', 'MineMessageC/listMineMessage', undefined, other.cookie)).data).toEqual([]);
    const id = mine.data[0].id;
    // Both deletes use the same message id, so the owner's success on the next line proves that
    // the other user's attempt left the row in place.
    expect((await post('MineMessageC/deleteMineMessage', { id }, other.cookie)).state).toBe('warning');
    expect((await post('MineMessageC/deleteMineMessage', { id })).state).toBe('success');
    const after = await call('GET', 'MineMessageC/listMineMessage', undefined, demo);
    expect(after.data.map((m: { id: string }) => m.id)).not.toContain(id);
    // The key list is exact, so an extra column in the answer, such as the owner's id, fails here.
    // It reads the first remaining message, so the demo user must start with at least two.
    expect(Object.keys(after.data[0]).sort()).toEqual(['content', 'id', 'sendNameUser', 'sendTime', 'title']);
  });
});

describe('points, sign-in and vouchers', () => {
  it('signs in once a day for 2 points', async () => {
    const before = (await post('MineIntegrationC/getMineIntegration')).data.count;
    // getMineSign answers success while today's sign-in is still open and something else once it
    // is done. The second sign-in must add nothing, hence before + 2 and not before + 4.
    expect((await post('MineSignRecordC/getMineSign')).state).toBe('success');
    expect((await post('MineSignRecordC/mineSignIn', '{}')).state).toBe('success');
    expect((await post('MineSignRecordC/mineSignIn', '{}')).state).toBe('warning');
    expect((await post('MineSignRecordC/getMineSign')).state).not.toBe('success');
    expect((await post('MineIntegrationC/getMineIntegration')).data.count).toBe(before + 2);
  });

  it('signs in on the day of the service’s zone: 07:30 in Beijing is already the next day', async () => {
    // Only Date is faked; timers stay real so that the server's asynchronous work can still
    // finish. Months count from 0, so 11 is December: 23:30 UTC on the 31st plus eight hours is
    // 07:30 on 1 January.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2026, 11, 31, 23, 30));
      expect((await post('MineSignRecordC/mineSignIn', '{}')).state).toBe('success');
      const days = await t.store.db.selectFrom('sign_records').select('day').where('user_id', '=', DEMO_USER_ID).execute();
      expect(days.map((d) => d.day)).toContain('2027-01-01');
      expect(days.map((d) => d.day)).not.toContain('2026-12-31');
    } finally {
      // Restored even when an assertion throws, or the later tests would run on the faked date.
      vi.useRealTimers();
    }
  });

  it('exchanges 1000 points for one voucher and refuses without enough points', async () => {
    // Needs a start of 1000 to 1999 points: the first exchange takes 1000, and the rest must be
    // too little for a second. Vouchers of type '10' are counted in num4.
    const pts = (await post('MineIntegrationC/getMineIntegration')).data.count;
    const vouchers = (await post('MineGiftC/getMineGift')).data.num4;
    expect((await post('MineIntegrationC/exchangeMineIntegrationGift', JSON.stringify({ type: '10', count: '1' }))).state).toBe('success');
    expect((await post('MineIntegrationC/getMineIntegration')).data.count).toBe(pts - 1000);
    expect((await post('MineGiftC/getMineGift')).data.num4).toBe(vouchers + 1);
    const refused = await post('MineIntegrationC/exchangeMineIntegrationGift', JSON.stringify({ type: '10', count: '1' }));
    expect(refused.state).toBe('warning');
    expect(refused.message).toMatch(/积分/);
    expect((await post('MineIntegrationC/getMineIntegration')).data.count).toBe(pts - 1000);
  });
});

describe('balance and membership', () => {
  // Each string fails in its own way: not a number, zero, negative, exponent notation that
  // Number() would read as 1000, too large, three decimals, empty. The answer is a warning, unlike
  // the error given for another user's id.
  it.each(['abc', '0', '-5', '1e3', '100000', '1.234', ''])('refuses the amount %j', async (num) => {
    const res = await post('MineAccountC/updateMineAccount', JSON.stringify({ id: DEMO_USER_ID, num }));
    expect(res.state).toBe('warning');
  });

  it('credits a recharge with a ledger entry and pays a card from the balance', async () => {
    // The seeded 50.00 plus 300 gives 350.00, and card '12' costs 298, which leaves 52.00. The
    // flag becomes '0' once a membership is active.
    const res = await post('MineAccountC/updateMineAccount', JSON.stringify({ id: DEMO_USER_ID, num: '300' }));
    expect(res).toMatchObject({ state: 'success', data: { count: '350.00' } });
    expect((await post('MineAccountC/getMineAccount')).data.count).toBe('350.00');
    expect((await post('MineVipC/getMineVip')).data.flag).not.toBe('0');
    expect((await post('MineVipC/updateMineVip', JSON.stringify({ type: '12' }))).state).toBe('success');
    expect((await post('MineAccountC/getMineAccount')).data.count).toBe('52.00');
    const vip = (await post('MineVipC/getMineVip')).data;
    expect(vip.flag).toBe('0');
    expect(vip.finishDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Amounts are signed cents: 30000 in, 29800 out. Comparing the whole table also shows that the
    // refused amounts above left no entry.
    const ledger = await t.store.db.selectFrom('account_ledger').select(['kind', 'amount_cents']).orderBy('created_at').execute();
    expect(ledger).toEqual([
      { kind: 'recharge', amount_cents: 30000 },
      { kind: 'vip', amount_cents: -29800 },
    ]);
  });

  it('refuses a card the balance cannot pay, and an unknown card', async () => {
    // The 52.00 left by the previous test is less than the 298 of card '12', and '6' is no card on
    // offer. Neither attempt may touch the balance.
    expect((await post('MineVipC/updateMineVip', JSON.stringify({ type: '12' }))).state).toBe('warning');
    expect((await post('MineVipC/updateMineVip', JSON.stringify({ type: '6' }))).state).toBe('warning');
    expect((await post('MineAccountC/getMineAccount')).data.count).toBe('52.00');
  });
});

describe('settings and profile', () => {
  it('switches the notification flag and clears the cache, one change per call', async () => {
    expect((await post('MineConfigC/getMineConfig')).data).toEqual({ flag: '0', cacheSize: '12M' });
    // The stored flag is a string and runs opposite to the boolean sent: false is answered as '1',
    // true as '0'. A save returns just the field it changed.
    expect((await post('MineConfigC/updateMineConfig', JSON.stringify({ flag: false }))).data).toEqual({ flag: '1' });
    expect((await post('MineConfigC/getMineConfig')).data.flag).toBe('1');
    expect((await post('MineConfigC/updateMineConfig', JSON.stringify({ clear: 'clear' }))).data).toEqual({ cacheSize: '0M' });
    expect((await post('MineConfigC/getMineConfig')).data).toEqual({ flag: '1', cacheSize: '0M' });
    expect((await post('MineConfigC/updateMineConfig', JSON.stringify({ flag: true, clear: 'clear' }))).state).toBe('error');
    expect((await post('MineConfigC/updateMineConfig', JSON.stringify({ flag: true }))).data).toEqual({ flag: '0' });
  });

  it('saves the profile but never the login name', async () => {
    // The username sent differs from the stored one and the save still succeeds: that field is
    // ignored, not refused, as the demo phone in the answer shows.
    const res = await post(
      'updateUserApp',
      JSON.stringify({ id: DEMO_USER_ID, username: '13999999999', showName: '新名字', realName: '张三', deptName: '藏医院', birthday: '1990-01-01', email: 'a@b.cn', sex: '女' }),
    );
    expect(res.state).toBe('success');
    expect(res.data).toMatchObject({ username: t.settings.demoPhone, showName: '新名字', deptName: '藏医院', sex: '女' });
    expect(typeof res.lastDate).toBe('string');
    expect((await call('GET', 'checkAppLogin', undefined, demo)).data.showName).toBe('新名字');
  });

  it.each([
    ['another id', { id: 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF', showName: '别人' }],
    ['a bad e-mail', { id: DEMO_USER_ID, showName: '别人', email: 'not-an-email' }],
  ])('refuses a profile save with %s and answers the stored record unchanged', async (_case, body) => {
    // Read at run time because the profile test above has already renamed the user.
    const before = (await call('GET', 'checkAppLogin', undefined, demo)).data;
    const res = await post('updateUserApp', JSON.stringify(body));
    expect(res.state).not.toBe('success');
    // The screen stores `data` whatever the state: it must still be this user's readable record.
    expect(res.data).toMatchObject({ id: DEMO_USER_ID, username: t.settings.demoPhone, showName: before.showName });
    expect(typeof res.lastDate).toBe('string');
  });

  it('stores feedback and remarks for the session user', async () => {
    expect((await post('minefeedback/add', JSON.stringify({ type: '功能建议', content: '很好', qqNumber: '12345', idUser: DEMO_USER_ID }))).state).toBe('success');
    expect((await post('mineremark/add', JSON.stringify({ content: '五星', idUser: DEMO_USER_ID }))).state).toBe('success');
    // Compares the complete table, so a row left by one of the refused adds at the top would fail
    // here as well; the next line does the same for remarks.
    expect(await t.store.db.selectFrom('feedback').select(['user_id', 'content']).execute()).toEqual([{ user_id: DEMO_USER_ID, content: '很好' }]);
    expect(await t.store.db.selectFrom('remarks').select(['user_id', 'content']).execute()).toEqual([{ user_id: DEMO_USER_ID, content: '五星' }]);
  });
});
