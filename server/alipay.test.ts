/*
 * Plays both sides of an Alipay payment against a test server, with two fresh RSA pairs. The
 * server gets the app's private key and Alipay's public key as PEM files; the test holds the
 * matching halves, so it can verify what the server signs and sign what the server verifies. One
 * order is placed, its order string checked, and then refused and accepted notifications are
 * posted while the order and payment rows are read from the store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createSign, createVerify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, testServer, type TestServer } from '../testing/server';
import { ORDER_STATUS, PAYMENT_STATUS } from './services/payments/payments';
import { pkcs8Pem, rsaKeyPair, spkiPem } from '../testing/wxpayStandIn';

const APP_ID = '2021000000000001';
const app = rsaKeyPair();
const alipay = rsaKeyPair();
let t: TestServer;
let cookie: string;

beforeAll(async () => {
  t = await testServer({ settings: { simulatedPayments: false } });
  const appKey = path.join(t.dataDir, 'app_private.pem');
  const aliPub = path.join(t.dataDir, 'alipay_public.pem');
  fs.writeFileSync(appKey, pkcs8Pem(app.privateKey));
  fs.writeFileSync(aliPub, spkiPem(alipay.publicKey));
  // The settings are changed in place after the server is built, because the key files sit in its
  // data directory, whose path is known only once testServer has returned.
  Object.assign(t.deps.settings.alipay, { appId: APP_ID, privateKeyFile: appKey, publicKeyFile: aliPub, notifyUrl: 'https://zurazir.example/api/pay/alipay/notify' });
  cookie = await loginDemo(t);
});
afterAll(async () => {
  await t?.close();
});

/** The text Alipay signs: the parameters but sign (and sign_type), sorted, key=value joined by &. */
const signedText = (p: Record<string, string>, withType: boolean) =>
  Object.keys(p).filter((k) => k !== 'sign' && (withType || k !== 'sign_type') && p[k] !== '').sort().map((k) => `${k}=${p[k]}`).join('&');

/** A notification as Alipay posts it, signed with its key (or a forger's). */
function notification(fields: Record<string, string>, key = alipay.privateKey) {
  // The caller's fields are spread last, so they win over the defaults; the refused case with
  // another app_id relies on this.
  const p: Record<string, string> = { notify_time: '2026-12-26 10:00:00', notify_type: 'trade_status_sync', notify_id: 'n1', charset: 'utf-8', version: '1.0', app_id: APP_ID, trade_status: 'TRADE_SUCCESS', ...fields };
  // Signed before sign and sign_type are added, so neither is part of the text.
  p.sign = createSign('RSA-SHA256').update(signedText(p, false)).sign(key, 'base64');
  p.sign_type = 'RSA2';
  // Form encoding also escapes the + of the base64 signature, which a form parser would otherwise
  // read as a space.
  return new URLSearchParams(p).toString();
}
const notify = (body: string) => t.app.inject({ method: 'POST', url: '/api/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });

describe('Alipay app payment through alipay-sdk', () => {
  it('answers an order string signed with the app key for the server total; a notification pays once, forged or short ones nothing', async () => {
    const made = await t.app.inject({ method: 'POST', url: '/api/productOrdersClient/addOrdersInfo', headers: { cookie },
      payload: { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: 3, offerId: '', productNum: 1 }] } });
    const orderId = made.json().orderId;
    // The expected amount comes from the stored order, in cents: 1234 would have to appear as
    // "12.34".
    const { total_cents: total } = await t.store.db.selectFrom('mall_orders').select('total_cents').where('id', '=', orderId).executeTakeFirstOrThrow();
    const pay = (await t.app.inject({ method: 'POST', url: '/api/productOrdersClient/toAlipay', headers: { cookie }, query: { orderId } })).json();
    expect(pay.errno).toBe(0);
    const params = Object.fromEntries(new URLSearchParams(pay.resp.orderString));
    expect(params).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: 'https://zurazir.example/api/pay/alipay/notify' });
    const biz = JSON.parse(params.biz_content);
    expect(biz).toMatchObject({ out_trade_no: pay.resp.outTradeNo, total_amount: (total / 100).toFixed(2) });
    expect(createVerify('RSA-SHA256').update(signedText(params, true)).verify(app.publicKey, params.sign, 'base64')).toBe(true);

    const fields = { out_trade_no: pay.resp.outTradeNo, trade_no: '2026122622001', total_amount: (total / 100).toFixed(2) };
    const forger = rsaKeyPair();
    // Each entry spoils one thing and leaves the rest valid: the signing key, the amount (one cent
    // short) or the app id. A refusal can then be put down to that one check.
    for (const bad of [
      notification(fields, forger.privateKey),
      notification({ ...fields, total_amount: ((total - 1) / 100).toFixed(2) }),
      notification({ ...fields, app_id: '2021000000000999' }),
    ]) {
      const res = await notify(bad);
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe('fail');
    }
    const status = async () => (await t.store.db.selectFrom('mall_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;
    expect(await status()).toBe(ORDER_STATUS.unpaid);
    const good = notification(fields);
    // The same body is posted twice; the repeat must also be answered with success, yet the exact
    // list below allows only one payment row.
    for (let i = 0; i < 2; i++) {
      const res = await notify(good);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('success');
    }
    expect(await status()).toBe(ORDER_STATUS.paidNotShipped);
    const payments = await t.store.db.selectFrom('mall_payments').selectAll().where('order_id', '=', orderId).execute();
    expect(payments.map((p) => [p.status, p.transaction_id])).toEqual([[PAYMENT_STATUS.confirmed, '2026122622001']]);
  });
});
