import { computed, shallowRef, type ComputedRef } from 'vue';
import type { UserRecord as AnswerUserRecord } from '../../contract/records/account';

// Everything the app keeps in local storage, and the login state built on it.
// Logged in means "user" is present, whatever it holds: the backend keeps the real session.

export const STORAGE_KEYS = {
  user: 'user',
  date: 'date',
  tab: 'Tab',
  shoppingCarList: 'shoppingCarList',
  ifLoading: 'ifLoading',
} as const;

/** The record the backend returns on login or profile save, stored whole; a stored one may lack any field. */
export type UserRecord = Partial<AnswerUserRecord>;

/** The part of a login or profile answer that is stored. */
export interface SessionAnswer {
  data?: unknown;
  lastDate?: unknown;
}

const store = (): Storage => globalThis.localStorage;

/** A JSON text under `key`, or null when absent or not JSON (a damaged entry must not break a screen). */
export function readJson<T>(key: string): T | null {
  const text = store().getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): void {
  // JSON.stringify(undefined) gives no text; store an explicit null instead of the word "undefined".
  store().setItem(key, JSON.stringify(value ?? null));
}

export function isLoggedIn(): boolean {
  return store().getItem(STORAGE_KEYS.user) !== null;
}

/** The stored user record, or null when nobody is logged in or the entry is not a record. */
export function currentUser(): UserRecord | null {
  const u = readJson<unknown>(STORAGE_KEYS.user);
  return u !== null && typeof u === 'object' && !Array.isArray(u) ? (u as UserRecord) : null;
}

// The stored "user" as text, for the screens that follow login and logout; null before the first
// useSession() (nothing reads it then) and when nobody is logged in.
const storedUser = shallowRef<string | null>(null);
let following = false;
const noteUser = () => {
  if (following) storedUser.value = store().getItem(STORAGE_KEYS.user);
};

export interface Session {
  loggedIn: ComputedRef<boolean>;
  user: ComputedRef<UserRecord | null>;
}

/**
 * The login state as it changes: after a login, a profile save or a logout here, and after one in
 * another tab of the app (the `storage` event).
 */
export function useSession(): Session {
  if (!following) {
    following = true;
    globalThis.addEventListener?.('storage', (e: StorageEvent) => {
      if (e.key === null || e.key === STORAGE_KEYS.user) noteUser();
    });
  }
  // read afresh for each screen that asks: cheap, and right after any write made past these helpers
  noteUser();
  return {
    loggedIn: computed(() => storedUser.value !== null),
    user: computed(() => (storedUser.value === null ? null : currentUser())),
  };
}

/** After any login (password, SMS, WeChat, QQ): the record gets auth = "psdLogin". */
export function storeLogin(answer: SessionAnswer): void {
  const data = answer.data && typeof answer.data === 'object' ? answer.data : {};
  writeJson(STORAGE_KEYS.user, { ...(data as object), auth: 'psdLogin' });
  writeJson(STORAGE_KEYS.date, answer.lastDate);
  noteUser();
}

/** After a profile save: the answer's record as it comes, so without auth. */
export function storeProfile(answer: SessionAnswer): void {
  writeJson(STORAGE_KEYS.user, answer.data);
  writeJson(STORAGE_KEYS.date, answer.lastDate);
  noteUser();
}

/**
 * Logout in settings: the reader's own tab and cart go with the login; "date" stays behind until the
 * next login overwrites it.
 */
export function logout(): void {
  for (const key of [STORAGE_KEYS.user, STORAGE_KEYS.tab, STORAGE_KEYS.shoppingCarList]) store().removeItem(key);
  noteUser();
}

/** The backend no longer knows the login, or the guard found nobody logged in. */
export function forgetLogin(): void {
  store().removeItem(STORAGE_KEYS.user);
  store().removeItem(STORAGE_KEYS.date);
  noteUser();
}
