/*
 * Receives payment notifications in a Fastify scope of its own, hands them to the provider's
 * handler and relays the status and body that it answers. A provider that is not configured gets
 * 503 before its body is looked at.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { wxpayOrNull } from '../services/payments/wxpay';
import { handleWxpayNotification } from '../services/payments/wxpayPayments';
import { ALIPAY_NOTIFY_URL, WXPAY_NOTIFY_URL } from './service';
import { alipayConfigured, alipayGateway, handleAlipayNotification } from '../services/payments/alipayPayments';

/**
 * The payment providers' notifications: WeChat Pay's payments and refunds, Alipay's payments. The signature covers the exact bytes of the body,
 * so these routes keep the body as text and parses it only after the signature checks.
 */
export async function registerWxpayNotify(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // Parser changes stay inside this registered scope, so routes elsewhere keep their JSON parsing.
  await app.register(async (scope) => {
    // The built-in parsers must go first, because a parser for an exact content type wins over '*'
    // and JSON would arrive as an object.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    scope.post(WXPAY_NOTIFY_URL, async (req, reply) => {
      // Simulated payments turn this route off even when WeChat Pay is configured.
      const gw = deps.settings.simulatedPayments ? null : await wxpayOrNull(deps.settings, deps.log);
      if (!gw) return reply.code(503).send({ code: 'FAIL', message: 'WeChat Pay is not configured on this server' });
      const raw = typeof req.body === 'string' ? req.body : '';
      const answer = await handleWxpayNotification(deps.store.db, gw, req.headers, raw, deps.log);
      return answer.body ? reply.code(answer.status).send(answer.body) : reply.code(answer.status).send();
    });
    scope.post(ALIPAY_NOTIFY_URL, async (req, reply) => {
      if (!alipayConfigured(deps.settings)) return reply.code(503).send({ code: 'FAIL', message: 'Alipay is not configured on this server' });
      // Decodes the form post into a plain object; a repeated name keeps its last value, so
      // a=1&a=2 gives a = '2'.
      const params = Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : ''));
      const answer = await handleAlipayNotification(deps.store.db, await alipayGateway(deps.settings), params, deps.log);
      return reply.code(answer.status).type('text/plain').send(answer.text);
    });
  });
}
