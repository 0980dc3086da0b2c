import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../../store/db';
import type { Settings } from '../../settings';
import { realSocialProvider } from './socialReal';

export type SocialNetwork = 'weixin' | 'qq';

/** A person the provider vouches for. */
export interface SocialIdentity {
  provider: SocialNetwork;
  /** The provider's stable id of the person (for the simulated provider: without its signature). */
  openid: string;
  nickname: string;
  headimgurl: string;
  /** "男", "女" or "". */
  sex: string;
  /** From WeChat's web authorisation: the person's openid under that (official account's) appid. */
  payer?: { appId: string; openid: string };
}

export interface SocialProvider {
  /** WeChat app login: the user-information record exactly as the native service gave it. */
  verifyWxUser(info: Record<string, unknown>): Promise<SocialIdentity | null>;
  /** WeChat authorisation callback: the one-time code. */
  verifyWxCode(code: string): Promise<SocialIdentity | null>;
  /** QQ app login: the openid of the authorisation result and the display fields. */
  verifyQq(body: { openid: string; nickname?: string; gender?: string; headimgurl?: string; access_token?: string }): Promise<SocialIdentity | null>;
}

const str = (v: unknown, max = 512) => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '');
const sexOf = (v: unknown) => {
  const s = str(v);
  return s === '1' || s === '男' ? '男' : s === '2' || s === '女' ? '女' : '';
};
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const CODE_TTL_MS = 5 * 60_000;

/**
 * Stand-in for the WeChat and QQ services in development: it issues user records and codes
 * signed with the app secret, so only what it issued logs anyone in.
 */
export function simulatedSocialProvider(store: Store, secret: string) {
  const mac = (s: string) => createHmac('sha256', secret).update(s).digest('base64url');
  /** The openid carries its own proof: "<id>.<signature>". */
  const signOpenid = (provider: SocialNetwork, id: string) => `${id}.${mac(`openid:${provider}:${id}`)}`;
  const openOpenid = (provider: SocialNetwork, openid: string): string | null => {
    const dot = openid.lastIndexOf('.');
    if (dot <= 0) return null;
    const id = openid.slice(0, dot);
    return sameText(signOpenid(provider, id), openid) ? id : null;
  };
  /** A QQ openid's proof also covers the display fields sent beside it, so none can be swapped. */
  const qqProof = (id: string, f: { nickname: string; gender: string; headimgurl: string }) =>
    mac(`openid:qq:${id}:${JSON.stringify([f.nickname, f.gender, f.headimgurl])}`);
  const recordSignature = (r: { openid: string; nickname: string; headimgurl: string; unionid: string }) =>
    mac(`user:weixin:${r.openid}:${r.nickname}:${r.headimgurl}:${r.unionid}`);
  const codeHash = (code: string) => createHash('sha256').update(code).digest('hex');
  const simulatedPerson = (network: SocialNetwork, device: string) => `sim${network}${mac(`device:${network}:${device}`).slice(0, 20)}`;

  const provider: SocialProvider = {
    async verifyWxUser(info) {
      const openid = str(info.openid);
      const id = openOpenid('weixin', openid);
      if (!id) return null;
      const rec = { openid, nickname: str(info.nickname, 64), headimgurl: str(info.headimgurl), unionid: str(info.unionid) };
      if (!sameText(recordSignature(rec), str(info.sign))) return null;
      return { provider: 'weixin', openid: id, nickname: rec.nickname, headimgurl: rec.headimgurl, sex: sexOf(info.sex) };
    },
    async verifyWxCode(code) {
      if (!code) return null;
      const hash = codeHash(code);
      // Delete first: whoever deletes the row owns the code, so it works once even under races.
      const row = await store.db.selectFrom('social_codes').selectAll().where('code_hash', '=', hash).executeTakeFirst();
      if (!row) return null;
      const del = await store.db.deleteFrom('social_codes').where('code_hash', '=', hash).executeTakeFirst();
      if (Number(del.numDeletedRows) !== 1 || Number(row.expires_at) <= Date.now()) return null;
      return { provider: 'weixin', openid: row.openid, nickname: row.nickname, headimgurl: row.headimgurl, sex: '' };
    },
    async verifyQq(body) {
      const openid = str(body.openid);
      const dot = openid.lastIndexOf('.');
      if (dot <= 0) return null;
      const id = openid.slice(0, dot);
      const fields = { nickname: str(body.nickname, 64), gender: str(body.gender), headimgurl: str(body.headimgurl) };
      if (!sameText(`${id}.${qqProof(id, fields)}`, openid)) return null;
      return { provider: 'qq', openid: id, nickname: fields.nickname, headimgurl: fields.headimgurl, sex: sexOf(fields.gender) };
    },
  };

  return {
    provider,
    /**
     * What the native login service would hand the app after the user agreed. The person is the
     * device's own random id, kept by the stand-in sheet: a nickname is public (comments show it)
     * and names nobody.
     */
    authorize(network: SocialNetwork, device: string, nickname: string) {
      const id = simulatedPerson(network, device);
      const headimgurl = '';
      const gender = '男';
      const openid = network === 'qq' ? `${id}.${qqProof(id, { nickname, gender, headimgurl })}` : signOpenid(network, id);
      const unionid = `u${id}`;
      const userInfo = {
        openid,
        nickname,
        headimgurl,
        sex: 1,
        gender,
        province: '西藏',
        city: '拉萨',
        country: '中国',
        unionid,
        ...(network === 'weixin' ? { sign: recordSignature({ openid, nickname, headimgurl, unionid }) } : {}),
      };
      return { authResult: { openid, access_token: randomBytes(24).toString('base64url'), expires_in: 7200 }, userInfo };
    },
    /** A one-time code as the WeChat authorisation page would put on "/accredit". */
    async issueCode(device: string, nickname: string) {
      const id = simulatedPerson('weixin', device);
      const code = randomBytes(24).toString('base64url');
      await store.db
        .insertInto('social_codes')
        .values({ code_hash: codeHash(code), provider: 'weixin', openid: id, nickname, headimgurl: '', expires_at: Date.now() + CODE_TTL_MS })
        .execute();
      return code;
    },
  };
}

export type SimulatedSocial = ReturnType<typeof simulatedSocialProvider>;

/**
 * The real services need the app's credentials and calls to their servers
 * (WeChat: sns/oauth2/access_token with the code, then sns/userinfo; QQ: oauth2.0/me with the token).
 * Until those are configured they vouch for nobody.
 */
export function unconfiguredSocialProvider(name: string, warn: (m: string) => void): SocialProvider {
  const refuse = async () => {
    warn(`social login provider "${name}" is not configured; login refused`);
    return null;
  };
  return { verifyWxUser: refuse, verifyWxCode: refuse, verifyQq: refuse };
}

export function createSocial(store: Store, settings: Settings, warn: (m: string) => void) {
  // A public demo in production may keep simulated payments and SMS, never a login anyone can take.
  if (settings.socialLoginProvider === 'simulated' && settings.production) {
    return { provider: unconfiguredSocialProvider('simulated in production', warn), simulated: null as SimulatedSocial | null };
  }
  if (settings.socialLoginProvider === 'simulated') {
    const sim = simulatedSocialProvider(store, settings.appSecret);
    return { provider: sim.provider, simulated: sim as SimulatedSocial | null };
  }
  if (settings.socialLoginProvider === 'real') return { provider: realSocialProvider(settings, warn), simulated: null as SimulatedSocial | null };
  return { provider: unconfiguredSocialProvider(settings.socialLoginProvider, warn), simulated: null as SimulatedSocial | null };
}
