// The paths whose page carries its screen's first frame as HTML, rendered on the server from the app's own
// components with the first answers the page carries (contract/firstAnswers.ts); the app hydrates it instead
// of drawing the screen anew. Only screens whose first frame is the same for every reader belong here.
export const FIRST_FRAME_PATHS: readonly string[] = ['/', '/resources', '/home/zxk/list', '/search/searchList'];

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
