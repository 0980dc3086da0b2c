// A local stand-in of WeChat's (api.weixin.qq.com) and QQ's (graph.qq.com) identity services for
// the tests, answering as they publish: one-time codes per app, tokens bound to an app and a person,
// errcode answers for used or invalid codes and foreign tokens.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The account a code or token stands for. Without a `unionid`, the answers leave that field out
 * altogether.
 */
export interface Person {
  openid: string;
  unionid?: string;
  nickname: string;
  headimgurl: string;
  sex: 1 | 2 | 0;
}

export async function startIdentityStandIn(apps: { appId: string; secret: string }[]) {
  // Used codes stay in the map, so a second exchange is answered as used rather than as invalid.
  const codes = new Map<string, { appId: string; person: Person; used: boolean }>();
  // Entries are not removed, so a token keeps working here past the `expires_in` it was issued
  // with.
  const tokens = new Map<string, { appId: string; person: Person }>();
  const secrets = new Map(apps.map((a) => [a.appId, a.secret]));
  let ticketCalls = 0;
  let tokenCalls = 0;

  // Picks the answer by path alone; the HTTP method plays no part. Failures are returned as
  // ordinary objects in the form of the service concerned: `errcode`, `error` or `ret`.
  const answer = (path: string, q: URLSearchParams): unknown => {
    if (path === '/sns/oauth2/access_token') {
      // An unknown app looks up as undefined, which equals neither a given secret nor the null of
      // an absent one, so it is refused too.
      if (secrets.get(q.get('appid') ?? '') !== q.get('secret')) return { errcode: 40125, errmsg: 'invalid appsecret' };
      const c = codes.get(q.get('code') ?? '');
      // This comes before the code is marked used, so an attempt by another app leaves the code
      // valid for its own.
      if (!c || c.appId !== q.get('appid')) return { errcode: 40029, errmsg: 'invalid code' };
      if (c.used) return { errcode: 40163, errmsg: 'code been used' };
      c.used = true;
      const token = `tok${randomBytes(12).toString('hex')}`;
      tokens.set(token, { appId: c.appId, person: c.person });
      return { access_token: token, expires_in: 7200, refresh_token: 'r', openid: c.person.openid, scope: 'snsapi_userinfo', ...(c.person.unionid ? { unionid: c.person.unionid } : {}) };
    }
    // The remaining paths share this lookup; an absent or unknown token gives undefined, and those
    // that need one refuse it.
    const tok = tokens.get(q.get('access_token') ?? '');
    if (path === '/sns/auth') return tok && tok.person.openid === q.get('openid') ? { errcode: 0, errmsg: 'ok' } : { errcode: 40003, errmsg: 'invalid openid' };
    if (path === '/sns/userinfo') {
      if (!tok || tok.person.openid !== q.get('openid')) return { errcode: 40003, errmsg: 'invalid openid' };
      const p = tok.person;
      return { openid: p.openid, nickname: p.nickname, sex: p.sex, province: '西藏', city: '拉萨', country: '中国', headimgurl: p.headimgurl, privilege: [], ...(p.unionid ? { unionid: p.unionid } : {}) };
    }
    if (path === '/oauth2.0/me') {
      if (!tok) return { error: 100016, error_description: 'access token check failed' };
      // `client_id` tells the caller which app the token was issued for. The `unionid` is given
      // only when the query asks with `unionid=1` and the person has one.
      return { client_id: tok.appId, openid: tok.person.openid, ...(q.get('unionid') === '1' && tok.person.unionid ? { unionid: tok.person.unionid } : {}) };
    }
    if (path === '/user/get_user_info') {
      // The token must match both the app and the person named in the query.
      if (!tok || tok.appId !== q.get('oauth_consumer_key') || tok.person.openid !== q.get('openid')) return { ret: 1002, msg: 'token invalid' };
      // Only sex 2 gives 女; 0 and 1 both give 男.
      return { ret: 0, msg: '', nickname: tok.person.nickname, gender: tok.person.sex === 2 ? '女' : '男', figureurl_qq_1: `${tok.person.headimgurl}/40`, figureurl_qq_2: `${tok.person.headimgurl}/100` };
    }
    if (path === '/cgi-bin/token') {
      if (secrets.get(q.get('appid') ?? '') !== q.get('secret') || q.get('grant_type') !== 'client_credential') return { errcode: 40125, errmsg: 'invalid appsecret' };
      // Counted after the checks, so `tokenCalls` holds the tokens issued, not the attempts.
      tokenCalls++;
      const token = `cgi${randomBytes(12).toString('hex')}`;
      // This token belongs to the app itself, so the person is a blank filler.
      tokens.set(token, { appId: q.get('appid')!, person: { openid: '', nickname: '', headimgurl: '', sex: 0 } });
      return { access_token: token, expires_in: 7200 };
    }
    if (path === '/cgi-bin/ticket/getticket') {
      if (!tok || q.get('type') !== 'jsapi') return { errcode: 40001, errmsg: 'invalid credential' };
      ticketCalls++;
      // Tickets are numbered: the first success gives `ticket1`, the next `ticket2`, so a test can
      // tell a reused ticket from a new one.
      return { errcode: 0, errmsg: 'ok', ticket: `ticket${ticketCalls}`, expires_in: 7200 };
    }
    return { errcode: 404, errmsg: 'no such path' };
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The status is 200 even for an unknown path; callers must read the error from the body.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer(url.pathname, url.searchParams)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    /** What the native (or web) login service hands over after the person agreed: a code of that app. */
    code(appId: string, person: Person) {
      const code = `code${randomBytes(10).toString('hex')}`;
      codes.set(code, { appId, person, used: false });
      return code;
    },
    /** A token of that app for the person, as QQ's SDK (or WeChat's, without a code) gives it. */
    token(appId: string, person: Person) {
      const token = `tok${randomBytes(12).toString('hex')}`;
      tokens.set(token, { appId, person });
      return token;
    },
    // A getter, so that each read gives the current count; a plain property would keep the 0 from
    // start-up.
    get ticketCalls() {
      return ticketCalls;
    },
    get tokenCalls() {
      return tokenCalls;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
