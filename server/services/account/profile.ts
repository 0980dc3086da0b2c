// The reader's own settings (notices, the cache figure) and profile fields.
import type { Static } from '@sinclair/typebox';
import type { accountRequests } from '../../../contract/schemas/account';
import type { Store } from '../../store/db';
import { serviceTime } from '../../time';
import { error, findUser, notLoggedIn, notYours, ok, userRecord, warning, type Answer } from './answers';

/**
 * Rounds to the nearest whole megabyte: 1,572,864 bytes is 1.5 and gives "2M", while anything
 * under half a megabyte shows as "0M".
 */
const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))}M`;

/**
 * A reader without a row gets these defaults, notices on and an empty cache; reading them writes
 * nothing, and the row first appears in `changeSettings`.
 */
const config = async (store: Store, userId: string) =>
  (await store.db.selectFrom('mine_config').selectAll().where('user_id', '=', userId).executeTakeFirst()) ?? {
    user_id: userId,
    notify: 1,
    cache_bytes: 0,
  };

/** flag "0": notices on. */
export async function settingsOf(store: Store, userId: string): Promise<Answer> {
  const c = await config(store, userId);
  return ok({ flag: c.notify ? '0' : '1', cacheSize: megabytes(c.cache_bytes) });
}

/** Either the notices switch (`flag`) or the cache cleared (`clear` = "clear"), one at a time. */
export async function changeSettings(store: Store, userId: string, input: { flag?: boolean; clear?: string }): Promise<Answer> {
  const hasFlag = input.flag !== undefined;
  const hasClear = input.clear !== undefined;
  // Equal flags mean both fields or neither were sent: `{}` gives false === false and is refused.
  if (hasFlag === hasClear || (hasClear && input.clear !== 'clear')) return error('请求内容有误');
  const c = await config(store, userId);
  // The upsert writes both columns, so the setting not being changed is carried over from `c`.
  // Input `flag` true stores 1, which is answered as "0".
  const next = { notify: hasFlag ? (input.flag ? 1 : 0) : c.notify, cache_bytes: hasClear ? 0 : c.cache_bytes };
  await store.db
    .insertInto('mine_config')
    .values({ user_id: userId, ...next })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(next))
    .execute();
  return hasFlag ? ok({ flag: next.notify ? '0' : '1' }) : ok({ cacheSize: megabytes(0) });
}

export type ProfileIn = Static<typeof accountRequests.updateUserApp>;

/**
 * A partial update: absent fields keep their stored value, but because of `??` an empty string
 * overwrites it.
 */
export async function updateProfile(store: Store, userId: string, input: ProfileIn): Promise<Answer> {
  const user = await findUser(store, userId);
  if (!user) return notLoggedIn();
  // The profile screen stores `data` whatever the state: a refusal carries the record unchanged.
  const unchanged = (a: Answer): Answer => ({ ...a, data: userRecord(user), lastDate: serviceTime(Date.now()) });
  if (input.id !== userId) return unchanged(notYours());
  // Any other value, '' included, keeps the stored one, so this field can't be cleared here.
  const sex = input.sex === '男' || input.sex === '女' ? input.sex : user.sex;
  // An email of only blanks trims to '', skips the format check below and clears the stored
  // address.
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
  await store.db.updateTable('users').set(changes).where('id', '=', userId).execute();
  // Merged in memory instead of read again; `changes` comes last so the new values win.
  const updated = { ...user, ...changes };
  return ok(userRecord(updated), { message: '保存成功', lastDate: serviceTime(Date.now()) });
}
