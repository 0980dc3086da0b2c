import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { wxpayOrNull } from '../services/wxpay';
import { handleWxpayNotification } from '../services/wxpayPayments';
import { WXPAY_NOTIFY_URL } from './service';

/**
 * WeChat Pay's payment and refund notifications. The signature covers the exact bytes of the body,
 * so this route keeps the body as text and parses it only after the signature checks.
 */
export async function registerWxpayNotify(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    scope.post(WXPAY_NOTIFY_URL, async (req, reply) => {
      const gw = deps.settings.simulatedPayments ? null : await wxpayOrNull(deps.settings, deps.log);
      if (!gw) return reply.code(503).send({ code: 'FAIL', message: 'WeChat Pay is not configured on this server' });
      const raw = typeof req.body === 'string' ? req.body : '';
      const answer = await handleWxpayNotification(deps.store.db, gw, req.headers, raw, deps.log);
      return answer.body ? reply.code(answer.status).send(answer.body) : reply.code(answer.status).send();
    });
  });
}
