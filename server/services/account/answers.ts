// The account family's answers: a state, a message and the data, as every account screen reads them.
import { randomBytes } from 'node:crypto';
import type { Store } from '../../store/db';
import type { UsersTable } from '../../store/tables/account';

export type Answer = { state: 'success' | 'warning' | 'error'; message: string; data?: unknown; lastDate?: string };

export const ok = (data?: unknown, extra: Partial<Answer> = {}): Answer => ({
  state: 'success',
  message: '操作成功',
  ...(data === undefined ? {} : { data }),
  ...extra,
});
export const warning = (message: string): Answer => ({ state: 'warning', message });
export const error = (message = '操作失败'): Answer => ({ state: 'error', message });
export const notLoggedIn = () => error('请先登录');
/** A call naming another user than the session's. */
export const notYours = () => error('无权操作其他用户的数据');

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

/** A fresh row id: 32 upper-case hex digits, as the user ids are. */
export const newId = () => randomBytes(16).toString('hex').toUpperCase();

export const findUser = (store: Store, id: string) => store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
