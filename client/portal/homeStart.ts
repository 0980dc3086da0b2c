// The home screen's first answers, asked for by the entry as soon as the app starts on "/", so they
// arrive while the screen's own code is still loading; the Chinese ones usually came with the page
// itself. The screen takes each at most once. Those of the page are also at hand at once (`takeKnown`), so
// the screen's first render shows them: the same render on the server (the page's pre-rendered frame) and in
// the app that hydrates it.
import { getImageInfo, getImageInfoZy, getPopularLiterature, getVideoInfo, getZxkInfo, getZxkInfoZy } from '../api/portal';
import { readFirstAnswers, takeFirst, takeFirstNow } from '../api/firstAnswers';
import { firstHotDb, type FirstAnswer } from '../../contract/firstAnswers';
import type { Locale } from '../messages/i18n';

export { firstHotDb };

const early = new Map<string, Promise<unknown>>();
const known = new Map<string, unknown>();

/** Starts the requests the home screen makes first, in the locale it starts in; on every start, takes in the page's answers. */
export function startHomeRequests(pathname: string, l: Locale = 'chinese'): void {
  readFirstAnswers();
  if (pathname !== '/' || early.size) return;
  const keep = <T>(key: string, answer: FirstAnswer, ask: () => Promise<T>) => {
    const now = takeFirstNow<T>(answer.path, answer.payload);
    if (now !== undefined) known.set(key, now);
    const p = now !== undefined ? Promise.resolve(now) : takeFirst(answer.path, answer.payload, ask);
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
  const hot = { path: 'home/getPopularLiterature', payload: { dbCode: firstHotDb.dbcode } } as const;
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
