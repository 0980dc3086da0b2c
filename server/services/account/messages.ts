// Messages to readers, shown on their messages screen: from an operator to one reader, to all, or
// as the answer to a feedback text.
import { sql } from 'kysely';
import type { Store } from '../../store/db';
import { chinaTime } from '../search/searchStore';
import { newId, ok, warning, type Answer } from './answers';

export const SENDER = '藏医药知识服务';

export interface MessageText {
  title: string;
  content: string;
}

/** One message to each of the given readers, or to every reader when `to` is "all". Returns how many were sent. */
export async function sendMessage(store: Store, to: string[] | 'all', m: MessageText, now = Date.now()): Promise<number> {
  const { db } = store;
  const sendTime = chinaTime(now);
  if (to === 'all') {
    // One statement: the id is made in the database from random bytes, so each reader's row is its own.
    const id = store.dialect === 'postgres'
      ? sql<string>`upper(replace(gen_random_uuid()::text, '-', ''))`
      : sql<string>`upper(hex(randomblob(16)))`;
    const r = await db
      .insertInto('mine_messages')
      .columns(['id', 'user_id', 'title', 'send_name_user', 'send_time', 'content', 'created_at'])
      .expression((eb) =>
        eb.selectFrom('users').select([id.as('id'), 'users.id as user_id', eb.val(m.title).as('title'), eb.val(SENDER).as('send_name_user'), eb.val(sendTime).as('send_time'), eb.val(m.content).as('content'), eb.val(now).as('created_at')]),
      )
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0);
  }
  if (to.length === 0) return 0;
  await db
    .insertInto('mine_messages')
    .values(to.map((user_id) => ({ id: newId(), user_id, title: m.title, send_name_user: SENDER, send_time: sendTime, content: m.content, created_at: now })))
    .execute();
  return to.length;
}

/** The reader's messages, newest first. */
export async function myMessages(store: Store, userId: string): Promise<Answer> {
  const rows = await store.db
    .selectFrom('mine_messages')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(500)
    .execute();
  return ok(rows.map((m) => ({ id: m.id, title: m.title, sendNameUser: m.send_name_user, sendTime: m.send_time, content: m.content })));
}

export async function deleteMyMessage(store: Store, userId: string, id?: string): Promise<Answer> {
  const res = await store.db
    .deleteFrom('mine_messages')
    .where('id', '=', String(id ?? ''))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) === 1 ? ok(undefined, { message: '删除成功' }) : warning('消息不存在或已删除');
}
