// The answers a screen asks for first, by the path that opens it. The server puts them into the page it
// serves for that path, and the app takes them from there instead of asking again: the first frame then
// waits for no request after the app's code. Only answers that are the same for every reader belong here.
import { DATABASES } from './databases';
import type { EndpointPath } from './endpoints';

export interface FirstAnswer {
  path: EndpointPath;
  query?: Record<string, string>;
}

/** The database whose hot literature the home screen shows first, under its Chinese name whatever the locale. */
export const firstHotDb = { dbcode: DATABASES[0].code, dbName: DATABASES[0].zh } as const;

/** What the home screen shows first, in either locale (a host may start the app in Tibetan). */
export const FIRST_ANSWERS: Readonly<Record<string, readonly FirstAnswer[]>> = {
  '/': [
    { path: 'home/getImageInfo' },
    { path: 'home/getZxkInfo' },
    { path: 'home/getImageInfoZy' },
    { path: 'home/getZxkInfoZy' },
    { path: 'home/getVideoInfo' },
    { path: 'home/getPopularLiterature', query: { dbCode: firstHotDb.dbcode } },
  ],
};

/** The key an answer is filed under in the page: its path with its query. */
export const answerKey = (a: FirstAnswer) => (a.query ? `${a.path}?${new URLSearchParams(a.query)}` : a.path);

/** The id of the page's data block holding the answers (JSON, never run as script). */
export const FIRST_ANSWERS_ID = 'zz-first-answers';
