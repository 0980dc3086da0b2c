// Operator commands on user accounts, found by phone: look one up, lock or unlock its logins,
// reset its password. Each is safe to run twice and says plainly when the phone is unknown.
import { randomInt } from 'node:crypto';
import type { Store } from '../../store/db';
import type { UsersTable } from '../../store/tables/account';
import { createLimiter, PHONE_LIMIT } from '../core/limits';
import { accountLockKey, attemptKey, type Proof } from '../core/loginGuard';
import { hashPassword } from '../core/passwords';
import { chinaTime } from '../search/searchStore';

export type UserResult<T = undefined> = { ok: true; message: string; value: T } | { ok: false; message: string };

export interface ProofState {
  /** Failures counted in the current window. */
  failures: number;
  /** When the lock ends (epoch ms); 0 when not locked. */
  lockedUntil: number;
}

export interface UserSummary {
  id: string;
  username: string;
  phone: string | null;
  name: string;
  createdAt: number;
  lastLoginAt: number | null;
  sessions: number;
  password: ProofState;
  code: ProofState;
}

const PROOFS: Proof[] = ['password', 'code'];
/** An operator's lock lasts at most a year; longer is a typo, not a lock. */
export const MAX_LOCK_MINUTES = 365 * 24 * 60;
// No 0/O, 1/l/i: the password is read out to the user over the phone.
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const TEMP_LENGTH = 12;

/** A random password to be read out or printed once. */
export const temporaryPassword = () => Array.from({ length: TEMP_LENGTH }, () => TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)]).join('');

const unknown = (phone: string) => ({ ok: false as const, message: `no user with phone ${phone}` });

export async function findByPhone(store: Store, phone: string): Promise<UsersTable | undefined> {
  const p = phone.trim();
  if (!p) return undefined;
  return store.db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', p), eb('phone', '=', p)]))
    .orderBy('created_at')
    .executeTakeFirst();
}

export function createOperatorUsers(store: Store, opts: { sessionIdleSeconds: number; sessionMaxSeconds: number }) {
  const limiter = createLimiter(store);
  // The login doors count by the name typed, which for an app account is its phone.
  const key = (u: UsersTable, proof: Proof) => attemptKey(proof, u.username);

  return {
    async find(phone: string, now = Date.now()): Promise<UserResult<UserSummary>> {
      const u = await findByPhone(store, phone);
      if (!u) return unknown(phone);
      const open = await store.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('user_id', '=', u.id)
        .where('last_seen_at', '>=', now - opts.sessionIdleSeconds * 1000)
        .where('created_at', '>=', now - opts.sessionMaxSeconds * 1000)
        .executeTakeFirstOrThrow();
      const value: UserSummary = {
        id: u.id,
        username: u.username,
        phone: u.phone,
        name: u.show_name || u.real_name,
        createdAt: Number(u.created_at),
        lastLoginAt: u.last_login_at == null ? null : Number(u.last_login_at),
        sessions: Number(open.n),
        password: await limiter.state(key(u, 'password'), PHONE_LIMIT, now),
        code: await limiter.state(key(u, 'code'), PHONE_LIMIT, now),
      };
      return { ok: true, message: `user ${u.id}`, value };
    },

    /**
     * Refuses every login of the account (password, SMS code, WeChat, QQ) for `minutes` and ends its
     * open sessions; a second run sets the end anew.
     */
    async lock(phone: string, minutes = PHONE_LIMIT.lockMs / 60_000, now = Date.now()): Promise<UserResult<number>> {
      if (!Number.isInteger(minutes) || minutes < 1 || minutes > MAX_LOCK_MINUTES) {
        return { ok: false, message: `MINUTES must be a whole number from 1 to ${MAX_LOCK_MINUTES}` };
      }
      const u = await findByPhone(store, phone);
      if (!u) return unknown(phone);
      const until = now + minutes * 60_000;
      for (const proof of PROOFS) await limiter.lockUntil(key(u, proof), until, now);
      await limiter.lockUntil(accountLockKey(u.id), until, now);
      const ended = await store.db.deleteFrom('sessions').where('user_id', '=', u.id).executeTakeFirst();
      return {
        ok: true,
        message: `${u.username}: every login locked until ${chinaTime(until)} (China time), ${Number(ended.numDeletedRows)} session(s) ended`,
        value: until,
      };
    },

    /** Lifts the locks and forgets the failures counted against the phone. */
    async unlock(phone: string, now = Date.now()): Promise<UserResult> {
      const u = await findByPhone(store, phone);
      if (!u) return unknown(phone);
      let wasLocked = false;
      for (const proof of PROOFS) {
        if ((await limiter.state(key(u, proof), PHONE_LIMIT, now)).lockedUntil) wasLocked = true;
        await limiter.clear(key(u, proof));
      }
      if ((await limiter.state(accountLockKey(u.id), PHONE_LIMIT, now)).lockedUntil) wasLocked = true;
      await limiter.clear(accountLockKey(u.id));
      return { ok: true, message: `${u.username}: ${wasLocked ? 'unlocked' : 'was not locked'}; failure counts cleared`, value: undefined };
    },

    /**
     * Sets a new random password, ends every session of the user and lifts a password lock.
     * The password is returned once for the operator to hand over; only its hash is kept.
     */
    async resetPassword(phone: string): Promise<UserResult<string>> {
      const u = await findByPhone(store, phone);
      if (!u) return unknown(phone);
      const password = temporaryPassword();
      const hash = await hashPassword(password);
      const ended = await store.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', u.id).execute();
        const r = await trx.deleteFrom('sessions').where('user_id', '=', u.id).executeTakeFirst();
        return Number(r.numDeletedRows);
      });
      await limiter.clear(key(u, 'password'));
      return { ok: true, message: `${u.username}: password reset, ${ended} session(s) ended`, value: password };
    },
  };
}

export type OperatorUsers = ReturnType<typeof createOperatorUsers>;
