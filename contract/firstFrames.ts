// The paths whose page carries its screen's first frame as HTML, rendered on the server from the app's own
// components with the first answers the page carries (contract/firstAnswers.ts); the app hydrates it instead
// of drawing the screen anew. Only screens whose first frame is the same for every reader belong here.
export const FIRST_FRAME_PATHS: readonly string[] = ['/', '/resources', '/date'];

/**
 * Paths whose first frame shows the day it was rendered on (the calendar): their page marks the frame with
 * that day, and the app draws the screen anew where its own day (its clock, its time zone) is another.
 */
export const DAILY_FRAME_PATHS: readonly string[] = ['/date'];

/** `#app`'s mark of the day a daily frame was rendered for. */
export const FRAME_DAY_MARK = 'data-frame-day';

/** A day as the frame's mark writes it, in the local time of the clock that reads it. */
export const frameDay = (d = new Date()) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** The Tibetan frame's inert element, right after the Chinese one in `#app`. */
export const TIBETAN_FRAME_ID = 'zz-frame-bo';

/** `#app`'s mark of the frame it holds: `zh` or `bo`. */
export const FRAME_MARK = 'data-frame';
