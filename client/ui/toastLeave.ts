// What a navigation needs to know of the toast on show, kept apart from the toast itself so the router
// does not load it.

/** When the last toast was asked for, and until when it shows (ms on the page clock). */
let askedAt = 0;
let shownUntil = 0;
let close: (() => void) | null = null;

/**
 * A toast asked for this shortly before a navigation belongs to the step that navigates ("登录成功"
 * and then the account screen) and travels with it; an older one belonged to the screen being left.
 */
const CARRIED_MS = 400;

export function noteToast(ms: number, closer: () => void): void {
  askedAt = Date.now();
  shownUntil = askedAt + ms;
  close = closer;
}

/** Called as a navigation starts: a toast of the screen being left does not stay over the next one. */
export function dropLeftBehindToast(): void {
  const now = Date.now();
  if (!close || now >= shownUntil || now - askedAt < CARRIED_MS) return;
  shownUntil = 0;
  close();
}
