// WeChat and QQ logins against the real services. The client's user record proves nothing: the
// person is whoever WeChat or QQ says holds the code or token the native login service gave the
// app, and the name and picture are the ones WeChat or QQ answer.
import type { Settings } from '../../settings';
import type { SocialIdentity, SocialProvider } from './social';

/** A login WeChat or QQ refused, with the message the reader sees. */
export class SocialRefusal extends Error {}

type Json = Record<string, unknown>;

const str = (v: unknown, max = 512) => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '');
const sexOf = (v: unknown) => (v === 1 || v === '1' || v === '男' ? '男' : v === 2 || v === '2' || v === '女' ? '女' : '');

/** WeChat's answers to codes that are used, invalid or expired. */
const BAD_CODE = new Set([40029, 40163, 41008, 40030]);
/** WeChat's answers to tokens that are invalid, expired or of another app. */
const BAD_TOKEN = new Set([40001, 40003, 40014, 41001, 42001, 42007, 40013]);

const EXPIRED = '微信授权已失效，请重新登录';
const UNAVAILABLE = '登录服务暂时不可用，请稍后再试';

export function realSocialProvider(settings: Pick<Settings, 'wechat' | 'qq'>, warn: (m: string) => void, fetchImpl: typeof fetch = fetch): SocialProvider {
  const { wechat, qq } = settings;
  const getJson = async (base: string, path: string, query: Record<string, string>): Promise<Json> => {
    const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    let res: Response;
    try {
      res = await fetchImpl(url, { signal: AbortSignal.timeout(6000) });
    } catch (err) {
      warn(`${url.host}${url.pathname} unreachable: ${(err as Error).message}`);
      throw new SocialRefusal(UNAVAILABLE);
    }
    const text = await res.text();
    try {
      // QQ's older answers wrap the JSON: callback( {...} );
      return JSON.parse(text.replace(/^\s*callback\(\s*|\s*\);?\s*$/g, '')) as Json;
    } catch {
      warn(`${url.host}${url.pathname} answered HTTP ${res.status} without JSON`);
      throw new SocialRefusal(UNAVAILABLE);
    }
  };
  const errcode = (j: Json) => Number(j.errcode ?? 0);

  /** The person's profile under a token WeChat issued; the identity is its unionid when WeChat gives one. */
  const wechatPerson = async (accessToken: string, openid: string, unionid: string): Promise<SocialIdentity> => {
    const info = await getJson(wechat.apiBase, 'sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' });
    if (errcode(info) !== 0 || str(info.openid) !== openid) {
      warn(`WeChat userinfo refused: ${errcode(info)}`);
      throw new SocialRefusal(BAD_TOKEN.has(errcode(info)) ? EXPIRED : '微信登录验证失败');
    }
    const union = str(info.unionid) || unionid;
    return { provider: 'weixin', openid: union || openid, nickname: str(info.nickname, 64), headimgurl: str(info.headimgurl), sex: sexOf(info.sex) };
  };

  const exchange = async (code: string, app: { appId: string; appSecret: string }): Promise<SocialIdentity> => {
    if (!app.appId || !app.appSecret) throw new SocialRefusal('微信登录未开通');
    const t = await getJson(wechat.apiBase, 'sns/oauth2/access_token', { appid: app.appId, secret: app.appSecret, code, grant_type: 'authorization_code' });
    if (errcode(t) !== 0 || typeof t.access_token !== 'string' || typeof t.openid !== 'string') {
      warn(`WeChat code exchange refused: ${errcode(t)}`);
      throw new SocialRefusal(BAD_CODE.has(errcode(t)) ? EXPIRED : '微信登录验证失败');
    }
    return { ...(await wechatPerson(t.access_token, t.openid, str(t.unionid))), payer: { appId: app.appId, openid: t.openid } };
  };

  return {
    async verifyWxUser(body) {
      const code = str(body.code);
      // The app's own login: its code is the app's (the record beside it is ignored).
      if (code) return exchange(code, wechat);
      const accessToken = str(body.access_token);
      const openid = str(body.openid);
      if (!accessToken || !openid) return null;
      const check = await getJson(wechat.apiBase, 'sns/auth', { access_token: accessToken, openid });
      if (errcode(check) !== 0) {
        warn(`WeChat token check refused: ${errcode(check)}`);
        throw new SocialRefusal(EXPIRED);
      }
      return wechatPerson(accessToken, openid, '');
    },
    async verifyWxCode(code) {
      if (!code) return null;
      // The web authorisation inside WeChat is the official account's; without one configured, the app's.
      return exchange(code, wechat.mpAppId ? { appId: wechat.mpAppId, appSecret: wechat.mpAppSecret } : wechat);
    },
    async verifyQq(body) {
      const accessToken = str(body.access_token);
      const claimed = str(body.openid);
      if (!accessToken || !claimed || !qq.appId) return null;
      const me = await getJson(qq.apiBase, 'oauth2.0/me', { access_token: accessToken, fmt: 'json', unionid: '1' });
      if (me.error !== undefined || str(me.client_id) !== qq.appId || str(me.openid) !== claimed) {
        warn(`QQ token check refused: ${me.error !== undefined ? `error ${str(me.error)}` : 'token of another app or person'}`);
        throw new SocialRefusal('QQ授权已失效，请重新登录');
      }
      const info = await getJson(qq.apiBase, 'user/get_user_info', { access_token: accessToken, oauth_consumer_key: qq.appId, openid: claimed });
      const good = Number(info.ret) === 0;
      if (!good) warn(`QQ get_user_info refused: ${str(info.ret)}`);
      return {
        provider: 'qq',
        openid: str(me.unionid) || claimed,
        nickname: good ? str(info.nickname, 64) : '',
        headimgurl: good ? str(info.figureurl_qq_2) || str(info.figureurl_qq_1) : '',
        sex: good ? sexOf(info.gender) : '',
      };
    },
  };
}
