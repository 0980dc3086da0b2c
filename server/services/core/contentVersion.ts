// Content changed by another process (an import) reaches every running server: the importer bumps a
// version in the database, and each server compares it every few seconds and drops its answer caches.
import type { Store } from '../../store/db';
import { portalChanged, resourcesChanged } from './cache';

export type ContentKind = 'resources' | 'portal';
const key = (k: ContentKind) => `content_version:${k}`;

async function versions(store: Store): Promise<Record<ContentKind, string>> {
  const rows = await store.db.selectFrom('app_meta').select(['key', 'value']).where('key', 'in', [key('resources'), key('portal')]).execute();
  const of = (k: ContentKind) => rows.find((r) => r.key === key(k))?.value ?? '0';
  return { resources: of('resources'), portal: of('portal') };
}

/** Marks content of `kind` as changed; runs inside the writer's transaction when given one. */
export async function bumpContentVersion(db: Store['db'], kind: ContentKind): Promise<void> {
  const value = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await db
    .insertInto('app_meta')
    .values({ key: key(kind), value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Polls the versions; returns a stop function, whose `ready` settles once the versions were read the first time. */
export function watchContent(store: Store, everyMs = 2000): (() => void) & { ready: Promise<void> } {
  let seen: Record<ContentKind, string> | null = null;
  let busy = false;
  const check = async () => {
    if (busy) return;
    busy = true;
    try {
      const now = await versions(store);
      if (seen) {
        if (now.resources !== seen.resources) resourcesChanged(store);
        if (now.portal !== seen.portal) portalChanged(store);
      }
      seen = now;
    } catch {
      // the database is away for a moment; the next round tries again
    } finally {
      busy = false;
    }
  };
  const ready = check();
  const timer = setInterval(() => void check(), everyMs);
  timer.unref();
  return Object.assign(() => clearInterval(timer), { ready });
}
