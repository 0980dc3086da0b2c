// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CodeButton from './CodeButton.vue';

const toast = vi.hoisted(() => vi.fn());
vi.mock('./toast', () => ({ toast }));

beforeEach(() => {
  // Fake timers go in before the button is mounted, so its countdown runs on the clock that the
  // tests advance by hand.
  vi.useFakeTimers();
  toast.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('CodeButton', () => {
  // Even an `error` answer leaves the countdown running. The `warning` row shows that its message
  // is not toasted by the button.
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
    vi.advanceTimersByTime(2000);
    await flushPromises();
    // The count starts from 180 and drops by one a second: after 2000 ms, 180 - 2 = 178.
    expect(w.get('button').text()).toBe('178s');
    // the ticker ends with the screen
    const running = vi.getTimerCount();
    w.unmount();
    // Compared with the count just before unmounting, so other pending fake timers don't matter;
    // exactly one must go.
    expect(vi.getTimerCount()).toBe(running - 1);
  });

  it('shows nothing and keeps counting when no answer comes', async () => {
    const w = mount(CodeButton, { props: { request: () => Promise.reject(new Error('offline')) } });
    await w.get('button').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
    // A rejected request still counts down, 180 - 1 = 179, and the rejection must be caught inside
    // the button.
    expect(w.get('button').text()).toBe('179s');
    w.unmount();
  });
});
