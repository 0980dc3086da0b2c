// The operators' console API under /api/admin/. Every route says who may call it; one hook enforces
// it before the body is even read: no operator session → 401, a session of another role → 403, a
// one-time password not yet replaced → 403 except for the routes that replace it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps';
import { OPERATOR_ROLES, type OperatorRole } from '../store/tables/admin';
import { createSessionService } from '../services/sessions';
import { createOperators, operatorOf, type Operator } from '../services/operators';
import { audit, auditLog } from '../services/audit';
import { findOrders, orderDetail, ordersCsv } from '../services/operator';
import { markPaymentRefunded, ORDER_STATUS, paymentsToRefund, refundOrder, shipOrder } from '../services/payments';
import { wxpayGateway } from '../services/wxpay';
import { createOperatorUsers } from '../services/operatorUsers';
import { sendMessage } from '../services/messages';
import { IMPORT_KINDS, importFile, yuanToCents } from '../services/importer';
import { RESOURCE_DBS } from '../services/searchCatalog';
import { deleteAccount } from '../services/accountDeletion';
import { serviceDay, serviceDayStart } from '../time';
import { ALMANAC_FIELDS, almanacOfDay, checkAlmanacTexts, loadAlmanacTexts } from '../services/almanacTexts';
import { dayNoOf } from '../services/calendar';
import { HashPoolBusy } from '../services/passwords';

/**
 * Serves both as the prefix of the routes and as the path of the session cookie, so the browser
 * sends the cookie to this API and nowhere else on the site.
 */
export const ADMIN_PREFIX = '/api/admin';
/**
 * Login sets this cookie; logout, the password change and the onRequest hook read it, so all of
 * them must use the same name.
 */
export const OPERATOR_COOKIE = 'zop';

/** Who may call a route: nobody logged in, any operator, or the roles listed (admin may do everything). */
export type Access = 'public' | 'operator' | OperatorRole[];

/**
 * Adds the operator and the access settings to Fastify's own types, so the hook and the handlers
 * can read them without casts.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the hook has let the request through; it stays null on public routes, where the
     * hook returns early.
     */
    operator: Operator | null;
  }
  interface FastifyContextConfig {
    /**
     * Optional here because this type covers every route of the server; AdminRoute makes it
     * mandatory for the console's routes.
     */
    access?: Access;
    /** Open to an operator who still has the one-time password (logout, password change). */
    beforePasswordChange?: boolean;
  }
}

/**
 * One entry of the route table. registerAdmin turns it into a Fastify route, moving `access` and
 * `beforePasswordChange` into the route's config, where the hook finds them.
 */
interface AdminRoute {
  method: 'GET' | 'POST';
  url: string;
  access: Access;
  beforePasswordChange?: boolean;
  body?: TSchema;
  query?: TSchema;
  params?: TSchema;
  /**
   * In bytes; without it Fastify's default limit holds.
   */
  bodyLimit?: number;
  summary: string;
  /**
   * The resolved value becomes the response body unless the handler has already sent a reply. On a
   * public route no operator is set, so `op` must not be used there.
   */
  handle(req: FastifyRequest, reply: FastifyReply, op: Operator): Promise<unknown>;
}

/**
 * The maximum comes first: str(64, 1) takes 1 to 64 characters, while str(6) also takes an empty
 * string.
 */
const str = (max: number, min = 0) => Type.String({ maxLength: max, minLength: min });
const opt = (s: TSchema) => Type.Optional(s);
const Phone = str(32, 1);
const IdParam = Type.Object({ id: str(64, 1) });

/**
 * An error that carries its HTTP status. The error handler in registerAdmin recognises it by class
 * and sends its message to the caller, so the text must be fit for an operator to read.
 */
class Refused extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
/**
 * Throws rather than returns, which also rolls back a transaction it is called in. The `never`
 * type lets handlers write `return refuse(...)` whatever they otherwise return. The status is 409
 * unless given.
 */
const refuse = (message: string, status = 409): never => {
  throw new Refused(status, message);
};

/**
 * For display only: 1205 cents become the text "12.05". Sums and comparisons stay in whole cents.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);
/**
 * Checks the shape alone: "2024-13-40" matches too, so whether the day exists is left to the code
 * that uses it.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * Builds the table of routes without registering anything. The handlers share the services created
 * here through their closures, and signal failure by calling `refuse`.
 */
export function adminRoutes(deps: AppDeps): AdminRoute[] {
  const { store, settings } = deps;
  const { db } = store;
  const operators = createOperators(store);
  // Must be of the same kind, 'operator', as the service in registerAdmin: tokens created here at
  // login are resolved there by the hook.
  const sessions = createSessionService(store, settings, 'operator');
  const readers = createOperatorUsers(store, settings);
  // Writes through the plain `db`, outside any transaction. Handlers that change data in a
  // transaction call `audit` with `trx` instead, so that the entry and the change are kept or
  // dropped together.
  const log = (op: Operator, action: string, target: string, before?: unknown, after?: unknown) =>
    audit(db, { operatorId: op.id, operatorName: op.name, action, target, before, after });
  // Used for setting and for clearing the cookie: a browser drops a cookie only when the path
  // matches the one it was set with. `secure` follows the request's protocol, so login over plain
  // http still gets a usable cookie.
  const cookieOpts = (req: FastifyRequest) => ({ path: ADMIN_PREFIX, httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' });
  // Turns a service's outcome into a response: success answers its message, failure is thrown as a
  // 409 with the service's message.
  const result = (r: { ok: boolean; message: string }) => (r.ok ? { message: r.message } : refuse(r.message));
  // A short snapshot of an order for the audit log: status, total and payments, without the
  // address. Null when there is no such order.
  const orderState = async (id: string) => {
    const o = await orderDetail(db, id);
    return o ? { status: o.status, totalCents: o.totalCents, payments: o.payments.map((p) => ({ prepayId: p.prepayId, status: p.status, amountCents: p.amountCents })) } : null;
  };
  // Only builds the query; nothing runs until the caller adds execute(). The id as second sort key
  // keeps the order stable among products with equal `sort`.
  const products = () =>
    db.selectFrom('mall_products').select(['id', 'type_code', 'name', 'description', 'price_cents', 'inventory', 'sales_volume', 'image']).orderBy('sort').orderBy('id');

  return [
    // --- the operator's own session ---
    {
      method: 'POST',
      url: '/login',
      access: 'public',
      summary: 'Log in with name, password and (when set) the TOTP code',
      body: Type.Object({ name: str(64, 1), password: str(256, 1), code: opt(str(6)) }),
      async handle(req, reply) {
        const b = req.body as { name: string; password: string; code?: string };
        let r: Awaited<ReturnType<typeof operators.login>>;
        try {
          r = await operators.login(b.name, b.password, b.code ?? '', req.ip);
        } catch (err) {
          // Only a full hashing pool is turned into a 503, which tells the operator to try again;
          // any other error goes on to the error handler.
          if (err instanceof HashPoolBusy) return refuse('服务器繁忙，请稍后再试', 503);
          throw err;
        }
        // Sent directly instead of through `refuse`, because the answer carries `needCode` besides
        // the message. A lock answers 429, a plain failure 401.
        if (!r.ok) return reply.code(r.locked ? 429 : 401).send({ statusCode: r.locked ? 429 : 401, message: r.message, needCode: !!r.needCode });
        // Ends the session the browser may still hold before a new one is made, so logging in
        // again does not leave the old token valid.
        await sessions.destroy(req.cookies[OPERATOR_COOKIE]);
        const token = await sessions.create(r.value.id);
        reply.setCookie(OPERATOR_COOKIE, token, { ...cookieOpts(req), maxAge: settings.sessionMaxSeconds });
        // Uses the operator just logged in, as this public route has none on the request.
        await log(r.value, 'login', r.value.name);
        return { operator: r.value };
      },
    },
    {
      method: 'POST',
      url: '/logout',
      access: 'operator',
      beforePasswordChange: true,
      summary: 'End the session',
      async handle(req, reply) {
        await sessions.destroy(req.cookies[OPERATOR_COOKIE]);
        // The session is already gone on the server; this only removes the browser's copy of the
        // token.
        reply.clearCookie(OPERATOR_COOKIE, cookieOpts(req));
        return { message: '已退出' };
      },
    },
    {
      method: 'GET',
      url: '/me',
      access: 'operator',
      beforePasswordChange: true,
      summary: 'The operator of the session',
      handle: async (_req, _reply, op) => ({ operator: op }),
    },
    {
      method: 'POST',
      url: '/password',
      access: 'operator',
      beforePasswordChange: true,
      summary: 'Replace the password (the first login must)',
      body: Type.Object({ oldPassword: str(256, 1), newPassword: str(256, 1) }),
      async handle(req, _reply, op) {
        const b = req.body as { oldPassword: string; newPassword: string };
        // The old password is asked for although the operator is logged in, so an open session
        // alone is not enough to replace it.
        const r = await operators.changePassword(op.id, b.oldPassword, b.newPassword, req.ip);
        if (!r.ok) return refuse(r.message, 400);
        // Ends the operator's other sessions and spares the one making this request, so the
        // console stays logged in.
        await sessions.destroyOthers(op.id, req.cookies[OPERATOR_COOKIE]);
        await log(op, 'password.change', op.name);
        return { message: '密码已修改' };
      },
    },
    {
      method: 'POST',
      url: '/totp/start',
      access: 'operator',
      summary: 'Offer a TOTP secret for the authenticator app',
      async handle(_req, _reply, op) {
        // This only offers a secret; the second factor is turned on by /totp/confirm, once a code
        // shows that the app has it.
        const r = await operators.startTotp(op.id);
        return r.ok ? r.value : refuse(r.message);
      },
    },
    {
      method: 'POST',
      url: '/totp/confirm',
      access: 'operator',
      summary: 'Turn the second factor on with a code from the offered secret',
      body: Type.Object({ code: str(6, 6) }),
      async handle(req, _reply, op) {
        const r = await operators.confirmTotp(op.id, (req.body as { code: string }).code);
        if (!r.ok) return refuse(r.message, 400);
        await log(op, 'totp.on', op.name);
        return { message: '动态码已启用' };
      },
    },

    // --- operators ---
    {
      method: 'GET',
      url: '/operators',
      access: ['admin'],
      summary: 'All operators',
      handle: async () => ({ operators: await operators.list() }),
    },
    {
      method: 'POST',
      url: '/operators',
      access: ['admin'],
      summary: 'A new operator; answers the one-time password once',
      body: Type.Object({ name: str(32, 2), role: Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))) }),
      async handle(req, _reply, op) {
        const b = req.body as { name: string; role: string };
        const r = await operators.add(b.name, b.role);
        if (!r.ok) return refuse(r.message, 400);
        // The role is logged but not the one-time password, which appears only in the response
        // below.
        await log(op, 'operator.add', b.name, undefined, { role: b.role });
        return { operator: r.value.operator, password: r.value.password };
      },
    },
    {
      method: 'POST',
      url: '/operators/role',
      access: ['admin'],
      summary: "Change an operator's role or disable the account",
      body: Type.Object({ name: str(32, 1), role: Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))), disabled: Type.Boolean() }),
      async handle(req, _reply, op) {
        const b = req.body as { name: string; role: string; disabled: boolean };
        // Admins cannot demote or disable themselves, so whoever makes a change here is still an
        // admin afterwards.
        if (b.name === op.name) return refuse('不能修改自己的角色', 400);
        const r = await operators.setRole(b.name, b.role, b.disabled);
        if (!r.ok) return refuse(r.message, 400);
        // The states before and after come from setRole itself, so no separate read is needed for
        // the log.
        await log(op, 'operator.role', b.name, r.value.before, r.value.after);
        return { message: '已保存' };
      },
    },

    // --- orders and payments ---
    {
      method: 'GET',
      url: '/orders',
      access: ['shop'],
      summary: 'Orders by status, date range (China days), phone and product',
      query: Type.Object({ status: opt(str(64)), from: opt(Day), to: opt(Day), phone: opt(str(32)), product: opt(str(64)) }),
      async handle(req) {
        const q = req.query as { status?: string; from?: string; to?: string; phone?: string; product?: string };
        // Empty form fields become undefined and do not filter. The end day is included by moving
        // the limit to the end of that day: with `from` and `to` on the same date, the range spans
        // 86,400,000 ms, one full day. At most 500 orders are asked for.
        const rows = await findOrders(db, {
          status: q.status || undefined,
          from: q.from ? serviceDayStart(q.from) : undefined,
          to: q.to ? serviceDayStart(q.to) + 86_400_000 : undefined,
          phone: q.phone?.trim() || undefined,
          product: q.product?.trim() || undefined,
          limit: 500,
        });
        // Keeps totalCents and adds `total` as yuan text for display.
        return { orders: rows.map((o) => ({ ...o, total: yuan(o.totalCents) })) };
      },
    },
    {
      method: 'GET',
      url: '/orders/:id',
      access: ['shop'],
      summary: 'One order: lines, address, payments, parcels',
      params: IdParam,
      async handle(req) {
        const o = await orderDetail(db, (req.params as { id: string }).id);
        return o ? { order: o } : refuse('订单不存在', 404);
      },
    },
    {
      method: 'POST',
      url: '/orders/:id/ship',
      access: ['shop'],
      summary: 'Ship a paid order in one or several parcels',
      params: IdParam,
      body: Type.Object({ parcels: Type.Array(Type.Object({ carrier: str(32, 1), number: str(64, 1) }), { minItems: 1, maxItems: 20 }) }),
      async handle(req, _reply, op) {
        const id = (req.params as { id: string }).id;
        // Renames the console's fields to those shipOrder takes, and trims spaces that come along
        // when a number is pasted.
        const parcels = (req.body as { parcels: { carrier: string; number: string }[] }).parcels.map((p) => ({ trackingType: p.carrier.trim(), trackingNumber: p.number.trim() }));
        // Has to be read before shipOrder runs, or the log would show the new state twice.
        const before = await orderState(id);
        const r = await shipOrder(db, id, parcels);
        // Refused attempts leave no entry; `result` below turns them into a 409.
        if (r.ok) await log(op, 'order.ship', id, before, { status: ORDER_STATUS.shipped, parcels });
        return result(r);
      },
    },
    {
      method: 'POST',
      url: '/orders/:id/refund',
      access: ['shop'],
      summary: 'Open the refund of a paid order; a second call records it as refunded',
      params: IdParam,
      async handle(req, _reply, op) {
        const id = (req.params as { id: string }).id;
        const before = await orderState(id);
        const r = await refundOrder(db, id, { gateway: await wxpayGateway(settings) });
        // The state is read again instead of assumed, because the same call either opens a refund
        // or records it as done.
        if (r.ok) await log(op, 'order.refund', id, before, await orderState(id));
        return result(r);
      },
    },
    {
      method: 'GET',
      url: '/payments/to-refund',
      access: ['shop'],
      summary: 'Money that arrived for orders it cannot pay',
      handle: async () => ({ payments: (await paymentsToRefund(db)).map((p) => ({ ...p, amount: yuan(p.amountCents) })) }),
    },
    {
      method: 'POST',
      url: '/payments/:id/refunded',
      access: ['shop'],
      summary: 'A payment to refund has been given back',
      params: IdParam,
      async handle(req, _reply, op) {
        const id = (req.params as { id: string }).id;
        // Looked up before the payment is marked, and only for the amount in the log. If it is not
        // on the list the amount stays undefined, and markPaymentRefunded alone decides whether
        // the call succeeds.
        const due = (await paymentsToRefund(db)).find((p) => p.prepayId === id);
        const r = await markPaymentRefunded(db, id, { gateway: await wxpayGateway(settings) });
        if (r.ok) await log(op, 'payment.refunded', id, { status: 'to_refund', amountCents: due?.amountCents }, { status: 'refunded', amountCents: due?.amountCents });
        return result(r);
      },
    },
    {
      method: 'GET',
      url: '/orders.csv',
      access: ['shop'],
      summary: 'Orders of a date range (China days) as CSV',
      query: Type.Object({ from: Day, to: Day }),
      async handle(req, reply, op) {
        const q = req.query as { from: string; to: string };
        const from = serviceDayStart(q.from);
        // The end day counts in full, so the range runs up to the start of the day after it.
        const to = serviceDayStart(q.to) + 86_400_000;
        // Written as `!(to > from)` so that NaN is refused too, which `to <= from` would let
        // through. Both end days count: 400 days give exactly 400 * 86,400,000 and pass, 401 are
        // refused.
        if (!(to > from) || to - from > 400 * 86_400_000) return refuse('日期范围须在400天以内', 400);
        const text = await ordersCsv(db, from, to);
        // Logged once the text is built and before it is sent; the target reads like
        // "2024-01-01..2024-01-31".
        await log(op, 'orders.export', `${q.from}..${q.to}`);
        // The dates can go into the header as they are, since the Day pattern admits only digits
        // and hyphens.
        return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="orders-${q.from}-${q.to}.csv"`).send(text);
      },
    },

    // --- products ---
    {
      method: 'GET',
      url: '/products',
      access: ['shop'],
      summary: 'Products with price and stock',
      handle: async () => ({
        products: (await products().execute()).map((p) => ({ id: p.id, type: p.type_code, name: p.name, description: p.description, price: yuan(p.price_cents), inventory: p.inventory, sales: p.sales_volume, image: p.image })),
      }),
    },
    {
      method: 'POST',
      url: '/products/:id',
      access: ['shop'],
      summary: 'Change name, text, price (yuan, exact cents) or stock; placed orders keep their prices',
      params: Type.Object({ id: Type.String({ pattern: '^\\d{1,9}$' }) }),
      body: Type.Object({
        name: opt(str(200, 1)),
        description: opt(str(2000)),
        price: opt(Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })),
        inventory: opt(Type.Integer({ minimum: 0, maximum: 999_999_999 })),
      }),
      async handle(req, _reply, op) {
        const id = Number((req.params as { id: string }).id);
        const b = req.body as { name?: string; description?: string; price?: string; inventory?: number };
        // Reading, updating and logging share one transaction; a `refuse` inside throws and so
        // undoes whatever was done.
        return db.transaction().execute(async (trx) => {
          const p = await trx.selectFrom('mall_products').select(['name', 'description', 'price_cents', 'inventory']).where('id', '=', id).executeTakeFirst();
          if (!p) return refuse('商品不存在', 404);
          // Holds only the fields that were sent, so the others keep their values. The checks are
          // against undefined, which lets an empty description or a stock of 0 be saved.
          const set: { name?: string; description?: string; price_cents?: number; inventory?: number } = {};
          if (b.name !== undefined) set.name = b.name.trim();
          if (b.description !== undefined) set.description = b.description;
          // The `!` leans on the body's pattern, which admits at most seven digits and two
          // decimals; "12.5" means 1250 cents. Loosening the pattern means handling a failed
          // conversion here.
          if (b.price !== undefined) set.price_cents = yuanToCents(b.price)!;
          if (b.inventory !== undefined) set.inventory = b.inventory;
          // An update without any column is not valid SQL, so an empty body is turned away first.
          if (Object.keys(set).length === 0) return refuse('没有修改', 400);
          await trx.updateTable('mall_products').set(set).where('id', '=', id).execute();
          const before = { name: p.name, price: yuan(p.price_cents), inventory: p.inventory };
          // Worked out from the row read above and the changes, not read back. `??` keeps a new
          // stock of 0, where `||` would show the old number.
          const after = { name: set.name ?? p.name, price: yuan(set.price_cents ?? p.price_cents), inventory: set.inventory ?? p.inventory };
          // Goes through `trx` rather than `log`, so there is no edit without its entry and no
          // entry without its edit.
          await audit(trx, { operatorId: op.id, operatorName: op.name, action: 'product.edit', target: String(id), before, after });
          return { message: '已保存', product: after };
        });
      },
    },

    // --- readers ---
    {
      method: 'GET',
      url: '/readers',
      access: ['support'],
      summary: 'A reader by phone: account, sessions, login locks',
      query: Type.Object({ phone: Phone }),
      async handle(req) {
        const r = await readers.find((req.query as { phone: string }).phone);
        // A failed search answers 404 with a fixed text, whatever message the service gave.
        return r.ok ? { reader: r.value } : refuse('没有此手机号的用户', 404);
      },
    },
    {
      method: 'GET',
      url: '/readers/orders',
      access: ['support', 'shop'],
      summary: "A reader's orders",
      query: Type.Object({ phone: Phone }),
      async handle(req) {
        const rows = await findOrders(db, { phone: (req.query as { phone: string }).phone.trim(), limit: 200 });
        return { orders: rows.map((o) => ({ ...o, total: yuan(o.totalCents) })) };
      },
    },
    {
      method: 'POST',
      url: '/readers/lock',
      access: ['support'],
      summary: "Refuse a reader's password and SMS logins for some minutes",
      body: Type.Object({ phone: Phone, minutes: Type.Integer({ minimum: 1, maximum: 525_600 }) }),
      // The schema allows 1 to 525,600 minutes, which is 365 days of 1,440 minutes.
      async handle(req, _reply, op) {
        const b = req.body as { phone: string; minutes: number };
        const r = await readers.lock(b.phone, b.minutes);
        if (r.ok) await log(op, 'reader.lock', b.phone, undefined, { minutes: b.minutes });
        return result(r);
      },
    },
    {
      method: 'POST',
      url: '/readers/unlock',
      access: ['support'],
      summary: "Lift a reader's login locks",
      body: Type.Object({ phone: Phone }),
      async handle(req, _reply, op) {
        const { phone } = req.body as { phone: string };
        const r = await readers.unlock(phone);
        if (r.ok) await log(op, 'reader.unlock', phone);
        return result(r);
      },
    },
    {
      method: 'POST',
      url: '/readers/reset',
      access: ['support'],
      summary: "A new random password for a reader, answered once; ends the reader's sessions",
      body: Type.Object({ phone: Phone }),
      async handle(req, _reply, op) {
        const { phone } = req.body as { phone: string };
        const r = await readers.resetPassword(phone);
        // Goes past `result`, which would answer 409 and could not carry the new password.
        if (!r.ok) return refuse(r.message, 404);
        // Records that a reset took place but not the password, which is only in the response.
        await log(op, 'reader.reset', phone);
        return { message: r.message, password: r.value };
      },
    },

    {
      method: 'POST',
      url: '/readers/delete',
      access: ['support'],
      summary: "Delete a reader's account as the deletion command does: personal data goes, orders and payments stay, marked",
      body: Type.Object({ phone: Phone }),
      async handle(req, _reply, op) {
        const { phone } = req.body as { phone: string };
        const r = await deleteAccount(store, phone);
        // Nothing is logged when no account was deleted.
        if (!r.deleted) return refuse('没有此手机号的用户', 404);
        // Keeps the user id and the deletion's report, so the log still tells which account it was
        // after the personal data is gone.
        await log(op, 'reader.delete', phone, { userId: r.userId }, r.report);
        return { message: '账号已注销' };
      },
    },

    // --- feedback and app reviews, messages ---
    {
      method: 'GET',
      url: '/inbox',
      access: ['support'],
      summary: 'Feedback and app reviews, newest first',
      query: Type.Object({ state: opt(Type.Union([Type.Literal('new'), Type.Literal('answered'), Type.Literal('closed'), Type.Literal('')])) }),
      async handle(req) {
        // The console may send an empty state for "all"; `||` turns it into undefined, and the
        // queries then run without the filter.
        const state = (req.query as { state?: string }).state || undefined;
        // A left join keeps entries whose user row no longer exists; their phone is then null.
        const fb = db.selectFrom('feedback as f').leftJoin('users as u', 'u.id', 'f.user_id').select(['f.id', 'f.type', 'f.content', 'f.qq_number', 'f.created_at', 'f.state', 'u.phone']);
        const rm = db.selectFrom('remarks as f').leftJoin('users as u', 'u.id', 'f.user_id').select(['f.id', 'f.content', 'f.created_at', 'f.state', 'u.phone']);
        // The limit holds per table, so up to 600 items can come back.
        const [a, b] = await Promise.all([
          (state ? fb.where('f.state', '=', state) : fb).orderBy('f.created_at', 'desc').limit(300).execute(),
          (state ? rm.where('f.state', '=', state) : rm).orderBy('f.created_at', 'desc').limit(300).execute(),
        ]);
        // Brings both tables into one shape, with a fixed type and an empty qq for reviews. Each
        // list is sorted only in itself, so the joined one is sorted again by time, which `Number`
        // makes fit for subtraction.
        const items = [
          ...a.map((r) => ({ kind: 'feedback' as const, id: r.id, type: r.type, content: r.content, qq: r.qq_number, phone: r.phone, state: r.state, at: Number(r.created_at) })),
          ...b.map((r) => ({ kind: 'remark' as const, id: r.id, type: '应用评价', content: r.content, qq: '', phone: r.phone, state: r.state, at: Number(r.created_at) })),
        ].sort((x, y) => y.at - x.at);
        return { items };
      },
    },
    {
      method: 'POST',
      url: '/inbox/:kind/:id/reply',
      access: ['support'],
      summary: "Answer a feedback text or review: the answer arrives on the reader's messages screen",
      params: Type.Object({ kind: Type.Union([Type.Literal('feedback'), Type.Literal('remark')]), id: str(64, 1) }),
      body: Type.Object({ content: str(2000, 1), title: opt(str(100)) }),
      async handle(req, _reply, op) {
        const { kind, id } = req.params as { kind: 'feedback' | 'remark'; id: string };
        const b = req.body as { content: string; title?: string };
        const content = b.content.trim();
        // The schema's minimum of one character still lets a text of spaces through; after
        // trimming it is empty and refused here.
        if (!content) return refuse('请输入回复内容', 400);
        // The URL uses the singular 'remark', the table is 'remarks'. The params schema admits
        // only these two kinds, so no other table can be reached.
        const table = kind === 'feedback' ? 'feedback' : 'remarks';
        // The message, the new state and the log entry belong together: if one step fails, the
        // item is not left marked as answered.
        return db.transaction().execute(async (trx) => {
          const item = await trx.selectFrom(table).select(['user_id', 'state', 'content']).where('id', '=', id).executeTakeFirst();
          if (!item) return refuse('条目不存在', 404);
          // Receives a copy of the store whose `db` is the transaction, so the message is written
          // within it. `||` gives the default title for a blank one as well as a missing one.
          await sendMessage({ ...store, db: trx }, [item.user_id], { title: b.title?.trim() || (kind === 'feedback' ? '意见反馈的回复' : '应用评价的回复'), content });
          await trx.updateTable(table).set({ state: 'answered' }).where('id', '=', id).execute();
          await audit(trx, { operatorId: op.id, operatorName: op.name, action: `${kind}.reply`, target: id, before: { state: item.state }, after: { state: 'answered', reply: content } });
          return { message: '已回复' };
        });
      },
    },
    {
      method: 'POST',
      url: '/inbox/:kind/:id/state',
      access: ['support'],
      summary: 'Set the state of a feedback text or review',
      params: Type.Object({ kind: Type.Union([Type.Literal('feedback'), Type.Literal('remark')]), id: str(64, 1) }),
      body: Type.Object({ state: Type.Union([Type.Literal('new'), Type.Literal('answered'), Type.Literal('closed')]) }),
      async handle(req, _reply, op) {
        const { kind, id } = req.params as { kind: 'feedback' | 'remark'; id: string };
        const { state } = req.body as { state: string };
        const table = kind === 'feedback' ? 'feedback' : 'remarks';
        // Read first for two reasons: an unknown id is answered with 404, and the log needs the
        // old state.
        const item = await db.selectFrom(table).select('state').where('id', '=', id).executeTakeFirst();
        if (!item) return refuse('条目不存在', 404);
        // Changes the mark only; unlike the reply route it sends the reader nothing.
        await db.updateTable(table).set({ state }).where('id', '=', id).execute();
        await log(op, `${kind}.state`, id, { state: item.state }, { state });
        return { message: '已保存' };
      },
    },
    {
      method: 'POST',
      url: '/messages',
      access: ['support'],
      summary: 'A message to one reader (by phone) or to all',
      body: Type.Object({ to: Type.Union([Type.Literal('all'), Type.Literal('one')]), phone: opt(str(32)), title: str(100, 1), content: str(2000, 1) }),
      async handle(req, _reply, op) {
        const b = req.body as { to: 'all' | 'one'; phone?: string; title: string; content: string };
        // Stays 'all' unless one reader is asked for; an unknown phone stops the request with a
        // 404 before anything is sent.
        let to: string[] | 'all' = 'all';
        if (b.to === 'one') {
          const r = await readers.find(b.phone ?? '');
          if (!r.ok) return refuse('没有此手机号的用户', 404);
          to = [r.value.id];
        }
        const n = await sendMessage(store, to, { title: b.title.trim(), content: b.content.trim() });
        // Logs the title and the number of readers reached, but not the text of the message.
        await log(op, 'message.send', b.to === 'all' ? 'all' : b.phone!, undefined, { title: b.title, readers: n });
        return { message: `已发送给${n}位用户`, sent: n };
      },
    },

    // --- content ---
    {
      method: 'POST',
      url: '/import',
      access: ['content'],
      summary: 'Records, articles, carousel or products from a CSV or JSON-lines file: dry run row by row, then the import',
      bodyLimit: 20 * 1024 * 1024,
      body: Type.Object({
        kind: Type.Unsafe<string>({ type: 'string', enum: [...IMPORT_KINDS] }),
        fileName: Type.String({ maxLength: 200, pattern: '\\.(csv|jsonl|ndjson)$' }),
        content: Type.String({ maxLength: 20 * 1024 * 1024 }),
        confirm: Type.Boolean(),
      }),
      // Two limits apply: bodyLimit counts the bytes of the whole JSON body, the schema counts the
      // characters of `content`. Chinese text at three bytes a character meets the first one
      // sooner, at about 7 million characters.
      async handle(req, _reply, op) {
        const b = req.body as { kind: string; fileName: string; content: string; confirm: boolean };
        // mkdtemp adds a random ending, so two imports at the same time do not write into each
        // other's file.
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-import-'));
        try {
          // Only the extension of the sent name is used: "list.csv" is stored as "upload.csv". The
          // rest of the name never becomes part of a path.
          const file = path.join(dir, `upload${path.extname(b.fileName).toLowerCase()}`);
          fs.writeFileSync(file, b.content);
          // Without `confirm` this is a dry run. The console sends the content again for the real
          // import, as nothing is kept between the two requests.
          const report = await importFile(store, b.kind, file, { mediaDir: path.join(settings.dataDir, 'media'), dryRun: !b.confirm, listRows: true });
          // Dry runs and imports with errors leave no entry in the log.
          if (b.confirm && report.errors.length === 0) await log(op, 'import', `${b.kind}: ${b.fileName}`, undefined, { rows: report.rows, written: report.written });
          return { report };
        } finally {
          // Runs after success, a dry run or an exception alike, so uploads do not pile up in the
          // temporary directory.
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
    },

    {
      method: 'GET',
      url: '/almanac',
      access: ['content'],
      summary: "A day's almanac texts as the app shows them (loaded texts over the computed ones)",
      query: Type.Object({ day: Day }),
      async handle(req) {
        const { day } = req.query as { day: string };
        // An entry with nothing but the date tests the date alone, before dayNoOf is asked to
        // convert it.
        const problem = checkAlmanacTexts([{ riqi: day }]);
        if (problem) return refuse('日期不在历法范围内', 400);
        return { day, texts: await almanacOfDay(db, dayNoOf(day)) };
      },
    },
    {
      method: 'POST',
      url: '/almanac',
      access: ['content'],
      summary: "Load a day's almanac texts, Chinese and Tibetan; they win over the computed ones",
      body: Type.Object({ day: Day, texts: Type.Record(Type.String(), Type.String({ maxLength: 2000 })) }),
      async handle(req, _reply, op) {
        const { day, texts } = req.body as { day: string; texts: Record<string, string> };
        const entry = { riqi: day, ...texts };
        // Checked before anything is read or written; the problem found is shown to the operator
        // as it is.
        const problem = checkAlmanacTexts([entry]);
        if (problem) return refuse(problem, 400);
        // Has to come before the loading, which changes what almanacOfDay returns.
        const before = await almanacOfDay(db, dayNoOf(day));
        await loadAlmanacTexts(db, [entry]);
        // The old texts are cut down to the fields that were sent, so both sides of the entry can
        // be compared field by field.
        await log(op, 'almanac.load', day, Object.fromEntries(ALMANAC_FIELDS.filter((f) => f in texts).map((f) => [f, before[f]])), texts);
        return { message: '已保存' };
      },
    },
    {
      method: 'GET',
      url: '/import/kinds',
      access: ['content'],
      summary: 'What the importer takes: each resource database, articles, carousel, products',
      // The resource databases come from the catalogue, so one added there appears here by itself;
      // the other three kinds are listed by hand.
      handle: async () => ({
        kinds: [
          ...RESOURCE_DBS.map((d) => ({ code: d.code, name: d.nameZh })),
          { code: 'articles', name: '资讯文章' },
          { code: 'carousel', name: '轮播图' },
          { code: 'products', name: '商品' },
        ],
      }),
    },

    // --- at a glance ---
    {
      method: 'GET',
      url: '/glance',
      access: ['shop'],
      summary: "Today's and the last 30 days' orders, revenue, new readers and searches per China day, and the top search words",
      async handle() {
        const DAYS = 30;
        // the calendar's days, counted back from the service's today; each from its own midnight
        const today = Date.parse(`${serviceDay(Date.now())}T00:00:00Z`);
        // Oldest first: k = 0 is 29 days ago and k = 29 is today. Working from UTC midnight makes
        // each step of 86,400,000 ms land on a date, so the day before 2024-03-01 comes out as
        // 2024-02-29.
        const days = Array.from({ length: DAYS }, (_, k) => new Date(today - (DAYS - 1 - k) * 86_400_000).toISOString().slice(0, 10));
        // Orders and readers are filtered by this time in milliseconds, the search counts by the
        // day text itself, which compares correctly in YYYY-MM-DD form.
        const from = serviceDayStart(days[0]);
        const dayOf = serviceDay;
        // Only orders in these states count towards revenue; the order count below takes every
        // status.
        const paid = [ORDER_STATUS.paidNotShipped, ORDER_STATUS.shipped, ORDER_STATUS.completed];
        // The four queries do not depend on one another, so they run side by side.
        const [orders, readersMade, searches, top] = await Promise.all([
          db.selectFrom('mall_orders').select(['created_at', 'status', 'total_cents']).where('created_at', '>=', from).execute(),
          db.selectFrom('users').select('created_at').where('created_at', '>=', from).execute(),
          db.selectFrom('search_word_days').select(['day', (eb) => eb.fn.countAll<string>().as('n')]).where('day', '>=', days[0]).groupBy('day').execute(),
          db.selectFrom('search_word_stats').select(['word', 'hits']).orderBy('hits', 'desc').orderBy('word').limit(10).execute(),
        ]);
        // Adds up values per day. Starting from a map full of zeros gives quiet days a 0 and keeps
        // the order of `days`: two rows of 1200 and 800 on one day give 2000 there.
        const per = (rows: { at: number; v: number }[]) => {
          const m = new Map(days.map((d) => [d, 0]));
          for (const r of rows) {
            const d = dayOf(r.at);
            // Drops a row whose day is not in the list, such as one created just after midnight
            // while the request is running.
            if (m.has(d)) m.set(d, m.get(d)! + r.v);
          }
          return days.map((d) => m.get(d)!);
        };
        // The count arrives as a string, as its type says, and is converted here.
        const bySearch = new Map(searches.map((r) => [r.day, Number(r.n)]));
        // Every series has one value per entry of `days`, in the same order, so the console can
        // match them by index.
        return {
          days,
          orders: per(orders.map((o) => ({ at: Number(o.created_at), v: 1 }))),
          revenueCents: per(orders.filter((o) => (paid as string[]).includes(o.status)).map((o) => ({ at: Number(o.created_at), v: Number(o.total_cents) }))),
          newReaders: per(readersMade.map((u) => ({ at: Number(u.created_at), v: 1 }))),
          searches: days.map((d) => bySearch.get(d) ?? 0),
          topWords: top.map((w) => ({ word: w.word, hits: Number(w.hits) })),
        };
      },
    },

    // --- the audit log ---
    {
      method: 'GET',
      url: '/audit',
      access: ['admin'],
      summary: 'The audit log, newest first',
      query: Type.Object({ action: opt(str(64)), operator: opt(str(64)), beforeId: opt(Type.Integer({ minimum: 1 })) }),
      async handle(req) {
        const q = req.query as { action?: string; operator?: string; beforeId?: number };
        // Empty filters count as not set. One call asks for at most 200 entries.
        return { entries: await auditLog(db, { action: q.action || undefined, operator: q.operator || undefined, beforeId: q.beforeId, limit: 200 }) };
      },
    },
  ];
}

/** May this operator call a route of that access? */
export function allowed(op: Operator, access: Access): boolean {
  // Both words are settled here, so below `access` is a list of roles and `includes` looks for a
  // whole entry, not a part of a string.
  if (access === 'public' || access === 'operator') return true;
  // Admin passes without being listed: ['shop'] admits shop and admin, but not support.
  return op.role === 'admin' || access.includes(op.role);
}

/**
 * Puts the route table into a Fastify scope of its own, so the access hook and the error handler
 * apply to the console's routes and leave the rest of the server alone. Returns the table it
 * registered.
 */
export async function registerAdmin(app: FastifyInstance, deps: AppDeps): Promise<AdminRoute[]> {
  const list = adminRoutes(deps);
  const sessions = createSessionService(deps.store, deps.settings, 'operator');
  const operators = createOperators(deps.store);
  // Declares the property before any request arrives, which keeps the request objects in one
  // shape; the hook fills it in per request.
  app.decorateRequest('operator', null);
  await app.register(
    async (scope) => {
      // Runs before the body is parsed and validated: a caller without the right session learns nothing more.
      scope.addHook('onRequest', async (req, reply) => {
        const config = req.routeOptions.config;
        const access = config.access;
        if (access === undefined) return;
        if (access === 'public') return;
        // The token yields only an id; the operator is read anew on every request. A changed role
        // or a disabled account therefore takes effect at the next call, even if the session is
        // still alive.
        const id = await sessions.resolve(req.cookies[OPERATOR_COOKIE]);
        const row = id ? await operators.byId(id) : undefined;
        // A disabled operator gets the same answer as someone without a session. Returning the
        // sent reply ends the request here, so neither the body nor the handler is reached.
        if (!row || row.disabled) return reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: '请先登录' });
        const op = operatorOf(row);
        // Comes before the role check, so a new operator is first told to replace the password.
        // `mustChange` lets the console tell this 403 from a missing right.
        if (op.mustChange && !config.beforePasswordChange) return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: '请先修改初始密码', mustChange: true });
        if (!allowed(op, access)) return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: '没有此操作的权限' });
        // Set only after all checks have passed; handlers receive this value as `op`.
        req.operator = op;
      });
      scope.setErrorHandler((err: FastifyError, req, reply) => {
        // Has to come first: a refusal may carry 503, which the rule below would turn into a 500.
        if (err instanceof Refused) return reply.code(err.statusCode).send({ statusCode: err.statusCode, message: err.message });
        // Keeps client errors such as a failed validation or a body that is too large; everything
        // else counts as 500.
        const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
        if (status === 500) req.log.error(err);
        // The caller sees only a general text for a 500, while the details go to the server's log.
        // Other errors keep their message, with a prefix when the schema rejected the request.
        return reply.code(status).send({ statusCode: status, message: status === 500 ? 'internal error' : err.validation ? `invalid request: ${err.message}` : err.message });
      });
      for (const r of list) {
        // Optional parts are spread in only when present, so Fastify's defaults stay in force
        // otherwise. `security` merely describes the route in the schema; the hook enforces access
        // by reading `config`.
        scope.route({
          method: r.method,
          url: r.url,
          ...(r.bodyLimit ? { bodyLimit: r.bodyLimit } : {}),
          config: { access: r.access, beforePasswordChange: r.beforePasswordChange },
          schema: {
            summary: r.summary,
            tags: ['admin'],
            ...(r.body ? { body: r.body } : {}),
            ...(r.query ? { querystring: r.query } : {}),
            ...(r.params ? { params: r.params } : {}),
            ...(r.access === 'public' ? {} : { security: [{ operatorSession: [] }] }),
          },
          handler: async (req, reply) => {
            const out = await r.handle(req, reply, req.operator as Operator);
            // Some handlers send the response themselves, as a failed login and the CSV export do.
            // Returning the reply then tells Fastify not to send a second one.
            if (reply.sent) return reply;
            return out;
          },
        });
      }
    },
    { prefix: ADMIN_PREFIX },
  );
  return list;
}
