import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import type { PayloadForm } from '../../contract/endpoints';
import { responses } from '../../contract/schemas/common';
import type { AppDeps } from '../deps';
import type { RouteDef } from './types';

/**
 * The schema and handler Fastify gets for a route definition; the one place the session is checked.
 * The answer's schema serialises it, so a field it does not name never leaves the server.
 */
export function serve(def: RouteDef, form: PayloadForm, deps: AppDeps, answer?: TSchema) {
  const schema: FastifySchema = answer ? { response: responses(answer) } : {};
  if (def.input && (form === 'record' || form === 'json')) schema.body = def.input;
  if (def.input && form === 'query') schema.querystring = def.input;
  return {
    schema,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      // Each family answers a reader without a session in its own words.
      if (def.auth && !req.userId) {
        if (def.auth.status) reply.code(def.auth.status);
        return def.auth.anonymous;
      }
      const input = form === 'query' ? (req.query ?? {}) : form === 'none' ? {} : (req.body ?? {});
      const out = await def.handle({ input, req, reply, userId: req.userId, deps });
      if (reply.sent) return reply;
      return out;
    },
  };
}
