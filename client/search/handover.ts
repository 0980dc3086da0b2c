// Structured hand-overs between search screens (the field list, the condition rows) travel in the
// navigation's history state: they stay out of the address, and a step back finds them again.
import type { HistoryState, Router } from 'vue-router';

/** A value the screen's own history entry carries, if it is of the expected shape. */
export function handedOver<T>(router: Router, key: string, valid: (v: unknown) => v is T): T | undefined {
  const state = router.options.history.state as Record<string, unknown> | null;
  const v = state?.[key];
  return valid(v) ? v : undefined;
}

export const isRecordList = (v: unknown): v is Record<string, unknown>[] =>
  Array.isArray(v) && v.every((x) => x !== null && typeof x === 'object');

/** A query value as text; a repeated parameter gives its first value. */
export function queryText(v: unknown): string {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
}

/** Plain data for a history entry: reactive proxies and functions cannot be stored there. */
export function historyState(values: Record<string, unknown>): HistoryState {
  return JSON.parse(JSON.stringify(values)) as HistoryState;
}
