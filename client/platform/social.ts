// Native social login: list services ("weixin", "qq"), log in with one, then
// read its authorisation result and user information.
import { apiRequest } from '../api/request';
import type { SocialAuthResult, SocialUserInfo } from '../../contract/records/account';
import { askSheet } from './sheet';
import { t } from '../messages/i18n';
import { registrationId } from '../account/rules';
import { invokeNative, loadedOnUse, nativeBridge, PlatformError, type NativeBridge } from './bridge';
import { inNativeShell, inWechat } from './host';

export type { SocialAuthResult, SocialUserInfo };

export interface SocialService {
  /** "weixin" or "qq". */
  id: string;
  description?: string;
  /** Resolves with the authorisation result; rejects on refusal or failure. */
  login(): Promise<SocialAuthResult>;
  /** The user information of the last successful login. */
  getUserInfo(): Promise<SocialUserInfo>;
  /** Filled by a successful login. */
  authResult?: SocialAuthResult;
  userInfo?: SocialUserInfo;
}

export interface SocialLoginPlatform {
  getServices(): Promise<SocialService[]>;
}

function nativeService(bridge: NativeBridge, id: string, description?: string): SocialService {
  const s: SocialService = {
    id,
    description,
    async login() {
      s.authResult = await invokeNative<SocialAuthResult>(bridge, 'social', 'login', { provider: id });
      return s.authResult;
    },
    async getUserInfo() {
      s.userInfo = await invokeNative<SocialUserInfo>(bridge, 'social', 'getUserInfo', { provider: id });
      return s.userInfo;
    },
  };
  return s;
}

const nativeSocial = (bridge: NativeBridge): SocialLoginPlatform => ({
  async getServices() {
    const list = await invokeNative<{ id: string; description?: string }[]>(bridge, 'social', 'getServices');
    return (list ?? []).map((x) => nativeService(bridge, x.id, x.description));
  },
});

const NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ' };
/** The stand-in sheet's line per service, each written whole (the Tibetan particle follows the name). */
const LOGIN_LINES: Record<string, string> = { weixin: 'sheet.loginWeixin', qq: 'sheet.loginQq' };

interface AuthorizeAnswer { authResult: SocialAuthResult; userInfo: SocialUserInfo }

const DEVICE_KEY = 'simulatedSocialDevice';

/** This device's own random id: the stand-in's person is the device, as a real account is the phone's owner. */
export function simulatedDevice(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id || !/^[A-Za-z0-9_-]{16,64}$/.test(id)) {
    id = registrationId();
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

function simulatedService(id: string): SocialService {
  const s: SocialService = {
    id,
    description: NAMES[id],
    async login() {
      const ok = await askSheet({
        title: t('sheet.loginTitle'),
        lines: [Object.hasOwn(LOGIN_LINES, id) ? t(LOGIN_LINES[id]) : t('sheet.loginLine', { name: id })],
        confirmText: t('sheet.loginConfirm'),
        cancelText: t('sheet.loginCancel'),
      });
      if (!ok) throw new PlatformError('cancelled', '用户拒绝授权');
      let answer: AuthorizeAnswer;
      try {
        answer = await apiRequest<AuthorizeAnswer>({ url: 'dev/simulatedSocial/authorize', method: 'post', data: { provider: id, device: simulatedDevice() } });
      } catch (e) {
        throw new PlatformError('failed', (e as Error).message);
      }
      if (!answer?.authResult?.openid || !answer.userInfo) throw new PlatformError('failed', '授权失败');
      s.authResult = answer.authResult;
      s.userInfo = answer.userInfo;
      return s.authResult;
    },
    async getUserInfo() {
      if (!s.userInfo) throw new PlatformError('failed', '尚未登录');
      return s.userInfo;
    },
  };
  return s;
}

/** Browser stand-in: a consent sheet; the backend's simulated provider signs the user record. */
export const simulatedSocial: SocialLoginPlatform = {
  async getServices() {
    return [simulatedService('weixin'), simulatedService('qq')];
  },
};

export function socialLogin(): SocialLoginPlatform {
  const bridge = nativeBridge();
  if (bridge) return nativeSocial(bridge);
  if (inNativeShell()) return loadedOnUse(() => import('./capacitor').then((m) => m.capacitorSocial), ['getServices']);
  if (inWechat()) return loadedOnUse(() => import('./wechat').then((m) => m.wechatSocial), ['getServices']);
  return simulatedSocial;
}
