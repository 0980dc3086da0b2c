// WeChat's web authorisation inside its browser, and what a login through it leaves behind for
// payments. The `state` WeChat hands back on "/accredit" must be the one this browser was given
// before it left, kept in an HttpOnly cookie: a callback link someone else made (a code of their own
// account, to log the victim into it) carries a state this browser never had.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema';

export const WEB_STATE_COOKIE = 'zwxstate';
/** Long enough to read the consent page, short enough that a stale state is useless. */
const STATE_MAX_AGE_S = 10 * 60;
const STATE_FORM = /^[A-Za-z0-9_-]{32}$/;

export const AUTHORIZE_PAGE = 'https://open.weixin.qq.com/connect/oauth2/authorize';

// Lax: the return from WeChat's page is a top-level navigation, which carries the cookie.
const cookieOptions = (req: FastifyRequest) => ({ path: '/api/', httpOnly: true, sameSite: 'lax' as const, secure: req.protocol === 'https' });

/** A new state for this browser, remembered in its cookie (a second start replaces the first). */
export function issueWebState(req: FastifyRequest, reply: FastifyReply): string {
  const state = randomBytes(24).toString('base64url');
  reply.setCookie(WEB_STATE_COOKIE, state, { ...cookieOptions(req), maxAge: STATE_MAX_AGE_S });
  return state;
}

/** Whether `state` is the one this browser was given; it is used up either way. */
export function takeWebState(req: FastifyRequest, reply: FastifyReply, state: unknown): boolean {
  const kept = req.cookies[WEB_STATE_COOKIE];
  if (kept !== undefined) reply.clearCookie(WEB_STATE_COOKIE, cookieOptions(req));
  if (typeof state !== 'string' || !kept || !STATE_FORM.test(state) || !STATE_FORM.test(kept)) return false;
  return timingSafeEqual(Buffer.from(state), Buffer.from(kept));
}

/** WeChat's consent page for `appId`, returning to `redirectUri` with `code` and `state`. */
export function authorizePageUrl(appId: string, redirectUri: string, state: string): string {
  const q = new URLSearchParams({ appid: appId, redirect_uri: redirectUri, response_type: 'code', scope: 'snsapi_userinfo', state });
  return `${AUTHORIZE_PAGE}?${q.toString()}#wechat_redirect`;
}

/** Keeps the reader's openid under the official account, which a JSAPI payment names as its payer. */
export async function rememberPayer(db: Kysely<DB>, userId: string, appId: string, openid: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('wechat_payers')
    .values({ user_id: userId, app_id: appId, openid, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'app_id']).doUpdateSet({ openid, updated_at: now }))
    .execute();
}

export async function payerOpenid(db: Kysely<DB>, userId: string, appId: string): Promise<string | null> {
  if (!appId) return null;
  const row = await db.selectFrom('wechat_payers').select('openid').where('user_id', '=', userId).where('app_id', '=', appId).executeTakeFirst();
  return row?.openid ?? null;
}
