import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ExtraPath } from '../../contract/extras';
import type { AppDeps } from '../deps';
import { route, signedIn } from './types';
import { serve } from './serve';

// A reader's own endpoint outside the table. The user is the session's, never a field of the body;
// without a login every answer is "失败", as the library's endpoints answer.
export const FAILED = { errmsg: '失败' };

export function readerPost<S extends TSchema>(
  app: FastifyInstance,
  deps: AppDeps,
  path: ExtraPath,
  body: S | null,
  handle: (userId: string, input: Static<S>) => Promise<object>,
): void {
  const def = route({ input: body ?? undefined, auth: signedIn(FAILED), handle: ({ userId, input }) => handle(userId, input as Static<S>) });
  app.post(`/api/${path}`, serve(def, 'record', deps));
}
