// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CodeButton from './CodeButton.vue';
import { ApiError } from '../api/request';

/**
 * Hoisted along with the mock below: vi.mock runs before the imports, and its factory would
 * otherwise read toast before it was initialised.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('./toast', () => ({ toast }));

beforeEach(() => {
  vi.useFakeTimers();
  toast.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('CodeButton', () => {
  it.each([
    [{ state: 'error' }, ['发送短信失败']],
    [{ state: 'warning', message: '验证码发送过于频繁，请60秒后再试' }, []],
    [{ state: 'success' }, []],
  ])('after %j shows %j and keeps counting', async (answer, shown) => {
    const request = vi.fn(async () => answer);
    const w = mount(CodeButton, { props: { request } });
    await w.get('button').trigger('click');
    await flushPromises();
    expect(request).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
    // Two ticks of the 180-second count give 178s, so the count runs on whatever the answer's
    // state was.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(w.get('button').text()).toBe('178s');
    // the ticker ends with the screen
    const running = vi.getTimerCount();
    w.unmount();
    // Compared with the number taken just before unmounting, so the check is that exactly one
    // timer goes, whatever others are pending.
    expect(vi.getTimerCount()).toBe(running - 1);
  });

  it('says the code could not be asked for and keeps counting when no answer comes', async () => {
    const w = mount(CodeButton, { props: { request: () => Promise.reject(new ApiError('timeout', 0, 'slow')) } });
    await w.get('button').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // Compares whole argument lists, so it also proves a single toast with no second argument; the
    // table above looks at first arguments only.
    expect(toast.mock.calls).toEqual([['网络连接失败，请检查网络后重试']]);
    expect(w.get('button').text()).toBe('179s');
    w.unmount();
  });
});
