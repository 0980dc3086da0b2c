// Messages to readers, shown on their messages screen: from an operator to one reader, to all, or
// as the answer to a feedback text.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Store } from '../../store/db';
import { chinaTime } from '../search/searchStore';

export const SENDER = '藏医药知识服务';

const newId = () => randomBytes(16).toString('hex').toUpperCase();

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
