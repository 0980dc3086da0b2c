// The installed app: the platform services over Capacitor's plugins. Loaded only when Capacitor's
// native bridge is there (host.ts), so a browser never fetches Capacitor or a plugin.
import { Toast } from '@capacitor/toast';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { Router } from 'vue-router';
import type { PaymentService } from './payment';
import { paymentRecord, simulatedPayment, WXPAY } from './payment';
import type { SocialAuthResult, SocialLoginPlatform, SocialService, SocialUserInfo } from './social';
import type { ShareContent } from './share';
import { PlatformError } from './bridge';
import { settings } from '../app/settings';

/** A plugin's refusal as the layer's error: the plugins say "cancel" in their message when the reader backed out. */
function refusal(e: unknown, fallback: string): PlatformError {
  const message = typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : String(e ?? fallback);
  return new PlatformError(/cancel/i.test(message) ? 'cancelled' : 'failed', message || fallback);
}

export async function showNativeToast(message: string): Promise<void> {
  await Toast.show({ text: message, duration: 'short', position: 'bottom' });
}

// ---- WeChat, through its SDK in the app ---------------------------------------------------------

export const capacitorPayment: PaymentService = {
  async getChannels() {
    const { installed } = await CapacitorWechat.isInstalled().catch(() => ({ installed: false }));
    return installed ? [{ id: WXPAY, description: '微信支付' }] : [];
  },
  async requestPayment(channel, params) {
    if (channel.id !== WXPAY) throw new PlatformError('unavailable', `不支持的支付通道：${channel.id}`);
    const p = paymentRecord(params);
    // A server on the simulated provider answers its own record, which its sheet pays.
    if (typeof p.sign !== 'string') return simulatedPayment.requestPayment(channel, params);
    // The server's app parameters, each value as signed, under the plugin's names.
    try {
      await CapacitorWechat.sendPaymentRequest({
        partnerId: String(p.partnerid ?? ''),
        prepayId: String(p.prepayid ?? ''),
        nonceStr: String(p.noncestr ?? ''),
        timeStamp: String(p.timestamp ?? ''),
        package: String(p.package ?? ''),
        sign: p.sign,
      });
    } catch (e) {
      throw refusal(e, '支付失败');
    }
  },
};

function wechatApp(): SocialService {
  const s: SocialService = {
    id: 'weixin',
    description: '微信',
    async login() {
      const state = crypto.randomUUID();
      let answer: { code: string; state?: string };
      try {
        answer = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state });
      } catch (e) {
        throw refusal(e, '授权失败');
      }
      if (!answer?.code || (answer.state !== undefined && answer.state !== state)) throw new PlatformError('failed', '授权失败');
      // The server exchanges the app's code; no record here proves anything.
      s.authResult = { code: answer.code } as unknown as SocialAuthResult;
      s.userInfo = { code: answer.code } as unknown as SocialUserInfo;
      return s.authResult;
    },
    async getUserInfo() {
      if (!s.userInfo) throw new PlatformError('failed', '尚未登录');
      return s.userInfo;
    },
  };
  return s;
}

export async function shareToWechatApp(content: ShareContent): Promise<void> {
  try {
    // Scene 0: a chat, where the reader picks the friend.
    await CapacitorWechat.share({ scene: 0, type: 'link', title: content.title, description: content.desc, link: content.link, thumbUrl: content.imgUrl || undefined });
  } catch (e) {
    throw refusal(e, '分享失败');
  }
}

// ---- QQ, through its web login in the in-app browser --------------------------------------------

const QQ_AUTHORIZE = 'https://graph.qq.com/oauth2.0/authorize';

/**
 * No maintained Capacitor plugin speaks QQ's SDK, so QQ's web login runs in the in-app browser. Its
 * redirect page (docs/native.md) hands `access_token` and `openid` back through the app's own link.
 */
function qqWeb(): SocialService {
  const s: SocialService = {
    id: 'qq',
    description: 'QQ',
    async login() {
      if (!settings.qqAppId || !settings.qqRedirectUri) throw new PlatformError('unavailable', 'QQ登录未开通');
      const state = crypto.randomUUID();
      const url = `${QQ_AUTHORIZE}?${new URLSearchParams({ response_type: 'token', client_id: settings.qqAppId, redirect_uri: settings.qqRedirectUri, state })}`;
      let stopListening = () => {};
      const result = new Promise<URLSearchParams>((resolve, reject) => {
        const handles = [
          App.addListener('appUrlOpen', ({ url: back }) => {
            const fields = new URLSearchParams(back.split('#')[1] ?? back.split('?')[1] ?? '');
            if (fields.get('state') !== state) return;
            done();
            resolve(fields);
          }),
          Browser.addListener('browserFinished', () => {
            done();
            reject(new PlatformError('cancelled', '用户取消授权'));
          }),
        ];
        const done = () => handles.forEach((h) => void h.then((x) => x.remove()));
        stopListening = done;
      });
      try {
        await Browser.open({ url });
      } catch (e) {
        // Left listening, a later attempt's closing browser would end this one too.
        stopListening();
        throw refusal(e, '授权失败');
      }
      const fields = await result;
      // The in-app browser may have closed itself once it reached the app's scheme; either way it is gone.
      await Browser.close().catch(() => {});
      const openid = fields.get('openid') ?? '';
      const token = fields.get('access_token') ?? '';
      if (!openid || !token) throw new PlatformError('failed', '授权失败');
      s.authResult = { openid, access_token: token, expires_in: Number(fields.get('expires_in') ?? 0) } as SocialAuthResult;
      s.userInfo = { openid, nickname: '', headimgurl: '', gender: '' } as unknown as SocialUserInfo;
      return s.authResult;
    },
    async getUserInfo() {
      if (!s.userInfo) throw new PlatformError('failed', '尚未登录');
      return s.userInfo;
    },
  };
  return s;
}

export const capacitorSocial: SocialLoginPlatform = {
  async getServices() {
    return [wechatApp(), qqWeb()];
  },
};

// ---- Files and the back button ------------------------------------------------------------------

/** Writes the text into the app's cache and offers it through the system's share sheet. */
export async function saveWithShareSheet(name: string, text: string, mime: string): Promise<void> {
  let uri: string;
  try {
    ({ uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 }));
  } catch (e) {
    throw refusal(e, '保存失败');
  }
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name });
  } catch (e) {
    throw refusal(e, `${mime} 保存失败`);
  }
}

/** Android's back button: one step back in the app, and out of the app from the home tab. */
export async function installBackButton(router: Router): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    if (router.currentRoute.value.path === '/') void App.exitApp();
    else if (canGoBack && window.history.length > 1) router.back();
    else void router.replace('/');
  });
}
