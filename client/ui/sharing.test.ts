// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before the imports below them, so the object they read has to be hoisted
 * too. The tests steer the fake platform by changing this one object.
 */
const platform = vi.hoisted(() => ({
  openWindow: vi.fn(),
  copyText: vi.fn(),
  register: vi.fn(),
  available: false,
  then: undefined as 'menu' | 'sent' | undefined,
  signedPage: undefined as (() => string) | undefined,
}));
vi.mock('../platform', () => ({
  openWindow: platform.openWindow,
  copyText: platform.copyText,
  // The flags are read when `wechatShare()` is called, and `shareToWechat` calls it once at its
  // start, so a test has to set them before sharing.
  wechatShare: () => ({ available: platform.available, register: platform.register, then: platform.then, signedPage: platform.signedPage }),
}));

import { copyPage, qzoneShareUrl, shareByWindow, shareToWechat, weiboShareUrl } from './sharing';

/**
 * The address carries a `&` and a space on purpose: unencoded, the `&` would cut the `url` field
 * short and turn `x` into a field of its own.
 */
const page = 'http://127.0.0.1:8080/mall/productDetail?productId=5&x=a b';
const signature = { appId: 'wxapp', timestamp: '1700000000', nonceStr: 'n1', signature: 'abc' };
/**
 * The `Response` is built inside the function because a body can be read only once.
 */
const answer = (status: number, body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status }));

let toasts: string[];
const toast = (t: string) => toasts.push(t);
beforeEach(() => {
  toasts = [];
  // The reset also drops a rejection left by an earlier test. The resolved value must then be
  // given again: `shareToWechat` calls `.catch` on what `openWindow` returns, which fails on
  // undefined.
  platform.openWindow.mockReset().mockResolvedValue(undefined);
  platform.copyText.mockReset().mockResolvedValue(undefined);
  platform.register.mockReset().mockResolvedValue(undefined);
  platform.available = false;
  platform.then = undefined;
  platform.signedPage = undefined;
});

describe('share pages', () => {
  it.each([
    ['qzone', qzoneShareUrl, 'https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey', { sharesource: 'qzone', title: 'Zurazir', pics: '', summary: '' }],
    ['weibo', weiboShareUrl, 'https://service.weibo.com/share/share.php', { sharesource: 'weibo', title: 'Zurazir', pic: '', appkey: '' }],
  ])('%s: the page address encoded, with every key of the share page', (_n, build, base, rest) => {
    const u = new URL(build(page));
    expect(u.origin + u.pathname).toBe(base);
    // Checked on the raw text as well, since `searchParams` decodes a space written as `+` or as
    // `%20` alike and would hide a change of encoding.
    expect(build(page)).toContain(`url=${encodeURIComponent(page)}&`);
    expect(Object.fromEntries(u.searchParams)).toEqual({ url: page, ...rest });
  });

  it('a window that cannot open says so', async () => {
    // `shareByWindow` swallows the rejection, so the awaited call still resolves and the toast is
    // the sole sign of the failure.
    platform.openWindow.mockRejectedValue(new Error('refused'));
    await shareByWindow('https://x.test', toast);
    expect(toasts).toEqual(['无法打开分享页面']);
  });
});

describe('copy', () => {
  it('toasts the address twice on success and a failure otherwise', async () => {
    await copyPage(page, toast);
    expect(platform.copyText).toHaveBeenCalledWith(page);
    platform.copyText.mockRejectedValue(new Error('denied'));
    await copyPage(page, toast);
    // The doubled text is a single toast; the second entry comes from the refused copy.
    expect(toasts).toEqual([`复制成功:${page}复制成功:${page}`, '复制失败']);
  });
});

describe('WeChat share', () => {
  it('posts the page for a signature with credentials and a 5000 ms limit, registers, and opens WeChat', async () => {
    platform.available = true;
    const f = answer(200, signature);
    // The spy still calls the real `AbortSignal.timeout`; the faked fetch ignores the signal, so
    // nothing waits five seconds.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    await shareToWechat(page, toast, f as unknown as typeof fetch);
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${location.origin}/api/home/shares`);
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', body: JSON.stringify({ reqUrl: page }) });
    expect(timeout).toHaveBeenCalledWith(5000);
    expect(platform.register).toHaveBeenCalledWith(signature, expect.objectContaining({ title: 'Zurazir', link: page }));
    expect(platform.openWindow).toHaveBeenCalledWith('weixin://');
    expect(toasts).toEqual([]);
  });

  it('opens WeChat without waiting for the signature', async () => {
    platform.available = true;
    // Receives the resolver of the pending answer. `shareToWechat` calls the fetch before it
    // returns, so the resolver is in place when the test uses it.
    let answerNow: (r: Response) => void = () => {};
    const f = vi.fn(() => new Promise<Response>((r) => (answerNow = r)));
    const done = shareToWechat(page, toast, f as unknown as typeof fetch);
    // Asserted before any await, while the signature is still pending: opening WeChat must happen
    // in the same turn as the call.
    expect(platform.openWindow).toHaveBeenCalledWith('weixin://');
    answerNow(new Response(JSON.stringify(signature)));
    await done;
    expect(platform.register).toHaveBeenCalled();
  });

  // Three ways for `fetchSignature` to reject: a status that is not ok, a body without
  // `signature`, and a fetch that rejects itself. They meet in the same rejection handler, which
  // toasts because `available` is true.
  it.each([
    ['a refused signature', answer(503, { message: 'not configured' })],
    ['an incomplete answer', answer(200, { appId: 'x' })],
    ['no answer', vi.fn(async () => Promise.reject(new DOMException('timed out', 'TimeoutError')))],
  ])('inside WeChat, %s is reported', async (_n, f) => {
    platform.available = true;
    await shareToWechat(page, toast, f as unknown as typeof fetch);
    expect(platform.register).not.toHaveBeenCalled();
    expect(toasts).toEqual(['微信分享暂不可用']);
  });

  it("inside WeChat's browser signs the address WeChat checks, sets the data and points to the menu, opening nothing", async () => {
    Object.assign(platform, { available: true, then: 'menu', signedPage: () => 'http://127.0.0.1:8080/entry' });
    const f = answer(200, signature);
    await shareToWechat(page, toast, f as unknown as typeof fetch);
    // Two addresses are in play: the signature is asked for `signedPage()`, while the shared link
    // stays the product page.
    expect(JSON.parse(String((f.mock.calls[0] as unknown as [string, RequestInit])[1].body))).toEqual({ reqUrl: 'http://127.0.0.1:8080/entry' });
    expect(platform.register).toHaveBeenCalledWith(signature, expect.objectContaining({ link: page }));
    expect(platform.openWindow).not.toHaveBeenCalled();
    expect(toasts).toEqual(['已设置好分享内容，请点击右上角菜单分享给朋友或朋友圈']);
  });

  it('in the installed app sends the link to WeChat unsigned', async () => {
    Object.assign(platform, { available: true, then: 'sent' });
    // A good answer stands ready, so the untouched mock shows that the `sent` path skips the
    // request.
    const f = answer(200, signature);
    await shareToWechat(page, toast, f as unknown as typeof fetch);
    expect(f).not.toHaveBeenCalled();
    expect(platform.register).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ title: 'Zurazir', link: page }));
    expect(platform.openWindow).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('in a plain browser says where sharing works, once, whatever the signature does', async () => {
    await shareToWechat(page, toast, answer(503, {}) as unknown as typeof fetch);
    // The toast comes from `available` being false. The 503 also reaches the rejection handler,
    // which adds no second toast for the same reason.
    expect(toasts).toEqual(['请在微信中打开本页进行分享']);
    expect(platform.openWindow).toHaveBeenCalledWith('weixin://');
  });
});
