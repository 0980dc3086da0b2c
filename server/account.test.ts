/*
 * Checks password login and the life of a session cookie: how it is issued, stored, accepted by
 * checkAppLogin, ended by logout and refused once it is too old. `post` and `get` return the raw
 * response, because the tests need the headers as well as the JSON body. Tests log in afresh where
 * they need a live session, so none depends on a cookie from another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { SESSION_COOKIE } from './services/core/sessions';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
}, 60_000);
afterAll(() => t.close());

const post = (url: string, payload?: unknown, cookie?: string) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as any, headers: cookie ? { cookie } : {} });
const get = (url: string, cookie?: string) => t.app.inject({ method: 'GET', url: `/api/${url}`, headers: cookie ? { cookie } : {} });

describe('password login and sessions', () => {
  it('logs the demo user in with an HttpOnly session cookie and answers the user record', async () => {
    const res = await post('loginPassword', { username: t.settings.demoPhone, password: t.settings.demoPassword });
    const body = res.json();
    expect(body.state).toBe('success');
    expect(body.data).toMatchObject({ username: t.settings.demoPhone, showName: '演示用户' });
    expect(typeof body.lastDate).toBe('string');
    // Searches the whole serialised answer, so a password hash under any key or nesting level
    // fails the test.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
  });

  it.each([
    ['wrong password', { username: '13800138000', password: 'nope-nope' }],
    ['unknown user', { username: '13900000000', password: 'zurazir2026' }],
    ['empty fields', {}],
  ])('refuses %s with a warning and no cookie', async (_n, body) => {
    const res = await post('loginPassword', body);
    expect(res.json().state).toBe('warning');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('stores only the hash of the token', async () => {
    const cookie = await loginDemo(t);
    const token = cookie.split('=')[1];
    // The length check below keeps this from passing on an empty table, where no row could equal
    // the token.
    const rows = await t.store.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.length).toBeGreaterThan(0);
  });

  it('checkAppLogin is success exactly for a valid session, and logout ends it', async () => {
    expect((await get('checkAppLogin')).json().state).not.toBe('success');
    // This token has the length and alphabet of a real one, so the refusal comes from its being
    // unknown and not from its form.
    expect((await get('checkAppLogin', `${SESSION_COOKIE}=${'x'.repeat(43)}`)).json().state).not.toBe('success');
    const cookie = await loginDemo(t);
    expect((await get('checkAppLogin', cookie)).json().state).toBe('success');
    // Logout must name the session's own user, so the id is first read back from checkAppLogin.
    const out = await post('sysLogout', { id: (await get('checkAppLogin', cookie)).json().data.id }, cookie);
    expect(out.json().state).toBe('success');
    expect((await get('checkAppLogin', cookie)).json().state).not.toBe('success');
  });

  it('gives a new token at every login', async () => {
    const a = await loginDemo(t);
    const b = await loginDemo(t);
    expect(a).not.toBe(b);
  });

  it('refuses a logout naming another user', async () => {
    const cookie = await loginDemo(t);
    const res = await post('sysLogout', { id: 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF' }, cookie);
    expect(res.json().state).not.toBe('success');
    // The session must survive the refused logout; an error answer alone would not show that.
    expect((await get('checkAppLogin', cookie)).json().state).toBe('success');
  });
});

describe('session lifetimes', () => {
  it.each([
    ['idle', 'last_seen_at'],
    ['absolute', 'created_at'],
  ] as const)('a session past its %s lifetime is refused', async (_n, column) => {
    // Each case ages one column by 365 days and leaves the other recent, so the refusal can be put
    // down to that lifetime alone. The update has no where clause and ages all sessions in the
    // table, which is why each case logs in anew.
    const cookie = await loginDemo(t);
    const long = Date.now() - 365 * 86_400_000;
    await t.store.db.updateTable('sessions').set({ [column]: long }).execute();
    expect((await get('checkAppLogin', cookie)).json().state).not.toBe('success');
  });
});
