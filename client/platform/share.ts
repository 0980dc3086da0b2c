// WeChat in-page sharing: configure WeChat's JS interface with a signature, then
// register the share to Moments and to a friend. Outside WeChat there is nothing to do.
import { invokeNative, nativeBridge, PlatformError } from './bridge';

export interface ShareSignature {
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
}

export interface ShareContent {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

export interface WechatShare {
  /** False in a plain browser, where there is nothing to register the shares with. */
  readonly available: boolean;
  /** Resolves once both shares are registered (or at once where there is no WeChat interface). */
  register(signature: ShareSignature, content: ShareContent): Promise<void>;
}

/** The part of WeChat's JS interface this app uses. */
interface WxApi {
  config(cfg: Record<string, unknown>): void;
  ready(cb: () => void): void;
  error(cb: (e: unknown) => void): void;
  onMenuShareTimeline(opts: Record<string, unknown>): void;
  onMenuShareAppMessage(opts: Record<string, unknown>): void;
}

function wxApi(): WxApi | undefined {
  const wx = typeof window === 'undefined' ? undefined : (window as unknown as { wx?: WxApi }).wx;
  return wx && typeof wx.config === 'function' ? wx : undefined;
}

const wxShare = (wx: WxApi): WechatShare => ({
  available: true,
  register(sig, content) {
    return new Promise<void>((resolve, reject) => {
      wx.config({
        debug: false,
        appId: sig.appId,
        timestamp: sig.timestamp,
        nonceStr: sig.nonceStr,
        signature: sig.signature,
        jsApiList: ['onMenuShareTimeline', 'onMenuShareAppMessage'],
      });
      wx.ready(() => {
        wx.onMenuShareTimeline({ title: content.title, link: content.link, imgUrl: content.imgUrl });
        wx.onMenuShareAppMessage({ title: content.title, desc: content.desc, link: content.link, imgUrl: content.imgUrl });
        resolve();
      });
      wx.error((e) => reject(new PlatformError('failed', String((e as { errMsg?: string })?.errMsg ?? e))));
    });
  },
});

const noShare: WechatShare = { available: false, register: async () => {} };

export function wechatShare(): WechatShare {
  const bridge = nativeBridge();
  if (bridge) {
    return { available: true, register: (signature, content) => invokeNative<void>(bridge, 'share', 'wechat', { ...signature, ...content }) };
  }
  const wx = wxApi();
  return wx ? wxShare(wx) : noShare;
}
