/// <reference lib="webworker" />
// The service worker: the app's files precached, the pages served from the network while there is one
// (so the server's page and a new build always win), and what the reader opened kept for offline reading.
// Answers of the backend come from the cache only when the network fails, never while it answers.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { endpoints } from '../contract/endpoints';
import { FILE_PATH, KEEP_CARRIED, KEPT_HEADER, READ_TIMEOUT_MS, changesData, changesUser, endpointOf, keepingOf, keepsAsAsset, limits, readerGenerations, type StoreName } from './offline/policy';
import { admit, touch, type Index } from './offline/lru';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// A new build takes over at once; the page reloads itself at its next navigation (see offline/register.ts).
void self.skipWaiting();
clientsClaim();

const apiBase = new URL(import.meta.env.VITE_API_BASE || '/api/', self.location.origin);
const INDEX_KEY = new URL('/__kept-index__', self.location.origin).href;

/** One bounded cache with its use order, changed by one operation at a time. */
class Kept {
  private queue: Promise<unknown> = Promise.resolve();
  constructor(private readonly name: StoreName) {}

  private cache() {
    return caches.open(`zurazir-${this.name}`);
  }

  private serial<T>(work: (cache: Cache) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => work(await this.cache()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private static async index(cache: Cache): Promise<Index> {
    const res = await cache.match(INDEX_KEY);
    return res ? ((await res.json()) as Index) : [];
  }

  private static save(cache: Cache, index: Index) {
    return cache.put(INDEX_KEY, new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }));
  }

  put(key: string, group: string, res: Response): Promise<void> {
    return this.serial(async (cache) => {
      const body = await res.arrayBuffer();
      const { index, evicted, kept } = admit(await Kept.index(cache), { key, group, bytes: body.byteLength }, limits[this.name]);
      await Promise.all(evicted.map((k) => cache.delete(k)));
      if (kept) await cache.put(key, new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers }));
      await Kept.save(cache, index);
    });
  }

  match(key: string): Promise<Response | undefined> {
    return this.serial(async (cache) => {
      const res = await cache.match(key, { ignoreVary: true });
      const index = await Kept.index(cache);
      const entry = index.find((e) => e.key === key);
      if (res && entry) await Kept.save(cache, touch(index, entry.group));
      return res;
    });
  }

  clear(): Promise<boolean> {
    return this.serial(() => caches.delete(`zurazir-${this.name}`));
  }
}

const generations = readerGenerations();

const kept: Record<StoreName, Kept> = { records: new Kept('records'), reads: new Kept('reads'), pdfs: new Kept('pdfs'), media: new Kept('media'), assets: new Kept('assets') };

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A kept copy as an answer, marked so the page knows it is reading without a network. */
function asKept(copy: Response): Response {
  const headers = new Headers(copy.headers);
  headers.set(KEPT_HEADER, '1');
  return new Response(copy.body, { status: copy.status, statusText: copy.statusText, headers });
}

/** The network's answer, or 'slow' when none came within the read timeout; rejects as the fetch does. */
async function inTime(answer: Promise<Response>): Promise<Response | 'slow'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), READ_TIMEOUT_MS)));
  try {
    return await Promise.race([answer, slow]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The network first; `standIn` when it fails: a fetch that rejects, or one with no answer within the read
 * timeout (a dead cell link, a captive portal). `navigator.onLine` is not asked: it says true on such links.
 * An answer of the server, an error too, always wins. Without a stand-in a slow answer is waited for.
 */
async function networkOr(network: Promise<Response>, standIn: () => Promise<Response | undefined>): Promise<Response> {
  let first: Response | 'slow';
  try {
    first = await inTime(network);
  } catch (e) {
    const copy = await standIn();
    if (copy) return copy;
    throw e;
  }
  if (first !== 'slow') return first;
  const copy = await standIn();
  if (!copy) return network;
  network.catch(() => {}); // a late failure has nobody to tell
  return copy;
}

/** Network first, the kept copy when the network fails; whatever came whole from the network is kept. */
function networkFirst(req: Request, store: Kept, key: string, group: string): Promise<Response> {
  const asked = generations.tag();
  const network = fetch(req).then((res) => {
    // Whole answers only: a part, a redirect or an error page is not worth reading later. A late answer
    // still refreshes the copy, unless the reader changed meanwhile: then it was the last reader's.
    if (res.status === 200 && (res.type === 'basic' || res.type === 'cors') && generations.isCurrent(asked)) store.put(key, group, res.clone()).catch(() => {});
    return res;
  });
  return networkOr(network, async () => {
    const copy = await store.match(key).catch(() => undefined);
    return copy && asKept(copy);
  });
}

async function api(req: Request, endpoint: string): Promise<Response> {
  if (changesData.has(endpoint)) {
    const res = await fetch(req);
    // Someone else may be logged in now: what the last user read must not show for them, nor arrive later.
    if (changesUser.has(endpoint) && res.ok) {
      generations.next();
      await Promise.all([kept.records.clear(), kept.reads.clear()]);
    }
    return res;
  }
  const url = new URL(req.url);
  const body = req.method === 'GET' ? '' : await req.clone().text();
  const key = body ? `${req.url}${url.search ? '&' : '?'}__body=${await sha256(body)}` : req.url;
  const family = Object.prototype.hasOwnProperty.call(endpoints, endpoint) ? endpoints[endpoint as keyof typeof endpoints].family : undefined;
  const keeping = keepingOf(endpoint, family, body, url.searchParams, key);
  if (!keeping) return fetch(req);
  return networkFirst(req, kept[keeping.store], key, keeping.group);
}

/**
 * An answer the page carried, kept under the key its request would have had (the body the app sends:
 * the payload as JSON). Endpoints taking a query are not carried for keeping.
 */
async function keepCarried(endpoint: string, payload: unknown, answer: unknown): Promise<void> {
  if (!Object.prototype.hasOwnProperty.call(endpoints, endpoint) || answer === null || typeof answer !== 'object') return;
  const { family, form, method } = endpoints[endpoint as keyof typeof endpoints];
  if (form === 'query') return;
  const asked = generations.tag();
  const url = new URL(endpoint, apiBase);
  const body = method === 'get' || form === 'none' ? '' : JSON.stringify(payload ?? {});
  const key = body ? `${url.href}?__body=${await sha256(body)}` : url.href;
  const keeping = keepingOf(endpoint, family, body, url.searchParams, key);
  if (!keeping || !generations.isCurrent(asked)) return;
  await kept[keeping.store].put(key, keeping.group, new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json; charset=utf-8' } }));
}

self.addEventListener('message', (event) => {
  const m = event.data as { type?: unknown; path?: unknown; payload?: unknown; answer?: unknown } | null;
  if (m?.type !== KEEP_CARRIED || typeof m.path !== 'string') return;
  // Best effort, as for an answer asked for: a full or refused cache only means it is not there offline.
  event.waitUntil(keepCarried(m.path, m.payload, m.answer).catch(() => {}));
});

/** Built files never change under their name: the precache, then a copy of one fetched before (character maps, pictures). */
async function asset(req: Request): Promise<Response> {
  const copy = (await matchPrecache(req.url)) ?? (await kept.assets.match(req.url).catch(() => undefined));
  if (copy) return copy;
  const res = await fetch(req);
  if (res.type === 'basic' && keepsAsAsset(new URL(req.url).pathname, res.status, res.headers.get('content-type'))) kept.assets.put(req.url, req.url, res.clone()).catch(() => {});
  return res;
}

/**
 * Pages: the server's own while it answers (new builds, its hints); without a network the precached
 * shell, carrying a mark that tells the app it starts offline.
 */
function page(req: Request): Promise<Response> {
  return networkOr(fetch(req), async () => {
    const shell = await matchPrecache('index.html');
    if (!shell) return undefined;
    const html = (await shell.text()).replace('<head>', `<head><meta name="${KEPT_HEADER}" content="1">`);
    const headers = new Headers(shell.headers);
    headers.delete('content-length');
    return new Response(html, { status: 200, headers });
  });
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  // The operators' console is no part of the app: its pages and API go straight to the network.
  if (url.origin === self.location.origin && (url.pathname === '/admin' || url.pathname.startsWith('/admin/') || url.pathname.startsWith('/api/admin/'))) return;
  if (req.mode === 'navigate' && req.method === 'GET' && url.origin === self.location.origin) {
    event.respondWith(page(req));
    return;
  }
  if (req.url.startsWith(apiBase.href) && (req.method === 'POST' || req.method === 'GET')) {
    const endpoint = endpointOf(url.pathname, apiBase.pathname);
    if (endpoint) event.respondWith(api(req, endpoint));
    return;
  }
  if (req.method !== 'GET') return;
  if (url.pathname === FILE_PATH) {
    event.respondWith(networkFirst(req, kept.pdfs, req.url, req.url));
  } else if (url.origin === self.location.origin && url.pathname.startsWith('/media/')) {
    event.respondWith(networkFirst(req, kept.media, req.url, req.url));
  } else if (url.origin === self.location.origin && url.pathname.startsWith('/assets/')) {
    event.respondWith(asset(req));
  }
});

// Registered after the handler above, so the app's files come from the precache and everything else from there.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });
