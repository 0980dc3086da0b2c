import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ExtraPath } from '../../contract/extras';

// A reader's own endpoint outside the table. The user is the session's, never a field of the body;
// without a login every answer is "失败", as the library's endpoints answer.
export const FAILED = { errmsg: '失败' };

export function readerPost<S extends TSchema>(
  app: FastifyInstance,
  path: ExtraPath,
  body: S | null,
  handle: (userId: string, input: Static<S>) => Promise<object>,
): void {
  app.post(`/api/${path}`, { schema: body ? { body } : {} }, async (req) => {
    if (!req.userId) return FAILED;
    return handle(req.userId, (req.body ?? {}) as Static<S>);
  });
}
