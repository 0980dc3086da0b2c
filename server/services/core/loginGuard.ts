import type { Store } from '../../store/db';
import { createLimiter, PHONE_LIMIT, type FailureLimit } from './limits';
import { HashPoolBusy } from './passwords';

// Attempt limits of the login doors. Every guess is counted before it is checked, so a burst of
// parallel guesses gets no more checks than a patient guesser. Password and SMS-code guesses are
// counted apart: an SMS code proves the phone, so a password lock must not keep the owner out.

export type Proof = 'password' | 'code';

/** Failures of one address across phones; beyond `max` its answers are slowed, never refused. */
export const ADDRESS_SLOW: FailureLimit = { max: 30, windowMs: 15 * 60_000, lockMs: 0 };
const SLOW_STEP_MS = 100;
const SLOW_MAX_MS = 2000;

/** How long to hold an answer to an address with `failures` recent failures. */
export function addressDelayMs(failures: number): number {
  return failures <= ADDRESS_SLOW.max ? 0 : Math.min(SLOW_MAX_MS, (failures - ADDRESS_SLOW.max) * SLOW_STEP_MS);
}

/** The counter of one proof of one phone (the login name). */
export const attemptKey = (proof: Proof, phone: string) => `${proof}:${phone}`;
/** An operator's lock of a whole account: every login door, social ones included, refuses it. */
export const accountLockKey = (userId: string) => `account:${userId}`;

/** How long is left of a lock, in the largest unit that says it plainly, rounded up. */
export function remainingText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes <= 60) return `${minutes}分钟`;
  const hours = Math.ceil(ms / 3_600_000);
  return hours <= 48 ? `${hours}小时` : `${Math.ceil(ms / 86_400_000)}天`;
}

/** The refusal of a phone locked after failed attempts, with the time really left. */
export const attemptsLockedMessage = (ms: number) => `尝试次数过多，该手机号已被暂时锁定，请${remainingText(ms)}后再试`;
/** The refusal of an account an operator locked. */
export const accountLockedMessage = (ms: number) => `该账号已被锁定，请${remainingText(ms)}后再试`;

export type Guarded<T> = { locked: true; until: number } | { locked: false; ok: boolean; value: T };

export function createLoginGuard(store: Store, sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))) {
  const limiter = createLimiter(store);
  const addrKey = (ip: string) => `addr:${ip}`;
  // The address counter only slows; it never locks (one proxy address may carry many honest readers).
  const addressCounting: FailureLimit = { ...ADDRESS_SLOW, max: Number.MAX_SAFE_INTEGER };

  return {
    /**
     * Makes one counted attempt at proving `phone`: `check` runs only when the phone is not locked.
     * Success clears the phone's counter (an SMS code clears the password lock too); a check that
     * could not run (hashing pool full) gives its reservation back.
     */
    async attempt<T>(proof: Proof, phone: string, ip: string, check: () => Promise<{ ok: boolean; value: T }>): Promise<Guarded<T>> {
      const delay = addressDelayMs(await limiter.count(addrKey(ip), ADDRESS_SLOW));
      if (delay > 0) await sleep(delay);
      const key = attemptKey(proof, phone);
      if (!(await limiter.reserve(key, PHONE_LIMIT))) return { locked: true, until: (await limiter.state(key, PHONE_LIMIT)).lockedUntil };
      let r: { ok: boolean; value: T };
      try {
        r = await check();
      } catch (err) {
        if (err instanceof HashPoolBusy) await limiter.unreserve(key, PHONE_LIMIT);
        throw err;
      }
      if (r.ok) {
        await limiter.clear(key);
        if (proof === 'code') await limiter.clear(attemptKey('password', phone));
      } else {
        await limiter.hit(addrKey(ip), addressCounting);
      }
      return { locked: false, ...r };
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
