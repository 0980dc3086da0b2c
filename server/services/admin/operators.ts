// The people who run the service: accounts of their own (never readers), a role each, a one-time
// password at creation that must be replaced at the first login, the readers' login lockouts, and
// an optional TOTP second factor.
import { randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Store } from '../../store/db';
import { OPERATOR_ROLES, type OperatorRole, type OperatorsTable } from '../../store/tables/admin';
import { createLoginGuard, remainingText } from '../core/loginGuard';
import { hashPassword, verifyPassword } from '../core/passwords';
import { temporaryPassword } from './operatorUsers';

/**
 * Keeps the operator accounts and decides whether a login succeeds. The methods returned for a
 * store share its database and one login guard, under which login and password change count
 * guesses on the same counter. An account starts with must_change set, and changing the password
 * clears it. The second factor takes two calls in order: the first stores a pending secret, the
 * second moves it to the column that login checks.
 */
export const OPERATOR_NAME = /^[A-Za-z][A-Za-z0-9_.-]{1,31}$/;
/**
 * Applied when an operator chooses a password; the generated ones have 12 characters and pass it
 * too.
 */
export const MIN_PASSWORD = 10;

/**
 * What callers may see of an account: neither the hash nor a secret, just whether a second factor
 * is active.
 */
export interface Operator {
  id: string;
  name: string;
  role: OperatorRole;
  mustChange: boolean;
  totp: boolean;
}

export type OpResult<T = undefined> = { ok: true; value: T } | { ok: false; message: string };

/**
 * The list is widened to strings because includes on the literal type would not accept an
 * arbitrary string.
 */
const isRole = (r: string): r is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(r);

/**
 * A stored role that is not in the list is read as support. A pending TOTP secret does not count,
 * so totp stays false until the secret is confirmed.
 */
export function operatorOf(row: OperatorsTable): Operator {
  return { id: row.id, name: row.name, role: isRole(row.role) ? row.role : 'support', mustChange: row.must_change === 1, totp: row.totp_secret !== '' };
}

/**
 * With 30-second periods and one step allowed either side, a code is accepted over about 90
 * seconds. Validation returns the step difference, which is 0 for the current code, so its result
 * has to be compared with null, not tested for truth.
 */
const totpOf = (name: string, secret: string) => new TOTP({ issuer: 'Zurazir', label: name, secret: Secret.fromBase32(secret), digits: 6, period: 30 });
/** One step either side: a phone clock a little off still works. */
const totpValid = (name: string, secret: string, code: string) => /^\d{6}$/.test(code) && totpOf(name, secret).validate({ token: code, window: 1 }) !== null;

/** The counter of an operator's login: apart from any reader's phone. */
const loginName = (name: string) => `operator:${name.toLowerCase()}`;

export function createOperators(store: Store) {
  const { db } = store;
  const guard = createLoginGuard(store);
  const byName = (name: string) => db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
  const byId = (id: string) => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();

  return {
    byId,
    /** A new operator with a one-time password, returned once for printing. */
    async add(name: string, role: string, now = Date.now()): Promise<OpResult<{ operator: Operator; password: string }>> {
      if (!OPERATOR_NAME.test(name)) return { ok: false, message: 'NAME: 2 to 32 letters, digits, "_", "." or "-", starting with a letter' };
      if (!isRole(role)) return { ok: false, message: `ROLE must be one of ${OPERATOR_ROLES.join(', ')}` };
      // Asked before the insert so that a taken name gets a readable message.
      if (await byName(name)) return { ok: false, message: `operator ${name} exists already` };
      const password = temporaryPassword();
      // The plain password goes out in the return value while the row keeps its hash. An empty
      // totp_secret means that no second factor is asked for.
      const row: OperatorsTable = {
        id: randomBytes(12).toString('hex'),
        name,
        role,
        password_hash: await hashPassword(password),
        must_change: 1,
        totp_secret: '',
        totp_pending: '',
        disabled: 0,
        created_at: now,
        last_login_at: null,
      };
      await db.insertInto('operators').values(row).execute();
      return { ok: true, value: { operator: operatorOf(row), password } };
    },

    async list(): Promise<(Operator & { disabled: boolean; createdAt: number; lastLoginAt: number | null })[]> {
      const rows = await db.selectFrom('operators').selectAll().orderBy('name').execute();
      return rows.map((r) => ({ ...operatorOf(r), disabled: r.disabled === 1, createdAt: Number(r.created_at), lastLoginAt: r.last_login_at == null ? null : Number(r.last_login_at) }));
    },

    /**
     * Password (and the second factor when set) through the readers' lockout: every guess counted
     * before it is checked, the name locked after the same number of failures.
     */
    async login(name: string, password: string, code: string, ip: string, now = Date.now()): Promise<OpResult<Operator> & { needCode?: boolean; locked?: boolean }> {
      // The callback's ok tells the guard how the guess went; its value carries the row, or the
      // reason, out to the answers below. The counter's name is lowercased, so "Anna" and "anna"
      // share one.
      const r = await guard.attempt<{ row: OperatorsTable | undefined; needCode: boolean }>('password', loginName(name), ip, async () => {
        const row = await byName(name);
        // Runs for an unknown name too, with an undefined hash, and the result is judged together
        // with the row on the next line.
        const pwOk = await verifyPassword(password, row?.password_hash);
        // Unknown name, wrong password and disabled account end in the same answer, so the caller
        // cannot tell them apart.
        if (!row || !pwOk || row.disabled) return { ok: false, value: { row: undefined, needCode: false } };
        // Reached with a correct password, so needCode is not revealed to someone who lacks it. An
        // empty code fails the six-digit test, which is how the first try learns that a code is
        // wanted.
        if (row.totp_secret && !totpValid(row.name, row.totp_secret, code)) return { ok: false, value: { row: undefined, needCode: true } };
        return { ok: true, value: { row, needCode: false } };
      });
      if (r.locked) return { ok: false, locked: true, message: `登录失败次数过多，请${remainingText(r.until - now)}后再试` };
      if (!r.ok || !r.value.row) {
        // With needCode set, an empty code gets the request to enter one, while a wrong "123456"
        // is called incorrect.
        return r.value.needCode ? { ok: false, needCode: true, message: code ? '动态码不正确' : '请输入动态码' } : { ok: false, message: '用户名或密码不正确' };
      }
      // Written after password and code have both passed, so failed tries leave it as it was.
      await db.updateTable('operators').set({ last_login_at: now }).where('id', '=', r.value.row.id).execute();
      return { ok: true, value: operatorOf(r.value.row) };
    },

    /** The old password proves the operator again; the new one ends the one-time password's rule. */
    async changePassword(id: string, oldPassword: string, newPassword: string, ip: string): Promise<OpResult> {
      const row = await byId(id);
      if (!row) return { ok: false, message: '账号不存在' };
      // The length and sameness checks come before the guard, so a new password of 8 characters is
      // refused without using up a guess.
      if (newPassword.length < MIN_PASSWORD) return { ok: false, message: `新密码至少${MIN_PASSWORD}位` };
      if (newPassword === oldPassword) return { ok: false, message: '新密码不能与原密码相同' };
      // Wrong old passwords add to the same counter as failed logins, and a lock earned at either
      // door holds at both.
      const r = await guard.attempt('password', loginName(row.name), ip, async () => ({ ok: await verifyPassword(oldPassword, row.password_hash), value: undefined }));
      if (r.locked) return { ok: false, message: '失败次数过多，请15分钟后再试' };
      if (!r.ok) return { ok: false, message: '原密码不正确' };
      // One update sets both columns, so the flag cannot be cleared while the old hash remains.
      await db.updateTable('operators').set({ password_hash: await hashPassword(newPassword), must_change: 0 }).where('id', '=', id).execute();
      return { ok: true, value: undefined };
    },

    /** Offers a new secret; it protects logins only once confirmed with a code from the authenticator. */
    async startTotp(id: string): Promise<OpResult<{ secret: string; uri: string }>> {
      const row = await byId(id);
      if (!row) return { ok: false, message: '账号不存在' };
      const secret = new Secret({ size: 20 }).base32;
      // A secret already in force keeps guarding logins meanwhile. Calling again overwrites the
      // pending one, after which codes from the earlier offer no longer confirm.
      await db.updateTable('operators').set({ totp_pending: secret }).where('id', '=', id).execute();
      return { ok: true, value: { secret, uri: totpOf(row.name, secret).toString() } };
    },

    async confirmTotp(id: string, code: string): Promise<OpResult> {
      const row = await byId(id);
      // Covers an unknown id as well as an account with nothing pending, such as one confirmed a
      // moment ago.
      if (!row?.totp_pending) return { ok: false, message: '请先生成密钥' };
      if (!totpValid(row.name, row.totp_pending, code)) return { ok: false, message: '动态码不正确' };
      // Moving the secret and emptying the pending column in one update leaves no state with half
      // of it done.
      await db.updateTable('operators').set({ totp_secret: row.totp_pending, totp_pending: '' }).where('id', '=', id).execute();
      return { ok: true, value: undefined };
    },

    // Role and disabled are both written on each call, so a caller changing one must pass the
    // other's current value.
    async setRole(name: string, role: string, disabled: boolean): Promise<OpResult<{ before: Operator & { disabled: boolean }; after: Operator & { disabled: boolean } }>> {
      if (!isRole(role)) return { ok: false, message: `角色须为 ${OPERATOR_ROLES.join(', ')}` };
      const row = await byName(name);
      if (!row) return { ok: false, message: `没有操作员 ${name}` };
      await db.updateTable('operators').set({ role, disabled: disabled ? 1 : 0 }).where('id', '=', row.id).execute();
      // Disabling blocks new logins; sessions already open have to be deleted for it to take
      // effect on them.
      if (disabled) await db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
      // Built from the row read before the update; after is this copy with the two new values laid
      // over it.
      const before = { ...operatorOf(row), disabled: row.disabled === 1 };
      return { ok: true, value: { before, after: { ...before, role, disabled } } };
    },
  };
}

export type Operators = ReturnType<typeof createOperators>;

/** For tests and the console's own page: the code an authenticator shows now. */
export const totpNow = (name: string, secret: string) => totpOf(name, secret).generate();
