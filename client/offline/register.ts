// Installs the service worker once the first screen has shown, so it never competes with it.
// When a new build's worker takes over, the page reloads at its next navigation rather than mid-reading.
import type { Router } from 'vue-router';

/**
 * The address a reload goes to: the router's own href, as an absolute URL of this origin; null for
 * anything a browser would read as another site (a line break or backslash turning "/\n/host" into "//host").
 */
export function reloadTarget(href: string, current: string): string | null {
  if (/[\u0000-\u001F\u007F-\u009F\\]/.test(href)) return null;
  try {
    const url = new URL(href, current);
    return url.origin === new URL(current).origin ? url.href : null;
  } catch {
    return null;
  }
}

export function registerServiceWorker(router: Router): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  let controlled = Boolean(navigator.serviceWorker.controller);
  let replaced = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The first install also fires this; only a worker replacing another means new files.
    if (controlled) replaced = true;
    controlled = true;
  });
  router.beforeEach((to) => {
    if (!replaced) return true;
    const target = reloadTarget(router.resolve(to).href, location.href);
    // Anything that would leave the app stays an in-app navigation, reloaded or not.
    if (target === null) return true;
    location.assign(target);
    return false;
  });
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // No worker (private mode, an old web view): the app works as before, just not offline.
  });
}
