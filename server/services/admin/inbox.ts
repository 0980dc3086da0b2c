// The support inbox: feedback texts and app reviews with their states, and the answer that reaches
// the reader as a message.
import type { Store } from '../../store/db';
import { audit } from './audit';
import { sendMessage } from '../account/messages';
import type { Operator } from './operators';

/**
 * Gathers feedback and remarks from their two tables into one list of a common shape, and lets an
 * operator answer an item or move its state. Both writers pick the table from the item's kind and
 * look the id up there alone, so kind and id must travel together. Each reads the item, changes it
 * and writes the audit record in one transaction, so neither change nor record stands without the
 * other.
 */
export const INBOX_KINDS = ['feedback', 'remark'] as const;
export type InboxKind = (typeof INBOX_KINDS)[number];
export const INBOX_STATES = ['new', 'answered', 'closed'] as const;
export type InboxState = (typeof INBOX_STATES)[number];

const tableOf = (kind: InboxKind) => (kind === 'feedback' ? 'feedback' : 'remarks');
const REPLY_TITLE: Record<InboxKind, string> = { feedback: '意见反馈的回复', remark: '应用评价的回复' };

export interface InboxItem {
  kind: InboxKind;
  id: string;
  /**
   * For a remark this is a fixed label, since its query selects no type.
   */
  type: string;
  content: string;
  /**
   * Empty for a remark.
   */
  qq: string;
  /**
   * Null when the author has no phone or no users row; the left joins keep such items in the list.
   */
  phone: string | null;
  state: string;
  at: number;
}

/** Both kinds together, newest first, of one state or all. */
export async function listInbox(db: Store['db'], state?: InboxState, limit = 300): Promise<InboxItem[]> {
  const fb = db.selectFrom('feedback as f').leftJoin('users as u', 'u.id', 'f.user_id').select(['f.id', 'f.type', 'f.content', 'f.qq_number', 'f.created_at', 'f.state', 'u.phone']);
  const rm = db.selectFrom('remarks as f').leftJoin('users as u', 'u.id', 'f.user_id').select(['f.id', 'f.content', 'f.created_at', 'f.state', 'u.phone']);
  // The limit holds for each table, so the default of 300 can return up to 600 items.
  const [a, b] = await Promise.all([
    (state ? fb.where('f.state', '=', state) : fb).orderBy('f.created_at', 'desc').limit(limit).execute(),
    (state ? rm.where('f.state', '=', state) : rm).orderBy('f.created_at', 'desc').limit(limit).execute(),
  ]);
  // Each half is sorted by itself, so the merged list needs its own sort.
  return [
    ...a.map((r) => ({ kind: 'feedback' as const, id: r.id, type: r.type, content: r.content, qq: r.qq_number, phone: r.phone, state: r.state, at: Number(r.created_at) })),
    ...b.map((r) => ({ kind: 'remark' as const, id: r.id, type: '应用评价', content: r.content, qq: '', phone: r.phone, state: r.state, at: Number(r.created_at) })),
  ].sort((x, y) => y.at - x.at);
}

/** Sends the answer to the author and marks the item answered, both or neither. False when there is no such item. */
export async function replyToInbox(store: Store, op: Operator, kind: InboxKind, id: string, content: string, title?: string): Promise<boolean> {
  const table = tableOf(kind);
  return store.db.transaction().execute(async (trx) => {
    const item = await trx.selectFrom(table).select(['user_id', 'state']).where('id', '=', id).executeTakeFirst();
    if (!item) return false;
    // The store goes in with its db swapped for the transaction, so a message written through it
    // is rolled back when a later step throws. An empty title also falls back to the standard one.
    await sendMessage({ ...store, db: trx }, [item.user_id], { title: title || REPLY_TITLE[kind], content });
    await trx.updateTable(table).set({ state: 'answered' }).where('id', '=', id).execute();
    await audit(trx, { operatorId: op.id, operatorName: op.name, action: `${kind}.reply`, target: id, before: { state: item.state }, after: { state: 'answered', reply: content } });
    return true;
  });
}

/** False when there is no such item. */
export async function setInboxState(db: Store['db'], op: Operator, kind: InboxKind, id: string, state: InboxState): Promise<boolean> {
  const table = tableOf(kind);
  return db.transaction().execute(async (trx) => {
    const item = await trx.selectFrom(table).select('state').where('id', '=', id).executeTakeFirst();
    if (!item) return false;
    // Setting the state an item already has still writes and is audited.
    await trx.updateTable(table).set({ state }).where('id', '=', id).execute();
    await audit(trx, { operatorId: op.id, operatorName: op.name, action: `${kind}.state`, target: id, before: { state: item.state }, after: { state } });
    return true;
  });
}
