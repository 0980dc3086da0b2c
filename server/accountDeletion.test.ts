/*
 * Deletes accounts first through the service function and then through the ops command, and checks
 * what disappears, what stays and what can be done again afterwards. The first test fills the demo
 * account with sessions, a social link, feedback and searches, deletes it, then inspects tables
 * and endpoints. Both tests register phones with codes taken from the captured log lines, so the
 * log must be replaced before any code is requested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { DEMO_USER_ID } from './store/seed/demo';
import { deleteAccount, DELETED_MARK } from './services/account/accountDeletion';
import { runCli } from '../testing/cli';

let t: TestServer;
const smsLines: string[] = [];
beforeAll(async () => {
  t = await testServer();
  // Replaces the logger for the whole file; tests read the newest entry with at(-1) straight after
  // asking for a code, before another line can follow it.
  t.deps.log.info = (m: string) => void smsLines.push(m);
});
afterAll(async () => {
  await t?.close();
});

const post = (url: string, payload: unknown, cookie?: string) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as any, headers: cookie ? { cookie } : {} });
/**
 * Accepts just tables that have a user_id column, so one helper serves the counts both before and
 * after the deletion.
 */
const count = async (table: 'sessions' | 'social_identities' | 'mall_addresses' | 'feedback' | 'search_history' | 'library_entries', userId: string) =>
  (await t.store.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length;

describe('deleting an account', () => {
  it('removes the personal data, ends every session and social link at once, keeps the orders marked, and frees the phone', async () => {
    const phone = t.settings.demoPhone;
    const cookie = await loginDemo(t);
    // A second session for the same user, so that the deletion can be seen to end sessions other
    // than the one in use.
    const other = await loginDemo(t);
    // A WeChat link of the same person.
    const auth = (await post('dev/simulatedSocial/authorize', { provider: 'weixin', device: 'device-of-zhaxi-0001', nickname: '扎西' })).json();
    const linked = await post('loginWx', auth.userInfo);
    expect(linked.json().state).toBe('success');
    const wxUser = linked.json().data.id as string;
    // The social login created a user of its own. Moving its identity row to the demo user gives
    // that account a link to lose, and the count of 1 below confirms the move.
    await t.store.db.updateTable('social_identities').set({ user_id: DEMO_USER_ID }).where('user_id', '=', wxUser).execute();
    expect((await post('minefeedback/add', { content: '电话 13800138000 请回电', idUser: DEMO_USER_ID }, cookie)).json().state).toBe('success');
    await post('search/getSearchList', { keyword: '藏药' }, cookie);
    const before = { addresses: await count('mall_addresses', DEMO_USER_ID), social: await count('social_identities', DEMO_USER_ID) };
    expect(before.addresses).toBeGreaterThan(0);
    expect(before.social).toBe(1);
    const orders = await t.store.db.selectFrom('mall_orders').select('id').where('user_id', '=', DEMO_USER_ID).execute();
    expect(orders.length).toBeGreaterThan(0);

    expect((await t.app.inject({ url: '/api/checkAppLogin', headers: { cookie } })).json().state).toBe('success');
    const r = await deleteAccount(t.store, phone);
    expect(r).toMatchObject({ ok: true, deleted: true, userId: DEMO_USER_ID });
    // Narrows the result type: `report` is readable only once `deleted` is known to be true.
    if (!r.deleted) throw new Error('not deleted');
    expect(r.report.mall_addresses).toBe(before.addresses);
    // At least 2 and not exactly 2, because only the two logins made here are certain.
    expect(r.report.sessions).toBeGreaterThanOrEqual(2);

    for (const c of [cookie, other]) expect((await t.app.inject({ url: '/api/checkAppLogin', headers: { cookie: c } })).json().state).toBe('error');
    for (const table of ['sessions', 'social_identities', 'mall_addresses', 'feedback', 'search_history', 'library_entries'] as const) {
      // The table name is passed as the assertion message, so a failure says which table kept
      // rows.
      expect(await count(table, DEMO_USER_ID), table).toBe(0);
    }
    const kept = await t.store.db.selectFrom('mall_orders').selectAll().where('user_id', '=', DEMO_USER_ID).execute();
    // Orders are business records and keep their rows and user id; just the consignee, telephone
    // and address are overwritten with the mark.
    expect(kept.map((o) => o.id).sort()).toEqual(orders.map((o) => o.id).sort());
    expect(kept.every((o) => o.consignee === DELETED_MARK && o.telephone === DELETED_MARK && o.address === DELETED_MARK)).toBe(true);
    const user = await t.store.db.selectFrom('users').selectAll().where('id', '=', DEMO_USER_ID).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ phone: null, password_hash: null, show_name: '', real_name: '', email: '', photo: '' });
    // Catches the phone in columns the match above does not list, such as username.
    expect(JSON.stringify(user)).not.toContain(phone);

    // The old password opens nothing; the WeChat identity now makes a new account; the phone registers anew.
    expect((await post('loginPassword', { username: phone, password: t.settings.demoPassword })).json().state).not.toBe('success');
    // Sends the same userInfo as before. As its identity row is gone, the login cannot find the
    // old user and yields a different id.
    const again = await post('loginWx', auth.userInfo);
    expect(again.json().state).toBe('success');
    expect(again.json().data.id).not.toBe(DEMO_USER_ID);
    expect((await post('getRegisterCode', { username: phone })).json().state).toBe('success');
    const code = /SMS code for \d+: (\d{6})/.exec(smsLines.at(-1) ?? '')?.[1];
    const reg = await post('register', { username: phone, password: 'newpass123', verificationCode: code });
    expect(reg.json().state).toBe('success');

    const twice = await deleteAccount(t.store, '13912345678');
    // An unknown phone is a success with nothing deleted, which is what lets the command be
    // repeated without failing.
    expect(twice).toEqual({ ok: true, deleted: false, message: 'no account with phone 13912345678: nothing to delete' });
  });

  it('runs as npm run ops -- delete-account PHONE, saying what it removed, and harmlessly again', async () => {
    const phone = '13500000077';
    await post('getRegisterCode', { username: phone });
    const code = /SMS code for \d+: (\d{6})/.exec(smsLines.at(-1) ?? '')?.[1];
    expect((await post('register', { username: phone, password: 'secret123', verificationCode: code })).json().state).toBe('success');
    // DATA_DIR points the command at this server's own data, so the account registered through the
    // API is the one it finds.
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, DATA_DIR: t.dataDir };
    const ops = () => runCli('ops', ['delete-account', phone], env);
    const first = await ops();
    // The report must name the 32-digit hexadecimal id and count exactly one row start under
    // users; the second run then finds no account for the phone.
    expect(first.stdout).toMatch(new RegExp(`account [0-9A-F]{32} of ${phone} deleted \\(.*users: 1`));
    const second = await ops();
    expect(second.stdout).toContain(`no account with phone ${phone}: nothing to delete`);
  });
});
