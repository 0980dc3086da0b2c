/*
 * Answers the account requests of the client: login, registration, password, profile, messages,
 * points, vouchers, balance, membership and feedback. Handlers check their input, work on the
 * database and return an Answer whose state and message the screens show. The login handlers first
 * prove who is asking, by password, texted code or social provider, then hand the user row to
 * loggedIn, which opens the session. sendCode issues the codes that loginCode and register later
 * spend, and all three look at the same per-phone lock. Changes to points, vouchers and money run
 * in transactions where the row count of one statement decides whether the rest follows.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps';
import type { FamilyRoutes } from './types';
import { route, signedIn } from './types';
import { refusable } from '../services/core/refusable';
import { endSession, sessionToken, startSession } from '../services/core/sessions';
import { HashPoolBusy, hashPassword, verifyPassword } from '../services/core/passwords';
import { createLimiter, PHONE_LIMIT, SMS_ADDRESS_LIMIT, type FailureLimit } from '../services/core/limits';
import { accountLockedMessage, accountLockKey, addressDelayMs, ADDRESS_SLOW, attemptKey, attemptsLockedMessage, createLoginGuard } from '../services/core/loginGuard';
import { createSmsCodes, createSmsProvider, type SmsPurpose } from '../services/account/sms';
import { createSocial, type SocialIdentity } from '../services/account/social';
import { SocialRefusal } from '../services/account/socialReal';
import { rememberPayer, takeWebState } from '../services/core/wechatWeb';
import type { UsersTable } from '../store/tables/account';
import { lockForTransaction } from '../store/locks';
import { isUniqueViolation } from '../store/errors';
import { serviceDay, serviceTime } from '../time';

/**
 * The `state` key also serves inside the server: the social logins test for it to tell a
 * ready-made Answer from a verified identity.
 */
type Answer = { state: 'success' | 'warning' | 'error'; message: string; data?: unknown; lastDate?: string };
/**
 * `data` is left out altogether when undefined, so the client sees no such key. `extra` is spread
 * last and so can replace the default message or add lastDate.
 */
const ok = (data?: unknown, extra: Partial<Answer> = {}): Answer => ({
  state: 'success',
  message: '操作成功',
  ...(data === undefined ? {} : { data }),
  ...extra,
});
const warning = (message: string): Answer => ({ state: 'warning', message });
const error = (message = '操作失败'): Answer => ({ state: 'error', message });
const notLoggedIn = () => error('请先登录');
const notYours = () => error('无权操作其他用户的数据');
const member = signedIn(notLoggedIn());
// The message screens warn rather than fail.
const warned = signedIn(warning('请先登录'));

/**
 * Both length-capped and optional: a missing field passes the schema, so handlers supply their own
 * default or compare against undefined before using it.
 */
const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/**
 * Eleven digits: a 1, one of 3, 5, 7, 8 or 9, then nine more. Spaces and country prefixes do not
 * match, which is why callers trim before testing.
 */
export const PHONE_RULE = /^1[35789]\d{9}$/;
/**
 * The same shape newId produces. Lowercase hex does not match, so a client id written that way is
 * replaced at registration.
 */
const USER_ID_RULE = /^[0-9A-F]{32}$/;
/**
 * Plain decimal yuan with at most two decimals: "12.5" and "0.01" match, while "1e3", "-5", ".5"
 * and "1.234" do not. Two decimals at most means the amount is a whole number of cents.
 */
const AMOUNT_RULE = /^\d{1,6}(\.\d{1,2})?$/;
/**
 * Largest single recharge, 5,000,000 cents. AMOUNT_RULE alone would let through "999999", so the
 * handler compares against this as well.
 */
const MAX_RECHARGE_CENTS = 50_000 * 100;
/** The most a balance may hold: a million yuan. */
export const MAX_BALANCE_CENTS = 1_000_000 * 100;

/** Daily sign-in and registration bonuses, and the voucher price, as the points screen states them. */
export const SIGN_IN_POINTS = 2;
/**
 * Written with the user row at registration. Users created by a social login get no points row at
 * that moment; their first sign-in makes it.
 */
export const REGISTER_POINTS = 10;
/**
 * Voucher cost is 10 yuan × this × count, so one 10-yuan voucher takes 1000 points.
 */
export const POINTS_PER_YUAN = 100;
/** Card prices in fen, paid from the balance. */
export const VIP_PRICES: Record<string, number> = { '1': 3000, '3': 8000, '12': 29800 };

const BUSY_MESSAGE = '当前登录人数较多，请稍后再试';
/** Registration asks (codes and registrations) one address may make in a day, whatever the phones: the answers tell which phones have accounts. */
export const REGISTER_PROBES_PER_DAY: FailureLimit = { max: 200, windowMs: 24 * 3600_000, lockMs: 24 * 3600_000 };
const PROBES_MESSAGE = '今日操作次数过多，请明天再试';

/** A refusal of the full hashing pool becomes a warning the login screens show. */
const unlessBusy = (run: () => Promise<Answer>) => refusable(run, (err) => (err instanceof HashPoolBusy ? warning(BUSY_MESSAGE) : undefined));

/** The user record the client stores; never carries the password hash. */
export function userRecord(u: UsersTable) {
  // Fields are copied by name rather than spread, so a column added to the users table stays on
  // the server until someone lists it here.
  return {
    id: u.id,
    username: u.username,
    showName: u.show_name,
    realName: u.real_name,
    deptName: u.dept_name,
    birthday: u.birthday,
    email: u.email,
    sex: u.sex,
    photo: u.photo,
  };
}

// Days and times of the service's zone: the sign-in day turns at its midnight, not the machine's.
const formatDay = serviceDay;
const formatTime = serviceTime;
/**
 * For display only, as it returns a string: 2980 becomes "29.80". Sums and comparisons stay in
 * whole cents.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);
/**
 * Rounds to the nearest whole megabyte, so anything under half a megabyte shows as "0M".
 */
const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))}M`;

/** The last day of a membership of `months` starting the day after `from` (YYYY-MM-DD). */
export function extendMonths(from: string, months: number): string {
  // Months are counted from zero in Date.UTC, hence `m - 1`; a month past December rolls into the
  // next year by itself. For 30 November plus 3 months the result would be 30 February, which
  // JavaScript carries into March. The day then differs from 30, and setUTCDate(0) steps back to
  // the last day of February.
  const [y, m, d] = from.split('-').map(Number);
  const end = new Date(Date.UTC(y, m - 1 + months, d));
  // Clamp 31 Jan + 1 month to the end of February rather than spilling into March.
  if (end.getUTCDate() !== d) end.setUTCDate(0);
  // toISOString prints UTC, matching the Date.UTC above, so the machine's own time zone cannot
  // shift the day.
  return end.toISOString().slice(0, 10);
}

/**
 * Sixteen random bytes as 32 uppercase hex digits, a form USER_ID_RULE accepts. Used for users and
 * also for ledger, exchange, feedback and remark rows.
 */
const newId = () => randomBytes(16).toString('hex').toUpperCase();

/**
 * Builds the shared services once and returns the handlers as closures over them. The helpers
 * before the returned object hold the steps several routes have in common.
 */
export function accountRoutes(deps: AppDeps): FamilyRoutes<'account'> {
  const { db } = deps.store;
  // The limiter and the guard must be built on the same store: locks are read here through
  // limiter.state under the keys that the login guard module makes.
  const limiter = createLimiter(deps.store);
  const guard = createLoginGuard(deps.store);
  const sms = createSmsCodes(deps.store, createSmsProvider(deps.settings.smsProvider, (m) => deps.log.info(m), deps.settings), deps.settings.appSecret);
  const social = createSocial(deps.store, deps.settings, (m) => deps.log.warn(m));

  const findUser = (id: string) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  const findByName = (username: string) => db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();

  /**
   * Counts one registration ask of the address: false once its daily ceiling is reached; an address
   * past a tenth of it is slowed down, as the login doors slow one that fails on many phones.
   */
  async function registrationAsk(ip: string): Promise<boolean> {
    // One key for both asking for a registration code and registering, so the two draw on the same
    // daily allowance of an address.
    const key = `register-addr:${ip}`;
    if (!(await limiter.reserve(key, REGISTER_PROBES_PER_DAY))) return false;
    // With max at 200, slowing starts after 20 asks. The subtraction moves the count onto the
    // scale addressDelayMs expects: 25 asks are passed as ADDRESS_SLOW.max + 5, just as if the
    // address were 5 past the ordinary slow-down threshold.
    const n = await limiter.count(key, REGISTER_PROBES_PER_DAY);
    const delay = addressDelayMs(n - REGISTER_PROBES_PER_DAY.max / 10 + ADDRESS_SLOW.max);
    // Only this request waits; the timer leaves the server free to answer others.
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    return true;
  }

  /** The end of an operator's lock of the account, or 0. */
  const accountLockedUntil = async (userId: string) => (await limiter.state(accountLockKey(userId), PHONE_LIMIT)).lockedUntil;

  /** Fresh session, last login moved on; lastDate is the time of the previous login. Every login door ends here. */
  async function loggedIn(req: FastifyRequest, reply: FastifyReply, user: UsersTable): Promise<Answer> {
    // Checked before startSession, so an account under an operator's lock gets no session even
    // when the password, code or social proof was right.
    const lockedUntil = await accountLockedUntil(user.id);
    if (lockedUntil) return warning(accountLockedMessage(lockedUntil - Date.now()));
    await startSession(req, reply, deps.sessions, deps.settings, user.id);
    const now = Date.now();
    // Read from the row loaded before the update below, which is what makes lastDate the previous
    // login and not this one. A first login has no earlier time and reports the present. Number()
    // also covers a driver that hands large integers back as strings.
    const previous = user.last_login_at == null ? now : Number(user.last_login_at);
    await db.updateTable('users').set({ last_login_at: now }).where('id', '=', user.id).execute();
    return ok(userRecord(user), { message: '登录成功', lastDate: formatTime(previous) });
  }

  // Checks run from cheap to costly: phone format, address lock, registration allowance, account
  // lookup, phone locks, and only then the SMS itself. Both code routes come here and differ only
  // in the purpose, which must match the one given to sms.check when the code is spent.
  async function sendCode(phoneRaw: unknown, purpose: SmsPurpose, ip: string): Promise<Answer> {
    const phone = String(phoneRaw ?? '').trim();
    if (!PHONE_RULE.test(phone)) return error('请输入正确的手机号');
    const addrKey = `sms-addr:${ip}`;
    if (await limiter.locked(addrKey)) return warning('发送过于频繁，请稍后再试');
    // The purpose is tested first, so login codes never use up the registration allowance. It has
    // to come before the lookup, since the answers after it depend on whether the number has an
    // account.
    if (purpose === 'register' && !(await registrationAsk(ip))) return warning(PROBES_MESSAGE);
    const user = await findByName(phone);
    const exists = !!user;
    if (purpose === 'register' && exists) return warning('该手机号已注册，请直接登录');
    // A locked phone gets no code: it could not log in with it.
    if (user) {
      const accountUntil = await accountLockedUntil(user.id);
      if (accountUntil) return warning(accountLockedMessage(accountUntil - Date.now()));
      // The lock is the one guard.attempt applies under 'code' and this phone, in loginCode and in
      // register alike. Reading its state here does not count as an attempt.
      const codeUntil = (await limiter.state(attemptKey('code', phone), PHONE_LIMIT)).lockedUntil;
      if (codeUntil) return warning(attemptsLockedMessage(codeUntil - Date.now()));
    }
    // Unknown numbers get the same answer as known ones, so the button tells no one who has an account.
    if (purpose === 'login' && !exists) return ok(undefined, { message: '验证码已发送' });
    // From here on either a registration for a free number or a login for an existing user
    // remains.
    let sent;
    try {
      // A provider failure arrives as an exception, while the sender's own limits arrive as the
      // return values 'tooSoon' and 'limited'. Both kinds end before the address is charged.
      sent = await sms.send(phone, purpose);
    } catch (err) {
      deps.log.error(`SMS to ${phone} failed: ${(err as Error).message}`);
      return error('短信发送失败，请稍后再试');
    }
    if (sent === 'tooSoon') return warning('验证码发送过于频繁，请60秒后再试');
    if (sent === 'limited') return warning('发送过于频繁，请稍后再试');
    // Counted only after a code really went out, so failed and refused sends do not bring the
    // address closer to its lock. The lock itself is tested at the top of this function on the
    // next request.
    await limiter.hit(addrKey, SMS_ADDRESS_LIMIT);
    return ok(undefined, { message: '验证码已发送' });
  }

  /** WeChat's or QQ's refusal (a used code, another app's token, the service down) as the answer the reader sees. */
  const refusalAsAnswer = (verify: () => Promise<SocialIdentity | null>) =>
    refusable(verify, (err) => (err instanceof SocialRefusal ? error(err.message) : undefined));

  /** Finds or makes the local user behind a verified social identity. */
  async function socialUser(who: SocialIdentity): Promise<UsersTable> {
    // The transaction yields just the user id, whether found or newly made. The lock is taken
    // before the lookup, so a second login for the same identity waits and then finds the link the
    // first one wrote.
    const userId = await db.transaction().execute(async (trx) => {
      // A first login sent twice at once (or through two servers) must make one user, not two.
      await lockForTransaction(trx, deps.store.dialect, `social:${who.provider}:${who.openid}`);
      // Joined to users on purpose: a link whose user row no longer exists gives no result here,
      // and the code goes on to make a new user for it.
      const link = await trx
        .selectFrom('social_identities')
        .innerJoin('users', 'users.id', 'social_identities.user_id')
        .select('users.id')
        .where('provider', '=', who.provider)
        .where('openid', '=', who.openid)
        .executeTakeFirst();
      if (link) return link.id;
      const id = newId();
      await trx
        .insertInto('users')
        .values({
          id,
          username: `${who.provider}_${id.slice(0, 12).toLowerCase()}`,
          phone: null,
          password_hash: null,
          show_name: who.nickname || (who.provider === 'qq' ? 'QQ用户' : '微信用户'),
          real_name: '',
          dept_name: '',
          birthday: '',
          email: '',
          sex: who.sex,
          photo: /^https?:\/\//.test(who.headimgurl) ? who.headimgurl : '',
          created_at: Date.now(),
          last_login_at: null,
        })
        .execute();
      // A conflict here means an old link without a living user, as the join above found none. It
      // is pointed at the new user instead of failing the login.
      await trx
        .insertInto('social_identities')
        .values({ provider: who.provider, openid: who.openid, user_id: id })
        .onConflict((oc) => oc.columns(['provider', 'openid']).doUpdateSet({ user_id: id }))
        .execute();
      return id;
    });
    // Read back after the commit so the caller gets a full row. The id comes from a joined user or
    // from the insert just made, which is what the non-null assertion rests on.
    return (await findUser(userId))!;
  }

  // No row means no points yet, so the answer is 0 and nothing is created by reading. balance and
  // config follow the same idea with their own defaults.
  const points = async (userId: string) =>
    (await db.selectFrom('mine_integration').select('points').where('user_id', '=', userId).executeTakeFirst())?.points ?? 0;
  const balance = async (userId: string) =>
    (await db.selectFrom('mine_accounts').select('balance_cents').where('user_id', '=', userId).executeTakeFirst())?.balance_cents ?? 0;
  // Until a user saves something, notifications count as on and the cache as empty.
  const config = async (userId: string) =>
    (await db.selectFrom('mine_config').selectAll().where('user_id', '=', userId).executeTakeFirst()) ?? {
      user_id: userId,
      notify: 1,
      cache_bytes: 0,
    };
  const today = () => formatDay(Date.now());

  return {
    loginPassword: route({
      input: Type.Object({ username: text(64), password: text(128) }),
      handle: async ({ input, req, reply }) => {
        const username = String(input.username ?? '').trim();
        // Unlike the name, the password is not trimmed: spaces at its ends are part of it.
        const password = String(input.password ?? '');
        if (!username || !password) return warning('请输入手机号和密码');
        return unlessBusy(async () => {
          // The work runs inside the guard, which reports either a lock with its end time or the
          // outcome. `ok` tells it whether this attempt succeeded; `value` carries the row out to
          // the caller.
          const r = await guard.attempt('password', username, req.ip, async () => {
            const user = await findByName(username);
            // Called even when no user was found, with an undefined hash, and `!!user` then keeps
            // such an attempt from passing whatever the check returned.
            const good = await verifyPassword(password, user?.password_hash);
            return { ok: !!user && good, value: user };
          });
          if (r.locked) return warning(attemptsLockedMessage(r.until - Date.now()));
          // An unknown name and a wrong password give the same message.
          return r.ok && r.value ? loggedIn(req, reply, r.value) : warning('手机号或密码错误');
        });
      },
    }),

    loginCode: route({
      input: Type.Object({ username: text(64), code: text(32) }),
      handle: async ({ input, req, reply }) => {
        const phone = String(input.username ?? '').trim();
        const code = String(input.code ?? '').trim();
        if (!phone || !code) return warning('请输入手机号和验证码');
        const r = await guard.attempt('code', phone, req.ip, async () => {
          const result = await sms.check(phone, 'login', code);
          // The user is looked up only once the code has proved right. A right code with no user
          // still counts as a failed attempt and ends in the general wrong-code answer below.
          const user = result === 'ok' ? await findByName(phone) : undefined;
          return { ok: !!user, value: { result, user } };
        });
        if (r.locked) return warning(attemptsLockedMessage(r.until - Date.now()));
        // Available only after the lock test, because a locked attempt has no value to unpack.
        const { result, user } = r.value;
        if (user) return loggedIn(req, reply, user);
        if (result === 'expired') return warning('验证码已失效，请重新获取');
        if (result === 'exhausted') return warning('验证码错误次数过多，请重新获取');
        return warning('验证码错误');
      },
    }),

    loginWx: route({
      input: Type.Object({
        code: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
        openid: text(256),
        nickname: text(256),
        headimgurl: text(1024),
        unionid: text(256),
        sign: text(256),
        // What the native login service gave as proof when the code is not sent.
        access_token: text(512),
        // The web authorisation's state, handed back on "/accredit" beside the code.
        state: text(64),
      }),
      handle: async ({ input, req, reply }) => {
        const body = input as Record<string, unknown>;
        // A non-empty openid marks the native login, which sends its identity with proof; without
        // one the request is taken as a web login that must bring a code and its state.
        const web = !(typeof body.openid === 'string' && body.openid);
        // A web code counts only in the browser that started its authorisation.
        if (web && !takeWebState(req, reply, body.state)) return error('微信授权已失效，请重新登录');
        // Three outcomes come back: an Answer when the provider refused, null when the proof did
        // not hold, or the verified identity. From here on only `who` is used, not the names or
        // ids in the request body.
        const who = await refusalAsAnswer(() =>
          web ? social.provider.verifyWxCode(typeof body.code === 'string' ? body.code : '') : social.provider.verifyWxUser(body),
        );
        // `state` exists on Answer but not on an identity. Giving SocialIdentity a field of that
        // name would make successful logins return here.
        if (who && 'state' in who) return who;
        if (!who) return error('微信登录验证失败');
        const user = await socialUser(who);
        // Needs the local user id, so it follows socialUser. Only the web path stores a payer, and
        // only when the provider returned one.
        if (web && who.payer) await rememberPayer(db, user.id, who.payer.appId, who.payer.openid);
        return loggedIn(req, reply, user);
      },
    }),

    loginQq: route({
      input: Type.Object({ openid: text(256), nickname: text(256), gender: text(16), headimgurl: text(1024), access_token: text(512) }),
      handle: async ({ input, req, reply }) => {
        // Same three outcomes as the WeChat login, but there is one path only, so no state is
        // taken and no payer stored.
        const who = await refusalAsAnswer(() =>
          social.provider.verifyQq({
            openid: String(input.openid ?? ''),
            nickname: input.nickname,
            gender: input.gender,
            headimgurl: input.headimgurl,
            access_token: input.access_token,
          }),
        );
        if (who && 'state' in who) return who;
        if (!who) return error('QQ登录验证失败');
        return loggedIn(req, reply, await socialUser(who));
      },
    }),

    getLoginCode: route({
      input: Type.Object({ username: text(64) }),
      handle: ({ input, req }) => sendCode(input.username, 'login', req.ip),
    }),

    getRegisterCode: route({
      input: Type.Object({ username: text(64) }),
      handle: ({ input, req }) => sendCode(input.username, 'register', req.ip),
    }),

    register: route({
      input: Type.Object({ username: text(64), password: text(128), verificationCode: text(32), id: text(64) }),
      handle: async ({ input, req }) => {
        const phone = String(input.username ?? '').trim();
        const password = String(input.password ?? '');
        const code = String(input.verificationCode ?? '').trim();
        if (!PHONE_RULE.test(phone)) return warning('请输入正确的手机号');
        if (password.length < 6 || password.length > 20) return warning('密码需大于6位小于20位');
        if (!code) return warning('请输入验证码');
        // Placed after the format checks, so a mistyped form costs nothing, and before the account
        // lookup, so each request that learns whether a number is registered is counted.
        if (!(await registrationAsk(req.ip))) return warning(PROBES_MESSAGE);
        // An early exit that saves a hash and leaves the code unspent. It cannot settle a race;
        // the unique username at the insert does that.
        if (await findByName(phone)) return warning('该手机号已注册，请直接登录');
        return unlessBusy(async () => {
          // Uses the same 'code' lock as loginCode, so wrong codes for one phone add up across
          // login and registration.
          const r = await guard.attempt('code', phone, req.ip, async () => {
            // Hashed before the code is spent, so a full hashing pool costs the user no code.
            const passwordHash = await hashPassword(password);
            const result = await sms.check(phone, 'register', code);
            return { ok: result === 'ok', value: { result, passwordHash } };
          });
          if (r.locked) return warning(attemptsLockedMessage(r.until - Date.now()));
          // Only an expired code gets its own message; every other failed check, including too
          // many tries, is reported as a wrong code.
          if (!r.ok) return warning(r.value.result === 'expired' ? '验证码已失效，请重新获取' : '验证码错误');
          const { passwordHash } = r.value;
          const wanted = String(input.id ?? '');
          // The client may propose an id, which is kept if it has the right shape and is still
          // free. Otherwise a random one is used, without telling the client. `let` is needed
          // because the transaction may replace it once more.
          let id = USER_ID_RULE.test(wanted) && !(await findUser(wanted)) ? wanted : newId();
          const now = Date.now();
          try {
            await db.transaction().execute(async (trx) => {
              // A taken id (a race since the check) must never replace its owner.
              if (await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) id = newId();
              // The login name and the phone column both take the number. The user row and the
              // points row below commit together, so a failure of either leaves no half-made
              // account.
              await trx
                .insertInto('users')
                .values({
                  id,
                  username: phone,
                  phone,
                  password_hash: passwordHash,
                  show_name: '',
                  real_name: '',
                  dept_name: '',
                  birthday: '',
                  email: '',
                  sex: '',
                  photo: '',
                  created_at: now,
                  last_login_at: null,
                })
                .execute();
              await trx.insertInto('mine_integration').values({ user_id: id, points: REGISTER_POINTS }).execute();
            });
          } catch (err) {
            // The unique username: someone registered the number in the meantime. Anything else is ours.
            if (isUniqueViolation(err, 'users', 'username')) return warning('该手机号已注册，请直接登录');
            deps.log.error(`registration failed: ${(err as Error).message}`);
            return error();
          }
          // No session is opened and no user data returned; the user logs in as a separate step.
          return ok(undefined, { message: '注册成功' });
        });
      },
    }),

    sysResetPwd: route({
      input: Type.Object({ id: text(64), pass: text(128), newPwd: text(128) }),
      auth: member,
      handle: async ({ input, userId, req }) => {
        // The id in the body must match the session's user. The queries below use the session's
        // userId, so the body never chooses whose data is changed.
        if (input.id !== userId) return notYours();
        const user = await findUser(userId);
        if (!user) return notLoggedIn();
        const newPwd = String(input.newPwd ?? '');
        if (newPwd.length < 6 || newPwd.length > 20) return warning('新密码需大于6位小于20位');
        return unlessBusy(async () => {
          // Guarded under the account's login name, like loginPassword, so wrong old passwords
          // here and failed logins add up to the same lock.
          const r = await guard.attempt('password', user.username, req.ip, async () => ({
            ok: await verifyPassword(String(input.pass ?? ''), user.password_hash),
            value: null,
          }));
          if (r.locked) return warning(attemptsLockedMessage(r.until - Date.now()));
          if (!r.ok) return warning('原密码错误');
          // The new hash is computed before the update runs, so a full hashing pool ends in the
          // busy warning with the old password intact. The update precedes the closing of other
          // sessions; in the reverse order someone could log in again with the old password in
          // between.
          await db.updateTable('users').set({ password_hash: await hashPassword(newPwd) }).where('id', '=', userId).execute();
        // Anyone else holding a session of this account is out once the password changes.
          await deps.sessions.destroyOthers(userId, sessionToken(req));
          return ok(undefined, { message: '密码修改成功' });
        });
      },
    }),

    sysLogout: route({
      input: Type.Object({ id: text(64) }),
      auth: member,
      handle: async ({ input, userId, req, reply }) => {
        if (input.id !== userId) return notYours();
        await endSession(req, reply, deps.sessions, deps.settings);
        return ok(undefined, { message: '已退出登录' });
      },
    }),

    checkAppLogin: route({
      auth: member,
      handle: async ({ userId }) => {
        const user = await findUser(userId);
        return user ? ok(userRecord(user)) : notLoggedIn();
      },
    }),

    'MineConfigC/getMineConfig': route({
      auth: member,
      handle: async ({ userId }) => {
        const c = await config(userId);
        // The flag is inverted on the way out: '0' means notifications are on, '1' that they are
        // off.
        return ok({ flag: c.notify ? '0' : '1', cacheSize: megabytes(c.cache_bytes) });
      },
    }),

    'MineConfigC/updateMineConfig': route({
      input: Type.Object({ flag: Type.Optional(Type.Boolean()), clear: text(16) }),
      auth: member,
      handle: async ({ input, userId }) => {
        const hasFlag = input.flag !== undefined;
        const hasClear = input.clear !== undefined;
        // Exactly one of the two actions must be present: the equality rejects both together as
        // well as neither. The only accepted value of `clear` is the word itself.
        if (hasFlag === hasClear || (hasClear && input.clear !== 'clear')) return error('请求内容有误');
        const c = await config(userId);
        // The incoming flag is a real boolean, true for on, unlike the '0' and '1' sent back. The
        // setting not being changed keeps the value just read, because the statement below writes
        // both columns.
        const next = { notify: hasFlag ? (input.flag ? 1 : 0) : c.notify, cache_bytes: hasClear ? 0 : c.cache_bytes };
        // Inserts for a user who has never saved a setting and updates otherwise; the read above
        // does not create the row.
        await db
          .insertInto('mine_config')
          .values({ user_id: userId, ...next })
          .onConflict((oc) => oc.column('user_id').doUpdateSet(next))
          .execute();
        return hasFlag ? ok({ flag: next.notify ? '0' : '1' }) : ok({ cacheSize: megabytes(0) });
      },
    }),

    updateUserApp: route({
      input: Type.Object({
        username: text(64),
        showName: text(64),
        realName: text(64),
        deptName: text(128),
        birthday: text(32),
        email: text(128),
        sex: text(8),
        id: text(64),
      }),
      auth: member,
      handle: async ({ input, userId }) => {
        const user = await findUser(userId);
        if (!user) return notLoggedIn();
        // The profile screen stores `data` whatever the state: a refusal carries the record unchanged.
        const unchanged = (a: Answer): Answer => ({ ...a, data: userRecord(user), lastDate: formatTime(Date.now()) });
        if (input.id !== userId) return unchanged(notYours());
        // Any other value, or none, keeps the stored one and does not fail the save.
        const sex = input.sex === '男' || input.sex === '女' ? input.sex : user.sex;
        // A missing email keeps the stored one, while an empty one clears it: the format test
        // below is skipped for an empty string.
        const email = input.email === undefined ? user.email : input.email.trim();
        if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return unchanged(warning('请输入正确的邮箱'));
        // The login name is the phone number and does not change here.
        const changes = {
          show_name: input.showName ?? user.show_name,
          real_name: input.realName ?? user.real_name,
          dept_name: input.deptName ?? user.dept_name,
          birthday: input.birthday ?? user.birthday,
          email,
          sex,
        };
        // In `changes`, `??` falls back only for missing fields, so an empty string from the form
        // does overwrite the stored text.
        await db.updateTable('users').set(changes).where('id', '=', userId).execute();
        // Merging the changes over the row read earlier gives the saved record without a second
        // query.
        const updated = { ...user, ...changes };
        return ok(userRecord(updated), { message: '保存成功', lastDate: formatTime(Date.now()) });
      },
    }),

    'MineMessageC/listMineMessage': route({
      auth: warned,
      handle: async ({ userId }) => {
        // Newest first, with the id settling the order of messages created at the same moment, so
        // the list does not shuffle between calls. Beyond 500, the oldest are left out.
        const rows = await db
          .selectFrom('mine_messages')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id')
          .limit(500)
          .execute();
        return ok(rows.map((m) => ({ id: m.id, title: m.title, sendNameUser: m.send_name_user, sendTime: m.send_time, content: m.content })));
      },
    }),

    'MineMessageC/deleteMineMessage': route({
      input: Type.Object({ id: text(64) }),
      auth: warned,
      handle: async ({ input, userId }) => {
        // Matching on the owner as well as the id means another user's message is not touched; it
        // gives zero rows, and so the same warning as a message already deleted.
        const res = await db
          .deleteFrom('mine_messages')
          .where('id', '=', String(input.id ?? ''))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        return Number(res.numDeletedRows) === 1 ? ok(undefined, { message: '删除成功' }) : warning('消息不存在或已删除');
      },
    }),

    'MineIntegrationC/getMineIntegration': route({
      auth: member,
      handle: async ({ userId }) => ok({ count: await points(userId) }),
    }),

    'MineSignRecordC/getMineSign': route({
      auth: member,
      handle: async ({ userId }) => {
        // Looks for a row of the service's current day, the same value mineSignIn writes. This
        // only informs the screen; the insert there decides.
        const row = await db.selectFrom('sign_records').select('day').where('user_id', '=', userId).where('day', '=', today()).executeTakeFirst();
        return row ? warning('今日已签到') : ok(undefined, { message: '今日未签到' });
      },
    }),

    'MineSignRecordC/mineSignIn': route({
      input: Type.Object({}),
      auth: member,
      handle: async ({ userId }) => {
        const signed = await db.transaction().execute(async (trx) => {
          // The primary key (user, day) makes a second sign-in the same day a no-op, also under races.
          const res = await trx
            .insertInto('sign_records')
            .values({ user_id: userId, day: today(), points: SIGN_IN_POINTS })
            .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
            .executeTakeFirst();
          // Zero inserted rows means today's record already existed. Returning before the points
          // update is what keeps the bonus to one a day.
          if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
          // Adds to an existing row, so a newly registered user goes from 10 to 12 points, and
          // creates the row with 2 for a user who has none.
          await trx
            .insertInto('mine_integration')
            .values({ user_id: userId, points: SIGN_IN_POINTS })
            .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ points: eb('mine_integration.points', '+', SIGN_IN_POINTS) })))
            .execute();
          return true;
        });
        return signed ? ok(undefined, { message: '签到成功' }) : warning('今日已签到');
      },
    }),

    'MineGiftC/getMineGift': route({
      auth: member,
      handle: async ({ userId }) => {
        // Only the '10' type is read, the one type that can be exchanged for; no row counts as
        // none held.
        const row = await db.selectFrom('mine_gifts').select('count').where('user_id', '=', userId).where('type', '=', '10').executeTakeFirst();
        return ok({ num4: row?.count ?? 0 });
      },
    }),

    'MineIntegrationC/exchangeMineIntegrationGift': route({
      input: Type.Object({ type: text(8), count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) }),
      auth: member,
      handle: async ({ input, userId }) => {
        if (input.type !== '10') return warning('暂不支持兑换该类下载券');
        const count = input.count ?? 1;
        // Three vouchers cost 10 × 100 × 3 = 3000 points. The schema keeps count between 1 and
        // 100, so the cost is always positive.
        const cost = 10 * POINTS_PER_YUAN * count;
        const done = await db.transaction().execute(async (trx) => {
          // Checks and subtracts in one statement, so two exchanges at once cannot spend the same
          // points or take the total below zero. A user without a points row matches nothing and
          // is refused like one with too few.
          const res = await trx
            .updateTable('mine_integration')
            .set((eb) => ({ points: eb('points', '-', cost) }))
            .where('user_id', '=', userId)
            .where('points', '>=', cost)
            .executeTakeFirst();
          if (Number(res.numUpdatedRows) !== 1) return false;
          // One row per user and voucher type holds the running count, while gift_exchanges below
          // gets a new row for each exchange with the points it cost.
          await trx
            .insertInto('mine_gifts')
            .values({ user_id: userId, type: '10', count })
            .onConflict((oc) => oc.columns(['user_id', 'type']).doUpdateSet((eb) => ({ count: eb('mine_gifts.count', '+', count) })))
            .execute();
          await trx
            .insertInto('gift_exchanges')
            .values({ id: newId(), user_id: userId, type: '10', count, points: cost, created_at: Date.now() })
            .execute();
          return true;
        });
        return done ? ok(undefined, { message: '兑换成功' }) : warning(`积分不足，${cost}积分可兑换${count}张10元下载券`);
      },
    }),

    'MineAccountC/getMineAccount': route({
      auth: member,
      handle: async ({ userId }) => ok({ count: yuan(await balance(userId)) }),
    }),

    'MineAccountC/updateMineAccount': route({
      input: Type.Object({ id: text(64), num: text(32) }),
      auth: member,
      handle: async ({ input, userId }) => {
        if (input.id !== userId) return notYours();
        const num = String(input.num ?? '').trim();
        // Rounding is needed because the product is a floating-point number: "19.99" times 100
        // gives slightly less than 1999. Text that fails the rule becomes 0 and is refused with
        // the amounts out of range.
        const cents = AMOUNT_RULE.test(num) ? Math.round(Number(num) * 100) : 0;
        if (cents <= 0 || cents > MAX_RECHARGE_CENTS) return warning('请输入正确的充值金额（0.01至50000元）');
        // Money only arrives through a payment; the simulated one stands in for it in the demo.
        if (!deps.settings.simulatedPayments) return warning('充值需通过在线支付完成，暂不支持直接充值');
        const total = await db.transaction().execute(async (trx) => {
          // Makes sure there is a row for the update to hit, so that zero updated rows below can
          // only mean the ceiling. doNothing leaves an existing balance as it is.
          await trx.insertInto('mine_accounts').values({ user_id: userId, balance_cents: 0 }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
          // The ceiling is checked by the same statement that adds, so parallel recharges cannot pass it together.
          const added = await trx
            .updateTable('mine_accounts')
            .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
            .where('user_id', '=', userId)
            .where('balance_cents', '<=', MAX_BALANCE_CENTS - cents)
            .executeTakeFirst();
          // For a recharge of 5,000,000 cents the balance beforehand may be at most 95,000,000;
          // above that nothing is added and null tells the caller so, with no ledger entry.
          if (Number(added.numUpdatedRows) !== 1) return null;
          await trx
            .insertInto('account_ledger')
            .values({ id: newId(), user_id: userId, kind: 'recharge', amount_cents: cents, note: 'simulated payment', created_at: Date.now() })
            .execute();
          // Read inside the transaction, so the total shown includes this recharge.
          return (await trx.selectFrom('mine_accounts').select('balance_cents').where('user_id', '=', userId).executeTakeFirstOrThrow()).balance_cents;
        });
        if (total === null) return warning(`账户余额不能超过${MAX_BALANCE_CENTS / 100}元`);
        return ok({ count: yuan(total) }, { message: '充值成功' });
      },
    }),

    'MineVipC/getMineVip': route({
      auth: member,
      handle: async ({ userId }) => {
        const row = await db.selectFrom('mine_vip').select('finish_date').where('user_id', '=', userId).executeTakeFirst();
        // Days written as YYYY-MM-DD sort in calendar order, so comparing strings is enough. The
        // finish date itself still counts as a member's day.
        const running = !!row && row.finish_date >= today();
        // '0' means a running membership, as in the answer after a purchase. An expired card still
        // reports its finish date.
        return ok({ flag: running ? '0' : '1', finishDate: row?.finish_date ?? '' });
      },
    }),

    'MineVipC/updateMineVip': route({
      input: Type.Object({ type: text(8) }),
      auth: member,
      handle: async ({ input, userId }) => {
        const months = Number(input.type);
        const price = VIP_PRICES[String(input.type)];
        if (!price) return warning('请选择月卡、季卡或年卡');
        // Refused before the balance is touched: without simulated payments this route sells no
        // cards, even to a user with enough money.
        if (!deps.settings.simulatedPayments) return warning('购买会员卡需通过在线支付完成');
        const result = await db.transaction().execute(async (trx) => {
          // The price is taken first, and only if the balance covers it. The card and the ledger
          // entry follow in the same transaction, so a later failure also undoes the charge.
          const paid = await trx
            .updateTable('mine_accounts')
            .set((eb) => ({ balance_cents: eb('balance_cents', '-', price) }))
            .where('user_id', '=', userId)
            .where('balance_cents', '>=', price)
            .executeTakeFirst();
          if (Number(paid.numUpdatedRows) !== 1) return null;
          const row = await trx.selectFrom('mine_vip').select('finish_date').where('user_id', '=', userId).executeTakeFirst();
          // A running card is extended from its end, an expired one from today.
          const from = row && row.finish_date >= today() ? row.finish_date : today();
          // A running card that ends on 31 January and is extended by one month ends on the last
          // day of February; buying early loses no days.
          const finish = extendMonths(from, months);
          await trx
            .insertInto('mine_vip')
            .values({ user_id: userId, finish_date: finish })
            .onConflict((oc) => oc.column('user_id').doUpdateSet({ finish_date: finish }))
            .execute();
          // Negative because money leaves the balance; recharges are entered as positive amounts
          // in the same ledger.
          await trx
            .insertInto('account_ledger')
            .values({ id: newId(), user_id: userId, kind: 'vip', amount_cents: -price, note: `${months} months`, created_at: Date.now() })
            .execute();
          return finish;
        });
        if (!result) return warning(`余额不足，购买该卡需${yuan(price)}元，请先充值`);
        return ok({ flag: '0', finishDate: result }, { message: '购买成功' });
      },
    }),

    'minefeedback/add': route({
      input: Type.Object({ type: text(64), content: text(2000), qqNumber: text(32), idUser: text(64) }),
      auth: member,
      handle: async ({ input, userId }) => {
        if (input.idUser !== userId) return notYours();
        // Trimmed before the test, so feedback made only of spaces is refused, and the trimmed
        // text is what gets stored.
        const content = String(input.content ?? '').trim();
        if (!content) return warning('请输入反馈内容');
        await db
          .insertInto('feedback')
          .values({ id: newId(), user_id: userId, type: String(input.type ?? ''), content, qq_number: String(input.qqNumber ?? ''), created_at: Date.now() })
          .execute();
        return ok(undefined, { message: '提交成功' });
      },
    }),

    'mineremark/add': route({
      input: Type.Object({ content: text(2000), idUser: text(64) }),
      auth: member,
      handle: async ({ input, userId }) => {
        if (input.idUser !== userId) return notYours();
        const content = String(input.content ?? '').trim();
        if (!content) return warning('请输入评价内容');
        // Each submission adds a row under a new id, so a user may leave several remarks and none
        // replaces an earlier one.
        await db.insertInto('remarks').values({ id: newId(), user_id: userId, content, created_at: Date.now() }).execute();
        return ok(undefined, { message: '提交成功' });
      },
    }),
  };
}
