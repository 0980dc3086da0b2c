// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { jsapiPayment } from './wechat';
import { PlatformError } from './bridge';

/**
 * These are the six fields that requestPayment copies for WeChat. A string paySign also keeps it
 * on the real path, as without one the call goes to the simulated payment.
 */
const PARAMS = { appId: 'wxmp', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'c2ln' };
const channel = { id: 'wxpay' };
type Invoke = (name: string, args: Record<string, unknown>, done: (res: { err_msg?: string }) => void) => void;
const w = window as unknown as { WeixinJSBridge?: { invoke: Invoke } };

afterEach(() => {
  // pageBridge takes a bridge it finds on window at once, so one left behind would stop the
  // waiting test from waiting.
  delete w.WeixinJSBridge;
});

describe('the JSAPI payment inside WeChat', () => {
  // Only the exact ":ok" and ":cancel" answers are special; everything else, even an empty answer,
  // becomes "failed".
  it.each([
    ['get_brand_wcpay_request:ok', null],
    ['get_brand_wcpay_request:cancel', 'cancelled'],
    ['get_brand_wcpay_request:fail', 'failed'],
    ['', 'failed'],
  ])('WeChat answering "%s" is %s', async (said, code) => {
    const asked: unknown[] = [];
    // The call is recorded before the answer is given, so its arguments can be checked even when
    // the payment rejects.
    w.WeixinJSBridge = { invoke: (name, args, done) => (asked.push([name, args]), done({ err_msg: said })) };
    const paid = jsapiPayment.requestPayment(channel, JSON.stringify({ ...PARAMS, extra: 'not for WeChat' }));
    if (code === null) await expect(paid).resolves.toBeUndefined();
    else await expect(paid).rejects.toMatchObject({ code });
    // The server's signed fields go to WeChat as they are, and nothing else.
    expect(asked).toEqual([['getBrandWCPayRequest', PARAMS]]);
  });

  it('waits for the page bridge WeChat injects after the page started', async () => {
    const paid = jsapiPayment.requestPayment(channel, JSON.stringify(PARAMS));
    await new Promise((r) => setTimeout(r, 0));
    // The bridge must be on window before the event fires, because the listener reads it from
    // there.
    w.WeixinJSBridge = { invoke: (_n, _a, done) => done({ err_msg: 'get_brand_wcpay_request:ok' }) };
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    await expect(paid).resolves.toBeUndefined();
  });

  it('refuses parameters that are no record', async () => {
    // No bridge is set here: the parameters are read first, so bad ones reject without waiting for
    // WeChat.
    await expect(jsapiPayment.requestPayment(channel, 'not json')).rejects.toBeInstanceOf(PlatformError);
    await expect(jsapiPayment.requestPayment(channel, '[1]')).rejects.toMatchObject({ code: 'failed' });
  });
});
