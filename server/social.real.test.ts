import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, webAuthorization, type TestServer } from '../testing/server';
import { startIdentityStandIn, type Person } from '../testing/socialStandIn';
import { shareSignature } from './routes/share';
import { wechatJsapiTickets } from './services/core/wechatTokens';

const APP = { appId: 'wxapp0000000001', secret: 'app-secret' };
const MP = { appId: 'wxmp00000000001', secret: 'mp-secret' };
const QQ = { appId: '101234567', secret: '' };
const OTHER = { appId: 'wxother00000001', secret: 'other-secret' };

let idp: Awaited<ReturnType<typeof startIdentityStandIn>>;
let t: TestServer;
beforeAll(async () => {
  idp = await startIdentityStandIn([APP, MP, OTHER]);
  t = await testServer({
    seed: false,
    settings: {
      socialLoginProvider: 'real',
      wechat: { appId: APP.appId, appSecret: APP.secret, mpAppId: MP.appId, mpAppSecret: MP.secret, apiBase: idp.url },
      qq: { appId: QQ.appId, apiBase: idp.url },
      wechatShareAppId: MP.appId,
      wechatShareSecret: MP.secret,
    },
  });
});
afterAll(async () => {
  await t?.close();
  await idp?.close();
});

const login = async (path: 'loginWx' | 'loginQq', payload: Record<string, unknown>) => (await t.app.inject({ method: 'POST', url: `/api/${path}`, payload })).json();
const tashi: Person = { openid: 'oAppTashi', unionid: 'uTashi', nickname: '扎西', headimgurl: 'https://wx.qlogo.cn/tashi', sex: 1 };
/** The record the app's WeChat login hands over, as it is: anyone can write one. */
const record = (p: Person) => ({ openid: p.openid, nickname: p.nickname, headimgurl: p.headimgurl, unionid: p.unionid, sex: p.sex });

describe('WeChat login against WeChat', () => {
  it('takes the person from WeChat for the code, never from the record beside it; the code works once', async () => {
    const code = idp.code(APP.appId, tashi);
    const first = await login('loginWx', { ...record(tashi), nickname: '冒充者', code });
    expect(first).toMatchObject({ state: 'success', data: { showName: expect.any(String) } });
    const user = await t.store.db.selectFrom('users').selectAll().where('id', '=', first.data.id).executeTakeFirstOrThrow();
    expect(user.show_name).toBe('扎西');
    // The same code a second time, now with a truthful record: the used code alone is the reason
    // for the refusal, and the answer is the same as for an invented one.
    expect(await login('loginWx', { ...record(tashi), code })).toEqual({ state: 'error', message: '微信授权已失效，请重新登录' });
    expect(await login('loginWx', { ...record(tashi), code: 'made-up' })).toEqual({ state: 'error', message: '微信授权已失效，请重新登录' });
  });

  it('refuses a forged record without proof and a token of another app or person; a good token logs in', async () => {
    expect((await login('loginWx', record(tashi))).state).toBe('error');
    expect((await login('loginWx', { ...record(tashi), access_token: 'forged' })).state).toBe('error');
    const dolma: Person = { openid: 'oAppDolma', nickname: '卓玛', headimgurl: '', sex: 2 };
    // Dolma's genuine token, presented as Tashi.
    expect((await login('loginWx', { ...record(tashi), access_token: idp.token(APP.appId, dolma) })).state).toBe('error');
    // Dolma has no unionid, so the field is undefined and drops out of the JSON; a login has to
    // work on the openid alone.
    const good = await login('loginWx', { ...record(dolma), access_token: idp.token(APP.appId, dolma) });
    expect(good.state).toBe('success');
    // A code of another app is not ours to exchange.
    expect((await login('loginWx', { ...record(tashi), code: idp.code(OTHER.appId, tashi) })).state).toBe('error');
  });

  /** "/accredit" handing back a code and a state in a browser that holds `cookie`. */
  const accredit = async (payload: Record<string, unknown>, cookie?: string) =>
    (await t.app.inject({ method: 'POST', url: '/api/loginWx', payload, headers: cookie ? { cookie } : {} })).json();

  it('exchanges the "/accredit" code under the official account, keeps the payer openid, and meets the app login on unionid', async () => {
    // The app login comes first to give the user id that the web login below has to arrive at.
    const app = await login('loginWx', { ...record(tashi), code: idp.code(APP.appId, tashi) });
    const started = await webAuthorization(t);
    const page = new URL(started.url);
    expect(`${page.origin}${page.pathname}`).toBe('https://open.weixin.qq.com/connect/oauth2/authorize');
    // Compared as a whole, so a missing, changed or additional query parameter fails the test.
    expect(Object.fromEntries(page.searchParams)).toEqual({
      appid: MP.appId, redirect_uri: 'https://zurazir.example/accredit', response_type: 'code', scope: 'snsapi_userinfo', state: started.state,
    });
    expect(page.hash).toBe('#wechat_redirect');
    expect(started.cookie).toMatch(/^zwxstate=/);
    // The openid differs between the two apps (oAppTashi and oMpTashi) while the unionid is the
    // same, so only the unionid can lead both logins to one user.
    const web = await accredit({ code: idp.code(MP.appId, { ...tashi, openid: 'oMpTashi' }), state: started.state }, started.cookie);
    expect(web.state).toBe('success');
    expect(web.data.id).toBe(app.data.id);
    const payer = await t.store.db.selectFrom('wechat_payers').selectAll().where('user_id', '=', app.data.id).execute();
    // An array has to match in length too: exactly one payer row, the official account's, and none
    // for the openid of the app login.
    expect(payer).toMatchObject([{ app_id: MP.appId, openid: 'oMpTashi' }]);
    // The app's own login sends its code alone, without a state: exchanged under the app.
    expect((await login('loginWx', { code: idp.code(APP.appId, tashi) })).data.id).toBe(app.data.id);
    // Without a state the code is exchanged under the app, where a code of the official account is
    // worth nothing.
    expect((await login('loginWx', { code: idp.code(MP.appId, tashi) })).state).toBe('error');
    // An app code is not the official account's.
    const again = await webAuthorization(t);
    // State and cookie are a fresh matching pair here, which leaves the app the code was issued
    // for as the reason for the refusal.
    expect((await accredit({ code: idp.code(APP.appId, tashi), state: again.state }, again.cookie)).state).toBe('error');
  });

  it('refuses a callback this browser did not start, and uses the state up', async () => {
    const mine = await webAuthorization(t);
    // A second start stands for another browser: its state is genuine, but belongs to a different
    // cookie.
    const theirs = await webAuthorization(t);
    const cases: [string, Record<string, unknown>, string | undefined][] = [
      ['an empty state', { state: '' }, mine.cookie],
      ['no cookie', { state: mine.state }, undefined],
      ["another browser's state", { state: theirs.state }, mine.cookie],
      ['a made-up state', { state: 'x'.repeat(32) }, mine.cookie],
    ];
    for (const [why, extra, cookie] of cases) {
      // A fresh code for each case, so that no refusal can come from a code already used.
      const code = idp.code(MP.appId, { ...tashi, openid: 'oMpTashi' });
      expect(await accredit({ code, ...extra }, cookie), why).toEqual({ state: 'error', message: '微信授权已失效，请重新登录' });
    }
    // The counterpart to the refusals: the same kind of code passes once state and cookie belong
    // together.
    const good = await webAuthorization(t);
    const code = idp.code(MP.appId, { ...tashi, openid: 'oMpTashi' });
    const res = await t.app.inject({ method: 'POST', url: '/api/loginWx', payload: { code, state: good.state }, headers: { cookie: good.cookie } });
    expect(res.json().state).toBe('success');
    // The browser's state is used up with the answer.
    expect(String(res.headers['set-cookie'])).toMatch(/zwxstate=;.*Expires=Thu, 01 Jan 1970/);
    // Three ways to be wrong: a script address that merely ends in the expected path, the right
    // host with another path, and text that is no address at all.
    for (const redirectUri of ['javascript:alert(1)//accredit', 'https://zurazir.example/elsewhere', 'not an address']) {
      expect((await t.app.inject({ method: 'POST', url: '/api/wechat/webAuthorization', payload: { redirectUri } })).statusCode, redirectUri).toBe(400);
    }
  });
});

describe('QQ login against QQ', () => {
  const norbu: Person = { openid: 'QQNORBU', nickname: '诺布', headimgurl: 'https://q.qlogo.cn/norbu', sex: 1 };
  it('believes the openid only when QQ says the token is of this app and this person', async () => {
    const good = await login('loginQq', { openid: norbu.openid, nickname: '冒充者', access_token: idp.token(QQ.appId, norbu) });
    expect(good.state).toBe('success');
    const user = await t.store.db.selectFrom('users').selectAll().where('id', '=', good.data.id).executeTakeFirstOrThrow();
    expect(user.show_name).toBe('诺布');
    expect((await login('loginQq', { openid: norbu.openid, nickname: '诺布' })).state).toBe('error');
    // The token is genuine and of the right person but was issued to another app; the next case
    // turns this round, with the right app and a different openid.
    expect(await login('loginQq', { openid: norbu.openid, access_token: idp.token('102000000', norbu) })).toEqual({ state: 'error', message: 'QQ授权已失效，请重新登录' });
    expect((await login('loginQq', { openid: 'QQSOMEONE', access_token: idp.token(QQ.appId, norbu) })).state).toBe('error');
    expect((await login('loginQq', { openid: norbu.openid, access_token: 'expired' })).state).toBe('error');
  });
});

describe('the WeChat share signature', () => {
  it('fetches the token and ticket once for every server of the database, signs with that ticket, and fetches again when they end', async () => {
    const share = async (reqUrl: string) => (await t.app.inject({ method: 'POST', url: '/api/home/shares', payload: { reqUrl } })).json();
    const a = await share('https://zurazir.example/mall?x=1#/top');
    expect(a.appId).toBe(MP.appId);
    // Signed over the address without its fragment: "#/top" from the request is gone, while the
    // query "?x=1" stays.
    expect(a.signature).toBe(shareSignature('ticket1', a.nonceStr, a.timestamp, 'https://zurazir.example/mall?x=1'));
    // Another address needs another signature but no new ticket, so both totals stay at one.
    await share('https://zurazir.example/other');
    expect([idp.tokenCalls, idp.ticketCalls]).toEqual([1, 1]);
    // Another server on the same database takes what the first one fetched.
    const other = wechatJsapiTickets(t.store, { appId: MP.appId, secret: MP.secret, apiBase: idp.url });
    // This function was created just now and has fetched nothing itself, so with unchanged totals
    // the ticket can only come from the shared database.
    expect(await other()).toBe('ticket1');
    expect([idp.tokenCalls, idp.ticketCalls]).toEqual([1, 1]);
    // Two hours on, both have ended: one new token, one new ticket.
    const later = wechatJsapiTickets(t.store, { appId: MP.appId, secret: MP.secret, apiBase: idp.url }, fetch, () => Date.now() + 7200_000);
    // Two calls at the same moment have to share one renewal: the totals go from 1 to 2, where
    // separate fetches would make them 3.
    expect(await Promise.all([later(), later()])).toEqual(['ticket2', 'ticket2']);
    expect([idp.tokenCalls, idp.ticketCalls]).toEqual([2, 2]);
  });
});
