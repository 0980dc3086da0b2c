// A finger held still on an element: after `ms` the action runs, and the click that ends the press is
// swallowed so the element's own tap does not follow. A move or a lift before then is an ordinary tap.
const SLOP_PX = 10;

export function useLongPress<T>(action: (target: T) => void, ms = 500) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let from: { x: number; y: number } | null = null;
  let fired = false;

  function cancel() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    from = null;
  }

  return {
    start(e: PointerEvent, target: T) {
      if (e.button > 0) return;
      cancel();
      fired = false;
      from = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        action(target);
      }, ms);
    },
    move(e: PointerEvent) {
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) cancel();
    },
    cancel,
    /** True once for the click that ends a long press: the caller skips its tap then. */
    swallowClick(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
