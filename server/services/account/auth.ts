// The login doors (password, SMS code, WeChat, QQ), registration and its codes, the password change
// and logout. Every guess is counted before it is checked; every login ends in `loggedIn`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../deps';
import type { UsersTable } from '../../store/tables/account';
import { lockForTransaction } from '../../store/locks';
import { isUniqueViolation } from '../../store/errors';
import { serviceTime } from '../../time';
import { refusable } from '../core/refusable';
import { endSession, sessionToken, startSession } from '../core/sessions';
import { HashPoolBusy, hashPassword, verifyPassword } from '../core/passwords';
import { createLimiter, PHONE_LIMIT, SMS_ADDRESS_LIMIT, type FailureLimit } from '../core/limits';
import { accountLockedMessage, accountLockKey, addressDelayMs, ADDRESS_SLOW, attemptKey, attemptsLockedMessage, createLoginGuard } from '../core/loginGuard';
import { rememberPayer, takeWebState } from '../core/wechatWeb';
import { createSmsCodes, createSmsProvider, type SmsPurpose } from './sms';
import { createSocial, type SocialIdentity } from './social';
import { SocialRefusal } from './socialReal';
import { error, findUser, newId, notLoggedIn, notYours, ok, userRecord, warning, type Answer } from './answers';
import { REGISTER_POINTS } from './points';
import { isPhone } from '../../../contract/phone';

const USER_ID_RULE = /^[0-9A-F]{32}$/;

const BUSY_MESSAGE = '当前登录人数较多，请稍后再试';
/** Registration asks (codes and registrations) one address may make in a day, whatever the phones: the answers tell which phones have accounts. */
export const REGISTER_PROBES_PER_DAY: FailureLimit = { max: 200, windowMs: 24 * 3600_000, lockMs: 24 * 3600_000 };
const PROBES_MESSAGE = '今日操作次数过多，请明天再试';

/** A refusal of the full hashing pool becomes a warning the login screens show. */
const unlessBusy = (run: () => Promise<Answer>) => refusable(run, (err) => (err instanceof HashPoolBusy ? warning(BUSY_MESSAGE) : undefined));

/** WeChat's or QQ's refusal (a used code, another app's token, the service down) as the answer the reader sees. */
const refusalAsAnswer = (verify: () => Promise<SocialIdentity | null>) =>
  refusable(verify, (err) => (err instanceof SocialRefusal ? error(err.message) : undefined));

export interface WxLogin {
  code?: string | null;
  openid?: string;
  state?: string;
  [field: string]: unknown;
}

export interface QqLogin {
  openid?: string;
  nickname?: string;
  gender?: string;
  headimgurl?: string;
  access_token?: string;
}

export function createAuth(deps: AppDeps) {
  const { store } = deps;
  const { db } = store;
  const limiter = createLimiter(store);
  const guard = createLoginGuard(store);
  const sms = createSmsCodes(store, createSmsProvider(deps.settings.smsProvider, (m) => deps.log.info(m), deps.settings), deps.settings.appSecret);
  const social = createSocial(store, deps.settings, (m) => deps.log.warn(m));

  const findByName = (username: string) => db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();

  /**
   * Counts one registration ask of the address: false once its daily ceiling is reached; an address
   * past a tenth of it is slowed down, as the login doors slow one that fails on many phones.
   */
  async function registrationAsk(ip: string): Promise<boolean> {
    const key = `register-addr:${ip}`;
    if (!(await limiter.reserve(key, REGISTER_PROBES_PER_DAY))) return false;
    const n = await limiter.count(key, REGISTER_PROBES_PER_DAY);
    const delay = addressDelayMs(n - REGISTER_PROBES_PER_DAY.max / 10 + ADDRESS_SLOW.max);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    return true;
  }

  /** The end of an operator's lock of the account, or 0. */
  const accountLockedUntil = async (userId: string) => (await limiter.state(accountLockKey(userId), PHONE_LIMIT)).lockedUntil;

  /** Fresh session, last login moved on; lastDate is the time of the previous login. Every login door ends here. */
  async function loggedIn(req: FastifyRequest, reply: FastifyReply, user: UsersTable): Promise<Answer> {
    const lockedUntil = await accountLockedUntil(user.id);
    if (lockedUntil) return warning(accountLockedMessage(lockedUntil - Date.now()));
    await startSession(req, reply, deps.sessions, deps.settings, user.id);
    const now = Date.now();
    const previous = user.last_login_at == null ? now : Number(user.last_login_at);
    await db.updateTable('users').set({ last_login_at: now }).where('id', '=', user.id).execute();
    return ok(userRecord(user), { message: '登录成功', lastDate: serviceTime(previous) });
  }

  /** Finds or makes the local user behind a verified social identity. */
  async function socialUser(who: SocialIdentity): Promise<UsersTable> {
    const userId = await db.transaction().execute(async (trx) => {
      // A first login sent twice at once (or through two servers) must make one user, not two.
      await lockForTransaction(trx, store.dialect, `social:${who.provider}:${who.openid}`);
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
      await trx
        .insertInto('social_identities')
        .values({ provider: who.provider, openid: who.openid, user_id: id })
        .onConflict((oc) => oc.columns(['provider', 'openid']).doUpdateSet({ user_id: id }))
        .execute();
      return id;
    });
    return (await findUser(store, userId))!;
  }

  return {
    async loginPassword(req: FastifyRequest, reply: FastifyReply, usernameRaw?: string, passwordRaw?: string): Promise<Answer> {
      const username = String(usernameRaw ?? '').trim();
      const password = String(passwordRaw ?? '');
      if (!username || !password) return warning('请输入手机号和密码');
      return unlessBusy(async () => {
        const r = await guard.attempt('password', username, req.ip, async () => {
          const user = await findByName(username);
          const good = await verifyPassword(password, user?.password_hash);
          return { ok: !!user && good, value: user };
        });
        if (r.locked) return warning(attemptsLockedMessage(r.until - Date.now()));
        return r.ok && r.value ? loggedIn(req, reply, r.value) : warning('手机号或密码错误');
      });
    },

    async loginCode(req: FastifyRequest, reply: FastifyReply, phoneRaw?: string, codeRaw?: string): Promise<Answer> {
      const phone = String(phoneRaw ?? '').trim();
      const code = String(codeRaw ?? '').trim();
      if (!phone || !code) return warning('请输入手机号和验证码');
      const r = await guard.attempt('code', phone, req.ip, async () => {
        const result = await sms.check(phone, 'login', code);
        const user = result === 'ok' ? await findByName(phone) : undefined;
        return { ok: !!user, value: { result, user } };
      });
      if (r.locked) return warning(attemptsLockedMessage(r.until - Date.now()));
      const { result, user } = r.value;
      if (user) return loggedIn(req, reply, user);
      if (result === 'expired') return warning('验证码已失效，请重新获取');
      if (result === 'exhausted') return warning('验证码错误次数过多，请重新获取');
      return warning('验证码错误');
    },

    async loginWx(req: FastifyRequest, reply: FastifyReply, body: WxLogin): Promise<Answer> {
      // "/accredit" always sends the state it was handed (empty when none); the app's own login sends none.
      const web = !(typeof body.openid === 'string' && body.openid) && body.state !== undefined;
      // A web code counts only in the browser that started its authorisation.
      if (web && !takeWebState(req, reply, body.state)) return error('微信授权已失效，请重新登录');
      const who = await refusalAsAnswer(() =>
        web ? social.provider.verifyWxCode(typeof body.code === 'string' ? body.code : '') : social.provider.verifyWxUser(body),
      );
      if (who && 'state' in who) return who;
      if (!who) return error('微信登录验证失败');
      const user = await socialUser(who);
      if (web && who.payer) await rememberPayer(db, user.id, who.payer.appId, who.payer.openid);
      return loggedIn(req, reply, user);
    },

    async loginQq(req: FastifyRequest, reply: FastifyReply, input: QqLogin): Promise<Answer> {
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

    async sendCode(phoneRaw: unknown, purpose: SmsPurpose, ip: string): Promise<Answer> {
      const phone = String(phoneRaw ?? '').trim();
      if (!isPhone(phone)) return error('请输入正确的手机号');
      const addrKey = `sms-addr:${ip}`;
      if (await limiter.locked(addrKey)) return warning('发送过于频繁，请稍后再试');
      if (purpose === 'register' && !(await registrationAsk(ip))) return warning(PROBES_MESSAGE);
      const user = await findByName(phone);
      const exists = !!user;
      if (purpose === 'register' && exists) return warning('该手机号已注册，请直接登录');
      // A locked phone gets no code: it could not log in with it.
      if (user) {
        const accountUntil = await accountLockedUntil(user.id);
        if (accountUntil) return warning(accountLockedMessage(accountUntil - Date.now()));
        const codeUntil = (await limiter.state(attemptKey('code', phone), PHONE_LIMIT)).lockedUntil;
        if (codeUntil) return warning(attemptsLockedMessage(codeUntil - Date.now()));
      }
      // Unknown numbers get the same answer as known ones, so the button tells no one who has an account.
      if (purpose === 'login' && !exists) return ok(undefined, { message: '验证码已发送' });
      let sent;
      try {
        sent = await sms.send(phone, purpose);
      } catch (err) {
        deps.log.error(`SMS to ${phone} failed: ${(err as Error).message}`);
        return error('短信发送失败，请稍后再试');
      }
      if (sent === 'tooSoon') return warning('验证码发送过于频繁，请60秒后再试');
      if (sent === 'limited') return warning('发送过于频繁，请稍后再试');
      await limiter.hit(addrKey, SMS_ADDRESS_LIMIT);
      return ok(undefined, { message: '验证码已发送' });
    },

    async register(ip: string, input: { username?: string; password?: string; verificationCode?: string; id?: string }): Promise<Answer> {
      const phone = String(input.username ?? '').trim();
      const password = String(input.password ?? '');
      const code = String(input.verificationCode ?? '').trim();
      if (!isPhone(phone)) return warning('请输入正确的手机号');
      if (password.length < 6 || password.length > 20) return warning('密码需大于6位小于20位');
      if (!code) return warning('请输入验证码');
      if (!(await registrationAsk(ip))) return warning(PROBES_MESSAGE);
      if (await findByName(phone)) return warning('该手机号已注册，请直接登录');
      return unlessBusy(async () => {
        const r = await guard.attempt('code', phone, ip, async () => {
          // Hashed before the code is spent, so a full hashing pool costs the user no code.
          const passwordHash = await hashPassword(password);
          const result = await sms.check(phone, 'register', code);
          return { ok: result === 'ok', value: { result, passwordHash } };
        });
        if (r.locked) return warning(attemptsLockedMessage(r.until - Date.now()));
        if (!r.ok) return warning(r.value.result === 'expired' ? '验证码已失效，请重新获取' : '验证码错误');
        const { passwordHash } = r.value;
        const wanted = String(input.id ?? '');
        let id = USER_ID_RULE.test(wanted) && !(await findUser(store, wanted)) ? wanted : newId();
        const now = Date.now();
        try {
          await db.transaction().execute(async (trx) => {
            // A taken id (a race since the check) must never replace its owner.
            if (await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) id = newId();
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
        return ok(undefined, { message: '注册成功' });
      });
    },

    async changePassword(req: FastifyRequest, userId: string, input: { id?: string; pass?: string; newPwd?: string }): Promise<Answer> {
      if (input.id !== userId) return notYours();
      const user = await findUser(store, userId);
      if (!user) return notLoggedIn();
      const newPwd = String(input.newPwd ?? '');
      if (newPwd.length < 6 || newPwd.length > 20) return warning('新密码需大于6位小于20位');
      return unlessBusy(async () => {
        const r = await guard.attempt('password', user.username, req.ip, async () => ({
          ok: await verifyPassword(String(input.pass ?? ''), user.password_hash),
          value: null,
        }));
        if (r.locked) return warning(attemptsLockedMessage(r.until - Date.now()));
        if (!r.ok) return warning('原密码错误');
        await db.updateTable('users').set({ password_hash: await hashPassword(newPwd) }).where('id', '=', userId).execute();
        // Anyone else holding a session of this account is out once the password changes.
        await deps.sessions.destroyOthers(userId, sessionToken(req));
        return ok(undefined, { message: '密码修改成功' });
      });
    },

    async logout(req: FastifyRequest, reply: FastifyReply, userId: string, id?: string): Promise<Answer> {
      if (id !== userId) return notYours();
      await endSession(req, reply, deps.sessions, deps.settings);
      return ok(undefined, { message: '已退出登录' });
    },

    async current(userId: string): Promise<Answer> {
      const user = await findUser(store, userId);
      return user ? ok(userRecord(user)) : notLoggedIn();
    },
  };
}
