import fs from 'node:fs';
import path from 'node:path';
import { createVerify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { ORDER_STATUS, PAYMENT_STATUS, markPaymentRefunded, refundOrder } from './services/payments/payments';
import { wxpayGateway } from './services/payments/wxpay';
import { reconcileWxpay } from './services/payments/wxpayPayments';
import { rememberPayer } from './services/core/wechatWeb';
import { pkcs8Pem, rsaKeyPair, startWxpayStandIn, type WxpayStandIn } from '../testing/wxpayStandIn';
import { runCli } from '../testing/cli';

const MCHID = '1900000109';
const APPID = 'wxd678efh567hg6787';
/**
 * JSAPI orders must carry this app id and app orders `APPID`; two different values let the
 * assertions tell which one the server picked.
 */
const MP_APPID = 'wxmp0official0001';
const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
const APIV3 = 'Zurazir0test0apiv3key00000000032';

let t: TestServer;
let wx: WxpayStandIn;
let cookie: string;
const merchant = rsaKeyPair();
/**
 * Warnings the server logs, kept so that the notification test can check that the APIv3 key does
 * not appear in them.
 */
const logs: string[] = [];

beforeAll(async () => {
  wx = await startWxpayStandIn({ mchId: MCHID, merchantSerial: SERIAL, merchantPublicKey: merchant.publicKey, apiV3Key: APIV3, appIds: [APPID, MP_APPID] });
  t = await testServer({ settings: { simulatedPayments: false, wxpayAppId: APPID, wxpayMchId: MCHID } });
  // The key files need the server's data directory, so they can be written only once the server
  // exists.
  const keyFile = path.join(t.dataDir, 'apiclient_key.pem');
  const pubFile = path.join(t.dataDir, 'wxpay_pub.pem');
  fs.writeFileSync(keyFile, pkcs8Pem(merchant.privateKey));
  fs.writeFileSync(pubFile, wx.publicKeyPem);
  // The settings object the routes read, completed with the provider's files (written into the server's data directory).
  Object.assign(t.deps.settings.wxpay, {
    mpAppId: MP_APPID, merchantSerial: SERIAL, merchantKeyFile: keyFile, apiV3Key: APIV3, publicKeyId: wx.publicKeyId, publicKeyFile: pubFile,
    notifyUrl: 'https://zurazir.example/api/pay/wxpay/notify', apiBase: wx.url,
  });
  const log = t.deps.log;
  // Replaces the method on the log object the server already holds, so warnings from its routes
  // land in `logs`.
  log.warn = (m: string) => void logs.push(m);
  cookie = await loginDemo(t);
});
afterAll(async () => {
  // If the setup fails halfway, `t` may be unset while `wx` is already listening; the optional
  // calls still close what was opened.
  await t?.close();
  await wx?.close();
});

const post = (url: string, payload?: unknown, query?: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, headers: { cookie }, payload: payload as any, query });

/**
 * Orders two pieces of product 3 through the route and reads the total from the database, so tests
 * compare WeChat Pay's amounts with what the server priced, in cents. The quantity of two is what
 * the sales check counts on.
 */
async function newOrder(): Promise<{ id: string; total: number }> {
  const made = await post('productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: 3, offerId: '', productNum: 2 }] });
  const id = made.json().orderId as string;
  expect(id).toBeTruthy();
  const row = await t.store.db.selectFrom('mall_orders').select('total_cents').where('id', '=', id).executeTakeFirstOrThrow();
  return { id, total: row.total_cents };
}

const toWxpay = async (orderId: string) => (await post('productOrdersClient/toWxpay', undefined, { orderId })).json();
const status = async (id: string) => (await t.store.db.selectFrom('mall_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
/**
 * Ordered by id, so the first row is the oldest attempt; callers that destructure `[p]` rely on
 * this.
 */
const paymentsOf = (orderId: string) => t.store.db.selectFrom('mall_payments').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
/**
 * Sends no session cookie: a notification has to prove itself by its headers. The body goes as the
 * finished string, since the signature covers its exact text.
 */
const notify = (n: { body: string; headers: Record<string, string> }) =>
  t.app.inject({ method: 'POST', url: '/api/pay/wxpay/notify', headers: n.headers, payload: n.body });
const salesOf3 = async () => (await t.store.db.selectFrom('mall_products').select('sales_volume').where('id', '=', 3).executeTakeFirstOrThrow()).sales_volume;

/** An order with its WeChat Pay attempt opened; answers its merchant order number. */
async function opened() {
  const o = await newOrder();
  const pay = await toWxpay(o.id);
  expect(pay.errno).toBe(0);
  const [p] = await paymentsOf(o.id);
  return { ...o, pay, outTradeNo: p.out_trade_no! };
}

describe('WeChat Pay app payment', () => {
  it('orders the server total with signed requests and answers app parameters signed by the merchant key, the same while open', async () => {
    const o = await newOrder();
    // Requests of earlier tests stay in the list, so its present length marks where this order's
    // requests begin.
    const before = wx.requests.length;
    const first = await toWxpay(o.id);
    expect(first.errno).toBe(0);
    const [p] = await paymentsOf(o.id);
    const ordered = wx.orders.get(p.out_trade_no!)!;
    expect(ordered.body).toMatchObject({ appid: APPID, mchid: MCHID, amount: { total: o.total, currency: 'CNY' }, notify_url: 'https://zurazir.example/api/pay/wxpay/notify' });
    expect(ordered.body.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect(wx.requests.slice(before).every((r) => r.signed)).toBe(true);

    const r = first.resp;
    expect(r).toMatchObject({ appid: APPID, partnerid: MCHID, prepayid: ordered.prepayId, package: 'Sign=WXPay' });
    expect(r.timestamp).toMatch(/^\d{10}$/);
    expect(r.noncestr.length).toBeLessThanOrEqual(32);
    // The signed text is four values, each ended by a line feed, the last one too. The merchant
    // and package fields of the answer are not part of it.
    const signed = `${r.appid}\n${r.timestamp}\n${r.noncestr}\n${r.prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, r.sign, 'base64')).toBe(true);

    const again = await toWxpay(o.id);
    // A second call must reuse the open attempt: the same prepay id and still one pending row, not
    // a second payment the reader could also pay.
    expect(again.resp.prepayid).toBe(ordered.prepayId);
    expect((await paymentsOf(o.id)).filter((x) => x.status === PAYMENT_STATUS.pending)).toHaveLength(1);
    expect(wx.orders.size).toBeGreaterThan(0);
  });

  it('believes no answer that the configured WeChat Pay key did not sign', async () => {
    const o = await opened();
    const gw = (await wxpayGateway(t.deps.settings))!;
    // A gateway that trusts another public key: the stand-in's genuine answers no longer verify.
    const other = rsaKeyPair();
    const otherFile = path.join(t.dataDir, 'other_pub.pem');
    fs.writeFileSync(otherFile, other.publicKey.export({ type: 'spki', format: 'pem' }) as string);
    const { createWxpayGateway } = await import('./services/payments/wxpay');
    // Copies both the settings and the nested `wxpay` object, so the other key file does not leak
    // into the settings the running server and later tests use.
    const wary = await createWxpayGateway({ ...t.deps.settings, wxpay: { ...t.deps.settings.wxpay, publicKeyFile: otherFile } });
    wx.pay(o.outTradeNo);
    await expect(wary.query(o.outTradeNo)).rejects.toThrow();
    await expect(wary.create({ tradeType: 'APP', outTradeNo: 'zzunsigned000001', description: '测', totalCents: 1, expiresAt: Date.now() + 60_000 })).rejects.toThrow();
    // The counter-check: the same order asked through the configured key gives its state, so the
    // failures above come from the key alone.
    expect((await gw.query(o.outTradeNo))?.trade_state).toBe('SUCCESS');
  });
});

describe('WeChat Pay JSAPI payment inside WeChat', () => {
  it("orders for the reader's official-account openid and answers the page's parameters signed by the merchant key", async () => {
    const o = await newOrder();
    const jsapi = () => post('productOrdersClient/toWxpay', undefined, { orderId: o.id, tradeType: 'JSAPI' }).then((r) => r.json());
    // The payer is remembered per user, so the test needs the id of the user the order belongs to.
    const reader = (await t.store.db.selectFrom('mall_orders').select('user_id').where('id', '=', o.id).executeTakeFirstOrThrow()).user_id;
    // No login through the web authorisation yet: no payer to name.
    expect(await jsapi()).toEqual({ errno: 1, errmsg: '请先在微信中用微信登录，再支付' });
    // An openid holds for one app id. One remembered under another app id must still count as no
    // payer, hence the same refusal.
    await rememberPayer(t.store.db, reader, 'wxanother0000001', 'oSomewhereElse');
    expect((await jsapi()).errno).toBe(1);
    await rememberPayer(t.store.db, reader, MP_APPID, 'oMpReader');

    const pay = await jsapi();
    expect(pay.errno).toBe(0);
    // Picks the pending attempt by its status, so the check does not depend on whether the refused
    // calls left rows behind.
    const [p] = (await paymentsOf(o.id)).filter((x) => x.status === PAYMENT_STATUS.pending);
    expect(p.trade_type).toBe('JSAPI');
    const ordered = wx.orders.get(p.out_trade_no!)!;
    expect(ordered.tradeType).toBe('JSAPI');
    expect(ordered.body).toMatchObject({ appid: MP_APPID, mchid: MCHID, payer: { openid: 'oMpReader' }, amount: { total: o.total, currency: 'CNY' } });
    const r = pay.resp;
    expect(Object.keys(r).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    expect(r).toMatchObject({ appId: MP_APPID, package: `prepay_id=${ordered.prepayId}`, signType: 'RSA' });
    expect(r.timeStamp).toMatch(/^\d{10}$/);
    // Unlike the app's signature, the last line here is the whole package value, `prepay_id=`
    // included, not the bare prepay id.
    const signed = `${r.appId}\n${r.timeStamp}\n${r.nonceStr}\n${r.package}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, r.paySign, 'base64')).toBe(true);

    // WeChat Pay's word settles it, as for the app.
    expect((await notify(wx.notification(wx.pay(p.out_trade_no!)))).statusCode).toBe(204);
    expect(await status(o.id)).toBe(ORDER_STATUS.paidNotShipped);

    // Without the field the answer is the app payment's, as it always was, payer known or not.
    const other = await newOrder();
    const app = await toWxpay(other.id);
    expect(Object.keys(app.resp).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // An unsupported trade type is refused as a bad request by HTTP status, whereas a missing
    // payer is a normal answer with `errno` 1.
    expect((await post('productOrdersClient/toWxpay', undefined, { orderId: other.id, tradeType: 'MWEB' })).statusCode).toBe(400);
  });
});

describe('WeChat Pay notifications', () => {
  it('refuse forged, stale, short, foreign and undecryptable ones and pay nothing; a genuine one pays once, also repeated', async () => {
    const o = await opened();
    const paid = wx.pay(o.outTradeNo);
    const forger = rsaKeyPair();
    const sales = await salesOf3();
    const refused = [
      ['forged signature', wx.notification(paid, { key: forger.privateKey })],
      ['stale', wx.notification(paid, { timestamp: Math.floor(Date.now() / 1000) - 6 * 60 })],
      ['short amount', wx.notification({ ...paid, amount: { ...paid.amount, total: o.total - 1 } })],
      ['another merchant', wx.notification({ ...paid, mchid: '1900000999' })],
      ['another app', wx.notification({ ...paid, appid: 'wxother' })],
      ['wrong APIv3 key', wx.notification(paid, { apiV3Key: 'another0apiv3key0000000000000032' })],
      ['unknown order', wx.notification({ ...paid, out_trade_no: 'zznosuchorder0001' })],
    ] as const;
    // All go to the same open order, so a single wrongly accepted one would show in the status
    // check after the loop. The label names the failing case.
    for (const [why, n] of refused) {
      const res = await notify(n);
      expect(res.statusCode, why).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, why).toBeLessThan(500);
      expect(res.json(), why).toEqual({ code: 'FAIL', message: expect.any(String) });
    }
    // A body changed after signing fails the signature.
    const genuine = wx.notification(paid);
    // The added space leaves the JSON's meaning unchanged, so the 401 shows that the signature is
    // checked over the raw body, not over parsed and rewritten data.
    expect((await notify({ ...genuine, body: genuine.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') })).statusCode).toBe(401);
    expect(await status(o.id)).toBe(ORDER_STATUS.unpaid);
    expect(logs.join('\n')).not.toContain(APIV3);

    expect((await notify(genuine)).statusCode).toBe(204);
    expect(await status(o.id)).toBe(ORDER_STATUS.paidNotShipped);
    // The same notification again, then a new one for the same transaction. Both get the 204 of
    // the first, since an error would make WeChat Pay send it again.
    expect((await notify(genuine)).statusCode).toBe(204);
    expect((await notify(wx.notification(paid))).statusCode).toBe(204);
    // Three accepted deliveries of an order for two pieces: sales rise by 2, not by 6.
    expect(await salesOf3()).toBe(sales + 2);
    const [p] = await paymentsOf(o.id);
    expect(p).toMatchObject({ status: PAYMENT_STATUS.confirmed, transaction_id: paid.transaction_id });
  });

  it('keeps money for a cancelled order to refund, never a second sale', async () => {
    const o = await opened();
    const paid = wx.pay(o.outTradeNo);
    // Cancelled in the database while the payer was paying (the close came too late is the other door).
    await t.store.db.updateTable('mall_orders').set({ status: ORDER_STATUS.cancelled }).where('id', '=', o.id).execute();
    // Accepted although the order stays cancelled: the money did arrive, and the payment row
    // records that it is owed back.
    expect((await notify(wx.notification(paid))).statusCode).toBe(204);
    expect(await status(o.id)).toBe(ORDER_STATUS.cancelled);
    const [p] = await paymentsOf(o.id);
    expect(p.status).toBe(PAYMENT_STATUS.toRefund);

    wx.refundAnswer = 'SUCCESS';
    const back = await markPaymentRefunded(t.store.db, p.prepay_id, { gateway: await wxpayGateway(t.deps.settings) });
    wx.refundAnswer = 'PROCESSING';
    expect(back.ok).toBe(true);
    const refund = [...wx.refunds.values()].find((r) => r.body.out_trade_no === o.outTradeNo)!;
    expect(refund.body.amount).toEqual({ refund: o.total, total: o.total, currency: 'CNY' });
    expect((await paymentsOf(o.id))[0].status).toBe(PAYMENT_STATUS.refunded);
  });
});

describe("the app's word that it paid", () => {
  it('settles only when a query of WeChat Pay says SUCCESS', async () => {
    const o = await opened();
    const claim = () => post('productOrdersClient/updateOrderStatus', { orderId: o.id, orderStatus: ORDER_STATUS.paidNotShipped });
    // Counts the queries for this order alone, which shows that the claim made the server ask
    // WeChat Pay and not just take the app's word.
    const queries = () => wx.requests.filter((r) => r.method === 'GET' && r.path.includes(o.outTradeNo)).length;
    expect((await claim()).json().errno).toBe(1);
    expect(queries()).toBe(1);
    expect(await status(o.id)).toBe(ORDER_STATUS.unpaid);
    wx.pay(o.outTradeNo);
    expect((await claim()).json()).toMatchObject({ errno: 0 });
    expect(await status(o.id)).toBe(ORDER_STATUS.paidNotShipped);
    // With simulated payments off, the route that confirms without paying does not exist, even for
    // a real prepay id.
    expect((await t.app.inject({ method: 'POST', url: '/api/dev/simulatedPay/confirm', headers: { cookie }, payload: { prepayid: o.pay.resp.prepayid } })).statusCode).toBe(404);
  });
});

describe('cancelling and refunding', () => {
  it('closes the WeChat Pay order of a cancelled one; one paid before the close is paid, not cancelled', async () => {
    const o = await opened();
    const cancel = (id: string) => post('productOrdersClient/updateOrderStatus', { orderId: id, orderStatus: ORDER_STATUS.cancelled });
    expect((await cancel(o.id)).json().errno).toBe(0);
    // The order must be closed at WeChat Pay too, or the reader could still pay for what is
    // cancelled here.
    expect(wx.orders.get(o.outTradeNo)!.state).toBe('CLOSED');
    expect(await status(o.id)).toBe(ORDER_STATUS.cancelled);

    const late = await opened();
    // Paid at the provider with no notification sent, so the server can find out only while
    // cancelling. It then refuses the cancellation and settles the order.
    wx.pay(late.outTradeNo);
    expect((await cancel(late.id)).json().errno).toBe(1);
    expect(await status(late.id)).toBe(ORDER_STATUS.paidNotShipped);
  });

  it('ops refund asks WeChat Pay for the paid total; the order is refunded when WeChat Pay reports SUCCESS', async () => {
    const o = await opened();
    expect((await notify(wx.notification(wx.pay(o.outTradeNo)))).statusCode).toBe(204);
    const gateway = await wxpayGateway(t.deps.settings);
    const first = await refundOrder(t.store.db, o.id, { gateway });
    expect(first.ok).toBe(true);
    expect(await status(o.id)).toBe(ORDER_STATUS.refunding);
    const [p] = await paymentsOf(o.id);
    const asked = wx.refunds.get(p.refund_no!)!;
    expect(asked.body).toMatchObject({ out_trade_no: o.outTradeNo, amount: { refund: o.total, total: o.total, currency: 'CNY' } });

    // Asking again asks how it stands: no second refund.
    expect((await refundOrder(t.store.db, o.id, { gateway })).ok).toBe(true);
    expect([...wx.refunds.values()].filter((r) => r.body.out_trade_no === o.outTradeNo)).toHaveLength(1);
    expect(await status(o.id)).toBe(ORDER_STATUS.refunding);

    // The event type is named because this notification carries a refund, not a payment. It is
    // delivered twice, and the repeat must leave the order refunded.
    const done = wx.notification(wx.finishRefund(p.refund_no!), { eventType: 'REFUND.SUCCESS' });
    expect((await notify(done)).statusCode).toBe(204);
    expect((await notify(done)).statusCode).toBe(204);
    expect(await status(o.id)).toBe(ORDER_STATUS.refunded);
    expect((await paymentsOf(o.id))[0].status).toBe(PAYMENT_STATUS.refunded);
  });
});

describe('reconciliation', () => {
  it('finds money WeChat Pay took that the database missed and settles it', async () => {
    const o = await opened();
    wx.pay(o.outTradeNo);
    const gateway = (await wxpayGateway(t.deps.settings))!;
    const r = await reconcileWxpay(t.store.db, gateway, 1, { warn: () => {}, info: () => {} });
    expect(r.failed).toBe(0);
    // Looks for this order among the disagreements, as payments left open by earlier tests may be
    // reported as well.
    expect(r.disagreements).toContainEqual(expect.objectContaining({ outTradeNo: o.outTradeNo, here: PAYMENT_STATUS.pending, there: 'SUCCESS', action: 'order paid' }));
    expect(await status(o.id)).toBe(ORDER_STATUS.paidNotShipped);
    // After settling, both sides agree, so a second run must no longer list the order.
    const again = await reconcileWxpay(t.store.db, gateway, 1, { warn: () => {}, info: () => {} });
    expect(again.disagreements.map((d) => d.outTradeNo)).not.toContain(o.outTradeNo);
  });
});

describe('the operator commands', () => {
  it('ops refund and ops reconcile speak to WeChat Pay with the same settings as the server', async () => {
    const o = await opened();
    expect((await notify(wx.notification(wx.pay(o.outTradeNo)))).statusCode).toBe(204);
    const w = t.deps.settings.wxpay;
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH, DATA_DIR: t.dataDir, SIMULATED_PAYMENTS: 'off', WXPAY_MCHID: MCHID, WXPAY_APPID: APPID,
      WXPAY_MERCHANT_SERIAL: SERIAL, WXPAY_MERCHANT_KEY_FILE: w.merchantKeyFile, WXPAY_APIV3_KEY: APIV3, WXPAY_PUBLIC_KEY_ID: wx.publicKeyId,
      WXPAY_PUBLIC_KEY_FILE: w.publicKeyFile, WXPAY_NOTIFY_URL: w.notifyUrl, WXPAY_API_BASE: wx.url,
    };
    const ops = (...args: string[]) => runCli('ops', args, env);
    const refunded = await ops('refund', o.id);
    expect(refunded.stdout).toMatch(/refund of \d+\.\d\d yuan asked of WeChat Pay/);
    expect([...wx.refunds.values()].find((r) => r.body.out_trade_no === o.outTradeNo)?.body.amount).toMatchObject({ refund: o.total, total: o.total });
    // Paid without a notification, so the order is still open here when the command runs.
    const stray = await opened();
    wx.pay(stray.outTradeNo);
    const rec = await ops('reconcile', '1');
    expect(rec.stdout).toContain(`${stray.outTradeNo}\torder ${stray.id}\there pending\tWeChat Pay SUCCESS\torder paid`);
    expect(await status(stray.id)).toBe(ORDER_STATUS.paidNotShipped);
 
    const checked = await ops('providers');
    expect(checked.stdout).toContain('merchant key, serial and public key match');
    // `ops` reads `env` at each call, so the change reaches the next run. It comes last because
    // every later command would get the wrong serial too.
    env.WXPAY_MERCHANT_SERIAL = '0000000000000000000000000000000000000000';
    const wrong = await ops('providers');
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain('WeChat Pay refused our signature (SIGN_ERROR)');
  });
});
