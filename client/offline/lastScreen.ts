// The app opened without a network starts on the screen last seen, not on a home screen it cannot fill.
import type { Router } from 'vue-router';
import { isOffline } from './network';

const KEY = 'lastScreen';

export function rememberScreens(router: Router): void {
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    try {
      localStorage.setItem(KEY, to.fullPath);
    } catch {
      // storage full or off: the app then opens where it is asked to
    }
  });
}

/** Before the router starts: a plain start at "/" while offline moves to the last screen. */
export function resumeOffline(): void {
  if (!isOffline() || location.pathname !== '/' || location.search) return;
  let last: string | null = null;
  try {
    last = localStorage.getItem(KEY);
  } catch {
    return;
  }
  // Only a path of this app: never a protocol-relative or outside address.
  if (last && last.startsWith('/') && !last.startsWith('//') && last !== '/') history.replaceState(history.state, '', last);
}
