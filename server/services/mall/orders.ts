// Orders: the confirmation screen's summary, placing an order (stock reserved, prices the server's own),
// the reader's order lists and deliveries, and the status changes and payments asked for from the app.
import crypto from 'node:crypto';
import type { AppDeps } from '../../deps';
import type { Store } from '../../store/db';
import { retryingTransaction, StoreBusy } from '../../store/locks';
import { contains } from '../../store/text';
import { serviceStamp } from '../../time';
import { refusable } from '../core/refusable';
import { changeOrderStatus, ORDER_STATUS, paymentConfig, preparePayment } from '../payments/payments';
import { wxpayOrNull } from '../payments/wxpay';
import { alipayConfigured, alipayGateway, prepareAlipay } from '../payments/alipayPayments';
import { closeOpenAttempt, confirmByQuery, prepareJsapiWxpay, prepareWxpay } from '../payments/wxpayPayments';
import { defaultAddress, ownAddress } from './addresses';
import { busy, idOf, lineRecord, orBusy, PRICE_CHANGED, priceLines, Refusal, refused, shownCents, sumCents, yuan, type LineIn } from './pricing';
import { formatYuan } from '../../../contract/money';

const ORDER_LIST_LIMIT = 200;

function newOrderId(now: number): string {
  const t = serviceStamp(now);
  return `${t}${String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** What the confirmation screen shows for the lines chosen: the default address, the priced lines, the total. */
export async function confirmation(store: Store, userId: string, lines: LineIn[]) {
  const defaultAdderss = await defaultAddress(store, userId);
  return refusable(
    async () => {
      const priced = await priceLines(store.db, userId, lines);
      return { defaultAdderss, shoppingCarList: priced.map(lineRecord), totalPrice: formatYuan(sumCents(priced), 'total') };
    },
    (e) => (e instanceof Refusal ? { defaultAdderss, shoppingCarList: [], totalPrice: '', errmsg: e.message } : undefined),
  );
}

export interface OrderIn {
  /** The chosen address record; only its id is read. */
  defaultAdderss?: unknown;
  shoppingCarList?: LineIn[];
  /** The total the reader saw; the order total is the server's own, and the two must agree. */
  totalPrice?: unknown;
}

/** Places the order whole or not at all: stock reserved, ordered cart lines out of the cart. */
export async function placeOrder(store: Store, userId: string, input: OrderIn) {
  const chosen = input.defaultAdderss;
  const addrId = chosen && typeof chosen === 'object' ? idOf((chosen as Record<string, unknown>).id) : null;
  return refusable(async () => {
    const orderId = await retryingTransaction(store.db, async (trx) => {
      const a = addrId === null ? undefined : await ownAddress(trx, userId, addrId);
      if (!a) throw new Refusal('请选择收货地址');
      const priced = await priceLines(trx, userId, input.shoppingCarList ?? []);
      // The reader agreed to the total shown; a price changed since then is asked again, never charged.
      const shown = input.totalPrice;
      if (shown !== undefined && shown !== '' && shownCents(shown) !== sumCents(priced)) throw new Refusal(PRICE_CHANGED);
      const perProduct = new Map<number, number>();
      for (const l of priced) perProduct.set(l.product.id, (perProduct.get(l.product.id) ?? 0) + l.num);
      // By ascending product id, as every writer of several products does: no deadlock between orders.
      for (const [pid, num] of [...perProduct].sort((a, b) => a[0] - b[0])) {
        // Reserve the stock; a concurrent order that took it first makes this one fail whole.
        const r = await trx.updateTable('mall_products').set((eb) => ({ inventory: eb('inventory', '-', num) }))
          .where('id', '=', pid).where('inventory', '>=', num).executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) throw new Refusal('库存不足');
      }
      const now = Date.now();
      let id = newOrderId(now);
      while (await trx.selectFrom('mall_orders').select('id').where('id', '=', id).executeTakeFirst()) id = newOrderId(now);
      await trx.insertInto('mall_orders').values({
        id, user_id: userId, status: ORDER_STATUS.unpaid, total_cents: sumCents(priced),
        consignee: a.name, telephone: a.telephone, address: `${a.provice}${a.city}${a.district}${a.full_addr}`,
        created_at: now, updated_at: now,
      }).execute();
      await trx.insertInto('mall_order_items').values(priced.map((l) => ({
        order_id: id, product_id: l.product.id, choice_id: l.choice?.id ?? null, product_name: l.product.name,
        product_desc: l.product.description, product_image: l.product.image,
        offer_name: l.choice?.kind === 'offer' ? l.choice.name : '', format_name: l.choice?.kind === 'format' ? l.choice.name : '',
        unit_cents: l.unitCents, num: l.num,
      }))).execute();
      // Ordered cart lines leave the cart.
      const cartIds = priced.map((l) => l.cartId).filter((c): c is number => c !== null);
      if (cartIds.length) await trx.deleteFrom('mall_cart_items').where('user_id', '=', userId).where('id', 'in', cartIds).execute();
      return id;
    });
    return { errno: 0, errmsg: '下单成功', orderId };
  }, (e) => refused(e) ?? (e instanceof StoreBusy ? busy : undefined));
}

/** The reader's orders of one status ("all" for every one), newest first, narrowed by product name. */
export async function myOrders(store: Store, userId: string, statusAsked?: string, productName?: string) {
  const { db } = store;
  let q = db.selectFrom('mall_orders').select(['id', 'status', 'total_cents']).where('user_id', '=', userId);
  const status = statusAsked ?? 'all';
  // The refund list asks for refunds in progress and shows the finished ones too.
  if (status === ORDER_STATUS.refunding) q = q.where('status', 'in', [ORDER_STATUS.refunding, ORDER_STATUS.refunded]);
  else if (status !== 'all' && status !== '') q = q.where('status', '=', status);
  const words = (productName ?? '').trim();
  if (words) q = q.where('id', 'in', db.selectFrom('mall_order_items').select('order_id').where(contains(store.dialect, 'product_name', words)));
  const orders = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(ORDER_LIST_LIMIT).execute();
  if (orders.length === 0) return [];
  const items = await db.selectFrom('mall_order_items').selectAll().where('order_id', 'in', orders.map((o) => o.id)).orderBy('id').execute();
  return orders.map((o) => ({
    id: o.id,
    orderStatus: o.status,
    orderTotalPrice: yuan(o.total_cents),
    productBaseInfoModelList: items.filter((i) => i.order_id === o.id).map((i) => ({
      productId: i.product_id,
      productImage: i.product_image,
      productName: i.product_name,
      productDesc: i.product_desc,
      offerName: i.offer_name,
      formatName: i.format_name,
      productPrice: yuan(i.unit_cents),
      productNum: i.num,
    })),
  }));
}

/** The parcels of one of the reader's orders. */
export async function deliveries(store: Store, userId: string, orderId: string) {
  const rows = await store.db
    .selectFrom('mall_express as e')
    .innerJoin('mall_orders as o', 'o.id', 'e.order_id')
    .select(['e.tracking_type', 'e.tracking_number'])
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .orderBy('e.id')
    .execute();
  return rows.map((r) => ({ trackingType: r.tracking_type, trackingNumber: r.tracking_number }));
}

/** A status the reader asks for (paid, cancelled, received); money states are checked with the provider. */
export async function askStatus(deps: AppDeps, userId: string, orderId: string, status: string) {
  const { db } = deps.store;
  if (!deps.settings.simulatedPayments) {
    const gw = await wxpayOrNull(deps.settings, deps.log);
    // The app's word that it paid is no proof: WeChat Pay is asked. A cancel closes the payment there first.
    if (gw && status === ORDER_STATUS.paidNotShipped) await confirmByQuery(db, gw, userId, orderId, deps.log);
    if (gw && status === ORDER_STATUS.cancelled) await closeOpenAttempt(db, gw, userId, orderId, deps.log);
  }
  return orBusy(changeOrderStatus(db, userId, orderId, status));
}

const notOpen = { errno: 1, errmsg: '在线支付暂未开通' };

/** A WeChat payment of the order: in the app, or (JSAPI) inside WeChat's browser. */
export async function payByWechat(deps: AppDeps, userId: string, orderId: string, tradeType?: 'APP' | 'JSAPI') {
  const { db } = deps.store;
  if (!deps.settings.simulatedPayments) {
    const gw = await wxpayOrNull(deps.settings, deps.log);
    if (!gw) return notOpen;
    if (tradeType === 'JSAPI') return orBusy(prepareJsapiWxpay(db, gw, { userId, orderId, log: deps.log }));
    return orBusy(prepareWxpay(db, gw, { userId, orderId, tradeType: 'APP', log: deps.log }));
  }
  const r = await orBusy(preparePayment(db, paymentConfig(deps.settings), { userId, orderId, channel: 'wxpay' }));
  return r.errno === 0 && 'resp' in r ? { errno: 0, errmsg: r.errmsg, resp: r.resp } : r;
}

export async function payByAlipay(deps: AppDeps, userId: string, orderId: string) {
  const { db } = deps.store;
  if (alipayConfigured(deps.settings)) {
    let gw;
    try {
      gw = await alipayGateway(deps.settings);
    } catch (err) {
      deps.log.warn(`Alipay is not available: ${(err as Error).message}`);
      return notOpen;
    }
    return orBusy(prepareAlipay(db, gw, { userId, orderId }));
  }
  const r = await orBusy(preparePayment(db, paymentConfig(deps.settings), { userId, orderId, channel: 'alipay' }));
  if (r.errno !== 0 || !('resp' in r)) return r;
  // No screen pays this way; the simulated sheet confirms it by prepayid like a WeChat payment.
  return { errno: 0, errmsg: r.errmsg, resp: { prepayid: r.prepayId, outTradeNo: orderId, totalAmount: formatYuan(r.amountCents) } };
}
