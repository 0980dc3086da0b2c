// The one way the app talks to the backend. It hands back the decoded answer
// untouched: judging `state`/`errno` is the screen's business, and a failure
// reaches only the caller — nothing is retried or remembered here, and nothing is
// shown (the caller hands failures to app/failure.ts). A change asked for offline
// is refused, never queued.
import { endpoints, type EndpointPath } from '../../contract/endpoints';
import { extraEndpoints, type DevPath, type ExtraPath, type ReaderPath } from '../../contract/extras';
import type { AnswerOf, ExtraAnswerOf } from '../../contract/schemas';
import { changesData, extrasChangingData } from '../offline/policy';
import { isOffline, noteAnswer, noteNoNetwork } from '../offline/network';
import { noteSessionToken, sessionHeaders } from '../platform/session';

export type ApiMethod = 'get' | 'post';

export interface RequestDesc {
  /** A path of the endpoint table, of the app's own endpoints or of the simulated providers' doors. */
  url: EndpointPath | ExtraPath | DevPath;
  method: ApiMethod;
  /** A field record (sent as JSON) or a JSON text the caller encoded itself (sent unchanged). */
  data?: Record<string, unknown> | string;
  /** Query fields; on a post the body is then empty. */
  params?: Record<string, unknown>;
}

export type ApiErrorKind = 'network' | 'timeout' | 'http' | 'parse' | 'offline';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** HTTP status when an answer came, else 0. */
  readonly status: number;
  constructor(kind: ApiErrorKind, status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

const DEFAULT_TIMEOUT_MS = 20_000;

function envBase(): string {
  // import.meta.env only exists under Vite; plain node (tests, scripts) has none.
  return import.meta.env?.VITE_API_BASE || '/api/';
}

const config = { base: envBase(), timeoutMs: DEFAULT_TIMEOUT_MS };

/** Overrides of the build-time settings, for tests and tools running outside the browser. */
export function configureApi(opts: { base?: string; timeoutMs?: number }): void {
  if (opts.base !== undefined) config.base = opts.base;
  if (opts.timeoutMs !== undefined) config.timeoutMs = opts.timeoutMs;
}

export function apiBase(): string {
  return config.base;
}

/** Query text of a field record; a field that is a record or list travels as its JSON text. */
export function encodeQuery(params: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    q.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return q.toString();
}

function joinUrl(base: string, path: string): string {
  const b = base.endsWith('/') ? base : base + '/';
  return b + path.replace(/^\/+/, '');
}

function formOf(url: string) {
  return Object.prototype.hasOwnProperty.call(endpoints, url)
    ? endpoints[url as EndpointPath].form
    : undefined;
}

export async function apiRequest<T>(desc: RequestDesc): Promise<T> {
  if ((changesData.has(desc.url) || extrasChangingData.has(desc.url)) && isOffline()) {
    throw new ApiError('offline', 0, `offline, not sent: ${desc.url}`);
  }
  // An endpoint without payload never sends one, whatever the caller hands over.
  const none = formOf(desc.url) === 'none';
  const data = none ? undefined : desc.data;
  const params = none ? undefined : desc.params;

  let address = joinUrl(config.base, desc.url);
  if (params) {
    const qs = encodeQuery(params);
    if (qs) address += (address.includes('?') ? '&' : '?') + qs;
  }

  const init: RequestInit = {
    method: desc.method.toUpperCase(),
    credentials: 'include',
    headers: { accept: 'application/json', ...sessionHeaders() },
  };
  // A body goes only with a post that carries data and no params.
  if (desc.method === 'post' && data !== undefined && !params) {
    init.body = typeof data === 'string' ? data : JSON.stringify(data);
    init.headers = { ...init.headers, 'content-type': 'application/json' };
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeoutMs);
  init.signal = controller.signal;

  let res: Response;
  let text: string;
  try {
    res = await fetch(address, init);
    noteAnswer(res);
    noteSessionToken(res);
    text = await res.text();
  } catch (e) {
    if (controller.signal.aborted) throw new ApiError('timeout', 0, `no answer within ${config.timeoutMs} ms: ${desc.url}`);
    noteNoNetwork();
    throw new ApiError('network', 0, `request failed: ${desc.url}: ${(e as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
  if (!res.ok) throw new ApiError('http', res.status, `HTTP ${res.status}: ${desc.url}`);
  // Every answer is a record: an empty body (a proxy, a cut connection) or any other JSON is no answer
  // at all, so a screen can never take it for a success.
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new ApiError('parse', res.status, `answer is not JSON: ${desc.url}`);
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new ApiError('parse', res.status, `answer is not a record: ${desc.url}`);
  }
  return answer as T;
}

/**
 * Calls one endpoint of the contract table: method and payload form come from
 * the table, the answer's type from its contract schema, so family modules only
 * name the path.
 */
export function callEndpoint<P extends EndpointPath>(path: P, payload?: Record<string, unknown> | string): Promise<AnswerOf<P>> {
  const { method, form } = endpoints[path];
  switch (form) {
    case 'record':
      return apiRequest({ url: path, method, data: (payload as Record<string, unknown> | undefined) ?? {} });
    case 'json':
      return apiRequest({ url: path, method, data: typeof payload === 'string' ? payload : JSON.stringify(payload ?? {}) });
    case 'query':
      return apiRequest({ url: path, method, params: (payload as Record<string, unknown> | undefined) ?? {} });
    case 'none':
      return apiRequest({ url: path, method });
  }
}

/** Paths outside the table with an answer of the app's own (not the providers' notifications, not the reading aids'). */
export type OwnExtraPath = Exclude<keyof typeof extraEndpoints, ReaderPath | 'pay/wxpay/notify' | 'pay/alipay/notify'>;

/** Calls one of the app's own endpoints outside the table (contract/extras.ts), by its method and payload form. */
export function callExtra<P extends OwnExtraPath>(path: P, payload?: Record<string, unknown>): Promise<ExtraAnswerOf<P>> {
  const { method, form } = extraEndpoints[path];
  return form === 'none' ? apiRequest({ url: path, method }) : apiRequest({ url: path, method, data: payload ?? {} });
}
