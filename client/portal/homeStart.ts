// The home screen's first answers, asked for by the entry as soon as the app starts on "/", so they
// arrive while the screen's own code is still loading. The screen takes each at most once.
import { getImageInfo, getPopularLiterature, getVideoInfo, getZxkInfo } from '../api/portal';
import { DATABASES } from '../../contract/databases';

/** At start the hot literature shows the literature database under its Chinese name, whatever the locale. */
export const firstHotDb = { dbcode: DATABASES[0].code, dbName: DATABASES[0].zh } as const;

const early = new Map<string, Promise<unknown>>();

/** Starts the requests the home screen makes first, in Chinese (every launch starts in Chinese). */
export function startHomeRequests(pathname: string): void {
  if (pathname !== '/' || early.size) return;
  const keep = (key: string, p: Promise<unknown>) => {
    p.catch(() => {}); // judged by the screen that takes it
    early.set(key, p);
  };
  keep('carousel:chinese', getImageInfo());
  keep('zxk:chinese', getZxkInfo());
  keep('videos', getVideoInfo());
  keep(`hot:${firstHotDb.dbcode}`, getPopularLiterature({ dbCode: firstHotDb.dbcode }));
}

/** The early answer under `key` if one was started and not yet taken, else a fresh request. */
export function takeEarly<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const p = early.get(key);
  if (!p) return ask();
  early.delete(key);
  return p as Promise<T>;
}
