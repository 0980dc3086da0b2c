// Rows below the first screen, rendered after the first frame a few at a time (each step in a task of its
// own, when the browser is idle), so that a long list's first answer does not hold the first frame or
// make one long task. The screen keeps the room of the rows still held (`held`), so nothing moves when
// they come; the first finger, wheel, key or scroll shows them all at once.
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

export interface StagedRows<T> {
  /** The rows to render now. */
  readonly rows: ComputedRef<readonly T[]>;
  /** How many rows are held back, for the room the screen keeps for them. */
  readonly held: ComputedRef<number>;
}

const READER_EVENTS = ['scroll', 'wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

type Later = (fn: () => void) => () => void;
const idle: Later = (fn) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};
const nextFrame: Later = (fn) => {
  if (typeof requestAnimationFrame !== 'function') return idle(fn);
  let cancel = () => {};
  const id = requestAnimationFrame(() => (cancel = idle(fn)));
  return () => {
    cancelAnimationFrame(id);
    cancel();
  };
};

/**
 * `list()` staged: its first `first` rows at once, then `step` more per idle task after the first frame.
 * A new list (another array) starts again; rows added to the same list (a further page) show as they come.
 */
export function stagedRows<T>(list: () => readonly T[], first: number, step = 2): StagedRows<T> {
  const limit = ref(first);
  let cancel: (() => void) | null = null;
  let listening = false;

  const stop = () => {
    cancel?.();
    cancel = null;
    if (listening && typeof document !== 'undefined') for (const e of READER_EVENTS) document.removeEventListener(e, showAll, true);
    listening = false;
  };
  function showAll() {
    stop();
    limit.value = Infinity;
  }
  function grow() {
    cancel = null;
    if (limit.value + step >= list().length) showAll();
    else {
      limit.value += step;
      cancel = idle(grow);
    }
  }

  watch(
    list,
    (rows) => {
      stop();
      // a list as short as the first screen, or no document to wait for: nothing is held
      if (rows.length <= first || typeof document === 'undefined') {
        limit.value = Infinity;
        return;
      }
      limit.value = first;
      for (const e of READER_EVENTS) document.addEventListener(e, showAll, { capture: true, passive: true });
      listening = true;
      cancel = nextFrame(grow);
    },
    { immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(stop);

  const rows = computed(() => {
    const all = list();
    return limit.value >= all.length ? all : all.slice(0, limit.value);
  });
  return { rows, held: computed(() => Math.max(0, list().length - limit.value)) };
}
