// Deleting a reader's account, as the account-deletion screen promises: the personal data goes,
// what accounting must keep (orders, payments, the balance ledger) stays with its personal fields
// replaced by a marker. The operator command and the operators' console both call deleteAccount.
import type { Store } from '../../store/db';
import type { DB } from '../../store/schema';
import { findByPhone } from '../admin/operatorUsers';

/** What stands in kept records where the reader's name, phone or address was. */
export const DELETED_MARK = '已注销';

/** Rows removed (or, for orders and comments, cleared of personal fields) per table. */
export type DeletionReport = Record<string, number>;

export type DeletionResult =
  | { ok: true; deleted: true; userId: string; report: DeletionReport; message: string }
  | { ok: true; deleted: false; message: string };

/** Tables whose rows of the user are personal data, removed whole. */
const PERSONAL_TABLES = [
  'sessions', 'social_identities', 'wechat_payers', 'search_history', 'search_history_settings', 'search_word_days', 'search_word_readers', 'library_entries', 'reading_places',
  'mall_addresses', 'mall_cart_items', 'mine_messages', 'feedback', 'remarks', 'mine_config', 'mine_integration', 'sign_records',
  'mine_gifts', 'gift_exchanges', 'mine_vip', 'removed_rows',
] as const satisfies readonly (keyof DB)[];

/**
 * Deletes the account of a phone (its login name or phone) in one transaction: every session and
 * social link ends at once, the phone can register again. Running it again finds nothing to delete.
 */
export async function deleteAccount(store: Store, phone: string): Promise<DeletionResult> {
  const user = await findByPhone(store, phone);
  if (!user) return { ok: true, deleted: false, message: `no account with phone ${phone.trim()}: nothing to delete` };
  const report: DeletionReport = {};
  await store.db.transaction().execute(async (trx) => {
    for (const table of PERSONAL_TABLES) {
      const r = await trx.deleteFrom(table).where('user_id', '=', user.id).executeTakeFirst();
      report[table] = Number(r.numDeletedRows);
    }
    const phones = [user.phone, user.username].filter((p): p is string => !!p);
    if (phones.length) {
      report.sms_codes = Number((await trx.deleteFrom('sms_codes').where('phone', 'in', phones).executeTakeFirst()).numDeletedRows);
      const keys = phones.map((p) => `phone:${p}`);
      report.login_attempts = Number((await trx.deleteFrom('login_attempts').where('key', 'in', keys).executeTakeFirst()).numDeletedRows);
    }
    const orders = await trx
      .updateTable('mall_orders')
      .set({ consignee: DELETED_MARK, telephone: DELETED_MARK, address: DELETED_MARK })
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    report['mall_orders (personal fields cleared)'] = Number(orders.numUpdatedRows);
    const comments = await trx.updateTable('mall_comments').set({ user_name: DELETED_MARK }).where('user_id', '=', user.id).executeTakeFirst();
    report['mall_comments (author name cleared)'] = Number(comments.numUpdatedRows);
    // The row stays as the anchor of the kept orders and ledger, with nothing personal left in it.
    await trx
      .updateTable('users')
      .set({ username: `${DELETED_MARK}-${user.id}`, phone: null, password_hash: null, show_name: '', real_name: '', dept_name: '',
        birthday: '', email: '', sex: '', photo: '' })
      .where('id', '=', user.id)
      .execute();
    report.users = 1;
  });
  const removed = Object.entries(report).filter(([, n]) => n > 0).map(([t, n]) => `${t}: ${n}`).join(', ');
  return { ok: true, deleted: true, userId: user.id, report, message: `account ${user.id} of ${phone.trim()} deleted (${removed}); orders, payments and the balance ledger are kept` };
}
