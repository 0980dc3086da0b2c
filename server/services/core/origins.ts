// Where a state-changing request comes from. A browser names the page's origin on every cross-site
// POST (Origin), and modern ones say how the request relates to the page (Sec-Fetch-Site); older
// ones at least send a Referer. A request with none of the three comes from no browser page (curl,
// a server, a native shell's HTTP client), carries no victim's cookies by a page's doing, and is let
// through: refusing it would stop those callers and protect nobody.

import { FRAME_SCRIPT_SOURCE } from './prerender';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface RequestSource {
  method: string;
  /** The host the request was sent to (Host, or X-Forwarded-Host behind a trusted proxy). */
  host: string;
  origin?: string;
  secFetchSite?: string;
  referer?: string;
}

function originOf(text: string): URL | null {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** The app's own origin: the one the request was sent to. Ports compare as the browser writes them. */
function isOwn(u: URL, host: string): boolean {
  try {
    return new URL(`${u.protocol}//${host}`).host === u.host;
  } catch {
    return false;
  }
}

/** True when a state-changing request was sent by a page of another origin than ours and the listed ones. */
export function isCrossSiteWrite(r: RequestSource, allowed: ReadonlySet<string>): boolean {
  if (SAFE_METHODS.has(r.method.toUpperCase())) return false;
  const trusted = (text: string) => {
    if (allowed.has(text)) return true;
    const u = originOf(text);
    return !!u && (allowed.has(u.origin) || isOwn(u, r.host));
  };
  if (r.origin !== undefined) return !trusted(r.origin);
  if (r.secFetchSite !== undefined) return r.secFetchSite !== 'same-origin' && r.secFetchSite !== 'none';
  if (r.referer !== undefined) {
    const u = originOf(r.referer);
    return !u || !trusted(u.origin);
  }
  return false;
}

export interface CspSources {
  /** Absolute base addresses the built client talks to besides its own origin (file server, API base). */
  fileServer?: string;
  apiBase?: string;
}

/**
 * The app page's policy: code and style sheets only from our own origin (Vite's build output); inline, the
 * first frames' one constant script by its hash (server/services/core/prerender.ts), nothing else. Style attributes stay allowed: Vue, Vant and Swiper set them from script, and rich
 * texts carry them. Pictures and video may come from the file server, PDFs are fetched from it, and
 * the PDF viewer's worker may start from a blob.
 */
export function appPagePolicy(src: CspSources = {}): string {
  const extra = [src.fileServer, src.apiBase].map((a) => (a ? originOf(a)?.origin : undefined)).filter((o): o is string => !!o);
  const files = src.fileServer ? originOf(src.fileServer)?.origin : undefined;
  const withFiles = (list: string) => (files ? `${list} ${files}` : list);
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${FRAME_SCRIPT_SOURCE}`,
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    withFiles("img-src 'self' data: blob:"),
    withFiles("media-src 'self' blob:"),
    "font-src 'self' data:",
    ["connect-src 'self'", ...new Set(extra)].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The operators' console: the app's rules without the PDF worker, wasm or outside files, and never
 * inside a frame. Style attributes stay allowed: the component library positions its popups with them.
 */
export function adminPagePolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
