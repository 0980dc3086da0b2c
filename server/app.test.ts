/*
 * Checks the server's behaviour around its routes: refused input, the request ceiling, response
 * headers, cross-origin sessions and the WeChat share signature. Requests are injected into the
 * app without a network socket. Most tests share one server with default settings, so what they
 * leave behind persists, and one test relies on it still working after the bad requests. The
 * cross-origin tests have a second server with a listed origin, and the signing test builds a bare
 * Fastify app around the share route.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { registerShare, shareSignature } from './routes/share';
import type { AppDeps } from './deps';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
}, 60_000);
afterAll(() => t.close());

/**
 * Sends the payload as exact text under a chosen content type, so that broken JSON reaches the
 * server's parser unchanged.
 */
const raw = (url: string, payload: string, type = 'application/json') =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });

describe('bad requests get a clear 4xx and the server stays up', () => {
  // Each row gives a name, address, body, content type and expected status. The value 1e308 is
  // valid JSON and a finite number, so its refusal must come from a range check and not from
  // parsing. The 413 row has 1024 * 1024 + 10 characters in the content alone, which passes 1 MB
  // before the wrapping JSON is counted.
  it.each([
    ['broken JSON', '/api/loginPassword', '{"username": ', 'application/json', 400],
    ['broken ready JSON text', '/api/mineremark/add', '{content:', 'text/plain', 400],
    ['an object for a text', '/api/loginPassword', JSON.stringify({ username: { $gt: '' }, password: 'x' }), 'application/json', 400],
    ['a list for a text', '/api/getLoginCode', JSON.stringify({ username: ['1', '2'] }), 'application/json', 400],
    ['a huge count', '/api/MineIntegrationC/exchangeMineIntegrationGift', JSON.stringify({ type: '10', count: 1e308 }), 'application/json', 400],
    ['a count that is no number', '/api/MineIntegrationC/exchangeMineIntegrationGift', JSON.stringify({ type: '10', count: 'lots' }), 'application/json', 400],
    ['an overlong text', '/api/loginPassword', JSON.stringify({ username: '1'.repeat(5000), password: 'x' }), 'application/json', 400],
    ['a body over 1 MB', '/api/mineremark/add', JSON.stringify({ content: 'x'.repeat(1024 * 1024 + 10) }), 'application/json', 413],
    ['an unknown body type', '/api/loginPassword', 'username=1', 'application/x-www-form-urlencoded', 415],
  ])('%s', async (_n, url, payload, type, status) => {
    const res = await raw(url, payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
  });

  it('answers a JSON 404 for an unknown API path', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/no/such/thing', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().statusCode).toBe(404);
  });

  it('still works after all of that, and accepts numbers where texts are expected', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/loginPassword',
      payload: { username: Number(t.settings.demoPhone), password: t.settings.demoPassword },
    });
    expect(res.json().state).toBe('success');
  });

  it('accepts a ready JSON text sent as plain text', async () => {
    const cookie = await loginDemo(t);
    const res = await t.app.inject({ method: 'POST', url: '/api/MineSignRecordC/mineSignIn', payload: '{}', headers: { 'content-type': 'text/plain;charset=UTF-8', cookie } });
    expect(res.statusCode).toBe(200);
    // Both states show that the text body was parsed and the handler ran; whether the sign-in
    // itself counted is not the point here.
    expect(['success', 'warning']).toContain(res.json().state);
  });
});

describe('per-address ceiling on the SMS door', () => {
  it('answers 429 past the ceiling for that address only', async () => {
    // The ceiling is tested with an empty username: the requests count although they name no
    // phone. remoteAddress sets the peer address that inject reports.
    const ask = (ip: string, forwarded = '') =>
      t.app.inject({ method: 'POST', url: '/api/getRegisterCode', payload: { username: '' }, remoteAddress: ip, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
    // Indexes 0 to 29 are the thirty allowed requests; index 30, the 31st, is the first to get
    // 429.
    const codes = [];
    // Without trustProxy a forwarded-for header is not believed, so rotating it changes nothing.
    for (let i = 0; i < 31; i++) codes.push((await ask('10.20.30.40', `192.0.2.${i}`)).statusCode);
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true);
    expect(codes[30]).toBe(429);
    // Without the header the address is still blocked, while the neighbouring address below has a
    // count of its own.
    const last = await ask('10.20.30.40');
    expect(last.statusCode).toBe(429);
    expect(last.json().statusCode).toBe(429);
    expect((await ask('10.20.30.41')).statusCode).toBe(200);
  });
});

describe('headers', () => {
  it('marks API answers as private and not sniffable', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/checkAppLogin' });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives no CORS grant to an origin that is not listed', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/checkAppLogin', headers: { origin: 'https://evil.example' } });
    // Without this header a browser keeps the answer from the page that asked.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a listed other origin', () => {
  let c: TestServer;
  beforeAll(async () => {
    // A server of its own, because the listed origins are passed in when it is built.
    c = await testServer({ settings: { corsOrigins: ['capacitor://localhost'] } });
  }, 60_000);
  afterAll(() => c.close());

  it('gets credentials for that origin only and SameSite=None; Secure cookies', async () => {
    // The preflight a browser sends before a cross-origin JSON request; it carries no session.
    const pre = await c.app.inject({ method: 'OPTIONS', url: '/api/loginPassword', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    expect(pre.statusCode).toBe(204);
    // Browsers refuse the wildcard when credentials are allowed, so the exact origin has to be
    // echoed.
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(pre.headers['access-control-allow-credentials']).toBe('true');
    const res = await c.app.inject({
      method: 'POST',
      url: '/api/loginPassword',
      headers: { origin: 'capacitor://localhost' },
      payload: { username: c.settings.demoPhone, password: c.settings.demoPassword },
    });
    const cookie = String(res.headers['set-cookie']);
    // Browsers accept SameSite=None only together with Secure, so the two belong together.
    expect(cookie).toMatch(/SameSite=None/);
    expect(cookie).toMatch(/Secure/);
    const other = await c.app.inject({ method: 'GET', url: '/api/checkAppLogin', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The app's own pages keep their Lax cookie.
    const own = await c.app.inject({ method: 'POST', url: '/api/loginPassword', payload: { username: c.settings.demoPhone, password: c.settings.demoPassword } });
    expect(String(own.headers['set-cookie'])).toMatch(/SameSite=Lax/);
  });

  it('gives the native shell a bearer session that no other page can ask for, and ends it on logout', async () => {
    const demo = { username: c.settings.demoPhone, password: c.settings.demoPassword };
    const pre = await c.app.inject({ method: 'OPTIONS', url: '/api/loginPassword', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    // The pattern also fixes the order: authorization has to be listed before x-session-transport.
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/authorization.*x-session-transport/);
    // Every login here asks for a bearer session, so the Origin header alone makes the difference
    // between the three outcomes below.
    const login = (headers: Record<string, string>) => c.app.inject({ method: 'POST', url: '/api/loginPassword', headers: { 'x-session-transport': 'bearer', ...headers }, payload: demo });
    const shell = await login({ origin: 'capacitor://localhost' });
    const token = String(shell.headers['x-session-token'] ?? '');
    // 43 base64url characters are the unpadded length of 32 bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The shell gets its session in one form only: a token and no cookie beside it.
    expect(shell.headers['set-cookie']).toBeUndefined();
    // Script on another origin can read a custom response header only if it is exposed, so without
    // this the shell couldn't pick up its token.
    expect(shell.headers['access-control-expose-headers']).toBe('x-session-token');
    // Asks who is logged in with just the headers given. inject keeps no cookies between requests,
    // so a success can only come from the token.
    const mine = (headers: Record<string, string>) => c.app.inject({ method: 'GET', url: '/api/checkAppLogin', headers }).then((r) => r.json().state);
    expect(await mine({ origin: 'capacitor://localhost', authorization: `Bearer ${token}` })).toBe('success');
    expect(await mine({ origin: 'capacitor://localhost', authorization: 'Bearer forged' })).not.toBe('success');

    // The app's own page and an unlisted one asking for a token: a cookie as always, or nothing.
    const own = await login({});
    expect(own.headers['x-session-token']).toBeUndefined();
    // HttpOnly keeps the session out of reach of page scripts, even when the page asked for a
    // token.
    expect(String(own.headers['set-cookie'])).toMatch(/zsid=.*HttpOnly/);
    const evil = await login({ origin: 'https://evil.example' });
    expect(evil.statusCode).toBe(403);
    expect(evil.headers['x-session-token']).toBeUndefined();

    const out = await c.app.inject({
      method: 'POST', url: '/api/sysLogout', payload: { id: shell.json().data.id },
      headers: { origin: 'capacitor://localhost', 'x-session-transport': 'bearer', authorization: `Bearer ${token}` },
    });
    expect(out.json().state).toBe('success');
    // The header is present but empty here, unlike the cases above where it is absent.
    expect(out.headers['x-session-token']).toBe('');
    // The old token is tried again to show that the session has ended on the server and was not
    // just dropped by the client.
    expect(await mine({ origin: 'capacitor://localhost', authorization: `Bearer ${token}` })).not.toBe('success');
  });
});

describe('WeChat share signature', () => {
  // A fixed input with a known result pins the rule itself. The route test below computes its
  // expected value with the same function, so it couldn't notice a mistake in that function.
  it('matches the published example of the signature rule', () => {
    expect(
      shareSignature(
        'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
        'Wm3WZYTPz0wzccnW',
        '1414587457',
        'http://mp.weixin.qq.com?params=value',
      ),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  it('answers 503 when the deployment has no share settings', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/home/shares', payload: { reqUrl: 'https://zurazir.example/mall' } });
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toMatch(/not configured/);
  });

  it('signs the page address without its fragment', async () => {
    const app = Fastify();
    // A copy of the settings, so the shared server stays without share settings. The cast is
    // needed because only settings and log are supplied.
    const deps = { settings: { ...t.settings, wechatShareAppId: 'wxAPP', wechatShareSecret: 's' }, log: t.deps.log } as unknown as AppDeps;
    // The third argument supplies a fixed ticket, which lets the expected signature be worked out
    // below.
    await registerShare(app, deps, async () => 'TICKET');
    const res = await app.inject({ method: 'POST', url: '/api/home/shares', payload: { reqUrl: 'https://zurazir.example/p?id=1#/detail' } });
    const body = res.json();
    // The exact key list makes sure that neither the ticket nor the share secret appears as a
    // field of the answer.
    expect(Object.keys(body).sort()).toEqual(['appId', 'nonceStr', 'signature', 'timestamp']);
    expect(body.appId).toBe('wxAPP');
    // The query stays and the fragment goes: "p?id=1#/detail" is signed as "p?id=1". Nonce and
    // timestamp are taken from the answer because the server chooses them.
    expect(body.signature).toBe(shareSignature('TICKET', body.nonceStr, body.timestamp, 'https://zurazir.example/p?id=1'));
    expect((await app.inject({ method: 'POST', url: '/api/home/shares', payload: { reqUrl: 'javascript:alert(1)' } })).statusCode).toBe(400);
    await app.close();
  });
});
