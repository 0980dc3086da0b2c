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

/** After any login (password, SMS, WeChat, QQ): the record gets auth = "psdLogin". */
export function storeLogin(answer: SessionAnswer): void {
  const data = answer.data && typeof answer.data === 'object' ? answer.data : {};
  writeJson(STORAGE_KEYS.user, { ...(data as object), auth: 'psdLogin' });
  writeJson(STORAGE_KEYS.date, answer.lastDate);
}

/** After a profile save: the answer's record as it comes, so without auth. */
export function storeProfile(answer: SessionAnswer): void {
  writeJson(STORAGE_KEYS.user, answer.data);
  writeJson(STORAGE_KEYS.date, answer.lastDate);
}

/** Logout in settings: "date" stays behind until the next login overwrites it. */
export function logout(): void {
  store().removeItem(STORAGE_KEYS.user);
}

/** The backend no longer knows the login, or the guard found nobody logged in. */
export function forgetLogin(): void {
  store().removeItem(STORAGE_KEYS.user);
  store().removeItem(STORAGE_KEYS.date);
}
