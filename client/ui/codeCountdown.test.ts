/*
 * Drives the countdown on fake timers, without a component. Each test gets its state from start(),
 * which runs the composable inside an effect scope standing in for a screen, so that end()
 * triggers the same disposal an unmount would. Time moves only through advanceTimersByTime, and
 * the label is read after each step. The locale is shared module state, so it is put back to
 * Chinese before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { locale } from '../messages/i18n';
import { useCodeCountdown } from './codeCountdown';

beforeEach(() => {
  vi.useFakeTimers();
  locale.value = 'chinese';
});
afterEach(() => vi.useRealTimers());

function start() {
  const scope = effectScope();
  const send = vi.fn();
  const c = scope.run(() => useCodeCountdown(send))!;
  return { ...c, send, end: () => scope.stop() };
}

describe('code countdown', () => {
  it('counts 180 seconds down, then offers a new code', () => {
    const c = start();
    expect(c.label.value).toBe('获取验证码');
    c.tap();
    expect(c.send).toHaveBeenCalledTimes(1);
    expect(c.label.value).toBe('获取验证码'); // unchanged through the first second
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('179s');
    vi.advanceTimersByTime(178_000);
    expect(c.label.value).toBe('1s');
    c.tap();
    expect(c.send).toHaveBeenCalledTimes(1); // ignored while counting
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('重新获取验证码');
    expect(c.running()).toBe(false);
    c.tap();
    expect(c.send).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('179s');
    c.end();
  });

  it('takes a tap in the first second as a new start with one ticker', () => {
    const c = start();
    c.tap();
    vi.advanceTimersByTime(500);
    // The phase is still ready at 500 ms, so this tap restarts at 180 and the next tick falls at
    // 1500 ms. A surviving first ticker would also count at 1000 ms, making the label 178s here.
    c.tap();
    expect(c.send).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('179s');
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('178s');
    expect(vi.getTimerCount()).toBe(1);
    c.end();
  });

  it('stops with the screen', () => {
    const c = start();
    c.tap();
    vi.advanceTimersByTime(3000);
    c.end();
    expect(vi.getTimerCount()).toBe(0);
    // Stopping clears the interval but leaves the phase alone, so the label stays at 180 - 3.
    expect(c.label.value).toBe('177s');
  });

  it('follows the language in its two word labels', () => {
    const c = start();
    locale.value = 'tibetan';
    expect(c.label.value).not.toBe('获取验证码');
    locale.value = 'chinese';
    c.end();
  });
});
