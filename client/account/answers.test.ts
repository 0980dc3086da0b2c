/*
 * Checks how state answers are judged and what follows a successful login. The judging cases pass
 * a spy as the display function and compare both the verdict and the texts shown. The login cases
 * run against an in-memory localStorage and record navigation and toasts, because there the order
 * of the steps matters as much as their effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { finishLogin, judged, judgedLogin } from './answers';

/**
 * Shared by all tests through the stubbed localStorage, hence the clearing before each one.
 */
const memory = new Map<string, string>();
beforeEach(() => {
  memory.clear();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => memory.set(k, v),
    removeItem: (k: string) => memory.delete(k),
  });
});

describe('state answers', () => {
  it.each([
    [{ state: 'warning', message: '该手机号已锁定，请30分钟后再试' }, false, ['该手机号已锁定，请30分钟后再试']],
    [{ state: 'error', message: 'x' }, false, ['操作失败，请稍后再试']],
    [{ state: 'warning' }, false, ['操作失败，请稍后再试']],
    [{ state: 'success' }, true, []],
    // Not a well-formed answer: never a success.
    [{ state: 'other' }, false, ['操作失败，请稍后再试']],
    [{}, false, ['操作失败，请稍后再试']],
    [null, false, ['操作失败，请稍后再试']],
  ])('%j', (answer, ok, shown) => {
    const show = vi.fn();
    expect(judged(answer, show)).toBe(ok);
    expect(show.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it.each([
    [{ state: 'success', data: { id: 7 } }, true],
    [{ state: 'success' }, false],
    [{ state: 'success', data: {} }, false],
    [{ state: 'success', data: [7] }, false],
    [{}, false],
  ])('a login answer %j is stored: %s', (answer, ok) => {
    const show = vi.fn();
    expect(judgedLogin(answer, show)).toBe(ok);
    // A refusal is told exactly once, also when the state says success but the user's record is
    // absent, an array or without an id.
    expect(show).toHaveBeenCalledTimes(ok ? 0 : 1);
  });
});

describe('after a login', () => {
  it('stores the user, opens home, says so, then goes to the asked route', async () => {
    const steps: string[] = [];
    const push = vi.fn(async (to: string) => {
      // Notes whether the user is already stored at the moment of navigation, which proves that
      // storing comes before the first push.
      steps.push(`push ${to} user=${memory.has('user')}`);
    });
    const toast = vi.fn((t: string) => steps.push(`toast ${t}`));
    await finishLogin({ data: { id: 7, username: '13800138000' }, lastDate: '2026-12-24' }, '/library', { push, toast });
    expect(steps).toEqual(['push / user=true', 'toast 操作成功', 'push /library user=true']);
    expect(JSON.parse(memory.get('user')!)).toEqual({ id: 7, username: '13800138000', auth: 'psdLogin' });
    expect(JSON.parse(memory.get('date')!)).toBe('2026-12-24');
  });

  it.each([
    [undefined, '/mine'],
    ['//example.com', '/mine'],
    ['/recentVisit', '/recentVisit'],
  ])('redirect %j ends on %s, also when the first navigation is refused', async (redirect, target) => {
    // Only the push to "/" fails here. finishLogin swallows that rejection, so the second push
    // must still happen, to the checked redirect or to "/mine".
    const push = vi.fn((to: string) => (to === '/' ? Promise.reject(new Error('aborted')) : Promise.resolve()));
    await finishLogin({ data: {}, lastDate: 1 }, redirect, { push, toast: () => {} });
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/', target]);
  });
});
