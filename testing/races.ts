import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/store/schema';
import { ORDER_STATUS, PAYMENT_STATUS, paymentsToRefund } from '../server/services/payments/payments';
import { createLimiter, PHONE_LIMIT } from '../server/services/core/limits';
import { createSmsCodes } from '../server/services/account/sms';
import type { Store } from '../server/store/db';
import type { WxpayGateway } from '../server/services/payments/wxpay';
import { handleWxpayNotification, newOutTradeNo } from '../server/services/payments/wxpayPayments';
import { postApi } from './server';

// Races that must come out the same on SQLite and PostgreSQL; the store tests run them on both.

export interface RaceTarget {
  app: FastifyInstance;
  db: Kysely<DB>;
  /** Session cookie of the demo user. */
  cookie: string;
  demoPhone: string;
  demoPassword: string;
}

const PRODUCT = 3;

const post = (t: RaceTarget, url: string, opts: { payload?: object; query?: Record<string, string>; ip?: string } = {}) =>
  postApi(t, url, opts.payload, { cookie: t.cookie, query: opts.query, ip: opts.ip });

async function newOrder(t: RaceTarget): Promise<string> {
  const made = await post(t, 'productOrdersClient/addOrdersInfo', {
    payload: { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: PRODUCT, offerId: '', productNum: 1 }] },
  });
  expect(made.body.errno, JSON.stringify(made.body)).toBe(0);
  return made.body.orderId;
}

const inventory = async (t: RaceTarget) =>
  (await t.db.selectFrom('mall_products').select('inventory').where('id', '=', PRODUCT).executeTakeFirstOrThrow()).inventory;
const payments = (t: RaceTarget, orderId: string) =>
  t.db.selectFrom('mall_payments').select(['prepay_id', 'status']).where('order_id', '=', orderId).orderBy('id').execute();
const confirm = (t: RaceTarget, prepayid: string) =>
  t.app.inject({ method: 'POST', url: '/api/dev/simulatedPay/confirm', headers: { cookie: t.cookie }, payload: { prepayid } });

/** toWxpay twice and toAlipay once, all confirmed: one sale, the other money kept to refund. */
export async function onePaymentPerOrder(t: RaceTarget): Promise<void> {
  const orderId = await newOrder(t);
  const wx1 = (await post(t, 'productOrdersClient/toWxpay', { query: { orderId } })).body;
  const wx2 = (await post(t, 'productOrdersClient/toWxpay', { query: { orderId } })).body;
  expect(wx1.errno).toBe(0);
  // The same open payment, with the same signed parameters.
  expect(wx2.resp).toEqual(wx1.resp);
  const ali = (await post(t, 'productOrdersClient/toAlipay', { query: { orderId, returnUrl: '/' } })).body;
  expect(ali.resp.prepayid).not.toBe(wx1.resp.prepayid);
  expect((await payments(t, orderId)).map((p) => p.status)).toEqual([PAYMENT_STATUS.replaced, PAYMENT_STATUS.pending]);

  const answers = await Promise.all([confirm(t, wx1.resp.prepayid), confirm(t, wx2.resp.prepayid), confirm(t, ali.resp.prepayid)]);
  expect(answers.filter((a) => a.statusCode === 200).length).toBeGreaterThanOrEqual(1);
  const after = await payments(t, orderId);
  expect(after.filter((p) => p.status === PAYMENT_STATUS.confirmed)).toHaveLength(1);
  expect(after.filter((p) => p.status === PAYMENT_STATUS.toRefund)).toHaveLength(1);
  const order = await t.db.selectFrom('mall_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
  expect(order.status).toBe(ORDER_STATUS.paidNotShipped);
  const due = await paymentsToRefund(t.db);
  expect(due.filter((d) => d.orderId === orderId)).toHaveLength(1);
}

/** Cancel and confirm fired together: each order ends either paid or cancelled with its money to refund. */
export async function cancelAgainstConfirm(t: RaceTarget, orders = 10): Promise<void> {
  const before = await inventory(t);
  const ids: string[] = [];
  for (let i = 0; i < orders; i++) ids.push(await newOrder(t));
  const prepays: string[] = [];
  for (const orderId of ids) prepays.push((await post(t, 'productOrdersClient/toWxpay', { query: { orderId } })).body.resp.prepayid);
  await Promise.all(
    ids.flatMap((orderId, i) => {
      const cancel = post(t, 'productOrdersClient/updateOrderStatus', { payload: { orderId, orderStatus: ORDER_STATUS.cancelled } });
      const pay = confirm(t, prepays[i]);
      return i % 2 ? [cancel, pay] : [pay, cancel];
    }),
  );
  let paid = 0;
  for (const orderId of ids) {
    const { status } = await t.db.selectFrom('mall_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    const [pay] = await payments(t, orderId);
    if (status === ORDER_STATUS.paidNotShipped) {
      paid++;
      expect(pay.status).toBe(PAYMENT_STATUS.confirmed);
    } else {
      expect(status).toBe(ORDER_STATUS.cancelled);
      // The money came after the cancellation: to give back, never a sale of a restocked order.
      expect(pay.status).toBe(PAYMENT_STATUS.toRefund);
    }
  }
  expect(await inventory(t)).toBe(before - paid);
}

/** 50 parallel wrong passwords from 10 addresses, then the right one: at most 5 checked, then locked. */
export async function lockoutBurst(t: RaceTarget): Promise<void> {
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      post(t, 'loginPassword', { payload: { username: t.demoPhone, password: `wrong-${i}` }, ip: `10.6.${i % 10}.1` }),
    ),
  );
  expect(answers.map((a) => a.status).filter((s) => s !== 200)).toEqual([]);
  expect(answers.filter((a) => !/锁定/.test(a.body.message)).length).toBeLessThanOrEqual(5);
  const right = await post(t, 'loginPassword', { payload: { username: t.demoPhone, password: t.demoPassword }, ip: '10.6.99.1' });
  expect(right.body).toMatchObject({ state: 'warning', message: expect.stringMatching(/锁定/) });
}

/**
 * The failure counter of a phone nobody has failed on yet, hit by many first failures at once and
 * cleared (a right answer) among them: every failure counted, none an error.
 */
export async function firstFailuresAtOnce(store: Store): Promise<void> {
  const limiter = createLimiter(store);
  const wide = { ...PHONE_LIMIT, max: 1000 };
  const fresh = () => `password:race-${Math.random().toString(36).slice(2)}`;

  const hitKey = fresh();
  await Promise.all(Array.from({ length: 20 }, () => limiter.hit(hitKey, wide)));
  expect(await limiter.count(hitKey, wide)).toBe(20);

  const reserveKey = fresh();
  const reserved = await Promise.all(Array.from({ length: 20 }, () => limiter.reserve(reserveKey, PHONE_LIMIT)));
  expect(reserved.filter(Boolean)).toHaveLength(PHONE_LIMIT.max);

  const errors: string[] = [];
  for (let round = 0; round < 10; round++) {
    const mixedKey = fresh();
    const settled = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) => (i % 3 === 0 ? limiter.clear(mixedKey) : limiter.reserve(mixedKey, wide))),
    );
    errors.push(...settled.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : [])));
  }
  expect(errors).toEqual([]);
}

/** Ten saves of one record at once, as favourite and as visit: each kept once. */
export async function parallelSaves(t: RaceTarget): Promise<void> {
  for (const type of ['1', '3']) {
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(t, 'library/saveLibrary', { payload: { dbCode: 'ZYYWXSJK', type, sysid: '4' } })));
    expect(answers.map((a) => a.status).filter((s) => s !== 200)).toEqual([]);
    const rows = await t.db.selectFrom('library_entries').select('id').where('type', '=', type).where('dbcode', '=', 'ZYYWXSJK').where('sysid', '=', '4').execute();
    expect(rows, `type ${type}`).toHaveLength(1);
  }
}

/** Six comments on one product of a received order posted at once: one comment and one follow-up, no more. */
export async function parallelComments(t: RaceTarget): Promise<void> {
  const orderId = await newOrder(t);
  await t.db.updateTable('mall_orders').set({ status: ORDER_STATUS.completed }).where('id', '=', orderId).execute();
  const answers = await Promise.all(
    Array.from({ length: 6 }, (_, i) => post(t, 'productCommentClient/addComment', { payload: { productId: PRODUCT, orderId, commentType: 5, contents: `好评${i}` } })),
  );
  expect(answers.map((a) => a.body.errno).sort()).toEqual([0, 0, 1, 1, 1, 1]);
  const rows = await t.db.selectFrom('mall_comments').select('is_review').where('order_id', '=', orderId).where('parent_id', '=', 0).orderBy('id').execute();
  expect(rows.map((r) => r.is_review)).toEqual([0, 1]);
}

/** The same product added to the cart five times at once: one cart line holding all five. */
export async function parallelCartAdds(t: RaceTarget): Promise<void> {
  const before = await t.db.selectFrom('mall_cart_items').selectAll().where('product_id', '=', PRODUCT).where('choice_id', 'is', null).execute();
  const tab = JSON.stringify({ productOfferId: '', productNum: 1, productId: PRODUCT });
  const answers = await Promise.all(Array.from({ length: 5 }, () => post(t, 'productBaseInfoClient/addCart', { query: { tab } })));
  expect(answers.map((a) => a.body.errno)).toEqual([0, 0, 0, 0, 0]);
  const lines = await t.db.selectFrom('mall_cart_items').selectAll().where('product_id', '=', PRODUCT).where('choice_id', 'is', null).execute();
  expect(lines).toHaveLength(1);
  expect(lines[0].num).toBe((before[0]?.num ?? 0) + 5);
}

/** New default addresses saved at once: one of them ends up the default, never several. */
export async function parallelDefaultAddresses(t: RaceTarget): Promise<void> {
  const address = (i: number) => ({ name: `并发${i}`, telephone: '13912345678', provice: '青海省', city: '西宁市', district: '城西区', fullAddr: `五四西路${i}号`, addr: '青海省/西宁市/城西区', isDefault: true, isAdd: true });
  const answers = await Promise.all(Array.from({ length: 4 }, (_, i) => post(t, 'productBaseInfoClient/saveOrUpdateAddr', { payload: address(i) })));
  expect(answers.map((a) => a.body.errno)).toEqual([0, 0, 0, 0]);
  const list = (await post(t, 'productBaseInfoClient/getAddrList')).body.data as { isDefault: boolean }[];
  expect(list.filter((a) => a.isDefault === true)).toHaveLength(1);
}

/** A first WeChat login sent five times at once: one new user, whom every answer names. */
export async function parallelFirstSocialLogins(t: RaceTarget): Promise<void> {
  const { userInfo } = (await t.app.inject({ method: 'POST', url: '/api/dev/simulatedSocial/authorize', payload: { provider: 'weixin', device: `race-${Math.random().toString(36).slice(2, 14)}-device` } })).json();
  // Without the demo user's cookie: a login ends the session it came with.
  const login = async () => (await t.app.inject({ method: 'POST', url: '/api/loginWx', payload: userInfo })).json();
  const answers = await Promise.all(Array.from({ length: 5 }, login));
  expect(answers.map((a) => a.state)).toEqual(Array(5).fill('success'));
  expect(new Set(answers.map((a) => a.data.id)).size).toBe(1);
}

/** Five login codes asked for one phone at once: one is sent, the others wait out the pause. */
export async function parallelSmsSends(store: Store): Promise<void> {
  const sent: string[] = [];
  const codes = createSmsCodes(store, { send: async (_phone, code) => void sent.push(code) }, 'race-secret');
  const phone = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const answers = await Promise.all(Array.from({ length: 5 }, () => codes.send(phone, 'login')));
  expect(answers.filter((a) => a === 'sent')).toHaveLength(1);
  expect(sent).toHaveLength(1);
  expect(await codes.check(phone, 'login', sent[0])).toBe('ok');
}

/**
 * Twenty orders of the same three products at once, each listing them in another order, then half
 * paid and half cancelled at once: no answer is a server error, and stock and sales add up.
 */
export async function mixedLineOrders(t: RaceTarget): Promise<void> {
  const products = [4, 8, 13];
  const stock = async () =>
    t.db.selectFrom('mall_products').select(['id', 'inventory', 'sales_volume']).where('id', 'in', products).orderBy('id').execute();
  const before = await stock();
  const orders = await Promise.all(
    Array.from({ length: 20 }, (_, i) => {
      const lines = products.map((productId) => ({ productId, offerId: '', productNum: 1 }));
      if (i % 2) lines.reverse();
      if (i % 3 === 0) lines.push(lines.shift()!);
      return post(t, 'productOrdersClient/addOrdersInfo', { payload: { defaultAdderss: { id: 1 }, shoppingCarList: lines } });
    }),
  );
  expect(orders.map((o) => o.status).filter((s) => s !== 200)).toEqual([]);
  expect(orders.map((o) => o.body.errmsg)).toEqual(Array(20).fill('下单成功'));
  const ids: string[] = orders.map((o) => o.body.orderId);
  const prepays: string[] = [];
  for (const orderId of ids) prepays.push((await post(t, 'productOrdersClient/toWxpay', { query: { orderId } })).body.resp.prepayid);
  const settled = await Promise.all(
    ids.map((orderId, i) =>
      i % 2
        ? confirm(t, prepays[i]).then((r) => ({ status: r.statusCode, body: r.json() }))
        : post(t, 'productOrdersClient/updateOrderStatus', { payload: { orderId, orderStatus: ORDER_STATUS.cancelled } }),
    ),
  );
  expect(settled.map((s) => s.status).filter((s) => s !== 200)).toEqual([]);
  const after = await stock();
  for (const [k, p] of after.entries()) {
    expect(p.inventory, `product ${p.id}`).toBe(before[k].inventory - 10);
    expect(p.sales_volume, `product ${p.id}`).toBe(before[k].sales_volume + 10);
  }
}

/**
 * PostgreSQL: a WeChat Pay notification whose settling meets a deadlock (another transaction holds
 * one of the order's products and then asks for the order) is settled on a second attempt, never
 * answered as a failure.
 */
export async function wxpaySettleThroughDeadlock(t: RaceTarget): Promise<void> {
  const product = 4;
  const made = await post(t, 'productOrdersClient/addOrdersInfo', {
    payload: { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: product, offerId: '', productNum: 1 }] },
  });
  const orderId: string = made.body.orderId;
  const order = await t.db.selectFrom('mall_orders').select(['user_id', 'total_cents']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const outTradeNo = newOutTradeNo();
  await t.db.insertInto('mall_payments').values({
    order_id: orderId, user_id: order.user_id, channel: 'wxpay', prepay_id: outTradeNo, amount_cents: order.total_cents, status: PAYMENT_STATUS.pending,
    created_at: Date.now(), confirmed_at: null, out_trade_no: outTradeNo, trade_type: 'APP', expires_at: Date.now() + 3600_000,
  }).execute();
  const sales = async () => (await t.db.selectFrom('mall_products').select('sales_volume').where('id', '=', product).executeTakeFirstOrThrow()).sales_volume;
  const before = await sales();
  // A gateway whose notification is already opened and verified: the settling is what is tried here.
  const gw = {
    mchId: 'm', appId: 'a',
    openNotification: () => ({ ok: true, eventType: 'TRANSACTION.SUCCESS', resource: { out_trade_no: outTradeNo, trade_state: 'SUCCESS', transaction_id: 'wx-deadlock', amount: { total: order.total_cents } } }),
  } as unknown as WxpayGateway;
  const waiting = async () =>
    Number((await sql<{ n: string }>`SELECT count(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(t.db)).rows[0].n);

  let notified: Promise<{ status: number; error?: string }> | null = null;
  await t.db.transaction().execute(async (trx) => {
    await trx.updateTable('mall_products').set((eb) => ({ sort: eb.ref('sort') })).where('id', '=', product).execute();
    // The settling locks the order, then waits for the product held here...
    // (a failure shows as the server error the route would answer)
    notified = handleWxpayNotification(t.db, gw, {}, '{}', { warn() {}, info() {} }).catch((e: unknown) => ({ status: 500, error: String(e) }));
    await expect.poll(waiting, { timeout: 10_000, interval: 20 }).toBe(1);
    // ...while this transaction asks for the order: PostgreSQL rolls the settling back as a deadlock.
    await trx.updateTable('mall_orders').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', orderId).execute();
  });
  expect(await notified).toEqual({ status: 204 });
  const paid = await t.db.selectFrom('mall_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
  expect(paid.status).toBe(ORDER_STATUS.paidNotShipped);
  expect(await sales()).toBe(before + 1);
}
