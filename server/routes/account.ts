import { Type } from '@sinclair/typebox';
import type { AppDeps } from '../deps';
import type { FamilyRoutes } from './types';
import { route } from './types';
import { notBuilt } from './notBuilt';
import { endSession, startSession } from '../services/sessions';
import { verifyPassword } from '../services/passwords';
import type { UsersTable } from '../store/tables/account';

type Answer = { state: 'success' | 'warning' | 'error'; message: string; data?: unknown; lastDate?: string };
const ok = (data?: unknown, extra: Partial<Answer> = {}): Answer => ({ state: 'success', message: '操作成功', ...(data === undefined ? {} : { data }), ...extra });
const warning = (message: string): Answer => ({ state: 'warning', message });
const error = (message = '操作失败'): Answer => ({ state: 'error', message });
const NOT_LOGGED_IN = () => error('请先登录');

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/** The user record the client stores; never carries the password hash. */
export function userRecord(u: UsersTable) {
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

const pad = (n: number) => String(n).padStart(2, '0');
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function accountRoutes(deps: AppDeps): FamilyRoutes<'account'> {
  const { db } = deps.store;

  const findUser = (id: string) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  /** Logs the user in: fresh session, last login time moved on; lastDate is the previous login. */
  async function loggedIn(ctx: { req: any; reply: any }, user: UsersTable): Promise<Answer> {
    await startSession(ctx.req, ctx.reply, deps.sessions, deps.settings, user.id);
    const now = Date.now();
    const previous = user.last_login_at == null ? now : Number(user.last_login_at);
    await db.updateTable('users').set({ last_login_at: now }).where('id', '=', user.id).execute();
    return ok(userRecord(user), { message: '登录成功', lastDate: formatTime(previous) });
  }

  return {
    ...notBuilt('account'),

    loginPassword: route({
      input: Type.Object({ username: text(64), password: text(128) }),
      handle: async ({ input, req, reply }) => {
        const username = String(input.username ?? '').trim();
        const password = String(input.password ?? '');
        if (!username || !password) return warning('请输入手机号和密码');
        const user = await db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
        const good = await verifyPassword(password, user?.password_hash);
        if (!user || !good) return warning('手机号或密码错误');
        return loggedIn({ req, reply }, user);
      },
    }),

    checkAppLogin: route({
      handle: async ({ userId }) => {
        if (!userId) return NOT_LOGGED_IN();
        const user = await findUser(userId);
        return user ? ok(userRecord(user)) : NOT_LOGGED_IN();
      },
    }),

    sysLogout: route({
      input: Type.Object({ id: text(64) }),
      handle: async ({ input, userId, req, reply }) => {
        if (!userId) return NOT_LOGGED_IN();
        if (input.id !== undefined && input.id !== userId) return error('无权操作');
        await endSession(req, reply, deps.sessions, deps.settings);
        return ok(undefined, { message: '已退出登录' });
      },
    }),
  };
}
