// The operators' console API under /api/admin/. Every route says who may call it; one hook enforces
// it before the body is even read: no operator session → 401, a session of another role → 403, a
// one-time password not yet replaced → 403 except for the routes that replace it.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppDeps } from '../../deps';
import { operatorOf, type Operator } from '../../services/admin/operators';
import { adminDeps } from './deps';
import { Refused, type Access, type AdminRoute } from './define';
import { ADMIN_PREFIX, OPERATOR_COOKIE } from './paths';
import { sessionRoutes } from './session';
import { operatorRoutes } from './operators';
import { orderRoutes } from './orders';
import { productRoutes } from './products';
import { readerRoutes } from './readers';
import { inboxRoutes } from './inbox';
import { contentRoutes } from './content';
import { overviewRoutes } from './overview';
import { commentRoutes } from './comments';
import { pictureRoutes } from './pictures';
import { portalRoutes } from './portal';

export { ADMIN_PREFIX, OPERATOR_COOKIE };
export type { Access, AdminRoute };

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null;
  }
  interface FastifyContextConfig {
    access?: Access;
    beforePasswordChange?: boolean;
  }
}

const FAMILIES = [sessionRoutes, operatorRoutes, orderRoutes, productRoutes, commentRoutes, pictureRoutes, readerRoutes, inboxRoutes, contentRoutes, portalRoutes, overviewRoutes];

export function adminRoutes(deps: AppDeps): AdminRoute[] {
  const d = adminDeps(deps);
  return FAMILIES.flatMap((f) => f(d));
}

/** May this operator call a route of that access? */
export function allowed(op: Operator, access: Access): boolean {
  if (access === 'public' || access === 'operator') return true;
  return op.role === 'admin' || access.includes(op.role);
}

export async function registerAdmin(app: FastifyInstance, deps: AppDeps): Promise<AdminRoute[]> {
  const d = adminDeps(deps);
  const list = FAMILIES.flatMap((f) => f(d));
  app.decorateRequest('operator', null);
  await app.register(
    async (scope) => {
      // Runs before the body is parsed and validated: a caller without the right session learns nothing more.
      scope.addHook('onRequest', async (req, reply) => {
        const config = req.routeOptions.config;
        const access = config.access;
        if (access === undefined || access === 'public') return;
        const id = await d.sessions.resolve(req.cookies[OPERATOR_COOKIE]);
        const row = id ? await d.operators.byId(id) : undefined;
        if (!row || row.disabled) return reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: '请先登录' });
        const op = operatorOf(row);
        if (op.mustChange && !config.beforePasswordChange) return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: '请先修改初始密码', mustChange: true });
        if (!allowed(op, access)) return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: '没有此操作的权限' });
        req.operator = op;
      });
      scope.setErrorHandler((err: FastifyError, req, reply) => {
        if (err instanceof Refused) return reply.code(err.statusCode).send({ statusCode: err.statusCode, message: err.message });
        const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
        if (status === 500) req.log.error(err);
        return reply.code(status).send({ statusCode: status, message: status === 500 ? 'internal error' : err.validation ? `invalid request: ${err.message}` : err.message });
      });
      for (const r of list) {
        scope.route({
          method: r.method,
          url: r.url,
          ...(r.bodyLimit ? { bodyLimit: r.bodyLimit } : {}),
          config: { access: r.access, beforePasswordChange: r.beforePasswordChange },
          schema: {
            summary: r.summary,
            tags: ['admin'],
            ...(r.body ? { body: r.body } : {}),
            ...(r.query ? { querystring: r.query } : {}),
            ...(r.params ? { params: r.params } : {}),
            ...(r.access === 'public' ? {} : { security: [{ operatorSession: [] }] }),
          },
          handler: async (req, reply) => {
            const out = await r.handle({ body: req.body, query: req.query, params: req.params, req, reply, op: req.operator as Operator });
            if (reply.sent) return reply;
            return out;
          },
        });
      }
    },
    { prefix: ADMIN_PREFIX },
  );
  return list;
}
