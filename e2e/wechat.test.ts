// Inside WeChat's browser: Chromium with WeChat's user agent and a stand-in of WeChat's page bridge
// (WeixinJSBridge, which the real JS-SDK runs over), against a server whose WeChat Pay and WeChat
// login are the real providers pointed at local stand-ins. WeChat's consent page is answered by the
// test as WeChat would: back to "/accredit" with a code and the state it was given.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { callInPage, phoneContext, routerPush, type RunningServer } from './harness';
import { addDeliveryAddress, MP, orderFromMallHome, PRODUCT, wechatWorld, type WechatProviders } from './wechatProviders';

const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64';
const READER = { openid: 'oMpDolkar', unionid: 'uDolkar', nickname: '卓嘎', headimgurl: 'https://wx.qlogo.cn/dolkar', sex: 2 as const };
const WAIT = { timeout: 30_000 };

let providers: WechatProviders;
let server: RunningServer;
let browser: Browser;
wechatWorld({}, (w) => ({ providers, server, browser } = w));

interface BridgeCall {
  name: string;
  args: Record<string, unknown>;
}

/** How the stand-in bridge answers the payment: the reader pays, backs out, or WeChat fails it. */
type PayAnswer = { say: 'ok'; paid: boolean } | { say: 'cancel' | 'fail' };

/**
 * A WeChat browser page: the page bridge records every call and answers as WeChat does; its answer
 * to a payment follows `pay`, and "ok" after paying marks the order paid at WeChat Pay first.
 */
async function wechatPage(): Promise<{ context: BrowserContext; page: Page; calls: BridgeCall[]; pay: { next: PayAnswer }; errors: string[] }> {
  const context = await phoneContext(browser, { userAgent: WECHAT_UA });
  const calls: BridgeCall[] = [];
  const pay: { next: PayAnswer } = { next: { say: 'cancel' } };
  await context.exposeFunction('wechatBridgeStandIn', async (name: string, args: Record<string, unknown>) => {
    calls.push({ name, args });
    if (name !== 'getBrandWCPayRequest') return { err_msg: `${name}:ok` };
    const answer = pay.next;
    if (answer.say === 'ok' && answer.paid) providers.wxpay.pay(providers.outTradeNoOf(String(args.package).replace('prepay_id=', '')));
    return { err_msg: `get_brand_wcpay_request:${answer.say}` };
  });
  await context.addInitScript(() => {
    const standIn = (window as unknown as { wechatBridgeStandIn: (n: string, a: unknown) => Promise<unknown> }).wechatBridgeStandIn;
    (window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke(name: string, args: unknown, done?: (res: unknown) => void) {
        void standIn(name, JSON.parse(JSON.stringify(args ?? {}))).then((res) => done?.(res));
      },
      on() {},
      call() {},
    };
  });
  // WeChat's consent page: the reader agrees at once, and WeChat returns with a code of the official account.
  await context.route('https://open.weixin.qq.com/**', async (route) => {
    const asked = new URL(route.request().url());
    calls.push({ name: 'authorize', args: Object.fromEntries(asked.searchParams) });
    const back = new URL(asked.searchParams.get('redirect_uri')!);
    back.searchParams.set('code', providers.identity.code(MP.appId, READER));
    back.searchParams.set('state', asked.searchParams.get('state')!);
    await route.fulfill({ status: 302, headers: { location: back.href } });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, calls, pay, errors };
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor(WAIT);
const loggedIn = async (page: Page) => (await callInPage(page, 'checkAppLogin')).state === 'success';

/** "微信登录" on the login screen, through WeChat's consent page and "/accredit", home again. */
async function loginThroughWechat(page: Page) {
  await page.goto(server.url + '/login');
  await page.getByRole('button', { name: '微信' }).filter({ visible: true }).click();
  await page.waitForURL((u) => u.pathname === '/accredit', WAIT);
  await toast(page, '登录成功');
  await page.waitForURL((u) => u.pathname === '/', WAIT);
}

describe('inside WeChat', () => {
  let shared: Awaited<ReturnType<typeof wechatPage>>;
  beforeAll(async () => {
    shared = await wechatPage();
  });
  afterAll(() => shared?.context.close());

  it('logs in through the web authorisation and "/accredit"; QQ says it cannot work here', async () => {
    const { page, calls, errors } = shared;
    await page.goto(server.url + '/login');
    await page.getByRole('button', { name: 'QQ' }).filter({ visible: true }).click();
    const sheet = page.getByRole('dialog', { name: 'QQ登录' });
    await sheet.getByText('微信内不能使用QQ登录').waitFor(WAIT);
    await sheet.getByRole('button', { name: '知道了' }).click();
    await sheet.waitFor({ state: 'hidden', ...WAIT });

    await loginThroughWechat(page);
    const authorize = calls.find((c) => c.name === 'authorize')!.args;
    expect(authorize).toMatchObject({ appid: MP.appId, redirect_uri: `${server.url}/accredit`, response_type: 'code', scope: 'snsapi_userinfo' });
    expect(await loggedIn(page)).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.showName)).toBe(READER.nickname);
    expect(errors).toEqual([]);
    await addDeliveryAddress(page);
  });

  it('refuses a callback this browser did not start', async () => {
    const { context, page } = await wechatPage();
    try {
      await page.goto(server.url + '/');
      // A link someone made with a code of their own: its state was never this browser's.
      await page.goto(`${server.url}/accredit?code=${providers.identity.code(MP.appId, READER)}&state=${'f'.repeat(32)}`);
      const answered = await page.waitForResponse((r) => r.url().endsWith('/api/loginWx'));
      expect((await answered.json()).state).toBe('error');
      await page.waitForURL((u) => u.pathname === '/', WAIT);
      expect(await loggedIn(page)).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    } finally {
      await context.close();
    }
  });

  it.each([['cancel'], ['fail']] as const)('a payment WeChat answers "%s" to says "支付失败" and leaves the order unpaid', async (say) => {
    const { page, pay } = shared;
    const orderId = await orderFromMallHome(page, server.url, PRODUCT);
    pay.next = { say };
    await page.getByRole('radio', { name: '微信支付' }).click();
    await toast(page, '支付失败');
    expect(new URL(page.url()).pathname).toBe('/mall/pay');
    const unpaid = await callInPage(page, 'productOrdersClient/getMyOrderListByType', { orderStatus: 'order_unpaid _effective' });
    expect(unpaid.orderList.map((o: { id: unknown }) => String(o.id))).toContain(orderId);
  });

  it('buys from the mall home with a JSAPI payment for the reader\'s openid, under "待发货" only once WeChat Pay has the money', async () => {
    const { page, calls, pay, errors } = shared;
    // WeChat says ":ok" but WeChat Pay has no money: the order is not paid.
    const unpaidId = await orderFromMallHome(page, server.url, PRODUCT);
    pay.next = { say: 'ok', paid: false };
    await page.getByRole('radio', { name: '微信支付' }).click();
    await page.waitForURL(/\/mall\/myorder\?orderType=order_paid_noShipped/, WAIT);
    // No order of this reader is paid yet: the list says it has none.
    await page.getByText('还没有相关订单').waitFor(WAIT);
    expect(await page.locator(`.order-card[data-order="${unpaidId}"]`).count()).toBe(0);

    const orderId = await orderFromMallHome(page, server.url, PRODUCT);
    pay.next = { say: 'ok', paid: true };
    const prepared = page.waitForResponse((r) => r.url().includes('/toWxpay'));
    await page.getByRole('radio', { name: '微信支付' }).click();
    expect(new URL((await prepared).url()).searchParams.get('tradeType')).toBe('JSAPI');
    await page.waitForURL(/\/mall\/myorder\?orderType=order_paid_noShipped&index=2$/, WAIT);
    await expect.poll(() => page.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected'), WAIT).toBe('true');
    const card = page.locator(`.order-card[data-order="${orderId}"]`);
    await card.waitFor(WAIT);
    expect(await card.textContent()).toContain('买家已付款');

    const asked = calls.filter((c) => c.name === 'getBrandWCPayRequest').at(-1)!.args;
    expect(Object.keys(asked).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    expect(asked).toMatchObject({ appId: MP.appId, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) });
    // Ordered at WeChat Pay for the openid the web login left behind.
    const ordered = providers.wxpay.orders.get(providers.outTradeNoOf(String(asked.package).slice('prepay_id='.length)))!;
    expect(ordered).toMatchObject({ tradeType: 'JSAPI', body: { appid: MP.appId, payer: { openid: READER.openid } } });
    expect(errors).toEqual([]);
  });

  it('sets the share data for the page, signed for its address, and points to the top-right menu; again after a navigation', async () => {
    const { page, calls, errors } = shared;
    const share = async (open: boolean) => {
      // The product's share toggle opens the row of share links (it stays open on the next product).
      if (open) await page.getByRole('button', { name: '分享', expanded: false }).click();
      await page.locator('.zz-share').getByRole('button', { name: '分享', exact: true }).click();
      await toast(page, '请点击右上角菜单');
    };
    await page.goto(server.url + '/mall');
    await page.locator('.zz-product__name').first().tap();
    await page.waitForURL(/\/mall\/productDetail\?productId=\d+/, WAIT);
    await share(true);
    const first = page.url();
    const configs = () => calls.filter((c) => c.name === 'preVerifyJSAPI');
    expect(configs()).toHaveLength(1);
    const cfg = configs()[0].args;
    expect(cfg).toMatchObject({ verifyAppId: MP.appId, verifySignType: 'sha1', verifyJsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'] });
    const sign = (url: string, c: Record<string, unknown>) =>
      createHash('sha1').update(`jsapi_ticket=ticket1&noncestr=${c.verifyNonceStr}&timestamp=${c.verifyTimestamp}&url=${url}`).digest('hex');
    expect(cfg.verifySignature).toBe(sign(first, cfg));
    const friend = calls.filter((c) => c.name === 'updateAppMessageShareData').at(-1)!.args;
    expect(friend).toMatchObject({ title: 'Zurazir', desc: '藏医药知识服务', link: first });
    expect(calls.filter((c) => c.name === 'updateTimelineShareData').at(-1)!.args).toMatchObject({ title: 'Zurazir', link: first });

    // Another page of the app (no reload): Android's WeChat checks the current address, so it is signed again.
    const id = Number(new URL(first).searchParams.get('productId'));
    await routerPush(page, { path: '/mall/productDetail', query: { productId: String(id === 1 ? 2 : 1) } });
    await page.waitForURL((u) => u.href !== first, WAIT);
    await share(false);
    // (the first share's toast may still be up: the second configuration is what is awaited)
    await expect.poll(() => configs().length, WAIT).toBe(2);
    expect(configs()[1].args.verifySignature).toBe(sign(page.url(), configs()[1].args));
    expect(errors).toEqual([]);
  });
});
