// The home screen's first answers, asked for by the entry as soon as the app starts on "/", so they
// arrive while the screen's own code is still loading; the Chinese ones usually came with the page
// itself. The screen takes each at most once. Those of the page are also at hand at once (`takeKnown`), so
// the screen's first render shows them: the same render on the server (the page's pre-rendered frame) and in
// the app that hydrates it.
import { getImageInfo, getImageInfoZy, getPopularLiterature, getVideoInfo, getZxkInfo, getZxkInfoZy } from '../api/portal';
import { FIRST_ANSWERS_ID, answerKey, firstHotDb, type FirstAnswer } from '../../contract/firstAnswers';
import type { Locale } from '../messages/i18n';

export { firstHotDb };

const early = new Map<string, Promise<unknown>>();
const known = new Map<string, unknown>();

/** The answers the server put into the page (see contract/firstAnswers.ts); none when it put none. */
function pageAnswers(): Record<string, unknown> {
  const block = typeof document !== 'undefined' ? document.getElementById(FIRST_ANSWERS_ID) : null;
  if (!block?.textContent) return {};
  try {
    const all: unknown = JSON.parse(block.textContent);
    return all && typeof all === 'object' ? (all as Record<string, unknown>) : {};
  } catch {
    return {};
  } finally {
    block.remove();
  }
}

/**
 * Starts the requests the home screen makes first, in the locale it starts in. `given`: the answers by
 * their key in the page (the server's render passes them; the app reads the page's block).
 */
export function startHomeRequests(pathname: string, l: Locale = 'chinese', given?: Record<string, unknown>): void {
  if (pathname !== '/' || early.size) return;
  const inPage = given ?? pageAnswers();
  const keep = <T>(key: string, answer: FirstAnswer, ask: () => Promise<T>) => {
    const value = inPage[answerKey(answer)];
    if (value !== undefined) known.set(key, value);
    const p = value !== undefined ? Promise.resolve(value) : ask();
    p.catch(() => {}); // judged by the screen that takes it
    early.set(key, p);
  };
  if (l === 'chinese') {
    keep('carousel:chinese', { path: 'home/getImageInfo' }, getImageInfo);
    keep('zxk:chinese', { path: 'home/getZxkInfo' }, getZxkInfo);
  } else {
    keep('carousel:tibetan', { path: 'home/getImageInfoZy' }, getImageInfoZy);
    keep('zxk:tibetan', { path: 'home/getZxkInfoZy' }, getZxkInfoZy);
  }
  keep('videos', { path: 'home/getVideoInfo' }, getVideoInfo);
  const hot = { path: 'home/getPopularLiterature', query: { dbCode: firstHotDb.dbcode } } as const;
  keep(`hot:${firstHotDb.dbcode}`, hot, () => getPopularLiterature({ dbCode: firstHotDb.dbcode }));
}

/** The early answer under `key` if one was started and not yet taken, else a fresh request. */
export function takeEarly<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const p = early.get(key);
  if (!p) return ask();
  early.delete(key);
  known.delete(key);
  return p as Promise<T>;
}

/** The page's answer under `key`, when it is at hand and not yet taken (taken with it). */
export function takeKnown<T>(key: string): T | undefined {
  if (!known.has(key)) return undefined;
  const value = known.get(key) as T;
  known.delete(key);
  early.delete(key);
  return value;
}

/** Forgets what was started and not taken: each of the server's renders starts afresh. */
export function forgetEarly(): void {
  early.clear();
  known.clear();
}
