// The one router: history, scroll rule, guard, and push/replace that never throw at a screen.
import { createRouter, createWebHistory, type LocationQueryRaw, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { buildRoutes } from './routes';
import { authGuard } from './guard';
import { focusEachScreen } from './screenFocus';

/** Query text with every reserved character encoded, so `redirect=%2Flibrary` reads back unchanged. */
export function stringifyQuery(query: LocationQueryRaw | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    const k = encodeURIComponent(key);
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === undefined) continue;
      parts.push(v === null ? k : `${k}=${encodeURIComponent(String(v))}`);
    }
  }
  return parts.join('&');
}

let active: Router | null = null;

export function createAppRouter(history: RouterHistory = createWebHistory(), routes: RouteRecordRaw[] = buildRoutes()): Router {
  const router = createRouter({
    history,
    routes,
    stringifyQuery,
    // Every completed navigation, a step back included, starts at the top.
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  router.beforeEach(authGuard);
  focusEachScreen(router);
  // A navigation that does not complete (duplicate, redirected, overtaken, a screen chunk that fails
  // to load) must stay invisible to the caller; useRouter() hands screens this same instance.
  const rawPush = router.push.bind(router);
  const rawReplace = router.replace.bind(router);
  router.push = (to) => rawPush(to).catch(() => undefined);
  router.replace = (to) => rawReplace(to).catch(() => undefined);
  active = router;
  return router;
}

function current(): Router {
  if (!active) throw new Error('router not created yet');
  return active;
}

/** Silent navigation for code outside components; targets as for router.push. */
export const push = (to: Parameters<Router['push']>[0]) => current().push(to);
export const replace = (to: Parameters<Router['replace']>[0]) => current().replace(to);
export const back = () => current().back();
