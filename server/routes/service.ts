// Routes for the people who run the service: liveness, readiness and the API description.
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import { sql } from 'kysely';
import { endpoints, type EndpointPath } from '../../contract/endpoints';
import type { AppDeps } from '../deps';
import type { Settings } from '../settings';
import { pendingMigrations } from '../store/db';
import { SESSION_COOKIE } from '../services/core/sessions';
import { ADMIN_PREFIX, OPERATOR_COOKIE } from './admin';

export const DOCS_PREFIX = '/api/docs';
/** Routes outside the endpoint table that the API description shows: the payment providers call them. */
export const WXPAY_NOTIFY_URL = '/api/pay/wxpay/notify';
export const ALIPAY_NOTIFY_URL = '/api/pay/alipay/notify';

/** The viewer's pages are documents of their own; the answers' strict policy would blank them. */
export const isDocsViewer = (url: string) => url === DOCS_PREFIX || (url.startsWith(`${DOCS_PREFIX}/`) && !url.startsWith(`${DOCS_PREFIX}/json`));

const endpointOf = (url: string): EndpointPath | undefined => {
  const p = url.startsWith('/api/') ? url.slice(5) : '';
  return Object.hasOwn(endpoints, p) ? (p as EndpointPath) : undefined;
};

/** Must run before the endpoints are registered: the OpenAPI document is collected as routes are added. */
export async function registerApiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Zurazir API', version: '1', description: 'The endpoints of the Zurazir app. Answers are JSON; the login travels in an HttpOnly cookie.' },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE },
          operatorSession: { type: 'apiKey', in: 'cookie', name: OPERATOR_COOKIE },
        },
      },
    },
    transform: ({ schema, url }) => {
      if (url === WXPAY_NOTIFY_URL) {
        const doc = { tags: ['pay'], operationId: 'pay_wxpay_notify', summary: "WeChat Pay's signed payment and refund notifications", body: { type: 'object' } };
        return { schema: { ...(schema ?? {}), ...doc }, url };
      }
      if (url === ALIPAY_NOTIFY_URL) {
        const doc = { tags: ['pay'], operationId: 'pay_alipay_notify', summary: "Alipay's signed payment notifications (a form post)", consumes: ['application/x-www-form-urlencoded'], body: { type: 'object' } };
        return { schema: { ...(schema ?? {}), ...doc }, url };
      }
      // The operators' console: its own tag, its own cookie.
      if (url.startsWith(`${ADMIN_PREFIX}/`)) return { schema: { ...(schema ?? {}), tags: ['admin'] }, url };
      const p = endpointOf(url);
      if (!p) return { schema: { ...(schema ?? {}), hide: true }, url };
      const spec = endpoints[p];
      const out: Record<string, unknown> = { ...(schema ?? {}), tags: [spec.family], operationId: p.replace(/\W+/g, '_') };
      // Every record and JSON-text payload travels as a body, described or not.
      if ((spec.form === 'record' || spec.form === 'json') && !out.body) out.body = { type: 'object' };
      if (spec.form === 'json') out.consumes = ['application/json', 'text/plain'];
      return { schema: out, url };
    },
  });
}

export async function registerServiceRoutes(app: FastifyInstance, deps: AppDeps, settings: Settings): Promise<void> {
  app.get('/healthz', { schema: { hide: true } }, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', { schema: { hide: true } }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`SELECT 1`.execute(deps.store.db);
      const pending = await pendingMigrations(deps.store);
      if (pending.length) return reply.code(503).send({ status: 'migrating', pending });
      return { status: 'ready' };
    } catch (err) {
      req.log.warn({ err }, 'database not reachable');
      return reply.code(503).send({ status: 'unavailable', message: 'database not reachable' });
    }
  });
  if (settings.apiDocsViewer) {
    // The viewer serves the OpenAPI document at /api/docs/json itself.
    const { default: swaggerUi } = await import('@fastify/swagger-ui');
    await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, staticCSP: true });
  } else {
    app.get(`${DOCS_PREFIX}/json`, { schema: { hide: true } }, async () => app.swagger());
  }
}
