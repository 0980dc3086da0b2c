// The paths whose page carries its screen's first frame as HTML, rendered on the server from the app's own
// components with the first answers the page carries (contract/firstAnswers.ts); the app hydrates it instead
// of drawing the screen anew. Only screens whose first frame is the same for every reader belong here.
export const FIRST_FRAME_PATHS: readonly string[] = ['/', '/resources'];

/** The Tibetan frame's inert element, right after the Chinese one in `#app`. */
export const TIBETAN_FRAME_ID = 'zz-frame-bo';

/** `#app`'s mark of the frame it holds: `zh` or `bo`. */
export const FRAME_MARK = 'data-frame';
