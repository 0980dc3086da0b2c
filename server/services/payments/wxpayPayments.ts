// The payment rules with WeChat Pay as the provider: what the buyer's requests, WeChat Pay's
// notifications and the operator's commands do to the payment records. No call to WeChat Pay runs
// inside a database transaction: a slow answer must not hold the order's lock.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema';
import { retryingTransaction } from '../../store/locks';
import { lockOrder, ORDER_STATUS, PAYMENT_STATUS, payableOrder, recordArrival, type Confirmation } from './payments';
import { payerOpenid } from '../core/wechatWeb';
import { WxpayError, type AppPayParams, type JsapiPayParams, type TradeType, type WxpayGateway, type WxRefund, type WxTransaction } from './wxpay';
import { formatYuan } from '../../../contract/money';

/** How long an attempt may be paid; a prepay_id lives two hours, so the same one is offered again within that. */
export const ATTEMPT_MS = 2 * 3600_000;
/** An attempt this close to its end is not offered again: the payer needs time to pay it. */
const REUSE_MARGIN_MS = 10 * 60_000;

type Log = { warn(m: string): void; info(m: string): void };

export type WxPrepared<P> = { errno: 0; errmsg: string; resp: P } | { errno: 1; errmsg: string };

/** A new merchant order number: 32 characters, digits and lower-case letters, unique per attempt. */
export const newOutTradeNo = () => `zz${Date.now().toString(36)}${randomBytes(12).toString('hex')}`.slice(0, 32);

async function orderDescription(db: Kysely<DB>, orderId: string): Promise<string> {
  const items = await db.selectFrom('mall_order_items').select('product_name').where('order_id', '=', orderId).orderBy('id').execute();
  const text = items.map((i) => i.product_name).join('、') || `订单${orderId}`;
  // WeChat Pay takes at most 127 bytes.
  let out = '';
  for (const ch of text) {
    if (Buffer.byteLength(out + ch) > 120) return `${out}等`;
    out += ch;
  }
  return out;
}

/**
 * Opens (or offers again) the WeChat Pay payment of an unpaid order for its server total. An attempt
 * is created in the database first with its own out_trade_no, then at WeChat Pay: creating the same
 * out_trade_no twice answers the same prepay_id, so a request that died in between loses nothing.
 */
export async function prepareWxpay(
  db: Kysely<DB>,
  gw: WxpayGateway,
  o: { userId: string; orderId: string; tradeType: 'APP'; now?: number; log: Log },
): Promise<WxPrepared<AppPayParams>>;
export async function prepareWxpay(
  db: Kysely<DB>,
  gw: WxpayGateway,
  o: { userId: string; orderId: string; tradeType: 'JSAPI'; openid: string; now?: number; log: Log },
): Promise<WxPrepared<JsapiPayParams>>;
export async function prepareWxpay(
  db: Kysely<DB>,
  gw: WxpayGateway,
  o: { userId: string; orderId: string; tradeType: TradeType; openid?: string; now?: number; log: Log },
): Promise<WxPrepared<AppPayParams | JsapiPayParams>> {
  const now = o.now ?? Date.now();
  const plan = await db.transaction().execute(async (trx) => {
    const found = await payableOrder(trx, o.userId, o.orderId);
    if ('errno' in found) return found;
    const { order, open } = found;
    const reusable =
      open && open.channel === 'wxpay' && open.out_trade_no && (open.trade_type ?? 'APP') === o.tradeType &&
      open.amount_cents === order.total_cents && Number(open.expires_at) - REUSE_MARGIN_MS > now;
    if (open && reusable) {
      return { id: open.id, outTradeNo: open.out_trade_no!, prepayId: open.prepay_id, totalCents: open.amount_cents, expiresAt: Number(open.expires_at), stale: null };
    }
    if (open) await trx.updateTable('mall_payments').set({ status: PAYMENT_STATUS.replaced }).where('id', '=', open.id).execute();
    const outTradeNo = newOutTradeNo();
    const expiresAt = now + ATTEMPT_MS;
    // Until WeChat Pay answers, the prepay column holds the attempt's own number.
    const row = await trx
      .insertInto('mall_payments')
      .values({
        order_id: order.id, user_id: o.userId, channel: 'wxpay', prepay_id: outTradeNo, amount_cents: order.total_cents,
        status: PAYMENT_STATUS.pending, created_at: now, confirmed_at: null, out_trade_no: outTradeNo, trade_type: o.tradeType, expires_at: expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, outTradeNo, prepayId: outTradeNo, totalCents: order.total_cents, expiresAt, stale: open?.channel === 'wxpay' ? open.out_trade_no : null };
  });
  if ('errno' in plan) return plan;
  // The attempt it replaces must not be paid any more.
  if (plan.stale) await closeAttempt(db, gw, plan.stale, o.log);
  let prepayId = plan.prepayId;
  if (prepayId === plan.outTradeNo) {
    try {
      prepayId = await gw.create({
        tradeType: o.tradeType, outTradeNo: plan.outTradeNo, description: await orderDescription(db, o.orderId),
        totalCents: plan.totalCents, expiresAt: plan.expiresAt, openid: o.openid,
      });
    } catch (err) {
      o.log.warn(`WeChat Pay order ${plan.outTradeNo} not created: ${describe(err)}`);
      return { errno: 1, errmsg: '支付下单失败，请稍后再试' };
    }
    await db.updateTable('mall_payments').set({ prepay_id: prepayId }).where('id', '=', plan.id).where('prepay_id', '=', plan.outTradeNo).execute();
  }
  return { errno: 0, errmsg: '成功', resp: o.tradeType === 'JSAPI' ? gw.jsapiParams(prepayId) : gw.appParams(prepayId) };
}

/**
 * The JSAPI payment inside WeChat's browser: the payer is the reader's openid under the official
 * account, known only from a login through its web authorisation.
 */
export async function prepareJsapiWxpay(
  db: Kysely<DB>,
  gw: WxpayGateway,
  o: { userId: string; orderId: string; now?: number; log: Log },
): Promise<WxPrepared<JsapiPayParams>> {
  if (!gw.mpAppId) return { errno: 1, errmsg: '微信内支付暂未开通' };
  const openid = await payerOpenid(db, o.userId, gw.mpAppId);
  if (!openid) return { errno: 1, errmsg: '请先在微信中用微信登录，再支付' };
  return prepareWxpay(db, gw, { ...o, tradeType: 'JSAPI', openid });
}

const describe = (err: unknown) => (err instanceof WxpayError ? `${err.status} ${err.code}: ${err.message}` : err instanceof Error ? err.message : String(err));

/** Closes an attempt at WeChat Pay; money that beat the close is recorded as arrived. */
async function closeAttempt(db: Kysely<DB>, gw: WxpayGateway, outTradeNo: string, log: Log): Promise<void> {
  try {
    if ((await gw.close(outTradeNo)) === 'paid') await settleFromQuery(db, gw, outTradeNo, log);
  } catch (err) {
    log.warn(`WeChat Pay order ${outTradeNo} not closed: ${describe(err)}`);
  }
}

/** Where the transaction the provider reports disagrees with the payment it claims to pay. */
function mismatch(gw: WxpayGateway, t: WxTransaction, pay: { amount_cents: number }): string | null {
  if (t.mchid !== undefined && t.mchid !== gw.mchId) return `mchid ${String(t.mchid)} is not ours`;
  if (t.appid !== undefined && t.appid !== gw.appId && (!gw.mpAppId || t.appid !== gw.mpAppId)) return `appid ${String(t.appid)} is not ours`;
  if (t.amount?.total !== pay.amount_cents) return `amount ${String(t.amount?.total)} is not the ${pay.amount_cents} asked`;
  return null;
}

/**
 * Settles one attempt on what WeChat Pay says of it: SUCCESS records the money (the order's sale, or
 * money to refund); anything else changes nothing. Answers null when it is not paid there.
 */
async function settleTransaction(db: Kysely<DB>, gw: WxpayGateway, t: WxTransaction, now = Date.now()): Promise<Confirmation | { refused: string } | null> {
  if (t.trade_state !== 'SUCCESS') return null;
  const pay = await db.selectFrom('mall_payments').select(['id', 'order_id', 'amount_cents']).where('out_trade_no', '=', String(t.out_trade_no)).executeTakeFirst();
  if (!pay) return { refused: `no payment with out_trade_no ${String(t.out_trade_no).slice(0, 40)}` };
  const wrong = mismatch(gw, t, pay);
  if (wrong) return { refused: wrong };
  // Settling writes the order's products: a deadlock or serialisation failure is tried again.
  return retryingTransaction(db, async (trx) => {
    await lockOrder(trx, pay.order_id);
    return recordArrival(trx, pay.id, now, t.transaction_id);
  });
}

async function settleFromQuery(db: Kysely<DB>, gw: WxpayGateway, outTradeNo: string, log: Log) {
  const t = await gw.query(outTradeNo);
  if (!t) return null;
  const r = await settleTransaction(db, gw, t);
  if (r && typeof r === 'object') log.warn(`WeChat Pay query of ${outTradeNo} not settled: ${r.refused}`);
  return r;
}

/** The merchant order numbers of a buyer's WeChat Pay attempts of one order in these states, newest first. */
async function attemptsOf(db: Kysely<DB>, userId: string, orderId: string, statuses: string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('mall_payments')
    .select('out_trade_no')
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .where('channel', '=', 'wxpay')
    .where('status', 'in', statuses)
    .where('out_trade_no', 'is not', null)
    .orderBy('id', 'desc')
    .limit(5)
    .execute();
  return rows.map((r) => r.out_trade_no!);
}

/**
 * The buyer's app says it paid: that is no proof. Asks WeChat Pay about the order's attempts that
 * are not settled yet and records those it reports as SUCCESS. The caller then judges the order.
 */
export async function confirmByQuery(db: Kysely<DB>, gw: WxpayGateway, userId: string, orderId: string, log: Log): Promise<void> {
  for (const no of await attemptsOf(db, userId, orderId, [PAYMENT_STATUS.pending, PAYMENT_STATUS.replaced])) {
    try {
      if ((await settleFromQuery(db, gw, no, log)) === 'paid') return;
    } catch (err) {
      log.warn(`WeChat Pay query of ${no} failed: ${describe(err)}`);
    }
  }
}

/** Before an unpaid order is cancelled: its open attempt is closed at WeChat Pay (money that beat it pays the order). */
export async function closeOpenAttempt(db: Kysely<DB>, gw: WxpayGateway, userId: string, orderId: string, log: Log): Promise<void> {
  for (const no of await attemptsOf(db, userId, orderId, [PAYMENT_STATUS.pending])) await closeAttempt(db, gw, no, log);
}

export interface NotifyAnswer {
  status: number;
  body?: { code: 'FAIL'; message: string };
}

/**
 * A notification from WeChat Pay: signature, time, decryption, merchant, app and amount are
 * checked before anything changes. Handled ones (also repeats) answer 204; refused ones 4xx.
 */
export async function handleWxpayNotification(
  db: Kysely<DB>,
  gw: WxpayGateway,
  headers: Record<string, string | string[] | undefined>,
  rawBody: string,
  log: Log,
): Promise<NotifyAnswer> {
  const refuse = (status: number, reason: string): NotifyAnswer => {
    log.warn(`WeChat Pay notification refused: ${reason}`);
    return { status, body: { code: 'FAIL', message: reason } };
  };
  const opened = gw.openNotification(headers, rawBody);
  if (!opened.ok) return refuse(401, opened.reason);
  const r = opened.resource;
  if (opened.eventType.startsWith('REFUND.')) {
    if (r.mchid !== undefined && r.mchid !== gw.mchId) return refuse(400, 'mchid is not ours');
    const refund: WxRefund = { out_refund_no: String(r.out_refund_no ?? ''), out_trade_no: String(r.out_trade_no ?? ''), status: String(r.refund_status ?? ''), amount: r.amount as WxRefund['amount'] };
    const done = await recordRefundState(db, refund);
    return done === 'unknown' ? refuse(404, 'no such refund') : done === 'mismatch' ? refuse(400, 'refund amount is not the one asked') : { status: 204 };
  }
  if (opened.eventType !== 'TRANSACTION.SUCCESS') return { status: 204 };
  const settled = await settleTransaction(db, gw, r as unknown as WxTransaction);
  if (settled && typeof settled === 'object') return refuse(400, settled.refused);
  if (settled === 'unknown') return refuse(404, 'no such payment');
  if (settled === 'toRefund') log.warn(`WeChat Pay payment ${String(r.out_trade_no)} arrived for an order that cannot take it: kept to refund`);
  return { status: 204 };
}

/**
 * Records what WeChat Pay says of a refund: SUCCESS gives the payment back (and the order becomes
 * refunded when it was its sale). Repeating it changes nothing.
 */
export async function recordRefundState(db: Kysely<DB>, r: WxRefund, now = Date.now()): Promise<'done' | 'pending' | 'failed' | 'unknown' | 'mismatch'> {
  const pay = await db.selectFrom('mall_payments').select(['id', 'order_id', 'amount_cents']).where('refund_no', '=', r.out_refund_no).executeTakeFirst();
  if (!pay) return 'unknown';
  if (r.amount?.refund !== undefined && r.amount.refund !== pay.amount_cents) return 'mismatch';
  return retryingTransaction(db, async (trx) => {
    await lockOrder(trx, pay.order_id);
    const cur = await trx.selectFrom('mall_payments').select(['status']).where('id', '=', pay.id).executeTakeFirstOrThrow();
    if (r.status !== 'SUCCESS') {
      await trx.updateTable('mall_payments').set({ refund_status: r.status }).where('id', '=', pay.id).execute();
      return r.status === 'PROCESSING' ? 'pending' : 'failed';
    }
    if (cur.status !== PAYMENT_STATUS.refunded) {
      await trx.updateTable('mall_payments').set({ status: PAYMENT_STATUS.refunded, refund_status: 'SUCCESS' }).where('id', '=', pay.id).execute();
      if (cur.status === PAYMENT_STATUS.confirmed) {
        await trx
          .updateTable('mall_orders')
          .set({ status: ORDER_STATUS.refunded, updated_at: now })
          .where('id', '=', pay.order_id)
          .where('status', '=', ORDER_STATUS.refunding)
          .execute();
      }
    }
    return 'done';
  });
}

/**
 * Asks WeChat Pay to give back one payment in full (or how the refund asked before stands), under
 * the payment's own refund number, so asking again never refunds twice.
 */
export async function refundAtProvider(
  db: Kysely<DB>,
  gw: WxpayGateway,
  pay: { id: number; out_trade_no: string; refund_no: string | null; amount_cents: number },
  reason: string,
): Promise<{ ok: boolean; state: 'done' | 'pending' | 'failed'; message: string }> {
  let refundNo = pay.refund_no;
  if (!refundNo) {
    refundNo = `rf${newOutTradeNo().slice(2)}`;
    await db.updateTable('mall_payments').set({ refund_no: refundNo }).where('id', '=', pay.id).where('refund_no', 'is', null).execute();
    refundNo = (await db.selectFrom('mall_payments').select('refund_no').where('id', '=', pay.id).executeTakeFirstOrThrow()).refund_no!;
  }
  const yuan = formatYuan(pay.amount_cents);
  try {
    const known = pay.refund_no ? await gw.queryRefund(refundNo) : null;
    const r = known ?? (await gw.refund({ outTradeNo: pay.out_trade_no, outRefundNo: refundNo, refundCents: pay.amount_cents, totalCents: pay.amount_cents, reason }));
    const state = await recordRefundState(db, { ...r, out_refund_no: refundNo });
    if (state === 'done') return { ok: true, state, message: `${yuan} yuan refunded by WeChat Pay (refund ${refundNo})` };
    if (state === 'pending') return { ok: true, state, message: `refund of ${yuan} yuan asked of WeChat Pay (refund ${refundNo}, ${r.status}); it completes when WeChat Pay reports it` };
    return { ok: false, state: 'failed', message: `WeChat Pay reports refund ${refundNo} as ${r.status}: settle it in the merchant console` };
  } catch (err) {
    return { ok: false, state: 'failed', message: `WeChat Pay did not take the refund ${refundNo}: ${describe(err)} (run the command again to retry it)` };
  }
}

export interface Disagreement {
  outTradeNo: string;
  orderId: string;
  here: string;
  there: string;
  /** What was done about it. */
  action: string;
}

/**
 * Compares every WeChat Pay attempt of the last days that is open or confirmed here with what
 * WeChat Pay says. Money there but not here is recorded (the sale, or to refund); a payment
 * confirmed here that WeChat Pay does not report paid is listed for the operator. Attempts past
 * their end that were never paid are closed.
 */
export async function reconcileWxpay(db: Kysely<DB>, gw: WxpayGateway, days: number, log: Log, now = Date.now()) {
  const rows = await db
    .selectFrom('mall_payments')
    .select(['id', 'order_id', 'status', 'out_trade_no', 'expires_at'])
    .where('channel', '=', 'wxpay')
    .where('out_trade_no', 'is not', null)
    .where('status', 'in', [PAYMENT_STATUS.pending, PAYMENT_STATUS.replaced, PAYMENT_STATUS.confirmed])
    .where('created_at', '>=', now - days * 86_400_000)
    .orderBy('id')
    .execute();
  const found: Disagreement[] = [];
  let checked = 0;
  let failed = 0;
  for (const p of rows) {
    const no = p.out_trade_no!;
    let t: WxTransaction | null;
    try {
      t = await gw.query(no);
    } catch (err) {
      failed++;
      log.warn(`query of ${no} failed: ${describe(err)}`);
      continue;
    }
    checked++;
    const there = t?.trade_state ?? 'NOT_FOUND';
    const paidThere = there === 'SUCCESS' || there === 'REFUND';
    if (p.status === PAYMENT_STATUS.confirmed && !paidThere) {
      found.push({ outTradeNo: no, orderId: p.order_id, here: 'confirmed', there, action: 'none: check it in the merchant console' });
    } else if (p.status !== PAYMENT_STATUS.confirmed && there === 'SUCCESS') {
      const r = await settleTransaction(db, gw, t!);
      found.push({ outTradeNo: no, orderId: p.order_id, here: p.status, there, action: r === 'paid' ? 'order paid' : r === 'toRefund' ? 'kept to refund' : `not settled: ${typeof r === 'object' && r ? r.refused : String(r)}` });
    } else if (p.status !== PAYMENT_STATUS.confirmed && paidThere) {
      found.push({ outTradeNo: no, orderId: p.order_id, here: p.status, there, action: 'none: refunded there, check it in the merchant console' });
    } else if (p.status === PAYMENT_STATUS.pending && there === 'NOTPAY' && Number(p.expires_at) < now) {
      await closeAttempt(db, gw, no, log);
    }
  }
  return { checked, failed, disagreements: found };
}
