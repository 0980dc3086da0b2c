// The home screen's first answers, asked for by the entry as soon as the app starts on "/", so they
// arrive while the screen's own code is still loading; the Chinese ones usually came with the page
// itself. The screen takes each at most once.
import { getImageInfo, getImageInfoZy, getPopularLiterature, getVideoInfo, getZxkInfo, getZxkInfoZy } from '../api/portal';
import { readFirstAnswers, takeFirst } from '../api/firstAnswers';
import { firstHotDb, type FirstAnswer } from '../../contract/firstAnswers';
import type { Locale } from '../messages/i18n';

export { firstHotDb };

const early = new Map<string, Promise<unknown>>();

/** Starts the requests the home screen makes first, in the locale it starts in; on every start, takes in the page's answers. */
export function startHomeRequests(pathname: string, l: Locale = 'chinese'): void {
  readFirstAnswers();
  if (pathname !== '/' || early.size) return;
  const keep = <T>(key: string, answer: FirstAnswer, ask: () => Promise<T>) => {
    const p = takeFirst(answer.path, answer.payload, ask);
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
  return p as Promise<T>;
}
