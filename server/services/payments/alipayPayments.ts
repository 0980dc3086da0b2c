// Alipay app payments through the official alipay-sdk (RSA2): the order string the native SDK takes,
// signed with the app's key, and the notification whose signature the SDK verifies. The money rules
// are the same as for WeChat Pay: the server's total, one open attempt, late money kept to refund.
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema';
import type { Settings } from '../../settings';
import { retryingTransaction } from '../../store/locks';
import { lockOrder, PAYMENT_STATUS, payableOrder, recordArrival } from './payments';
import { readPemKey } from './wxpay';
import { ATTEMPT_MS, newOutTradeNo } from './wxpayPayments';
import { formatYuan } from '../../../contract/money';

type Log = { warn(m: string): void };

/**
 * The narrow view of Alipay that prepareAlipay and handleAlipayNotification work against, so
 * neither touches the SDK. Amounts are whole cents and expiresAt is epoch milliseconds;
 * verifyNotification may throw, which the notification handler counts as a failed signature.
 */
export interface AlipayGateway {
  appId: string;
  notifyUrl: string;
  orderString(o: { outTradeNo: string; totalCents: number; subject: string; expiresAt: number }): string;
  verifyNotification(params: Record<string, string>): boolean;
}

/** Whether the deployment has Alipay: all four settings set (without them toAlipay answers as before). */
export const alipayConfigured = (s: Settings) =>
  !s.simulatedPayments && !!(s.alipay.appId && s.alipay.privateKeyFile && s.alipay.publicKeyFile && s.alipay.notifyUrl);

/**
 * Holds the promise, not the finished gateway, so callers arriving while the SDK is still loading
 * share one load. The weak key lets an entry go with its settings object.
 */
const gateways = new WeakMap<Settings, Promise<AlipayGateway>>();

/** The SDK loads with the first Alipay payment; keys are read from their files once. */
export function alipayGateway(s: Settings): Promise<AlipayGateway> {
  let g = gateways.get(s);
  if (!g) {
    g = (async () => {
      const { AlipaySdk } = await import('alipay-sdk');
      // Re-exports the parsed key in one fixed encoding, because keyType below promises PKCS8
      // whichever PEM form the file used.
      const pem = (k: ReturnType<typeof readPemKey>, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }) as string;
      const sdk = new AlipaySdk({
        appId: s.alipay.appId,
        privateKey: pem(readPemKey('ALIPAY_PRIVATE_KEY_FILE', s.alipay.privateKeyFile, 'private'), 'pkcs8'),
        keyType: 'PKCS8',
        alipayPublicKey: pem(readPemKey('ALIPAY_PUBLIC_KEY_FILE', s.alipay.publicKeyFile, 'public'), 'spki'),
        gateway: s.alipay.gateway,
        signType: 'RSA2',
      });
      return {
        appId: s.alipay.appId,
        notifyUrl: s.alipay.notifyUrl,
        // The expiry is shifted by eight hours before toISOString prints it as UTC, so the text
        // reads as China time whatever the server's zone: epoch 0 becomes "1970-01-01 08:00:00".
        orderString: (o) =>
          sdk.sdkExec('alipay.trade.app.pay', {
            notify_url: s.alipay.notifyUrl,
            bizContent: {
              out_trade_no: o.outTradeNo,
              total_amount: formatYuan(o.totalCents),
              subject: o.subject,
              product_code: 'QUICK_MSECURITY_PAY',
              time_expire: new Date(o.expiresAt + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
            },
          }),
        verifyNotification: (params) => sdk.checkNotifySignV2(params),
      };
    })();
    gateways.set(s, g);
    // A failed load is forgotten so that the next call tries again; the caller of this one still
    // gets the rejection through g.
    g.catch(() => gateways.delete(s));
  }
  return g;
}

/** Opens (or offers again) the Alipay payment of an unpaid order for its server total. */
export async function prepareAlipay(db: Kysely<DB>, gw: AlipayGateway, o: { userId: string; orderId: string; now?: number }) {
  const now = o.now ?? Date.now();
  const plan = await db.transaction().execute(async (trx) => {
    // This takes the order's lock first, so two simultaneous requests for one order cannot both
    // find no open payment and each insert one.
    const found = await payableOrder(trx, o.userId, o.orderId);
    if ('errno' in found) return found;
    const { order, open } = found;
    // An attempt is offered again only with more than ten minutes left: one expiring in nine is
    // replaced. A null expires_at counts as 0 and also fails the test.
    if (open && open.channel === 'alipay' && open.out_trade_no && open.amount_cents === order.total_cents && Number(open.expires_at) > now + 10 * 60_000) {
      return { outTradeNo: open.out_trade_no, totalCents: open.amount_cents, expiresAt: Number(open.expires_at) };
    }
    // Runs before the insert to keep a single pending record per order. A replaced record can
    // still receive money: recordArrival confirms it if the order is unpaid and the amount
    // matches.
    if (open) await trx.updateTable('mall_payments').set({ status: PAYMENT_STATUS.replaced }).where('id', '=', open.id).execute();
    const outTradeNo = newOutTradeNo();
    const expiresAt = now + ATTEMPT_MS;
    // No prepay id comes from Alipay here, so the trade number fills prepay_id as well, the column
    // by which payments.ts looks records up.
    await trx
      .insertInto('mall_payments')
      .values({ order_id: order.id, user_id: o.userId, channel: 'alipay', prepay_id: outTradeNo, amount_cents: order.total_cents, status: PAYMENT_STATUS.pending,
        created_at: now, confirmed_at: null, out_trade_no: outTradeNo, trade_type: 'APP', expires_at: expiresAt })
      .execute();
    return { outTradeNo, totalCents: order.total_cents, expiresAt };
  });
  if ('errno' in plan) return plan;
  const orderString = gw.orderString({ ...plan, subject: `订单${o.orderId}` });
  return {
    errno: 0 as const,
    errmsg: '成功',
    resp: { prepayid: plan.outTradeNo, outTradeNo: plan.outTradeNo, totalAmount: formatYuan(plan.totalCents), orderString },
  };
}

/** Alipay's notification (a form post): answers "success" once handled, also when repeated. */
export async function handleAlipayNotification(db: Kysely<DB>, gw: AlipayGateway, params: Record<string, string>, log: Log): Promise<{ status: number; text: string }> {
  const refuse = (reason: string) => {
    log.warn(`Alipay notification refused: ${reason}`);
    return { status: 400, text: 'fail' };
  };
  let good = false;
  try {
    good = gw.verifyNotification(params);
  } catch {
    good = false;
  }
  // Nothing in params is used until the signature holds; a throwing check ends here too.
  if (!good) return refuse('signature does not verify');
  if (params.app_id !== gw.appId) return refuse('app_id is not ours');
  // Other trade states are acknowledged without touching the database, since they bring no money
  // to record.
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return { status: 200, text: 'success' };
  const pay = await db
    .selectFrom('mall_payments')
    .select(['id', 'order_id', 'amount_cents'])
    .where('out_trade_no', '=', String(params.out_trade_no ?? ''))
    .where('channel', '=', 'alipay')
    .executeTakeFirst();
  if (!pay) return refuse('no such payment');
  // Rounding is needed because decimal yuan are inexact in floating point: "19.99" times 100 gives
  // 1998.9999999999998, which must equal 1999 cents.
  if (!/^\d+\.\d{2}$/.test(params.total_amount ?? '') || Math.round(Number(params.total_amount) * 100) !== pay.amount_cents) {
    return refuse(`amount ${String(params.total_amount).slice(0, 20)} is not the one asked`);
  }
  await retryingTransaction(db, async (trx) => {
    // recordArrival expects its caller to hold this lock. It reads the payment's status again
    // under it, so a repeated notification changes nothing.
    await lockOrder(trx, pay.order_id);
    await recordArrival(trx, pay.id, Date.now(), params.trade_no);
  });
  // Also the answer when the money was kept to refund, as it is recorded either way. If the
  // transaction throws, this line is not reached and no success is reported.
  return { status: 200, text: 'success' };
}
