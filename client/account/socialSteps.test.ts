/*
 * Runs socialAnswer with the platform, the account endpoints and the toast replaced by mocks. Each
 * test hands socialLogin a service list, then checks one or more of the body the endpoint mock
 * received, the value returned and the outlet that got the failure text. That outlet depends on
 * the step: a rejected platform call uses nativeToast, a missing service uses the show callback,
 * and a failed backend call ends in the toast mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories return must be created in
 * vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({ socialLogin: vi.fn(), nativeToast: vi.fn(async () => {}) }));
const api = vi.hoisted(() => ({ loginWx: vi.fn(), loginQq: vi.fn() }));
vi.mock('../platform', () => platform);
const toast = vi.hoisted(() => vi.fn());
vi.mock('../api/account', () => api);
vi.mock('../ui/toast', () => ({ toast }));

import { socialAnswer } from './socialSteps';
import { ApiError } from '../api/request';

/**
 * For "qq", login answers `qq-open` and getUserInfo `qq-info`, so an assertion can tell which
 * result supplied the openid. With no userInfo field, socialAnswer has to call getUserInfo.
 */
const service = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  login: vi.fn(async () => ({ openid: `${id}-open`, access_token: 't', expires_in: 1 })),
  getUserInfo: vi.fn(async () => ({ openid: `${id}-info`, nickname: '卓玛', gender: '女', headimgurl: 'h.png', sex: 2, sign: 's' })),
  ...over,
});

beforeEach(() => {
  vi.clearAllMocks();
  // Set again before each test, because the network failure test replaces this answer with a
  // rejection that would otherwise carry over.
  api.loginWx.mockResolvedValue({ state: 'success' });
  api.loginQq.mockResolvedValue({ state: 'success' });
});

describe('social login steps', () => {
  it('forwards the WeChat user information whole, from the last "weixin" service', async () => {
    const first = service('weixin');
    const last = service('weixin');
    platform.socialLogin.mockReturnValue({ getServices: async () => [first, service('qq'), last] });
    expect(await socialAnswer('weixin', vi.fn())).toEqual({ state: 'success' });
    expect(first.login).not.toHaveBeenCalled();
    expect(api.loginWx).toHaveBeenCalledWith({ openid: 'weixin-info', nickname: '卓玛', gender: '女', headimgurl: 'h.png', sex: 2, sign: 's' });
  });

  it('builds the QQ body from the authorisation result (its token too) and the user information', async () => {
    platform.socialLogin.mockReturnValue({ getServices: async () => [service('qq')] });
    await socialAnswer('qq', vi.fn());
    expect(api.loginQq).toHaveBeenCalledWith({ openid: 'qq-open', nickname: '卓玛', gender: '女', headimgurl: 'h.png', access_token: 't' });
  });

  // The last column picks the outlet checked: `native` for a platform call that rejects, `web`
  // when the list arrives without a match.
  it.each([
    ['the service list cannot be had', { getServices: async () => Promise.reject(new Error('x')) }, 'native'],
    ['no service has the id', { getServices: async () => [service('qq')] }, 'web'],
    ['the login is refused', { getServices: async () => [service('weixin', { login: vi.fn(async () => Promise.reject(new Error('no'))) })] }, 'native'],
  ])('when %s: the WeChat failure, nothing sent', async (_, social, where) => {
    platform.socialLogin.mockReturnValue(social);
    const show = vi.fn();
    expect(await socialAnswer('weixin', show)).toBeNull();
    const shown = where === 'native' ? platform.nativeToast : show;
    expect(shown).toHaveBeenCalledWith('微信登录失败');
    expect(api.loginWx).not.toHaveBeenCalled();
  });

  it('names QQ in its own failure', async () => {
    platform.socialLogin.mockReturnValue({ getServices: async () => [] });
    const show = vi.fn();
    await socialAnswer('qq', show);
    expect(show).toHaveBeenCalledWith('QQ登录失败');
  });

  it('gives nothing when the backend cannot be reached, and says so', async () => {
    platform.socialLogin.mockReturnValue({ getServices: async () => [service('weixin')] });
    api.loginWx.mockRejectedValue(new ApiError('network', 0, 'down'));
    expect(await socialAnswer('weixin', vi.fn())).toBeNull();
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
  });
});
