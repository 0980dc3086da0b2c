// Inside WeChat's browser: its JS-SDK for the share data, its page bridge for JSAPI payments, and its
// web authorisation for logins. Loaded only when the page runs there (host.ts says so), never with
// the first screen; the SDK itself loads on the first share.
import type { PaymentService } from './payment';
import { paymentRecord, simulatedPayment } from './payment';
import type { SocialLoginPlatform, SocialService } from './social';
import { simulatedSocial } from './social';
import type { ShareContent, ShareSignature } from './share';
import { askSheet } from './sheet';
import { copyText } from './device';
import { PlatformError } from './bridge';
import { signedPage } from './host';
import { callExtra } from '../api/request';
import { t } from '../messages/i18n';

// ---- JS-SDK -------------------------------------------------------------------------------------

type Wx = typeof import('weixin-js-sdk').default;

let sdk: Promise<Wx> | null = null;
const loadSdk = () => (sdk ??= import('weixin-js-sdk').then((m) => m.default));

let configuredFor = '';

/** Configures the SDK for the signed address (again after a navigation where WeChat needs it); resolves once WeChat accepted it. */
async function configured(sig: ShareSignature): Promise<Wx> {
  const wx = await loadSdk();
  const page = signedPage();
  if (configuredFor === page) return wx;
  await new Promise<void>((resolve, reject) => {
    wx.config({
      debug: false,
      appId: sig.appId,
      timestamp: Number(sig.timestamp),
      nonceStr: sig.nonceStr,
      signature: sig.signature,
      jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
    });
    wx.ready(() => resolve());
    wx.error((e) => reject(new PlatformError('failed', String(e?.errMsg ?? 'config failed'))));
  });
  configuredFor = page;
  return wx;
}

/** Sets what the top-right menu shares, to a friend and to Moments; resolves once both are set. */
export async function setShareData(sig: ShareSignature, content: ShareContent): Promise<void> {
  const wx = await configured(sig);
  const set = (fn: 'updateAppMessageShareData' | 'updateTimelineShareData', fields: Record<string, string>) =>
    new Promise<void>((resolve, reject) => {
      wx[fn]({
        ...fields,
        success: () => resolve(),
        fail: (e: { errMsg?: string }) => reject(new PlatformError('failed', String(e?.errMsg ?? fn))),
      } as never);
    });
  const { title, desc, link, imgUrl } = content;
  await Promise.all([set('updateAppMessageShareData', { title, desc, link, imgUrl }), set('updateTimelineShareData', { title, link, imgUrl })]);
}

// ---- JSAPI payment ------------------------------------------------------------------------------

interface PageBridge {
  invoke(name: string, args: Record<string, unknown>, done: (res: { err_msg?: string }) => void): void;
}

const BRIDGE_WAIT_MS = 10_000;

/** WeChat's page bridge, which WeChat injects a moment after the page starts. */
function pageBridge(): Promise<PageBridge> {
  const now = (window as unknown as { WeixinJSBridge?: PageBridge }).WeixinJSBridge;
  if (now && typeof now.invoke === 'function') return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlatformError('unavailable', t('share.wechatDown'))), BRIDGE_WAIT_MS);
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        clearTimeout(timer);
        resolve((window as unknown as { WeixinJSBridge: PageBridge }).WeixinJSBridge);
      },
      { once: true },
    );
  });
}

const JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/** The JSAPI payment: the server's signed parameters go to WeChat unchanged; its ":ok" is the page's success, not the server's proof. */
export const jsapiPayment: PaymentService = {
  tradeType: 'JSAPI',
  getChannels: () => simulatedPayment.getChannels(),
  async requestPayment(channel, params) {
    const p = paymentRecord(params);
    // A server on the simulated provider answers its own record, which its sheet pays.
    if (typeof p.paySign !== 'string') return simulatedPayment.requestPayment(channel, params);
    const args = Object.fromEntries(JSAPI_FIELDS.map((k) => [k, String(p[k] ?? '')]));
    const bridge = await pageBridge();
    const res = await new Promise<{ err_msg?: string }>((resolve) => bridge.invoke('getBrandWCPayRequest', args, resolve));
    const said = String(res?.err_msg ?? '');
    if (said === 'get_brand_wcpay_request:ok') return;
    if (said === 'get_brand_wcpay_request:cancel') throw new PlatformError('cancelled', '用户取消支付');
    throw new PlatformError('failed', said || '支付失败');
  },
};

// ---- Logins -------------------------------------------------------------------------------------

/** WeChat's consent page; the page leaves for it and comes back on "/accredit". */
function webAuthorization(): SocialService {
  const s: SocialService = {
    id: 'weixin',
    description: '微信',
    async login() {
      const a = await callExtra('wechat/webAuthorization', { redirectUri: `${location.origin}/accredit` }).catch((e: Error) => {
        throw new PlatformError('failed', e.message);
      });
      if (typeof a?.url === 'string' && a.url) {
        location.assign(a.url);
        // The page is gone; nothing comes back here.
        return new Promise<never>(() => {});
      }
      // A server without a real WeChat login: its stand-in, as in any browser.
      const [sim] = (await simulatedSocial.getServices()).filter((x) => x.id === 'weixin');
      const auth = await sim.login();
      s.userInfo = sim.userInfo;
      return auth;
    },
    async getUserInfo() {
      if (!s.userInfo) throw new PlatformError('failed', '尚未登录');
      return s.userInfo;
    },
  };
  return s;
}

/** WeChat lets no QQ login through: the sheet says so, and offers the page's address for a browser. */
function qqBlocked(): SocialService {
  return {
    id: 'qq',
    description: 'QQ',
    async login() {
      const copy = await askSheet({ title: t('sheet.qqTitle'), lines: [t('sheet.qqInWechat')], confirmText: t('sheet.qqCopy'), cancelText: t('sheet.qqClose') });
      if (copy) await copyText(location.href).catch(() => {});
      throw new PlatformError('unavailable', t('sheet.qqInWechat'));
    },
    async getUserInfo() {
      throw new PlatformError('unavailable', t('sheet.qqInWechat'));
    },
  };
}

export const wechatSocial: SocialLoginPlatform = {
  async getServices() {
    return [webAuthorization(), qqBlocked()];
  },
};
