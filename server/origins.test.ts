/*
 * Checks which requests may change data, judged by the page they come from, and which content
 * policy the app page carries. The first group calls the decision function directly with
 * combinations of headers; the second sends the same kinds of request through a running server
 * with a logged-in cookie. The last group reads the policy text one directive at a time, then
 * confirms that pages and API answers get different policies. The API group shares one server and
 * one session among its tests.
 */
import fs from 'node:fs';
import crypto from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { appPagePolicy, isCrossSiteWrite } from './services/core/origins';
import { FRAME_SCRIPT, FRAME_SCRIPT_SOURCE } from './services/core/prerender';

describe('where a write comes from', () => {
  // Origins accepted besides our own host. An entry is matched as a whole, so a non-web scheme can
  // be listed too.
  const listed = new Set(['capacitor://localhost', 'https://shell.example']);
  const host = 'app.example:8080';
  // headers, refused?
  const cases: [string, Partial<{ method: string; origin: string; secFetchSite: string; referer: string }>, boolean][] = [
    ['our own origin', { origin: 'http://app.example:8080' }, false],
    ['our own origin over https', { origin: 'https://app.example:8080' }, false],
    ['a listed origin', { origin: 'https://shell.example' }, false],
    ['a listed non-web origin', { origin: 'capacitor://localhost' }, false],
    ['another site', { origin: 'https://evil.example' }, true],
    ['our host name on another port', { origin: 'http://app.example:9090' }, true],
    ['a sandboxed page (null)', { origin: 'null' }, true],
    ['another site, even when Sec-Fetch-Site says same-origin', { origin: 'https://evil.example', secFetchSite: 'same-origin' }, true],
    ['no Origin, Sec-Fetch-Site same-origin', { secFetchSite: 'same-origin' }, false],
    ['no Origin, Sec-Fetch-Site none (typed address)', { secFetchSite: 'none' }, false],
    ['no Origin, Sec-Fetch-Site cross-site', { secFetchSite: 'cross-site' }, true],
    ['no Origin, Sec-Fetch-Site same-site', { secFetchSite: 'same-site' }, true],
    ['only a Referer of ours', { referer: 'http://app.example:8080/mall' }, false],
    ['only a Referer of another site', { referer: 'https://evil.example/form.html' }, true],
    ['only an unreadable Referer', { referer: 'not a url' }, true],
    ['none of them (curl, a server)', {}, false],
    ['a read from another site', { method: 'GET', origin: 'https://evil.example' }, false],
  ];
  // An Origin header outweighs Sec-Fetch-Site, as the case with both shows. The scheme may differ
  // from ours but the port may not: 8080 passes over http and https, 9090 is refused.
  it.each(cases)('%s', (_name, h, refused) => {
    // The case is spread last so that it can replace the method, as the GET case does: a read
    // passes whatever its origin.
    expect(isCrossSiteWrite({ method: 'POST', host, ...h }, listed)).toBe(refused);
  });
});

describe('cross-site writes against the API', () => {
  let t: TestServer;
  let cookie: string;
  beforeAll(async () => {
    // With a listed origin the session cookie is SameSite=None: the case where a cross-site form carried it.
    t = await testServer({ settings: { corsOrigins: ['https://shell.example'] } });
    cookie = await loginDemo(t);
  });
  afterAll(() => t.close());

  // text/plain is a type a form on another site can send without a preflight request, so the
  // server itself has to refuse it. Headers from the caller come last and can replace these.
  const post = (url: string, body: string, headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: `/api/${url}`, headers: { host: 'localhost:80', 'content-type': 'text/plain', ...headers }, payload: body });
  const balance = async () => (await t.app.inject({ method: 'POST', url: '/api/MineAccountC/getMineAccount', headers: { cookie } })).json().data.count;

  it('refuses a text/plain membership purchase from another site and a login CSRF', async () => {
    // Tops up the account before the balance is read, so that an unchanged balance below does not
    // just mean there was nothing to spend. This request carries no origin headers and passes like
    // a caller without a page.
    await t.app.inject({ method: 'POST', url: '/api/MineAccountC/updateMineAccount', headers: { cookie }, payload: { id: (await t.app.inject({ method: 'GET', url: '/api/checkAppLogin', headers: { cookie } })).json().data.id, num: '100' } });
    const before = await balance();
    const buy = await post('MineVipC/updateMineVip', '{"type":"1"}', { cookie, origin: 'https://evil.example' });
    expect(buy.statusCode).toBe(403);
    // The status alone would not show whether the purchase had run before the refusal.
    expect(await balance()).toBe(before);
    const csrf = await post('loginPassword', JSON.stringify({ username: t.settings.demoPhone, password: t.settings.demoPassword }), { origin: 'https://evil.example' });
    expect(csrf.statusCode).toBe(403);
    // A session cookie set here would log the visitor's browser in to an account chosen by the
    // other site.
    expect(csrf.headers['set-cookie']).toBeUndefined();
    // Without an Origin the Referer has to be enough to refuse.
    const noOrigin = await post('MineVipC/updateMineVip', '{"type":"1"}', { cookie, referer: 'https://evil.example/x.html' });
    expect(noOrigin.statusCode).toBe(403);
  });

  it('accepts the ready JSON texts of our own pages, of listed origins and of callers without a page', async () => {
    // The host is sent as localhost:80 while the first origin has no port; 80 is the default for
    // http, so the two must count as the same place. The empty entry is a caller that sends no
    // such header.
    const callers: Record<string, string>[] = [{ origin: 'http://localhost' }, { origin: 'https://shell.example' }, { 'sec-fetch-site': 'same-origin' }, {}];
    for (const headers of callers) {
      // The body goes out as text/plain, so a 200 also shows that JSON text under that type is
      // still accepted.
      const res = await post('MineSignRecordC/getMineSign', '{}', { cookie, ...headers });
      expect(res.statusCode, JSON.stringify(headers)).toBe(200);
      expect(res.json().state).toBeDefined();
    }
  });
});

describe('the app page policy', () => {
  it('allows only our own code and sheets, and names the configured file server', () => {
    const policy = appPagePolicy({ fileServer: 'https://files.example/file/', apiBase: '/api/' });
    // The space after the name keeps script-src from matching a longer directive name that starts
    // the same way.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    // inline: the first frames' one constant script, by its hash
    expect(directive('script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${FRAME_SCRIPT_SOURCE}`);
    // Hashes the script again here, so changing the script without its hash fails the test; a
    // browser would then block the inline script.
    expect(FRAME_SCRIPT_SOURCE).toBe(`'sha256-${crypto.createHash('sha256').update(FRAME_SCRIPT).digest('base64')}'`);
    expect(directive('style-src')).toBe("style-src 'self'");
    // The file server is configured with a path, but just its origin goes into the policy. The
    // relative apiBase adds nothing, being covered by 'self'.
    expect(directive('connect-src')).toBe("connect-src 'self' https://files.example");
    expect(directive('img-src')).toContain('https://files.example');
    // The space and quote before unsafe-eval keep 'wasm-unsafe-eval', which is allowed, from
    // matching. [^;]* keeps the second search inside script-src.
    expect(policy).not.toMatch(/ 'unsafe-eval'|script-src[^;]*unsafe-inline/);
  });

  it('is sent with the app page, not with the API', async () => {
    const t = await testServer({ seed: false });
    const clientDir = path.join(t.dataDir, 'client');
    fs.mkdirSync(clientDir);
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
    // A second app over the same store, this time serving the client directory with its one small
    // page.
    const { app } = await buildApp({ settings: { ...t.settings, clientDir }, store: t.store, serveClient: true });
    try {
      // The product address has no file behind it and still gets the page, so the policy has to
      // come with that answer too.
      for (const url of ['/', '/mall/productDetail?id=1', '/index.html']) {
        const page = await app.inject({ method: 'GET', url });
        expect(page.statusCode, url).toBe(200);
        expect(page.headers['content-security-policy'], url).toMatch(/script-src 'self'/);
      }
      const api = await app.inject({ method: 'GET', url: '/api/checkAppLogin' });
      expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    } finally {
      // This app uses the store of t, so it is closed first; finally does both even when an
      // expectation fails.
      await app.close();
      await t.close();
    }
  });
});
