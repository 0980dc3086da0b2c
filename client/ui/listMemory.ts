// What a list screen was showing, kept per history entry while the reader looks at a record from it:
// a step back shows the same rows at the same place instead of a fresh first page at the top.
// Only a step back restores (the entry then has a way forward); a new navigation starts afresh.

interface Kept {
  key: string;
  value: unknown;
}

// A few entries are enough: the way back rarely crosses more than a handful of lists.
const LIMIT = 8;
const kept: Kept[] = [];

function entryKey(path: string): string | null {
  const st = (typeof history !== 'undefined' ? history.state : null) as { position?: unknown } | null;
  return typeof st?.position === 'number' ? `${st.position}:${path}` : null;
}

/** Whether the current entry was reached by a step back (it has an entry ahead of it). */
export function cameBack(): boolean {
  const st = (typeof history !== 'undefined' ? history.state : null) as { forward?: unknown } | null;
  return typeof st?.forward === 'string' && st.forward !== '';
}

/** Keeps `value` for the current history entry of `path` (called as the screen is left). */
export function keepForEntry(path: string, value: unknown): void {
  const key = entryKey(path);
  if (!key) return;
  const at = kept.findIndex((k) => k.key === key);
  if (at >= 0) kept.splice(at, 1);
  kept.push({ key, value });
  if (kept.length > LIMIT) kept.shift();
}

/** What was kept for the current entry of `path`, when the reader came back to it; taken once. */
export function takeForEntry<T>(path: string): T | undefined {
  const key = entryKey(path);
  const at = key ? kept.findIndex((k) => k.key === key) : -1;
  if (at < 0) return undefined;
  const [entry] = kept.splice(at, 1);
  return cameBack() ? (entry!.value as T) : undefined;
}
