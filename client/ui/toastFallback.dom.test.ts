// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vant's toast file cannot be had: the server went before any toast was shown.
vi.mock('vant/es/toast', () => {
  // Throwing here makes the dynamic import reject, so `toast` gets null in place of Vant and takes
  // the `plainToast` path.
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('vant/es/toast/style', () => ({}));

import { toast } from './toast';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('toast without its file', () => {
  it('still shows the text, as a plain toast that goes after its time', async () => {
    vi.useFakeTimers();
    await toast('网络连接失败，请检查网络后重试');
    const shown = document.querySelector('[role="alert"]');
    expect(shown?.textContent).toBe('网络连接失败，请检查网络后重试');
    await toast('服务器暂时无法响应，请稍后重试');
    // One element remains because `plainToast` removes earlier ones before adding its own. The
    // first toast's timer still fires later, harmlessly, on an element already detached.
    expect([...document.querySelectorAll('[role="alert"]')].map((e) => e.textContent)).toEqual(['服务器暂时无法响应，请稍后重试']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });
});
