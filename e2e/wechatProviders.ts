// WeChat's services for the browser tests that run the real providers: WeChat Pay's merchant API
// and WeChat's identity service as local stand-ins, the merchant's keys in a temporary folder, and
// the server settings that point the real providers at them. Also the steps from the mall home to
// the payment screen that those tests share.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { callInPage, launchBrowser, startServer, type RunningServer } from './harness';
import type { Browser } from 'playwright-core';
import { pkcs8Pem, rsaKeyPair, startWxpayStandIn, type WxpayStandIn } from '../testing/wxpayStandIn';
import { startIdentityStandIn } from '../testing/socialStandIn';

export const APP = { appId: 'wxapp0e2e0000001', secret: 'app-secret-e2e' };
export const MP = { appId: 'wxmp00e2e0000001', secret: 'mp-secret-e2e' };
/** The QQ app the server checks QQ tokens against. */
export const QQ_APP_ID = '101000001';
const MCHID = '1900000109';
const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
const APIV3 = 'Zurazir0e2e0apiv3key000000000032';

export type IdentityStandIn = Awaited<ReturnType<typeof startIdentityStandIn>>;

export interface WechatProviders {
  wxpay: WxpayStandIn;
  identity: IdentityStandIn;
  /** The server's environment for real WeChat Pay and WeChat logins against the stand-ins. */
  env: Record<string, string>;
  /** The merchant order number of the attempt a prepay id belongs to. */
  outTradeNoOf(prepayId: string): string;
  close(): Promise<void>;
}

export async function startWechatProviders(): Promise<WechatProviders> {
  const merchant = rsaKeyPair();
  const wxpay = await startWxpayStandIn({ mchId: MCHID, merchantSerial: SERIAL, merchantPublicKey: merchant.publicKey, apiV3Key: APIV3, appIds: [APP.appId, MP.appId] });
  const identity = await startIdentityStandIn([APP, MP]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-e2e-keys-'));
  fs.writeFileSync(path.join(dir, 'apiclient_key.pem'), pkcs8Pem(merchant.privateKey));
  fs.writeFileSync(path.join(dir, 'wxpay_pub.pem'), wxpay.publicKeyPem);
  const env = {
    SIMULATED_PAYMENTS: 'off',
    WXPAY_APPID: APP.appId,
    WXPAY_MP_APPID: MP.appId,
    WXPAY_MCHID: MCHID,
    WXPAY_MERCHANT_SERIAL: SERIAL,
    WXPAY_MERCHANT_KEY_FILE: path.join(dir, 'apiclient_key.pem'),
    WXPAY_APIV3_KEY: APIV3,
    WXPAY_PUBLIC_KEY_ID: wxpay.publicKeyId,
    WXPAY_PUBLIC_KEY_FILE: path.join(dir, 'wxpay_pub.pem'),
    WXPAY_NOTIFY_URL: 'https://zurazir.example/api/pay/wxpay/notify',
    WXPAY_API_BASE: wxpay.url,
    SOCIAL_LOGIN_PROVIDER: 'real',
    WECHAT_APP_ID: APP.appId,
    WECHAT_APP_SECRET: APP.secret,
    WECHAT_MP_APP_ID: MP.appId,
    WECHAT_MP_APP_SECRET: MP.secret,
    WECHAT_API_BASE: identity.url,
    QQ_APP_ID,
    QQ_API_BASE: identity.url,
  };
  return {
    wxpay,
    identity,
    env,
    outTradeNoOf(prepayId) {
      for (const [no, ord] of wxpay.orders) if (ord.prepayId === prepayId) return no;
      throw new Error(`WeChat Pay knows no prepay id ${prepayId}`);
    },
    async close() {
      await wxpay.close();
      await identity.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const WAIT = { timeout: 30_000 };

/** From the mall home to the payment screen of a new order of one product: its order id. */
export async function orderFromMallHome(page: Page, origin: string, product: { name: string; choice: string }): Promise<string> {
  await page.goto(origin + '/mall');
  await page.getByPlaceholder('搜索商品').fill(product.name);
  await page.getByPlaceholder('搜索商品').press('Enter');
  await page.waitForURL((u) => u.pathname === '/mall/productList', WAIT);
  await page.locator('.zz-product__name', { hasText: `${product.name}|` }).tap();
  await page.waitForURL(/\/mall\/productDetail\?productId=\d+/, WAIT);
  await page.getByRole('button', { name: '立即购买' }).click();
  const popup = page.locator('.add-cart');
  await popup.getByRole('button', { name: product.choice }).click();
  await popup.getByRole('button', { name: '下一步' }).click();
  await page.waitForURL(/\/mall\/confirmationorders/, WAIT);
  await page.locator('.confirm .order-line').first().waitFor(WAIT);
  const placed = page.waitForResponse((r) => r.url().includes('/addOrdersInfo'));
  await page.getByRole('button', { name: '提交订单' }).click();
  const answer = await (await placed).json();
  if (answer.errno !== 0) throw new Error(`order refused: ${JSON.stringify(answer)}`);
  await page.waitForURL(/\/mall\/pay\?orderId=/, WAIT);
  return new URL(page.url()).searchParams.get('orderId')!;
}

/** A reader who came in through WeChat has no delivery address yet: one, as the address screen saves it. */
export async function addDeliveryAddress(page: Page, headers: Record<string, string> = {}): Promise<void> {
  const a = await callInPage(page, 'productBaseInfoClient/saveOrUpdateAddr', {
    id: '', name: '卓嘎', telephone: '13912345678', provice: '西藏自治区', city: '拉萨市', district: '城关区', fullAddr: '北京中路1号',
    addr: '西藏自治区/拉萨市/城关区', addressCode: '540102', isDefault: true, isAdd: true,
  }, headers);
  if (a.errno !== 0) throw new Error(`address refused: ${JSON.stringify(a)}`);
}

/** A product with offer packages: the choice is part of the purchase. */
export const PRODUCT = { name: '二十五味松石丸', choice: '疗程装（五盒） | 1180元' };

export interface WechatWorld {
  providers: WechatProviders;
  server: RunningServer;
  browser: Browser;
  stop(): Promise<void>;
}

/** The stand-ins, a server using them (with `env` added) and a browser, for one test file. */
export async function startWechatWorld(env: Record<string, string> = {}): Promise<WechatWorld> {
  const providers = await startWechatProviders();
  const server = await startServer({ env: { ...providers.env, ...env } });
  const browser = await launchBrowser();
  return {
    providers,
    server,
    browser,
    async stop() {
      await browser.close();
      await server.stop();
      await providers.close();
    },
  };
}

/** The world of `startWechatWorld` for one test file: started before its tests, stopped after them. */
export function wechatWorld(env: Record<string, string>, started: (world: WechatWorld) => void): void {
  let world: WechatWorld | undefined;
  beforeAll(async () => {
    world = await startWechatWorld(env);
    started(world);
  });
  afterAll(() => world?.stop());
}
