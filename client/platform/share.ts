// WeChat sharing. Inside WeChat's browser the page sets what WeChat's top-right menu shares (the
// JS-SDK, configured with a signature of the page); the installed app hands a link to WeChat's app;
// a plain browser has nothing to register with.
import { invokeNative, nativeBridge } from './bridge';
import { inNativeShell, inWechat, signedPage } from './host';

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
  /**
   * What the reader does next: "menu" — WeChat's own top-right menu shares what was set; "sent" —
   * the share already went to WeChat; none — open WeChat.
   */
  readonly then?: 'menu' | 'sent';
  /** The address the signature must name, where it is not the shared page's (WeChat on iOS signs the entry address). */
  signedPage?(): string;
  /** Resolves once both shares are registered (or at once where there is no WeChat interface). */
  register(signature: ShareSignature, content: ShareContent): Promise<void>;
}

const noShare: WechatShare = { available: false, register: async () => {} };

export function wechatShare(): WechatShare {
  const bridge = nativeBridge();
  if (bridge) {
    return { available: true, register: (signature, content) => invokeNative<void>(bridge, 'share', 'wechat', { ...signature, ...content }) };
  }
  if (inNativeShell()) {
    return { available: true, then: 'sent', register: (_sig, content) => import('./capacitor').then((m) => m.shareToWechatApp(content)) };
  }
  if (inWechat()) {
    return {
      available: true,
      then: 'menu',
      signedPage,
      register: (sig, content) => import('./wechat').then((m) => m.setShareData(sig, content)),
    };
  }
  return noShare;
}
