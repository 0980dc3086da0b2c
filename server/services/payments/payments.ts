import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../store/schema';
import type { Settings } from '../../settings';
import type { AppPayParams, WxpayGateway } from './wxpay';
import { refundAtProvider } from './wxpayPayments';
import { retryingTransaction } from '../../store/locks';
import { ORDER_STATUS } from '../../../contract/orderStatus';

// Payment records per order and the order transitions that follow money: payment,
// shipping and refunds. Amounts are always the order's own server total.

export { ORDER_STATUS } from '../../../contract/orderStatus';

export type Db = Kysely<DB> | Transaction<DB>;

export interface PaymentConfig {
  simulated: boolean;
  appId: string;
  mchId: string;
  /** Signing key of the app-payment parameters. */
  key: string;
}

let processKey: string | undefined;

/** WeChat Pay settings from the environment; a simulated deployment falls back to a key derived from the app secret. */
export function paymentConfig(settings: Settings): PaymentConfig {
  processKey ??= crypto.randomBytes(32).toString('hex');
  const secret = settings.appSecret || processKey;
  return {
    simulated: settings.simulatedPayments,
    appId: settings.wxpayAppId || (settings.simulatedPayments ? 'wxsimulated0000000' : ''),
    mchId: settings.wxpayMchId || (settings.simulatedPayments ? '1900000000' : ''),
    key: settings.wxpayKey || (settings.simulatedPayments ? crypto.createHmac('sha256', secret).update('wxpay-sign').digest('hex') : ''),
  };
}

/** The app-payment signature: sorted key=value pairs, then &key=KEY, HMAC-SHA256, upper-case hex. */
export function signParams(params: Record<string, string>, key: string): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return crypto.createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/** The app-payment parameters the native payment service takes. */
export type WxpayResp = AppPayParams;

export type Prepared =
  | { errno: 0; errmsg: string; prepayId: string; amountCents: number; resp: WxpayResp }
  | { errno: 1; errmsg: string };

/** Payment states: one "pending" at most per order; money for a closed order is "to_refund", never a second sale. */
export const PAYMENT_STATUS = {
  pending: 'pending',
  confirmed: 'confirmed',
  replaced: 'replaced',
  toRefund: 'to_refund',
  refunded: 'refunded',
} as const;

/**
 * Locks the order's row for the rest of the transaction (a no-op write: PostgreSQL holds the row,
 * SQLite the database), so payment, cancellation and refunds of one order happen one after another.
 */
export async function lockOrder(trx: Db, orderId: string): Promise<void> {
  await trx.updateTable('mall_orders').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', orderId).execute();
}

/** The signed app-payment parameters of a prepay record; the same record always gives the same parameters. */
function payParams(cfg: PaymentConfig, prepayId: string, createdAt: number): WxpayResp {
  const unsigned = {
    appid: cfg.appId,
    partnerid: cfg.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: crypto.createHmac('sha256', cfg.key).update(`nonce:${prepayId}`).digest('hex').slice(0, 32),
    timestamp: String(Math.floor(createdAt / 1000)),
  };
  return { ...unsigned, sign: signParams(unsigned, cfg.key) };
}

/**
 * Locks the buyer's unpaid order for a new payment and finds its open payment, if any; a refusal
 * answers why it cannot be paid.
 */
/** Locks an order of this buyer (none of another's) and reads it. */
async function lockedBuyerOrder(trx: Db, userId: string, orderId: string) {
  await lockOrder(trx, orderId);
  return trx.selectFrom('mall_orders').select(['id', 'status', 'total_cents']).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
}

export interface OpenPayment {
  id: number;
  channel: string;
  prepay_id: string;
  amount_cents: number;
  created_at: number | string;
  out_trade_no: string | null;
  trade_type: string | null;
  expires_at: number | string | null;
}

export async function payableOrder(
  trx: Db,
  userId: string,
  orderId: string,
): Promise<{ errno: 1; errmsg: string } | { order: { id: string; status: string; total_cents: number }; open: OpenPayment | undefined }> {
  const order = await lockedBuyerOrder(trx, userId, orderId);
  if (!order) return { errno: 1, errmsg: '订单不存在' };
  if (order.status !== ORDER_STATUS.unpaid) return { errno: 1, errmsg: '订单已支付或已关闭' };
  const open = await trx
    .selectFrom('mall_payments')
    .select(['id', 'channel', 'prepay_id', 'amount_cents', 'created_at', 'out_trade_no', 'trade_type', 'expires_at'])
    .where('order_id', '=', order.id)
    .where('status', '=', PAYMENT_STATUS.pending)
    .executeTakeFirst();
  return { order, open };
}

/**
 * Opens the payment of the order's server total for its owner. An order has one open payment:
 * asking again on the same channel answers the same prepay record, another channel replaces it.
 */
export async function preparePayment(
  db: Kysely<DB>,
  cfg: PaymentConfig,
  o: { userId: string; orderId: string; channel: 'wxpay' | 'alipay'; now?: number },
): Promise<Prepared> {
  if (!cfg.simulated || !cfg.key) return { errno: 1, errmsg: '在线支付暂未开通' };
  return retryingTransaction(db, async (trx): Promise<Prepared> => {
    const found = await payableOrder(trx, o.userId, o.orderId);
    if ('errno' in found) return found;
    const { order, open } = found;
    if (open && open.channel === o.channel && open.amount_cents === order.total_cents) {
      return { errno: 0, errmsg: '成功', prepayId: open.prepay_id, amountCents: open.amount_cents, resp: payParams(cfg, open.prepay_id, Number(open.created_at)) };
    }
    if (open) await trx.updateTable('mall_payments').set({ status: PAYMENT_STATUS.replaced }).where('id', '=', open.id).execute();
    const now = o.now ?? Date.now();
    const prepayId = `${o.channel === 'wxpay' ? 'wx' : 'ali'}${crypto.randomBytes(16).toString('hex')}`;
    await trx
      .insertInto('mall_payments')
      .values({ order_id: order.id, user_id: o.userId, channel: o.channel, prepay_id: prepayId, amount_cents: order.total_cents,
        status: PAYMENT_STATUS.pending, created_at: now, confirmed_at: null })
      .execute();
    return { errno: 0, errmsg: '成功', prepayId, amountCents: order.total_cents, resp: payParams(cfg, prepayId, now) };
  });
}

async function hasConfirmedPayment(db: Db, orderId: string, totalCents: number): Promise<boolean> {
  const row = await db
    .selectFrom('mall_payments')
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT_STATUS.confirmed)
    .where('amount_cents', '=', totalCents)
    .executeTakeFirst();
  return !!row;
}

/** Moves an unpaid order with a confirmed payment of its total to paid; true when it is paid afterwards. */
async function settleOrder(trx: Db, orderId: string, now: number): Promise<boolean> {
  const order = await trx.selectFrom('mall_orders').select(['status', 'total_cents']).where('id', '=', orderId).executeTakeFirst();
  if (!order) return false;
  if (order.status === ORDER_STATUS.paidNotShipped) return true;
  if (order.status !== ORDER_STATUS.unpaid || !(await hasConfirmedPayment(trx, orderId, order.total_cents))) return false;
  const moved = await trx
    .updateTable('mall_orders')
    .set({ status: ORDER_STATUS.paidNotShipped, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  for (const it of await orderedProducts(trx, orderId)) {
    await trx.updateTable('mall_products').set((eb) => ({ sales_volume: eb('sales_volume', '+', it.num) })).where('id', '=', it.product_id).execute();
  }
  return true;
}

/** What became of an arriving payment: the order's sale, money to give back, or no such payment. */
export type Confirmation = 'paid' | 'toRefund' | 'unknown';

/**
 * Records a payment as arrived, as the provider's notification does, and marks its order paid,
 * so an app that dies right after paying loses nothing. Only the payer may confirm. Money for an
 * order that is no longer unpaid (cancelled, or paid by another payment) is kept as "to refund".
 */
export async function confirmPayment(db: Kysely<DB>, prepayId: string, userId: string, now = Date.now()): Promise<Confirmation> {
  return retryingTransaction(db, async (trx): Promise<Confirmation> => {
    const found = await trx.selectFrom('mall_payments').select(['id', 'order_id']).where('prepay_id', '=', prepayId).where('user_id', '=', userId).executeTakeFirst();
    if (!found) return 'unknown';
    await lockOrder(trx, found.order_id);
    return recordArrival(trx, found.id, now);
  });
}

/**
 * The money of one payment record has arrived (the caller holds the order's lock): its order is
 * paid when it is still unpaid and the payment is of its total; otherwise the money is kept to refund.
 * Repeating it changes nothing.
 */
export async function recordArrival(trx: Db, paymentId: number, now: number, transactionId?: string): Promise<Confirmation> {
  const pay = await trx.selectFrom('mall_payments').select(['id', 'order_id', 'status', 'amount_cents']).where('id', '=', paymentId).executeTakeFirst();
  if (!pay) return 'unknown';
  if (pay.status === PAYMENT_STATUS.confirmed) return 'paid';
  if (pay.status === PAYMENT_STATUS.toRefund || pay.status === PAYMENT_STATUS.refunded) return 'toRefund';
  const order = await trx.selectFrom('mall_orders').select(['status', 'total_cents']).where('id', '=', pay.order_id).executeTakeFirst();
  const sale = !!order && order.status === ORDER_STATUS.unpaid && order.total_cents === pay.amount_cents;
  await trx
    .updateTable('mall_payments')
    .set({ status: sale ? PAYMENT_STATUS.confirmed : PAYMENT_STATUS.toRefund, confirmed_at: now, ...(transactionId ? { transaction_id: transactionId } : {}) })
    .where('id', '=', pay.id)
    .execute();
  if (!sale) return 'toRefund';
  // The order is paid: no other prepay record of it may still be paid.
  await trx
    .updateTable('mall_payments')
    .set({ status: PAYMENT_STATUS.replaced })
    .where('order_id', '=', pay.order_id)
    .where('status', '=', PAYMENT_STATUS.pending)
    .execute();
  await settleOrder(trx, pay.order_id, now);
  return 'paid';
}

export interface PaymentToRefund {
  prepayId: string;
  orderId: string;
  userId: string;
  channel: string;
  amountCents: number;
  confirmedAt: number;
}

/** Operator: money that arrived for orders it cannot pay, oldest first. */
export async function paymentsToRefund(db: Kysely<DB>): Promise<PaymentToRefund[]> {
  const rows = await db
    .selectFrom('mall_payments')
    .select(['prepay_id', 'order_id', 'user_id', 'channel', 'amount_cents', 'confirmed_at'])
    .where('status', '=', PAYMENT_STATUS.toRefund)
    .orderBy('confirmed_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ prepayId: r.prepay_id, orderId: r.order_id, userId: r.user_id, channel: r.channel,
    amountCents: r.amount_cents, confirmedAt: Number(r.confirmed_at) }));
}

/**
 * Operator: a payment to refund is given back. With WeChat Pay the refund is asked of it (again:
 * how it stands); otherwise the operator has given the money back and this records it.
 */
export async function markPaymentRefunded(db: Kysely<DB>, prepayId: string, opts: { gateway?: WxpayGateway | null } = {}): Promise<OpResult> {
  const provider = opts.gateway
    ? await db
        .selectFrom('mall_payments')
        .select(['id', 'out_trade_no', 'refund_no', 'amount_cents'])
        .where('prepay_id', '=', prepayId)
        .where('status', '=', PAYMENT_STATUS.toRefund)
        .where('out_trade_no', 'is not', null)
        .executeTakeFirst()
    : undefined;
  if (provider) {
    const r = await refundAtProvider(db, opts.gateway!, { ...provider, out_trade_no: provider.out_trade_no! }, '订单已关闭，款项退回');
    return { ok: r.ok, message: `payment ${prepayId}: ${r.message}` };
  }
  const r = await db
    .updateTable('mall_payments')
    .set({ status: PAYMENT_STATUS.refunded })
    .where('prepay_id', '=', prepayId)
    .where('status', '=', PAYMENT_STATUS.toRefund)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1
    ? { ok: true, message: `payment ${prepayId} refunded` }
    : { ok: false, message: `payment ${prepayId} is not waiting for a refund` };
}

export interface StatusChange {
  errno: 0 | 1;
  errmsg: string;
}

/** The status changes a buyer may ask for; everything else is the backend's or the operator's. */
export async function changeOrderStatus(db: Kysely<DB>, userId: string, orderId: string, to: string, now = Date.now()): Promise<StatusChange> {
  return retryingTransaction(db, async (trx): Promise<StatusChange> => {
    const order = await lockedBuyerOrder(trx, userId, orderId);
    if (!order) return { errno: 1, errmsg: '订单不存在' };
    const paid = await hasConfirmedPayment(trx, order.id, order.total_cents);
    switch (to) {
      case ORDER_STATUS.paidNotShipped:
        if (order.status === ORDER_STATUS.paidNotShipped) return { errno: 0, errmsg: '订单已支付' };
        if (order.status !== ORDER_STATUS.unpaid) return { errno: 1, errmsg: '订单当前状态不能改为已付款' };
        if (!paid) return { errno: 1, errmsg: '订单尚未支付' };
        return (await settleOrder(trx, order.id, now)) ? { errno: 0, errmsg: '订单已支付' } : { errno: 1, errmsg: '订单尚未支付' };
      case ORDER_STATUS.completed: {
        if (order.status !== ORDER_STATUS.shipped) return { errno: 1, errmsg: '订单尚未发货，不能确认收货' };
        await move(trx, order.id, ORDER_STATUS.shipped, ORDER_STATUS.completed, now);
        return { errno: 0, errmsg: '确认收货成功' };
      }
      case ORDER_STATUS.cancelled: {
        // A confirmed payment means the money is in; cancelling would keep it without a refund.
        if (order.status !== ORDER_STATUS.unpaid || paid) return { errno: 1, errmsg: '只有待付款的订单可以取消' };
        if (!(await move(trx, order.id, ORDER_STATUS.unpaid, ORDER_STATUS.cancelled, now))) return { errno: 1, errmsg: '只有待付款的订单可以取消' };
        await restock(trx, order.id);
        return { errno: 0, errmsg: '订单已取消' };
      }
      default:
        return { errno: 1, errmsg: '不支持的订单状态' };
    }
  });
}

export async function move(trx: Db, orderId: string, from: string, to: string, now: number): Promise<boolean> {
  const r = await trx.updateTable('mall_orders').set({ status: to, updated_at: now }).where('id', '=', orderId).where('status', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * The quantity of each product of an order, by ascending product id: every transaction that
 * writes several products writes them in this one order, so two of them never wait on each other.
 */
async function orderedProducts(trx: Db, orderId: string): Promise<{ product_id: number; num: number }[]> {
  const rows = await trx
    .selectFrom('mall_order_items')
    .select((eb) => ['product_id', eb.fn.sum<number>('num').as('num')])
    .where('order_id', '=', orderId)
    .groupBy('product_id')
    .orderBy('product_id')
    .execute();
  return rows.map((r) => ({ product_id: r.product_id, num: Number(r.num) }));
}

export async function restock(trx: Db, orderId: string): Promise<void> {
  for (const it of await orderedProducts(trx, orderId)) {
    await trx.updateTable('mall_products').set((eb) => ({ inventory: eb('inventory', '+', it.num) })).where('id', '=', it.product_id).execute();
  }
}

export interface OpResult {
  ok: boolean;
  message: string;
}

export interface Parcel {
  trackingType?: string;
  trackingNumber?: string;
}

/** Operator: a paid order leaves the warehouse in one parcel or several. */
export async function shipOrder(db: Kysely<DB>, orderId: string, parcels: Parcel | Parcel[] = {}, now = Date.now()): Promise<OpResult> {
  const list = Array.isArray(parcels) ? (parcels.length ? parcels : [{}]) : [parcels];
  return retryingTransaction(db, async (trx): Promise<OpResult> => {
    await lockOrder(trx, orderId);
    const order = await trx.selectFrom('mall_orders').select('status').where('id', '=', orderId).executeTakeFirst();
    if (!order) return { ok: false, message: `order ${orderId} not found` };
    if (!(await move(trx, orderId, ORDER_STATUS.paidNotShipped, ORDER_STATUS.shipped, now)))
      return { ok: false, message: `order ${orderId} is "${order.status}"; only "${ORDER_STATUS.paidNotShipped}" can be shipped` };
    const sent = list.map((p) => ({
      trackingType: p.trackingType || '顺丰速运',
      trackingNumber: p.trackingNumber || `SF${String(now).slice(-10)}${crypto.randomInt(100, 999)}`,
    }));
    for (const p of sent) {
      await trx.insertInto('mall_express').values({ order_id: orderId, tracking_type: p.trackingType, tracking_number: p.trackingNumber, created_at: now }).execute();
    }
    return { ok: true, message: `order ${orderId} shipped: ${sent.map((p) => `${p.trackingType} ${p.trackingNumber}`).join(', ')}` };
  });
}

/**
 * Operator: refunds a paid order. With WeChat Pay, its payment of the order's total is asked back
 * from WeChat Pay at once (the order shows "refund in progress" until WeChat Pay reports SUCCESS);
 * running it again asks how that refund stands. Without a provider payment the first call opens the
 * refund and the second records the money as given back.
 */
export async function refundOrder(db: Kysely<DB>, orderId: string, opts: { gateway?: WxpayGateway | null; now?: number } = {}): Promise<OpResult> {
  const now = opts.now ?? Date.now();
  const gw = opts.gateway ?? null;
  const step = await retryingTransaction(db, async (trx) => {
    await lockOrder(trx, orderId);
    const order = await trx.selectFrom('mall_orders').select('status').where('id', '=', orderId).executeTakeFirst();
    if (!order) return { result: { ok: false, message: `order ${orderId} not found` } };
    const from = order.status;
    const paidStates: string[] = [ORDER_STATUS.paidNotShipped, ORDER_STATUS.shipped, ORDER_STATUS.completed];
    const provider = gw
      ? await trx
          .selectFrom('mall_payments')
          .select(['id', 'out_trade_no', 'refund_no', 'amount_cents'])
          .where('order_id', '=', orderId)
          .where('status', '=', PAYMENT_STATUS.confirmed)
          .where('out_trade_no', 'is not', null)
          .executeTakeFirst()
      : undefined;
    if (paidStates.includes(from)) {
      await move(trx, orderId, from, ORDER_STATUS.refunding, now);
      if (from === ORDER_STATUS.paidNotShipped) await restock(trx, orderId);
      if (provider) return { provider };
      return { result: { ok: true, message: `order ${orderId} refund in progress (run refund again once the money is back)` } };
    }
    if (from === ORDER_STATUS.refunding) {
      if (provider) return { provider };
      await move(trx, orderId, from, ORDER_STATUS.refunded, now);
      await trx.updateTable('mall_payments').set({ status: PAYMENT_STATUS.refunded }).where('order_id', '=', orderId).where('status', '=', PAYMENT_STATUS.confirmed).execute();
      return { result: { ok: true, message: `order ${orderId} refunded` } };
    }
    return { result: { ok: false, message: `order ${orderId} is "${from}"; only a paid order can be refunded` } };
  });
  if ('result' in step) return step.result!;
  const p = step.provider;
  const r = await refundAtProvider(db, gw!, { ...p, out_trade_no: p.out_trade_no! }, `订单${orderId}退款`);
  return { ok: r.ok, message: `order ${orderId}: ${r.message}` };
}
