// What the undo bar (UndoBar.vue) offers to take back: the last removal, until its bar closes or
// the reader takes it back. A new removal replaces it (the earlier one then stands) and, keyed
// anew, starts the bar's time again.
import { shallowRef, type ShallowRef } from 'vue';

export interface Offered<T> {
  what: T;
  key: number;
}

export interface Undo<T> {
  offered: ShallowRef<Offered<T> | null>;
  offer(what: T): void;
  take(): T | null;
  expire(): void;
}

export function createUndo<T>(): Undo<T> {
  const offered = shallowRef<Offered<T> | null>(null);
  let removals = 0;
  return {
    offered,
    offer(what: T) {
      offered.value = { what, key: ++removals };
    },
    /** The removal to take back, once; the bar closes. */
    take(): T | null {
      const o = offered.value;
      offered.value = null;
      return o?.what ?? null;
    },
    /** The bar's time is over: the removal stands. */
    expire() {
      offered.value = null;
    },
  };
}
