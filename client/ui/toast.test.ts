/*
 * Drives `toast` and `dropLeftBehindToast` on a fake clock, with Vant replaced by a list of
 * messages and a count of closings. Both modules keep their times in module variables that outlive
 * a test, so leftovers of an earlier toast have to be outwaited by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => [] as string[]);
const closed = vi.hoisted(() => ({ count: 0 }));
vi.mock('vant/es/toast', () => ({
  showToast: ({ message }: { message: string }) => shown.push(message),
  closeToast: () => (closed.count += 1),
}));
vi.mock('vant/es/toast/style', () => ({}));

import { toast } from './toast';
import { dropLeftBehindToast } from './toastLeave';

beforeEach(() => {
  shown.length = 0;
  closed.count = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('a follow-up waits until the toast on show has had its time; a plain toast replaces at once', async () => {
    void toast('订单已取消');
    const follow = toast('没有相关订单信息', { afterCurrent: true });
    // The follow-up waits `shownUntil - Date.now()`, here 2000 ms, so 1999 is the last moment
    // before it shows.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown).toEqual(['订单已取消']);
    await vi.advanceTimersByTimeAsync(1);
    await follow;
    expect(shown).toEqual(['订单已取消', '没有相关订单信息']);
    await toast('添加成功');
    expect(shown.at(-1)).toBe('添加成功');
  });

  it('a follow-up with nothing on show appears at once', async () => {
    // The test before leaves `shownUntil` about 4000 ms after its start; 5000 ms passes that.
    await vi.advanceTimersByTimeAsync(5000);
    await toast('没有相关订单信息', { afterCurrent: true });
    expect(shown).toEqual(['没有相关订单信息']);
  });

  it('a navigation closes the toast of the screen left, but not one asked for by the step that navigates', async () => {
    await vi.advanceTimersByTimeAsync(5000);
    await toast('收藏失败');
    // 900 ms is past the 400 ms carry time but within the 2000 ms display.
    await vi.advanceTimersByTimeAsync(900);
    dropLeftBehindToast();
    // Closing goes through the module promise, so pending callbacks need a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed.count).toBe(1);

    await toast('登录成功');
    dropLeftBehindToast();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed.count).toBe(1);

    // Once a toast has had its time there is nothing to close.
    await vi.advanceTimersByTimeAsync(2500);
    dropLeftBehindToast();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed.count).toBe(1);
  });
});
