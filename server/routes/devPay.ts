import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { confirmPayment } from '../services/payments/payments';
import { route, signedIn } from './types';
import { serve } from './serve';
import { extraAnswers, extraRequests } from '../../contract/schemas/extras';

/**
 * Stands in for the payment provider's notification, for the browser stand-in payment sheet.
 * Registered only with simulated payments, so a production server has no such door.
 */
export async function registerDevPay(app: FastifyInstance, deps: AppDeps): Promise<void> {
  if (!deps.settings.simulatedPayments) return;

  const confirm = route({
    input: extraRequests['dev/simulatedPay/confirm'],
    // Only the payer's own session confirms, so a leaked prepayid pays nobody else's order.
    auth: signedIn({ statusCode: 401, error: 'Unauthorized', message: 'login required' }, 401),
    handle: async ({ input, userId, reply }) => {
      const outcome = await confirmPayment(deps.store.db, input.prepayid, userId);
      if (outcome === 'unknown') return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no such payment' });
      // Money for a cancelled or already paid order is kept to refund; it pays nothing.
      if (outcome === 'toRefund') return reply.code(409).send({ statusCode: 409, error: 'Conflict', message: '订单已关闭或已支付，该笔款项将退回' });
      return { ok: true } as const;
    },
  });
  // Per address, like every development door.
  app.post('/api/dev/simulatedPay/confirm', { config: { rateLimit: { max: 120, timeWindow: 60_000 } }, ...serve(confirm, 'record', deps, extraAnswers['dev/simulatedPay/confirm']) });
}
