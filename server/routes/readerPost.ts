import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ExtraPath } from '../../contract/extras';
import { extraAnswers, extraRequests } from '../../contract/schemas/extras';
import { responses } from '../../contract/schemas/common';

// A reader's own endpoint outside the table. The user is the session's, never a field of the body;
// without a login every answer is "失败", as the library's endpoints answer.
export const FAILED = { errmsg: '失败' };

type Answered = Exclude<ExtraPath, 'pay/wxpay/notify' | 'pay/alipay/notify'> & keyof typeof extraAnswers;
type InputOf<P> = P extends keyof typeof extraRequests ? Static<(typeof extraRequests)[P]> : Record<string, never>;

/** Request and answer schemas come from the contract, by path. */
export function readerPost<P extends Answered>(
  app: FastifyInstance,
  path: P,
  handle: (userId: string, input: InputOf<P>) => Promise<Static<(typeof extraAnswers)[P]>>,
): void {
  const body = (extraRequests as Partial<Record<ExtraPath, unknown>>)[path];
  app.post(`/api/${path}`, { schema: { ...(body ? { body } : {}), response: responses(extraAnswers[path]) } }, async (req): Promise<unknown> => {
    if (!req.userId) return FAILED;
    return handle(req.userId, (req.body ?? {}) as InputOf<P>);
  });
}
