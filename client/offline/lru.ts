// The bookkeeping of a bounded cache: which entries stay when a new one comes, oldest use out first.
// Pure, so the service worker only has to apply what it decides.
import type { Limits } from './policy';

export interface Entry {
  key: string;
  group: string;
  bytes: number;
}

/** Entries from least to most recently used. */
export type Index = Entry[];

export interface Admission {
  index: Index;
  /** Keys to delete from the cache. */
  evicted: string[];
  /** False when the entry alone is over the byte limit and was not kept. */
  kept: boolean;
}

/** Moves a group to the recent end, as a read of one of its entries does. */
export function touch(index: Index, group: string): Index {
  return [...index.filter((e) => e.group !== group), ...index.filter((e) => e.group === group)];
}

/** Adds (or replaces) an entry as the most recent, then drops whole groups from the old end until the limits hold. */
export function admit(index: Index, entry: Entry, limits: Limits): Admission {
  const previous = index.filter((e) => e.key !== entry.key);
  if (entry.bytes > limits.maxBytes) {
    return { index: previous, evicted: previous.length === index.length ? [] : [entry.key], kept: false };
  }
  let next = [...touch(previous, entry.group), entry];
  const evicted: string[] = [];
  const over = () => new Set(next.map((e) => e.group)).size > limits.maxGroups || next.reduce((s, e) => s + e.bytes, 0) > limits.maxBytes;
  while (over() && next.length > 1) {
    const oldest = next[0];
    // The entry's own group is oldest only when it is the last one left: then its older entries go one by one.
    const drop = oldest.group === entry.group ? [oldest] : next.filter((e) => e.group === oldest.group);
    evicted.push(...drop.map((e) => e.key));
    next = next.filter((e) => !drop.includes(e));
  }
  return { index: next, evicted, kept: true };
}
