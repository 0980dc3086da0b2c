// The paths whose page carries its screen's first frame as HTML, rendered on the server from the app's own
// components with the first answers the page carries (contract/firstAnswers.ts); the app hydrates it instead
// of drawing the screen anew. Only screens whose first frame is the same for every reader belong here.
export const FIRST_FRAME_PATHS: readonly string[] = ['/', '/resources', '/date', '/home/zxk/list', '/search/searchList'];

/**
 * Paths whose first frame shows the day it was rendered on (the calendar): their page marks the frame with
 * that day, and the app draws the screen anew where its own day (its clock, its time zone) is another.
 */
export const DAILY_FRAME_PATHS: readonly string[] = ['/date'];

/** `#app`'s mark of the day a daily frame was rendered for. */
export const FRAME_DAY_MARK = 'data-frame-day';

/** A day as the frame's mark writes it, in the local time of the clock that reads it. */
export const frameDay = (d = new Date()) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * The query fields a framed screen's first frame depends on: its frame is rendered for the path with these
 * fields alone (in this order), so no other field of an address can make the server render again.
 */
export const FRAME_QUERY: Readonly<Record<string, readonly string[]>> = { '/home/zxk/list': ['title', 'dbCode'], '/search/searchList': ['searchCondition', 'field', 'fieldName', 'dbcode', 'dbName'] };

/** The address a frame of `pathname` is rendered for. */
export function frameAddress(pathname: string, query: URLSearchParams): string {
  const fields = (FRAME_QUERY[pathname] ?? []).filter((f) => query.has(f));
  return fields.length ? `${pathname}?${new URLSearchParams(fields.map((f) => [f, query.get(f)!]))}` : pathname;
}

/** The Tibetan frame's inert element, right after the Chinese one in `#app`. */
export const TIBETAN_FRAME_ID = 'zz-frame-bo';

/** `#app`'s mark of the frame it holds: `zh` or `bo`. */
export const FRAME_MARK = 'data-frame';
