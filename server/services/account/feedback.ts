// What readers write to the service: feedback (answered as a message) and remarks on the app.
import type { Store } from '../../store/db';
import { newId, notYours, ok, warning, type Answer } from './answers';

export async function addFeedback(store: Store, userId: string, input: { type?: string; content?: string; qqNumber?: string; idUser?: string }): Promise<Answer> {
  // The body's `idUser` must match the caller's `userId`; a body without one is refused too,
  // before anything is written.
  if (input.idUser !== userId) return notYours();
  // A missing or null text becomes '' and blanks are trimmed, so "   " is turned away like no text
  // at all.
  const content = String(input.content ?? '').trim();
  if (!content) return warning('请输入反馈内容');
  // `type` and `qqNumber` are optional: when absent they are stored as '', not null.
  await store.db
    .insertInto('feedback')
    .values({ id: newId(), user_id: userId, type: String(input.type ?? ''), content, qq_number: String(input.qqNumber ?? ''), created_at: Date.now() })
    .execute();
  return ok(undefined, { message: '提交成功' });
}

export async function addRemark(store: Store, userId: string, input: { content?: string; idUser?: string }): Promise<Answer> {
  if (input.idUser !== userId) return notYours();
  // Same order as in `addFeedback`: owner check, trim, then the empty check.
  const content = String(input.content ?? '').trim();
  if (!content) return warning('请输入评价内容');
  await store.db.insertInto('remarks').values({ id: newId(), user_id: userId, content, created_at: Date.now() }).execute();
  return ok(undefined, { message: '提交成功' });
}
