import { createHash, randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';

/** WeChat's JS interface signature: sha1 over the four fields in this order. */
export function shareSignature(ticket: string, nonceStr: string, timestamp: string, url: string): string {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex');
}

export type TicketSource = () => Promise<string>;

/** Fetches the jsapi ticket with the app's credentials; cached until shortly before it expires. */
export function wechatTicketSource(appId: string, secret: string, fetchImpl: typeof fetch = fetch): TicketSource {
  let cached: { ticket: string; until: number } | null = null;
  let pending: Promise<string> | null = null;
  const getJson = async (url: string) => {
    const res = await fetchImpl(url, { signal: AbortSignal.timeout(4000) });
    if (!res.ok) throw new Error(`WeChat answered HTTP ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const load = async () => {
    const token = await getJson(
      `https://api.weixin.qq.com/cgi-bin/token?grant_type=client_credential&appid=${encodeURIComponent(appId)}&secret=${encodeURIComponent(secret)}`,
    );
    if (typeof token.access_token !== 'string') throw new Error(`WeChat token refused: ${String(token.errcode ?? '?')}`);
    const t = await getJson(`https://api.weixin.qq.com/cgi-bin/ticket/getticket?type=jsapi&access_token=${encodeURIComponent(token.access_token)}`);
    if (typeof t.ticket !== 'string') throw new Error(`WeChat ticket refused: ${String(t.errcode ?? '?')}`);
    const lifetime = (Number(t.expires_in) || 7200) * 1000;
    cached = { ticket: t.ticket, until: Date.now() + lifetime - 5 * 60_000 };
    return t.ticket;
  };
  return async () => {
    if (cached && cached.until > Date.now()) return cached.ticket;
    // One fetch for all the requests that arrive while it runs.
    pending ??= load().finally(() => {
      pending = null;
    });
    return pending;
  };
}

export async function registerShare(app: FastifyInstance, deps: AppDeps, ticketSource?: TicketSource): Promise<void> {
  const { wechatShareAppId: appId, wechatShareSecret: secret } = deps.settings;
  const tickets = ticketSource ?? (appId && secret ? wechatTicketSource(appId, secret) : null);
  app.post(
    '/api/home/shares',
    { schema: { body: Type.Object({ reqUrl: Type.String({ minLength: 1, maxLength: 2048 }) }) } },
    async (req, reply) => {
      if (!appId || !tickets) {
        return reply.code(503).send({ statusCode: 503, error: 'Service Unavailable', message: 'WeChat sharing is not configured on this server' });
      }
      const { reqUrl } = req.body as { reqUrl: string };
      let url: URL;
      try {
        url = new URL(reqUrl);
      } catch {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'reqUrl is not an address' });
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'reqUrl must be an http(s) address' });
      }
      let ticket: string;
      try {
        ticket = await tickets();
      } catch (err) {
        deps.log.warn(`WeChat share ticket unavailable: ${(err as Error).message}`);
        return reply.code(502).send({ statusCode: 502, error: 'Bad Gateway', message: 'WeChat share signature is unavailable' });
      }
      // WeChat signs the page address without its fragment.
      const page = reqUrl.split('#')[0];
      const nonceStr = randomBytes(12).toString('base64url');
      const timestamp = String(Math.floor(Date.now() / 1000));
      return { appId, timestamp, nonceStr, signature: shareSignature(ticket, nonceStr, timestamp, page) };
    },
  );
}
