import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ExtraPath } from '../../contract/extras';
import { extraAnswers, extraRequests } from '../../contract/schemas/extras';
import type { AppDeps } from '../deps';
import { route, signedIn } from './types';
import { serve } from './serve';

// A reader's own endpoint outside the table. The user is the session's, never a field of the body;
// without a login every answer is "失败", as the library's endpoints answer.
export const FAILED = { errmsg: '失败' };

type Answered = Exclude<ExtraPath, 'pay/wxpay/notify' | 'pay/alipay/notify'> & keyof typeof extraAnswers;
type InputOf<P> = P extends keyof typeof extraRequests ? Static<(typeof extraRequests)[P]> : Record<string, never>;

/** Request and answer schemas come from the contract, by path. */
export function readerPost<P extends Answered>(
  app: FastifyInstance,
  deps: AppDeps,
  path: P,
  handle: (userId: string, input: InputOf<P>) => Promise<Static<(typeof extraAnswers)[P]>>,
): void {
  const input = (extraRequests as Partial<Record<ExtraPath, TSchema>>)[path];
  const def = route({ input, auth: signedIn(FAILED), handle: ({ userId, input: i }) => handle(userId, i as InputOf<P>) });
  app.post(`/api/${path}`, serve(def, 'record', deps, extraAnswers[path]));
}
