// WeChat and QQ logins: find the service, let it log in, then hand its result to the backend.
import { loginQq, loginWx } from '../api/account';
import { nativeToast, socialLogin, type SocialAuthResult, type SocialService } from '../platform';
import { t } from '../messages/i18n';
import { reportFailure } from '../app/failure';
import type { LoginAnswer } from '../../contract/records/account';

type Provider = 'weixin' | 'qq';
const FAILED: Record<Provider, string> = { weixin: 'mine.wxdrsb', qq: 'mine.qqdrsb' };

/** The logged-in service, or null once the failure has been shown (native toast for the platform's own steps). */
async function serviceLogin(id: Provider, show: (text: string) => unknown): Promise<{ service: SocialService; auth: SocialAuthResult } | null> {
  const failed = t(FAILED[id]);
  let services: SocialService[];
  try {
    services = await socialLogin().getServices();
  } catch {
    void nativeToast(failed);
    return null;
  }
  const service = services.filter((s) => s.id === id).at(-1);
  if (!service) {
    show(failed);
    return null;
  }
  try {
    return { service, auth: await service.login() };
  } catch {
    void nativeToast(failed);
    return null;
  }
}

/** The backend's answer to a social login, or null when the platform step failed or no answer came. */
export async function socialAnswer(id: Provider, show: (text: string) => unknown): Promise<LoginAnswer | null> {
  const done = await serviceLogin(id, show);
  if (!done) return null;
  const { service, auth } = done;
  let info;
  try {
    info = service.userInfo ?? (await service.getUserInfo());
  } catch {
    void nativeToast(t(FAILED[id]));
    return null;
  }
  try {
    if (id === 'weixin') return await loginWx(info);
    const { nickname, gender, headimgurl } = info;
    // The token is what the server asks QQ about: the openid beside it proves nothing by itself.
    return await loginQq({ openid: String(auth?.openid ?? ''), nickname, gender, headimgurl, access_token: String(auth?.access_token ?? '') });
  } catch (e) {
    reportFailure(e);
    return null;
  }
}
