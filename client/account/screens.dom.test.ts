// @vitest-environment happy-dom
// The account screens' own rules, with the backend, the toast and the dialog stood in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * just as early; vi.hoisted does that. The list stands for the whole account API module: a screen
 * that starts using another of its functions needs it added here.
 */
const api = vi.hoisted(() => ({
  register: vi.fn(), getRegisterCode: vi.fn(), sysResetPwd: vi.fn(), getMineConfig: vi.fn(), updateMineConfig: vi.fn(),
  sysLogout: vi.fn(), getMineAccount: vi.fn(), updateMineAccount: vi.fn(), updateMineVip: vi.fn(), getMineIntegration: vi.fn(),
  getMineSign: vi.fn(), getMineGift: vi.fn(), mineSignIn: vi.fn(), exchangeMineIntegrationGift: vi.fn(), addFeedback: vi.fn(), addRemark: vi.fn(),
  updateUserApp: vi.fn(), checkAppLogin: vi.fn(),
}));
const toast = vi.hoisted(() => vi.fn());
const confirm = vi.hoisted(() => vi.fn());
vi.mock('../api/account', () => api);
vi.mock('../ui/toast', () => ({ toast }));
vi.mock('../ui/confirm', () => ({ confirm }));

import Register from './Register.vue';
import SysSetPwdReSet from './SysSetPwdReSet.vue';
import SysSet from './SysSet.vue';
import RechargeScreen from './RechargeScreen.vue';
import Integration from './Integration.vue';
import AboutUsFeedback from './AboutUsFeedback.vue';
import AboutUsRemark from './AboutUsRemark.vue';
import { ApiError } from '../api/request';
import Information from './Information.vue';
import Mine from './Mine.vue';
import { logout, storeLogin } from '../app/session';

/**
 * An empty component answers every path, so tests can read where a screen navigated without
 * mounting the real target.
 */
const Blank = defineComponent({ render: () => h('div') });
const USER = { id: 7, username: '13800138000', showName: '卓玛', deptName: '藏医院', photo: '', sex: '女', auth: 'psdLogin' };
let router: Router;

beforeEach(async () => {
  // This clears the recorded calls. The default answers are then set afresh, because a test may
  // have replaced them: every request succeeds with an empty record and every question is answered
  // yes.
  vi.clearAllMocks();
  for (const f of Object.values(api)) f.mockResolvedValue({ state: 'success', data: {} });
  confirm.mockResolvedValue(true);
  localStorage.clear();
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  // A neutral starting path: a test that still finds "/here" at the end knows the screen did not
  // navigate.
  await router.push('/here');
});
afterEach(() => {
  // Undoes the fake clock of the tests that use one, and the next line removes screens left
  // attached to the document.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Writes storage directly, in the JSON form the app reads, so the date keeps its inner quotes. It
 * has to run before a screen is opened that reads the user on mounting.
 */
const login = (user: object = USER) => {
  localStorage.setItem('user', JSON.stringify(user));
  localStorage.setItem('date', '"2026-12-01"');
};
async function open(screen: Component, props: Record<string, unknown> = {}) {
  const w = mount(screen, { props, global: { plugins: [router] }, attachTo: document.body });
  // Lets the requests made on mounting settle, so that tests see the loaded screen.
  await flushPromises();
  return w;
}
const shown = () => toast.mock.calls.map((c) => c[0]);
/**
 * The whole label has to match, not a part of it. No match yields undefined despite the assertion,
 * and the test then fails at the first use of the button.
 */
const byText = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('registration', () => {
  // Fields are addressed by position: phone, password, repeated password, code. Reordering them in
  // the template breaks these tests.
  async function fill(values: { phone?: string; password?: string; password2?: string; code?: string; tick?: boolean }) {
    const w = await open(Register);
    const inputs = w.findAll('input.acc-input');
    await inputs[0]!.setValue(values.phone ?? '');
    await inputs[1]!.setValue(values.password ?? '');
    await inputs[2]!.setValue(values.password2 ?? '');
    await inputs[3]!.setValue(values.code ?? '');
    if (values.tick) await w.find('.van-checkbox').trigger('click');
    await w.find('form').trigger('submit');
    await flushPromises();
    return w;
  }
  const ok = { phone: '13912345678', password: 'abcdef', password2: 'abcdef', code: '123456', tick: true };

  // Each row must show exactly one message, so checking stops at the first failure. The first row
  // has both a ten-digit phone and an empty code, yet only the phone is complained about, which
  // fixes the order of those two checks.
  it.each([
    [{ ...ok, phone: '1391234567', code: '' }, '请输入正确的手机号'],
    [{ ...ok, password: 'abcde', password2: 'abcde' }, '密码需大于6位小于20位'],
    [{ ...ok, password2: 'abcdeg' }, '两次密码不同'],
    [{ ...ok, code: '' }, '请输入验证码'],
    [{ ...ok, tick: false }, '需同意 duzIZI协议'],
  ])('%j stops at %s and sends nothing', async (values, text) => {
    await fill(values);
    expect(shown()).toEqual([text]);
    expect(api.register).not.toHaveBeenCalled();
  });

  it('sends a fresh id with every attempt and opens the login on success', async () => {
    // Only the first attempt is refused; the second gets the default success.
    api.register.mockResolvedValueOnce({ state: 'warning', message: '该手机号已注册，请直接登录' });
    const w = await fill(ok);
    expect(shown()).toEqual(['该手机号已注册，请直接登录']);
    // Submitted again without retyping: a refused registration has to leave the form filled in.
    await w.find('form').trigger('submit');
    await flushPromises();
    const [first, second] = api.register.mock.calls.map((c) => c[0]);
    expect(first).toMatchObject({ username: '13912345678', password: 'abcdef', verificationCode: '123456' });
    expect(first.id).toMatch(/^[0-9A-F]{32}$/);
    expect(second.id).toMatch(/^[0-9A-F]{32}$/);
    // The refused attempt's id must not be used again for the next one.
    expect(second.id).not.toBe(first.id);
    expect(shown().at(-1)).toBe('操作成功');
    expect(router.currentRoute.value.path).toBe('/login');
    // Registering does not log the reader in, so nothing may be stored yet.
    expect(localStorage.getItem('user')).toBeNull();
  });
});

describe('password change', () => {
  async function submit(current: string, next: string, again: string) {
    const w = await open(SysSetPwdReSet);
    const inputs = w.findAll('input');
    await inputs[0]!.setValue(current);
    await inputs[1]!.setValue(next);
    await inputs[2]!.setValue(again);
    await w.find('form').trigger('submit');
    await flushPromises();
  }

  it('asks for a login first when nobody is stored', async () => {
    // Nobody was stored here, and the request for a login is the only message.
    await submit('abcdef', 'x', 'x');
    expect(shown()).toEqual(['请先登录！']);
    expect(router.currentRoute.value.path).toBe('/login');
  });

  // The first row fails on the current password, five characters where six are needed; the second
  // on two new entries that differ.
  it.each([
    ['abcde', 'long-enough', 'long-enough', '密码需大于6位小于20位'],
    ['abcdef', 'one', 'two', '两次密码不同'],
  ])('refuses current %j, new %j, again %j', async (current, next, again, text) => {
    login();
    await submit(current, next, again);
    expect(shown()).toEqual([text]);
    expect(api.sysResetPwd).not.toHaveBeenCalled();
  });

  it('sends a new password of any length that matches, then opens the login with the record still stored', async () => {
    login();
    await submit('abcdef', '', '');
    expect(api.sysResetPwd).toHaveBeenCalledWith({ id: 7, pass: 'abcdef', newPwd: '' });
    expect(shown()).toEqual(['操作成功']);
    expect(router.currentRoute.value.path).toBe('/login');
    // The login screen opens although the stored record is untouched: changing the password does
    // not log out by itself.
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(USER);
  });
});

describe('settings', () => {
  it('shows the switch off for flag "1" and sends true when it is turned on', async () => {
    login();
    // The two directions use different forms: the backend reports "1" for off and "0" for on,
    // while the request carries true for on.
    api.getMineConfig.mockResolvedValue({ state: 'success', data: { flag: '1', cacheSize: '12M' } });
    api.updateMineConfig.mockResolvedValue({ state: 'success', data: { flag: '0' } });
    const w = await open(SysSet);
    expect(w.find('.van-switch').classes()).not.toContain('van-switch--on');
    expect(w.text()).toContain('12M');
    await w.find('.van-switch').trigger('click');
    await flushPromises();
    expect(api.updateMineConfig).toHaveBeenCalledWith('{"flag":true}');
    expect(w.find('.van-switch').classes()).toContain('van-switch--on');
  });

  it('asks before clearing and sends nothing while the size reads 0M', async () => {
    login();
    // A settings answer without data leaves the screen on its defaults, the switch on and a cache
    // size of 0M.
    api.getMineConfig.mockResolvedValue({ state: 'warning' });
    const w = await open(SysSet);
    expect(w.find('.van-switch').classes()).toContain('van-switch--on');
    await byText(w, '清除缓存0M').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('确认清除缓存？');
    // The question was answered yes by default, so it is the size of 0M that holds the request
    // back, not a refusal.
    expect(api.updateMineConfig).not.toHaveBeenCalled();
  });

  it('logs out: "user" goes, "date" stays', async () => {
    login();
    const w = await open(SysSet);
    await byText(w, '退出登录').trigger('click');
    await flushPromises();
    expect(api.sysLogout).toHaveBeenCalledWith({ id: 7 });
    // An ordinary logout removes the user only. A login found to have lapsed, tested with the mine
    // screen below, removes the date too.
    expect([localStorage.getItem('user'), localStorage.getItem('date')]).toEqual([null, '"2026-12-01"']);
    expect(router.currentRoute.value.path).toBe('/mine');
  });

  // Nothing stored, a record without an id and one with an empty id all count as not logged in.
  it.each([[null], [{ username: 'x' }], [{ id: '' }]])('with stored %j logout sends nothing and returns to mine', async (user) => {
    if (user) login(user);
    const w = await open(SysSet);
    await byText(w, '退出登录').trigger('click');
    await flushPromises();
    expect(shown()).toEqual(['当前用户未登录或已退出！']);
    expect(api.sysLogout).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/mine');
  });
});

describe('recharge', () => {
  it('keeps the chosen amount for the other-amount field and sends what is typed', async () => {
    login();
    api.getMineAccount.mockResolvedValue({ state: 'success', data: { count: '50.00' } });
    // The amount is judged by the backend: the screen sends "abc" as typed and shows the warning
    // that comes back.
    api.updateMineAccount.mockResolvedValue({ state: 'warning', message: '请输入正确的充值金额（0.01至50000元）' });
    const w = await open(RechargeScreen);
    expect(w.find('.recharge__figure').text()).toBe('50.00');
    // Nothing has been chosen yet, so this press must stop before the confirmation question.
    await byText(w, '立即充值').trigger('click');
    await flushPromises();
    expect(shown()).toEqual(['请选择充值金额！']);
    expect(confirm).not.toHaveBeenCalled();
    await byText(w, '￥ 300').trigger('click');
    await byText(w, '其他').trigger('click');
    // Switching to the free field starts from the amount picked before, 300, and not from an empty
    // field.
    expect((w.find('.recharge__other').element as HTMLInputElement).value).toBe('300');
    await w.find('.recharge__other').setValue('abc');
    expect(w.find('.recharge__total').text()).toBe('总计：￥ abc');
    await byText(w, '支付宝').trigger('click');
    await byText(w, '立即充值').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('确认充值abc?');
    // The chosen way of paying is not part of the request, which holds the id and the amount as
    // text.
    expect(api.updateMineAccount).toHaveBeenCalledWith('{"id":7,"num":"abc"}');
    expect(shown().at(-1)).toBe('请输入正确的充值金额（0.01至50000元）');
    // A refused recharge leaves the displayed balance alone.
    expect(w.find('.recharge__figure').text()).toBe('50.00');
  });

  it('buys a card after its question, then reloads the balance', async () => {
    login();
    const w = await open(RechargeScreen);
    // Only the next question is declined; the one for the second card gets the default yes.
    confirm.mockResolvedValueOnce(false);
    await w.find('[aria-label="季卡"]').trigger('click');
    await flushPromises();
    expect(api.updateMineVip).not.toHaveBeenCalled();
    // Declining the purchase keeps the card marked as chosen.
    expect(w.find('[aria-label="季卡"]').attributes('aria-pressed')).toBe('true');
    await w.find('[aria-label="年卡"]').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenLastCalledWith('确认购买年卡?');
    expect(api.updateMineVip).toHaveBeenCalledWith('{"type":"12"}');
    expect(shown()).toEqual(['操作成功']);
    // One load on opening and one after the purchase; the declined card causes none.
    expect(api.getMineAccount).toHaveBeenCalledTimes(2);
  });

  it('sends a user without a stored id back to mine', async () => {
    // No login() before this, so there is no id to recharge for, and the attempt ends on the mine
    // screen.
    const w = await open(RechargeScreen, { org: true });
    expect(w.findAll('.recharge__table tbody tr')).toHaveLength(4);
    await byText(w, '￥ 30').trigger('click');
    await byText(w, '立即充值').trigger('click');
    await flushPromises();
    expect(shown()).toEqual(['当前用户未登录或已退出！']);
    expect(router.currentRoute.value.path).toBe('/mine');
  });
});

describe('points', () => {
  it('reads a refused sign-in state as done, still signs in, and asks before exchanging', async () => {
    // An error from the sign-in check is displayed as "already signed in", but the button stays
    // usable: pressing it below still sends the request.
    api.getMineSign.mockResolvedValue({ state: 'error' });
    api.getMineIntegration.mockResolvedValue({ state: 'success', data: { count: 1260 } });
    const w = await open(Integration);
    expect(byText(w, '已签到')).toBeTruthy();
    expect(w.find('.points__figure').text()).toBe('1260');
    await byText(w, '已签到').trigger('click');
    await flushPromises();
    expect(api.mineSignIn).toHaveBeenCalledWith('{}');
    expect(shown()).toEqual(['签到成功']);
    // The first exchange is declined and must send nothing; the second press gets the default yes.
    confirm.mockResolvedValueOnce(false);
    await byText(w, '点击兑换').trigger('click');
    await flushPromises();
    expect(api.exchangeMineIntegrationGift).not.toHaveBeenCalled();
    await byText(w, '点击兑换').trigger('click');
    await flushPromises();
    // The counts below add up as follows: opening loads points, vouchers and sign-in state once
    // each, signing in reloads points and state, and the exchange reloads points and vouchers.
    // That makes 3, 2 and 2.
    expect(api.exchangeMineIntegrationGift).toHaveBeenCalledWith('{"type":"10","count":"1"}');
    // points and vouchers again, not the sign-in state
    expect([api.getMineIntegration.mock.calls.length, api.getMineGift.mock.calls.length, api.getMineSign.mock.calls.length]).toEqual([3, 2, 2]);
  });
});

describe('feedback and profile', () => {
  it('sends an untouched feedback form empty, and on success says so and opens the mine screen', async () => {
    login();
    const w = await open(AboutUsFeedback);
    await w.find('form').trigger('submit');
    await flushPromises();
    // Compared as text, so the order of the fields counts too. Empty fields are sent rather than
    // left out, and the user's id is added from the stored record.
    expect(api.addFeedback).toHaveBeenCalledWith('{"type":"","content":"","qqNumber":"","idUser":7}');
    expect(shown()).toEqual(['操作成功']);
    expect(router.currentRoute.value.path).toBe('/mine');
  });

  // The answers are functions, so each screen gets a promise of its own and a rejected one is not
  // created before something handles it.
  it.each([
    ['a warning', () => Promise.resolve({ state: 'warning', message: '内容过长' }), '内容过长'],
    ['an error', () => Promise.resolve({ state: 'error' }), '操作失败，请稍后再试'],
    ['an unknown answer', () => Promise.resolve({}), '操作失败，请稍后再试'],
    ['no network', () => Promise.reject(new ApiError('network', 0, 'down')), '网络连接失败，请检查网络后重试'],
    ['a server failure', () => Promise.reject(new ApiError('http', 502, 'bad gateway')), '服务器暂时无法响应，请稍后重试'],
  ])('after %s the feedback and the review keep their text, stay and say why', async (_name, answer, text) => {
    login();
    api.addFeedback.mockImplementation(answer);
    api.addRemark.mockImplementation(answer);
    for (const [screen, send] of [[AboutUsFeedback, api.addFeedback], [AboutUsRemark, api.addRemark]] as const) {
      // Both screens share the toast spy; without this the second would also see the first one's
      // message.
      toast.mockClear();
      const w = await open(screen);
      await w.find('textarea').setValue('第三页的图片打不开');
      await w.find('form').trigger('submit');
      await flushPromises();
      expect(send).toHaveBeenCalled();
      expect(shown()).toEqual([text]);
      expect(router.currentRoute.value.path).toBe('/here');
      expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('第三页的图片打不开');
      // The button has to be usable again after a failure, or the kept text could not be sent a
      // second time.
      expect(w.find('button[type="submit"]').attributes('disabled')).toBeUndefined();
      w.unmount();
    }
  });

  it('opens the login without a stored user, and sends nothing', async () => {
    await open(Information);
    expect(router.currentRoute.value.path).toBe('/login');
    // The login is opened without a redirect, so it is not told to come back here.
    expect(router.currentRoute.value.query).toEqual({});
    expect(api.updateUserApp).not.toHaveBeenCalled();
  });

  it('keeps the stored record and the screen when the save is refused, and says the failure when no answer comes', async () => {
    login();
    // Two outcomes in a row: a refusal, then a rejection that is a plain Error and not an
    // ApiError. Both end in the same generic failure text.
    api.updateUserApp.mockResolvedValueOnce({ state: 'error' }).mockRejectedValueOnce(new Error('offline'));
    const w = await open(Information);
    // The selected radio shows that the form was filled from the stored record.
    expect(w.find('.van-radio[aria-checked="true"]').text()).toBe('女');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(shown()).toEqual(['操作失败，请稍后再试']);
    expect(router.currentRoute.value.path).toBe('/here');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(USER);
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(shown().at(-1)).toBe('操作失败，请稍后再试');
  });
});

describe('mine screen', () => {
  it('forgets a lapsed login at the next check, and stops checking when it ends', async () => {
    // The fake clock must be in place before the screen mounts, otherwise its repeated check would
    // run on real time.
    vi.useFakeTimers();
    login();
    // The check on opening succeeds and every later one fails, which imitates a login that lapses
    // while the screen is open.
    api.checkAppLogin.mockResolvedValueOnce({ state: 'success' }).mockResolvedValue({ state: 'error' });
    const w = await open(Mine);
    expect(w.text()).toContain('卓玛');
    expect(w.find('.mine__login').exists()).toBe(false);
    // Ten seconds are enough for the next check to run, and the async variant also lets its answer
    // settle.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.find('.mine__login').exists()).toBe(true);
    expect([localStorage.getItem('user'), localStorage.getItem('date')]).toEqual([null, null]);
    w.unmount();
    // Counted after unmounting: if the timer survived the screen, the next thirty seconds would
    // raise the number.
    const calls = api.checkAppLogin.mock.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.checkAppLogin.mock.calls.length).toBe(calls);
  });

  it('follows a login and a logout made elsewhere while it stays', async () => {
    const w = await open(Mine);
    expect(w.find('.mine__login').exists()).toBe(true);
    // The session is changed from outside the mounted screen, which has to follow without being
    // opened again.
    storeLogin({ data: USER });
    await flushPromises();
    expect(w.find('.mine__name').text()).toBe('卓玛');
    logout();
    await flushPromises();
    expect(w.find('.mine__login').exists()).toBe(true);
    w.unmount();
  });
});
