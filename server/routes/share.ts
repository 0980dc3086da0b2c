/*
 * Signs a page address for WeChat's JS interface and answers the four values the page needs to
 * configure it. The handler checks the configuration first, then the address, and only then asks
 * for a ticket, so a rejected request never costs a ticket lookup. Each failure has its own
 * status: 503, 400 or 502.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { wechatJsapiTickets } from '../services/core/wechatTokens';
import { extraAnswers, extraRequests } from '../../contract/schemas/extras';
import { responses } from '../../contract/schemas/common';

/** WeChat's JS interface signature: sha1 over the four fields in this order. */
export function shareSignature(ticket: string, nonceStr: string, timestamp: string, url: string): string {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex');
}

export type TicketSource = () => Promise<string>;

export async function registerShare(app: FastifyInstance, deps: AppDeps, ticketSource?: TicketSource): Promise<void> {
  const { wechatShareAppId: appId, wechatShareSecret: secret } = deps.settings;
  // A ticketSource passed in replaces the WeChat one and needs no secret, but the handler still
  // answers 503 without an appId.
  const tickets = ticketSource ?? (appId && secret ? wechatJsapiTickets(deps.store, { appId, secret, apiBase: deps.settings.wechat.apiBase }) : null);
  app.post(
    '/api/home/shares',
    { schema: { body: extraRequests['home/shares'], response: responses(extraAnswers['home/shares']) } },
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
      // The URL constructor also accepts schemes such as mailto:, so parsing alone does not prove
      // a web address.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'reqUrl must be an http(s) address' });
      }
      let ticket: string;
      try {
        ticket = await tickets();
      } catch (err) {
        // The cause goes to the log only; the client gets a general message.
        deps.log.warn(`WeChat share ticket unavailable: ${(err as Error).message}`);
        return reply.code(502).send({ statusCode: 502, error: 'Bad Gateway', message: 'WeChat share signature is unavailable' });
      }
      // WeChat signs the page address without its fragment.
      const page = reqUrl.split('#')[0];
      const nonceStr = randomBytes(12).toString('base64url');
      // WeChat counts in whole seconds: 1700000000123 ms becomes "1700000000". This string and the
      // nonce must be returned exactly as signed, or the signature will not match.
      const timestamp = String(Math.floor(Date.now() / 1000));
      return { appId, timestamp, nonceStr, signature: shareSignature(ticket, nonceStr, timestamp, page) };
    },
  );
}
