// A finger held still on an element: after `ms` the action runs, and the click that ends the press is
// swallowed so the element's own tap does not follow. A move or a lift before then is an ordinary tap.
// Where the browser turns the hold into a context menu first (and cancels the pointer), that menu's
// event runs the action instead: hand it to `fire`.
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

  /** Runs the action once per press. */
  function fire(target: T) {
    cancel();
    if (fired) return;
    fired = true;
    action(target);
  }

  return {
    start(e: PointerEvent, target: T) {
      cancel();
      fired = false;
      if (e.button > 0) return;
      from = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => fire(target), ms);
    },
    fire,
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
