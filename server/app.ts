import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';
import rateLimit from '@fastify/rate-limit';
import { endpoints, type EndpointPath } from '../contract/endpoints';
import { answerSchemas } from '../contract/schemas';
import type { Settings } from './settings';
import type { Store } from './store/db';
import type { AppDeps } from './deps';
import type { RouteDef } from './routes/types';
import { serve } from './routes/serve';
import { createSessionService, SESSION_TOKEN_HEADER, SESSION_TRANSPORT_HEADER, sessionToken } from './services/core/sessions';
import { portalRoutes } from './routes/portal';
import { searchRoutes } from './routes/search';
import { resourcesRoutes } from './routes/resources';
import { libraryRoutes } from './routes/library';
import { mallRoutes } from './routes/mall';
import { accountRoutes } from './routes/account';
import { registerExtras } from './routes/extras';
import { createClientPage, pageEncoding } from './services/core/clientPage';
import { bundleAt, createPrerender } from './services/core/prerender';
import { readerPage } from './services/core/firstAnswers';
import { countersFor } from './services/search/searchLibrary';
import { watchContent } from './services/core/contentVersion';
import { isDocsViewer, registerApiDescription, registerServiceRoutes } from './routes/service';
import { finiteValidatorFactory } from './validation';
import { adminPagePolicy, appPagePolicy, isCrossSiteWrite } from './services/core/origins';
import { registerAdmin } from './routes/admin';
import { StoreBusy } from './store/locks';
import { closeConnectionsWhenClosing } from './shutdown';
import { storedFileHeaders } from './routes/files';
import { sizedAddress } from './services/core/sizedPictures';

declare module 'fastify' {
  interface FastifyRequest {
    userId: string | null;
  }
}

/** Requests per minute per address on the doors that cost a password check or an SMS. */
const ADDRESS_LIMITED: Partial<Record<EndpointPath, number>> = {
  loginPassword: 120,
  loginCode: 120,
  loginWx: 120,
  loginQq: 120,
  register: 60,
  sysResetPwd: 60,
  getLoginCode: 30,
  getRegisterCode: 30,
};

const isConsolePage = (url: string) => url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?');

/** Built files under assets/ carry a content hash in their names, so they never change under one address. */
const isHashedAsset = (file: string) => file.includes(`${path.sep}assets${path.sep}`);

export interface BuildOptions {
  settings: Settings;
  store: Store;
  /** Serve the built client (off in API tests). */
  serveClient?: boolean;
  logger?: boolean;
}

export async function buildApp(opts: BuildOptions): Promise<{ app: FastifyInstance; deps: AppDeps }> {
  const { store } = opts;
  // Without a configured secret the simulated providers still sign; their records then last as long as the process.
  const settings: Settings = opts.settings.appSecret ? opts.settings : { ...opts.settings, appSecret: randomBytes(32).toString('hex') };
  const app = Fastify({
    // Session tokens travel in cookies: neither the request's nor the answer's reach the log.
    logger: opts.logger
      ? { level: settings.logLevel, redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', 'res.headers["x-session-token"]'] }
      : false,
    // A request id of our own in every log line of a request, and in the answer for support questions.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
    schemaController: { compilersFactory: { buildValidator: finiteValidatorFactory() } },
  });
  const log = {
    info: (m: string) => app.log.info(m),
    warn: (m: string) => app.log.warn(m),
    error: (m: string) => app.log.error(m),
  };
  const deps: AppDeps = { settings, store, sessions: createSessionService(store, settings), log };

  await app.register(cookie);
  // Answers and pages above a small size go out compressed; built assets carry their own .br/.gz twins,
  // and files (PDF, pictures, video) are already compressed or served by range.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(?:application\/json|text\/(?:html|plain|css|javascript)|application\/javascript|image\/svg\+xml)/,
    // Brotli's top quality costs tens of milliseconds per answer; 4 compresses JSON about as well as gzip -9, faster.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.decorateRequest('userId', null);
  // A coarse per-address ceiling on the login and SMS doors; the per-phone counters live in the store.
  await app.register(rateLimit, { global: false });

  // Another origin (a native shell serving the app from its own files) may call with credentials only when listed.
  const allowed = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', SESSION_TOKEN_HEADER);
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header('access-control-allow-headers', `content-type, authorization, ${SESSION_TRANSPORT_HEADER}`);
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  // A page of another site must not write with the reader's cookies (a form posting text/plain JSON needs no preflight).
  app.addHook('onRequest', async (req, reply) => {
    const h = req.headers;
    const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
    const source = { method: req.method, host: req.host, origin: one(h.origin), secFetchSite: one(h['sec-fetch-site']), referer: one(h.referer) };
    if (isCrossSiteWrite(source, allowed)) {
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'cross-site request refused' });
    }
  });

  closeConnectionsWhenClosing(app);
  const pagePolicy = appPagePolicy({ fileServer: settings.clientFileServer, apiBase: settings.clientApiBase });
  const consolePolicy = adminPagePolicy();
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-request-id', req.id);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    if (req.url.startsWith('/api/') && !isDocsViewer(req.url)) {
      // Answers are per user: no shared cache may keep them, and none is a document.
      reply.header('cache-control', 'no-store');
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    } else if (!isDocsViewer(req.url) && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      // (the API viewer's pages bring a policy of their own, with hashes of their scripts)
      reply.header('content-security-policy', isConsolePage(req.url) ? consolePolicy : pagePolicy);
    }
  });

  // Ready JSON texts may arrive labelled as plain text; they are JSON all the same.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? undefined : JSON.parse(body as string));
    } catch {
      const err = new Error('body is not valid JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A store too busy through every retry: say so, as a failure the caller may try again.
    if (err instanceof StoreBusy) return reply.code(503).header('retry-after', '1').send({ statusCode: 503, error: 'Service Unavailable', message: 'busy, try again' });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    const message = status === 500 ? 'internal error' : err.validation ? `invalid request: ${err.message}` : err.message;
    reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message });
  });

  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/')) req.userId = await deps.sessions.resolve(sessionToken(req));
  });

  await registerApiDescription(app);
  const routes: Record<EndpointPath, RouteDef> = {
    ...portalRoutes(deps),
    ...searchRoutes(deps),
    ...resourcesRoutes(deps),
    ...libraryRoutes(deps),
    ...mallRoutes(deps),
    ...accountRoutes(deps),
  };
  for (const p of Object.keys(endpoints) as EndpointPath[]) {
    const spec = endpoints[p];
    app.route({
      method: spec.method === 'get' ? 'GET' : 'POST',
      url: `/api/${p}`,
      // The answer's schema serialises it: a field it does not name never leaves the server.
      ...serve(routes[p], spec.form, deps, answerSchemas[p]),
      ...(ADDRESS_LIMITED[p] ? { config: { rateLimit: { max: ADDRESS_LIMITED[p], timeWindow: 60_000 } } } : {}),
    });
  }

  await registerAdmin(app, deps);
  await registerExtras(app, deps);
  await registerServiceRoutes(app, deps, settings);
  // Content imported by another process: this server's cached answers go within a few seconds.
  const stopWatching = watchContent(store);
  // Runs once the requests in flight are answered: the batched counters they left go to the store.
  app.addHook('onClose', async () => {
    stopWatching();
    const counters = countersFor(store);
    await counters.flush();
    counters.stop();
  });

  const mediaDir = path.join(settings.dataDir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  // A picture asked for at a width is answered with its sized copy in a format the browser takes.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/media/') || !req.url.includes('?')) return;
    const copy = await sizedAddress(mediaDir, req.url, req.headers.accept);
    reply.header('vary', 'Accept');
    if (copy) req.raw.url = copy;
  });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1d',
    setHeaders: (reply, file) => {
      for (const [k, v] of Object.entries(storedFileHeaders(file))) reply.header(k, v);
    },
  });

  const indexHtml = path.join(settings.clientDir, 'index.html');
  if (opts.serveClient && fs.existsSync(indexHtml)) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      wildcard: false,
      index: false,
      preCompressed: true,
      // Left to setHeaders: the default header would overwrite the one set there.
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', isHashedAsset(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
        reply.header('vary', 'Accept-Encoding');
      },
    });
    // The operators' console: a page of its own, its files under admin/ (served above like the app's).
    const consoleHtml = path.join(settings.clientDir, 'admin', 'index.html');
    if (fs.existsSync(consoleHtml)) {
      const sendConsole = async (_req: unknown, reply: import('fastify').FastifyReply) =>
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await fs.promises.readFile(consoleHtml));
      app.get('/admin', { schema: { hide: true } }, sendConsole);
      app.get('/admin/', { schema: { hide: true } }, sendConsole);
    }
    // The first answers travel in the page as the API gives them to this request (its cookie only where
    // the screen's answers differ by reader), the payload in the form the endpoint takes it.
    const page = createClientPage(store, settings.clientDir, async (a, cookie) => {
      const { method, form } = endpoints[a.path];
      const fields = Object.fromEntries(Object.entries(a.payload ?? {}).map(([k, v]) => [k, String(v)]));
      const res = await app.inject({
        method: method === 'get' ? 'GET' : 'POST',
        url: `/api/${a.path}`,
        ...(form === 'query' ? { query: fields } : form === 'none' ? {} : { payload: a.payload ?? {} }),
        headers: cookie ? { cookie } : {},
      });
      return res.statusCode === 200 ? res.json() : undefined;
    },
    createPrerender({ load: bundleAt(path.join(settings.renderDir, 'entry-server.js')), warn: (m, e) => app.log.warn({ err: e }, m) }),
    );
    app.setNotFoundHandler(async (req, reply) => {
      // A missing build file is missing: answered with the app page, a worker would keep that page in its place.
      const file = /^\/(api|file|media|assets|admin\/assets)\//.test(req.url);
      if (req.method === 'GET' && !file) {
        const pathname = req.url.split(/[?#]/)[0];
        // Compressed here: the compression hook leaves the not-found handler's answers alone.
        const reader = readerPage(pathname);
        // The cookie goes only to the answers asked for with the reader's session (see firstAnswers.ts).
        const html = await page.render(pathname, req.url.slice(pathname.length), req.headers.cookie);
        const { body, encoding } = pageEncoding(html, req.headers['accept-encoding']);
        if (encoding) reply.header('content-encoding', encoding);
        // A page that may carry one reader's answers is that reader's alone.
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', reader ? 'private, no-cache' : 'no-cache')
          .header('vary', reader ? 'Accept-Encoding, Cookie' : 'Accept-Encoding')
          .send(body);
      }
      return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'not found' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) =>
      reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'not found' }),
    );
  }
  return { app, deps };
}
