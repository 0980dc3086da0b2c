// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resumeOffline } from './lastScreen';

describe('reopening offline', () => {
  // The spy, the storage and the address are shared by the whole page, so each is put back; a
  // remembered screen left over would break the case that expects none.
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    history.replaceState(null, '', '/');
  });

  // The outside address begins with "/" and so passes the first check in resumeOffline; only the
  // test for "//" stops it, and the address stays "/".
  it.each([
    { name: 'offline at "/" moves to the last screen', offline: true, at: '/', last: '/details/periodicalDetails?sysid=7&dbcode=ZYYQKSJK', want: '/details/periodicalDetails?sysid=7&dbcode=ZYYQKSJK' },
    { name: 'online stays on the start screen', offline: false, at: '/', last: '/date', want: '/' },
    { name: 'an address asked for is kept', offline: true, at: '/date', last: '/library', want: '/date' },
    { name: 'nothing remembered', offline: true, at: '/', last: null, want: '/' },
    { name: 'an outside address is never followed', offline: true, at: '/', last: '//elsewhere.example/x', want: '/' },
  ])('$name', ({ offline, at, last, want }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    history.replaceState(null, '', at);
    if (last) localStorage.setItem('lastScreen', last);
    resumeOffline();
    expect(location.pathname + location.search).toBe(want);
  });
});
