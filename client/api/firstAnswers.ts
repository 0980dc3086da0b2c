// The answers the server put into the page for the screen it opens (see contract/firstAnswers.ts). The block
// is read once; a screen takes an answer by its path and payload at most once, and only until the reader
// first goes to another screen, so a later visit of the same screen asks afresh. Without the block (an older server,
// the service worker's offline page) every screen asks as it always did.
import { FIRST_ANSWERS_ID, answerKey, type Payload } from '../../contract/firstAnswers';
import { KEEP_CARRIED } from '../offline/policy';
import type { EndpointPath } from '../../contract/endpoints';

let carried: Map<string, unknown> | null = null;
let pagePath = '';

/** Reads the page's block, at the app's start (so the address is still the page's own); later calls keep it. */
export function readFirstAnswers(): Map<string, unknown> {
  if (carried) return carried;
  carried = new Map();
  if (typeof document === 'undefined') return carried;
  pagePath = location.pathname;
  const block = document.getElementById(FIRST_ANSWERS_ID);
  if (!block?.textContent) return carried;
  try {
    const all: unknown = JSON.parse(block.textContent);
    if (all && typeof all === 'object' && !Array.isArray(all)) for (const [k, v] of Object.entries(all)) carried.set(k, v);
  } catch {
    // a broken block carries nothing
  } finally {
    block.remove();
  }
  return carried;
}

/** The reader has gone to another screen: what the page carried is left unused (called by the router). */
export function leaveFirstAnswers(): void {
  readFirstAnswers().clear();
}

/**
 * Answers handed over in place of the page's block: the server's render of a screen's first frame has no
 * page to read. `null` forgets them (each render starts afresh).
 */
export function giveFirstAnswers(answers: Record<string, unknown> | null): void {
  carried = answers ? new Map(Object.entries(answers)) : null;
  pagePath = typeof location !== 'undefined' ? location.pathname : '';
}

/**
 * The page's answer for `path` with `payload`, at once and once, when it is at hand; else undefined. A
 * screen that shows it in its first render draws the same frame as the server's render of it.
 */
export function takeFirstNow<T>(path: EndpointPath, payload: object | undefined): T | undefined {
  const all = readFirstAnswers();
  // The reader has moved on: what is left belongs to an address no longer shown.
  if (all.size && typeof location !== 'undefined' && location.pathname !== pagePath) all.clear();
  const key = answerKey({ path, payload: payload as Payload | undefined });
  if (!all.has(key)) return undefined;
  const answer = all.get(key) as T;
  all.delete(key);
  // The worker keeps for offline reading what it sees asked for; this answer it did not see.
  globalThis.navigator?.serviceWorker?.controller?.postMessage({ type: KEEP_CARRIED, path, payload, answer });
  return answer;
}

/** The page's answer for `path` with `payload`, once; else `ask()`. */
export function takeFirst<T>(path: EndpointPath, payload: object | undefined, ask: () => Promise<T>): Promise<T> {
  const answer = takeFirstNow<T>(path, payload);
  return answer !== undefined ? Promise.resolve(answer) : ask();
}
