// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../api/request';
import { pageToSign } from './host';
import { copyText, dial, nativeBridge, openWindow, payment, socialLogin, systemAlert, wechatShare, WXPAY } from './index';
import { simulatedDevice } from './social';

/**
 * A zero timer runs after the promise callbacks already queued, so awaiting this lets pending
 * async steps advance before a test asserts that something did not happen.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Waits for the lazily mounted sheet and taps one of its buttons. */
async function tapSheet(which: 'confirm' | 'cancel', title: string) {
  // The failing expect inside the callback is what makes waitFor poll again; the click further
  // down needs the dialog to be in the document already.
  await vi.waitFor(() => {
    const dialog = document.querySelector(`[role="dialog"][aria-label="${title}"]`);
    expect(dialog).not.toBeNull();
    // The sheet is imported lazily; under a loaded test run that takes longer than the default second.
  }, { timeout: 10_000 });
  // When several dialogs carry the same title, the last one in document order gets the tap.
  const all = document.querySelectorAll(`[role="dialog"][aria-label="${title}"]`);
  const dialog = all[all.length - 1];
  (dialog.querySelector(`[data-test="${which}"]`) as HTMLButtonElement).click();
}

/**
 * Replaces fetch with one fixed Response and returns the spy, so a test can inspect the request.
 * Every call gets the same Response object, whose body can be read once, so this suits tests that
 * make a single request.
 */
function answer(status: number, body: unknown) {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body), { status }));
}

beforeEach(() => configureApi({ base: '/api/' }));
// The order matters: emptying the body first would make the wait for the sheet pass at once, while
// its closing transition could still be running into the next test.
afterEach(async () => {
  // A sheet is gone once its closing transition has ended: nothing of it outlives its test.
  await vi.waitFor(() => expect(document.querySelector('.simulated-sheet')).toBeNull(), { timeout: 10_000 });
  // This puts back what vi.spyOn replaced, such as fetch and window.open. A property overwritten
  // by plain assignment is not covered, so a test doing that has to restore it itself.
  vi.restoreAllMocks();
  // The bridge is looked up on window at each call, so one left behind would take over the
  // payments and dialling of later tests.
  delete window.ZurazirBridge;
  delete (window as { wx?: unknown }).wx;
  document.body.innerHTML = '';
});

describe('native bridge', () => {
  it('is used when injected, and its calls carry the arguments unchanged', async () => {
    const invoke = vi.fn(async (service: string, method: string) => (method === 'getChannels' ? [{ id: 'wxpay' }] : undefined));
    window.ZurazirBridge = { invoke };
    expect(nativeBridge()).toBeDefined();
    const channels = await payment().getChannels();
    // Of the channel object just its id crosses the bridge, and the parameters stay JSON text
    // instead of being parsed on the way.
    await payment().requestPayment(channels[0], '{"prepayid":"wx1"}');
    await dial('11011');
    // getChannels passes no arguments, yet invokeNative still hands its third parameter on, hence
    // the explicit undefined in the first call.
    expect(invoke.mock.calls).toEqual([
      ['payment', 'getChannels', undefined],
      ['payment', 'requestPayment', { channel: 'wxpay', params: '{"prepayid":"wx1"}' }],
      ['phone', 'dial', { number: '11011' }],
    ]);
  });

  it('hands a native failure on with its message', async () => {
    // The rejection is a plain object, not an Error: asPlatformError lifts its message into a
    // PlatformError, with code "failed" because the object carries none.
    window.ZurazirBridge = { invoke: () => Promise.reject({ message: '通道不可用' }) };
    await expect(payment().getChannels()).rejects.toMatchObject({ name: 'PlatformError', message: '通道不可用' });
  });
});

describe('simulated payment', () => {
  it('offers the WeChat channel', async () => {
    expect((await payment().getChannels()).map((c) => c.id)).toContain(WXPAY);
  });

  // The 409 row has ok: true in its body, so it passes only if the HTTP status alone is enough to
  // reject the payment.
  it.each([
    { name: 'recorded by the backend', status: 200, body: { ok: true }, paid: true },
    { name: 'backend answers ok false', status: 200, body: { ok: false }, paid: false },
    { name: 'backend refuses', status: 409, body: { ok: true }, paid: false },
  ])('confirm: $name', async ({ status, body, paid }) => {
    const fetch = answer(status, body);
    // Not awaited here: the promise settles after the sheet is answered, so awaiting it before the
    // tap would hang the test.
    const result = payment().requestPayment({ id: WXPAY }, JSON.stringify({ prepayid: 'wx42', sign: 's' }));
    await tapSheet('confirm', '模拟微信支付');
    if (paid) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ name: 'PlatformError' });
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/dev/simulatedPay/confirm');
    // The sign given in the parameters is dropped; the confirmation posts the prepay id by itself.
    expect(JSON.parse(init!.body as string)).toEqual({ prepayid: 'wx42' });
  });

  it('cancel rejects without asking the backend', async () => {
    const fetch = answer(200, { ok: true });
    const result = payment().requestPayment({ id: WXPAY }, '{"prepayid":"wx42"}');
    // The sheet is awaited here as well as in tapSheet, because the button texts are read before
    // any tap closes it.
    await vi.waitFor(() => expect(document.querySelector('[aria-label="模拟微信支付"]')).not.toBeNull(), { timeout: 10_000 });
    const texts = [...document.querySelectorAll('[aria-label="模拟微信支付"] button')].map((b) => b.textContent);
    expect(texts).toEqual(['取消支付', '确认支付']);
    await tapSheet('cancel', '模拟微信支付');
    await expect(result).rejects.toMatchObject({ code: 'cancelled' });
    expect(fetch).not.toHaveBeenCalled();
  });

  // The first two values fail in JSON.parse, while the third parses but has no prepayid; all three
  // end in the same error, thrown before askSheet is reached.
  it.each(['', 'not json', '{"sign":"x"}'])('parameters without a prepay id (%j) fail before any sheet', async (params) => {
    await expect(payment().requestPayment({ id: WXPAY }, params)).rejects.toMatchObject({ name: 'PlatformError' });
    await flush();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('simulated social login', () => {
  it('lists weixin and qq', async () => {
    // The order counts too: the tests below that destructure the first service run against weixin.
    expect((await socialLogin().getServices()).map((s) => s.id)).toEqual(['weixin', 'qq']);
  });

  it.each(['weixin', 'qq'])('agree with %s: authorisation result and user information from the backend', async (provider) => {
    const signed = {
      authResult: { openid: 'o1', access_token: 't', expires_in: 7200 },
      userInfo: { openid: 'o1', nickname: '扎西', headimgurl: '', sex: 1, gender: '男', sign: 'abc' },
    };
    const fetch = answer(200, signed);
    // One service object is kept for both calls, since getUserInfo answers from what login on that
    // object obtained.
    const service = (await socialLogin().getServices()).find((s) => s.id === provider)!;
    const login = service.login();
    await tapSheet('confirm', '模拟授权登录');
    await expect(login).resolves.toEqual(signed.authResult);
    await expect(service.getUserInfo()).resolves.toEqual(signed.userInfo);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/dev/simulatedSocial/authorize');
    const sent = JSON.parse(init!.body as string);
    expect(sent).toEqual({ provider, device: expect.stringMatching(/^[0-9A-F]{32}$/) });
    // The same device again next time: the same person.
    expect(simulatedDevice()).toBe(sent.device);
  });

  it('refuse rejects and leaves no user information', async () => {
    // A usable answer is stubbed although none is expected, so an unwanted request would show up
    // in the spy instead of going out to the network.
    const fetch = answer(200, {});
    const [service] = await socialLogin().getServices();
    const login = service.login();
    await tapSheet('cancel', '模拟授权登录');
    await expect(login).rejects.toMatchObject({ code: 'cancelled' });
    await expect(service.getUserInfo()).rejects.toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a backend failure after consent is a failed login', async () => {
    answer(500, {});
    const [service] = await socialLogin().getServices();
    const login = service.login();
    await tapSheet('confirm', '模拟授权登录');
    // The reader agreed, so the code must be "failed"; "cancelled" is kept for a refusal on the
    // sheet.
    await expect(login).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('browser stand-ins of the small services', () => {
  it('clipboard falls back to a hidden textarea when the API refuses', async () => {
    // Without configurable: true, the next test could not define navigator.clipboard a second time
    // and would throw a TypeError.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } });
    const exec = vi.fn(() => true);
    (document as { execCommand?: unknown }).execCommand = exec;
    await copyText('https://x/y');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
    // With the API still refusing and execCommand now reporting false, both ways are used up and
    // copyText has to reject.
    exec.mockReturnValue(false);
    await expect(copyText('a')).rejects.toMatchObject({ name: 'PlatformError' });
  });

  it('clipboard uses the API when it works', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    await copyText('abc');
    expect(writeText).toHaveBeenCalledWith('abc');
  });

  it('opens outside addresses in a new window and refuses script addresses', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openWindow('https://example.test/share?url=a');
    expect(open).toHaveBeenCalledWith('https://example.test/share?url=a', '_blank', 'noopener');
    // The second address has a leading space and mixed case: openWindow trims before matching and
    // ignores case. The data address is refused because its scheme is absent from the list of
    // allowed ones.
    for (const bad of ['javascript:alert(1)', ' JavaScript:x', 'data:text/html,x']) {
      await expect(openWindow(bad)).rejects.toMatchObject({ name: 'PlatformError' });
    }
    // Still one call, the https one from above: each refusal came before window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('alert blocks through window.alert', async () => {
    // window.alert is swapped by assignment, so the finally block restores it even when
    // systemAlert rejects.
    const alert = vi.fn();
    const saved = window.alert;
    window.alert = alert;
    try {
      await systemAlert('获取支付通道失败：x');
    } finally {
      window.alert = saved;
    }
    expect(alert).toHaveBeenCalledWith('获取支付通道失败：x');
  });

  it('share resolves at once without WeChat, and a stray wx global does not make a plain browser WeChat', async () => {
    const sig = { appId: 'a', timestamp: 1, nonceStr: 'n', signature: 's' };
    const content = { title: 'Zurazir', desc: 'd', link: 'https://l', imgUrl: 'https://i' };
    await expect(wechatShare().register(sig, content)).resolves.toBeUndefined();
    expect(wechatShare().available).toBe(false);
    // The global is set after the first check and availability is asked again, showing that the
    // object's presence alone changes nothing.
    (window as { wx?: unknown }).wx = { config: vi.fn() };
    expect(wechatShare().available).toBe(false);
  });

  it.each([
    ['iOS keeps the address the page was entered by', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47', 'https://z.example/?from=menu'],
    ['Android checks the current address', 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.47', 'https://z.example/mall/productDetail?productId=2'],
  ])('the JS-SDK signature: %s, without its fragment', (_n, ua, signed) => {
    // The entry and current addresses differ in path, query and fragment, so a mix-up shows. For
    // the iPhone agent the entry address loses "#top"; for Android the current one loses "#x".
    expect(pageToSign('https://z.example/?from=menu#top', 'https://z.example/mall/productDetail?productId=2#x', ua)).toBe(signed);
  });
});
