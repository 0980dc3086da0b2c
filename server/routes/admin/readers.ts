// Readers by phone: the account view, their orders, locks, password reset, account deletion.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, Phone, refuse, result, yuan, type AdminRoute } from './define';
import { findOrders } from '../../services/admin/operator';
import { deleteAccount } from '../../services/account/accountDeletion';
import type { Operator } from '../../services/admin/operators';

const NO_READER = '没有此手机号的用户';
/**
 * One schema serves as the query of the two lookups and as the body of the onReader actions.
 */
const ByPhone = Type.Object({ phone: Phone });

/**
 * Actions that need just a phone go through onReader; the lock route is written out because its
 * body also carries minutes. Each action logs for itself once its work has succeeded, so a new one
 * must do the same.
 */
export function readerRoutes({ db, store, readers, log }: AdminDeps): AdminRoute[] {
  /** A support action on the reader of a phone number; the audit entry is written when it succeeds. */
  const onReader = (url: string, summary: string, run: (phone: string, op: Operator) => Promise<unknown>) =>
    adminRoute({ method: 'POST', url, access: ['support'], summary, body: ByPhone, handle: ({ body, op }) => run(body.phone, op) });

  return [
    adminRoute({
      method: 'GET',
      url: '/readers',
      access: ['support'],
      summary: 'A reader by phone: account, sessions, login locks',
      query: ByPhone,
      async handle({ query }) {
        const r = await readers.find(query.phone);
        return r.ok ? { reader: r.value } : refuse(NO_READER, 404);
      },
    }),
    adminRoute({
      method: 'GET',
      url: '/readers/orders',
      access: ['support', 'shop'],
      summary: "A reader's orders",
      query: ByPhone,
      async handle({ query }) {
        // Blanks around the number are cut before the lookup, and at most 200 orders are answered.
        const rows = await findOrders(db, { phone: query.phone.trim(), limit: 200 });
        // The spread keeps totalCents, and the amount in yuan is added beside it as total.
        return { orders: rows.map((o) => ({ ...o, total: yuan(o.totalCents) })) };
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/readers/lock',
      access: ['support'],
      summary: "Refuse a reader's password and SMS logins for some minutes",
      body: Type.Object({ phone: Phone, minutes: Type.Integer({ minimum: 1, maximum: 525_600 }) }),
      async handle({ body, op }) {
        // The schema limits minutes to 1 up to 525600, which is 365 days. A refused lock leaves no
        // audit entry.
        const r = await readers.lock(body.phone, body.minutes);
        if (r.ok) await log(op, 'reader.lock', body.phone, undefined, { minutes: body.minutes });
        return result(r);
      },
    }),
    onReader('/readers/unlock', "Lift a reader's login locks", async (phone, op) => {
      const r = await readers.unlock(phone);
      if (r.ok) await log(op, 'reader.unlock', phone);
      return result(r);
    }),
    onReader('/readers/reset', "A new random password for a reader, answered once; ends the reader's sessions", async (phone, op) => {
      const r = await readers.resetPassword(phone);
      if (!r.ok) return refuse(r.message, 404);
      // The audit entry gets the phone alone; the new password goes into the answer below and not
      // into the log.
      await log(op, 'reader.reset', phone);
      return { message: r.message, password: r.value };
    }),
    onReader('/readers/delete', "Delete a reader's account as the deletion command does: personal data goes, orders and payments stay, marked", async (phone, op) => {
      const r = await deleteAccount(store, phone);
      if (!r.deleted) return refuse(NO_READER, 404);
      // Reached only when an account was deleted, so an unknown phone leaves no entry. The user id
      // and the deletion's report are logged with the phone.
      await log(op, 'reader.delete', phone, { userId: r.userId }, r.report);
      return { message: '账号已注销' };
    }),
  ];
}
