// "Pulled past the end": how far a reader drags a natively scrolled area on after it stands at its
// end, by finger or by wheel. Plain functions of the area's measures, so they can be tested without a DOM.

export interface ScrollMeasures {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Whether the area stands at its end (a list shorter than its area always does); a pixel of rounding allowed. */
export const atEnd = (m: ScrollMeasures): boolean => m.scrollTop + m.clientHeight >= m.scrollHeight - 1;

/** Turns of the wheel further apart than this are separate pulls. */
export const WHEEL_GAP_MS = 300;

export interface PullTracker {
  touchStart(y: number, m: ScrollMeasures): void;
  /** Whether this move completes a pull (once per touch). */
  touchMove(y: number, m: ScrollMeasures): boolean;
  /** Whether this wheel step completes a pull (once per run of steps); `deltaY` in pixels. */
  wheel(deltaY: number, m: ScrollMeasures, now: number): boolean;
}

export function pullTracker(threshold: number): PullTracker {
  // The finger's place when the area reached its end in this touch (null while it has not).
  let endY: number | null = null;
  let fired = false;
  let wheelSum = 0;
  let wheelAt = Number.NEGATIVE_INFINITY;
  let wheelFired = false;

  return {
    touchStart(y, m) {
      fired = false;
      endY = atEnd(m) ? y : null;
    },
    touchMove(y, m) {
      if (fired) return false;
      // Rows that arrive mid-drag move the end away: the pull starts over from the new end.
      if (!atEnd(m)) {
        endY = null;
        return false;
      }
      // Counted from the lowest place the finger held at the end, so a drag back down and up again counts once.
      if (endY === null || y > endY) {
        endY = y;
        return false;
      }
      if (endY - y < threshold) return false;
      fired = true;
      return true;
    },
    wheel(deltaY, m, now) {
      if (now - wheelAt > WHEEL_GAP_MS) {
        wheelSum = 0;
        wheelFired = false;
      }
      wheelAt = now;
      if (deltaY <= 0 || !atEnd(m)) {
        wheelSum = 0;
        return false;
      }
      if (wheelFired) return false;
      wheelSum += deltaY;
      if (wheelSum < threshold) return false;
      wheelFired = true;
      return true;
    },
  };
}
