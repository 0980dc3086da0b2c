import type Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { RawBuilder } from 'kysely';
import type { Store } from '../../store/db';

/** A bounded map that forgets the least recently used entry first. */
export class Lru<K, V> {
  private readonly map = new Map<K, V>();
  constructor(readonly max: number) {}

  get(key: K): V | undefined {
    const v = this.map.get(key);
    if (v === undefined) return undefined;
    // Re-insert so that Map order stays least-recent first.
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }

  set(key: K, value: V): void {
    if (this.map.has(key)) this.map.delete(key);
    else if (this.map.size >= this.max) this.map.delete(this.map.keys().next().value as K);
    this.map.set(key, value);
  }

  get size(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
  }
}

/**
 * Answers that only change when content is loaded: the resource records and their
 * n-gram index, and the portal's articles. Both are read-only while the server runs
 * (view counts live in the record tables, which nothing here keeps), so whoever loads
 * content calls `resourcesChanged` / `portalChanged` afterwards.
 */
export interface ContentCaches {
  /** Exact totals per search (scope, field, word or condition list). */
  counts: Lru<string, number>;
  /** Serialised hit pages of the first few pages of recent searches. */
  pages: Lru<string, string>;
  /** Fixed answers built from portal content (home blocks per language). */
  portal: Map<string, unknown>;
  /** Fixed answers built from resource records (hot literature, lecture strips). */
  feeds: Map<string, unknown>;
  enabled: boolean;
}

const byStore = new WeakMap<Store, ContentCaches>();

export function cachesOf(store: Store): ContentCaches {
  let c = byStore.get(store);
  if (!c) {
    c = { counts: new Lru(10_000), pages: new Lru(1_000), portal: new Map(), feeds: new Map(), enabled: true };
    byStore.set(store, c);
  }
  return c;
}

export function resourcesChanged(store: Store): void {
  const c = cachesOf(store);
  c.counts.clear();
  c.pages.clear();
  c.feeds.clear();
}

export function portalChanged(store: Store): void {
  cachesOf(store).portal.clear();
}

/** Turns the answer caches off and on (the benchmark measures both). */
export function setContentCaching(store: Store, on: boolean): void {
  const c = cachesOf(store);
  c.enabled = on;
  if (!on) {
    resourcesChanged(store);
    portalChanged(store);
  }
}

/**
 * A fixed answer, built once. The keys come from a small fixed set (a language, a
 * database code of the catalogue), never from free input, so the maps stay small.
 */
export async function fixedAnswer<T>(store: Store, kind: 'portal' | 'feeds', key: string, build: () => Promise<T>): Promise<T> {
  const c = cachesOf(store);
  if (!c.enabled) return build();
  const known = c[kind].get(key) as Promise<T> | undefined;
  if (known) return known;
  // The promise is kept, so a burst of first requests builds once; a failure is not kept.
  const p = build();
  c[kind].set(key, p);
  p.catch(() => {
    if (c[kind].get(key) === p) c[kind].delete(key);
  });
  return p;
}

const statements = new WeakMap<Database.Database, Lru<string, Database.Statement>>();

/**
 * Runs a read. On SQLite the compiled text keeps one prepared statement (Kysely's
 * driver prepares anew on every call, which for FTS5 costs more than the query);
 * the texts come from a small set of shapes, so a bounded cache holds them all.
 */
export async function readRows<R>(store: Store, q: RawBuilder<R>): Promise<R[]> {
  const raw = store.sqlite;
  if (!raw) return (await q.execute(store.db)).rows;
  const { sql, parameters } = q.compile(store.db);
  let cache = statements.get(raw);
  if (!cache) {
    cache = new Lru(500);
    statements.set(raw, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = raw.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt.all(...(parameters as unknown[])) as R[];
}

/** Hands Fastify a ready JSON text: with a JSON type set, a string is sent as it is. */
export function readyJson(reply: FastifyReply, text: string): string {
  reply.type('application/json; charset=utf-8');
  return text;
}
