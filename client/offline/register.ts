// Installs the service worker once the first screen has shown, so it never competes with it.
// When a new build's worker takes over, the page reloads at its next navigation rather than mid-reading.
import type { Router } from 'vue-router';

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
    location.assign(to.fullPath);
    return false;
  });
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // No worker (private mode, an old web view): the app works as before, just not offline.
  });
}
