// What the full-text reader keeps and computes besides drawing: the last page read, the zoom steps
// and where the page stands after a zoom, the download's progress line.
import { isLoggedIn, readJson, writeJson } from '../app/session';
import { getReadingPlace, setReadingPlace } from '../api/reading';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** A double tap zooms in to this, or back to the width when zoomed. */
export const TAP_ZOOM = 2;

export const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(z) ? z : MIN_ZOOM));

/**
 * The scroll offset that keeps the point under the fingers in place when the page grows from `before`
 * to `after`: `offset` is the scroll before, `focal` the point's distance from the view's edge.
 */
export function offsetAfterZoom(offset: number, focal: number, before: number, after: number): number {
  return Math.max(0, ((offset + focal) * after) / before - focal);
}

/** Every place of `needle` (already lower case) in `text`, case ignored, not overlapping. */
export function placesOf(text: string, needle: string): [number, number][] {
  const out: [number, number][] = [];
  if (!needle) return out;
  const hay = text.toLowerCase();
  for (let at = hay.indexOf(needle); at !== -1; at = hay.indexOf(needle, at + needle.length)) out.push([at, at + needle.length]);
  return out;
}

/** "12 KB / 240 KB", or the bytes alone while the size is unknown. */
export function bytesText(loaded: number, total: number): string {
  const unit = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : `${Math.max(0, Math.round(n / 1024))} KB`);
  return total > 0 ? `${unit(Math.min(loaded, total))} / ${unit(total)}` : unit(loaded);
}

/** Guests keep their last pages on the device, a bounded number of records. */
export const LOCAL_KEY = 'readingPlaces';
export const LOCAL_MAX = 100;
type LocalPlaces = Record<string, number>;

export interface PlaceStore {
  /** The page kept for the record, 0 when none. */
  get(): Promise<number>;
  /** Keeps `page` (a reader's quick turns send only the last one). */
  set(page: number): void;
  /** Sends what is still waiting. */
  flush(): void;
}

/**
 * The last page read of one record: on the server per reader when logged in (nothing of it stays on a
 * shared device), on the device otherwise.
 */
export function placeStore(dbcode: string, sysid: string, waitMs = 800): PlaceStore {
  const key = `${dbcode}:${sysid}`;
  let pending = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!pending) return;
    const page = pending;
    pending = 0;
    // A lost write costs only the offer next time; the reader is never stopped for it.
    void setReadingPlace({ dbcode, sysid, page }).catch(() => {});
  };
  return {
    async get() {
      if (!isLoggedIn()) return Number(readJson<LocalPlaces>(LOCAL_KEY)?.[key] ?? 0) || 0;
      const ans = await getReadingPlace({ dbcode, sysid }).catch(() => undefined);
      return Number(ans?.page ?? 0) || 0;
    },
    set(page) {
      if (!isLoggedIn()) {
        const places = { ...(readJson<LocalPlaces>(LOCAL_KEY) ?? {}) };
        delete places[key];
        places[key] = page;
        const keys = Object.keys(places);
        for (const old of keys.slice(0, Math.max(0, keys.length - LOCAL_MAX))) delete places[old];
        writeJson(LOCAL_KEY, places);
        return;
      }
      pending = page;
      clearTimeout(timer);
      timer = setTimeout(send, waitMs);
    },
    flush: send,
  };
}
