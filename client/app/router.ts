// The one router: history, scroll rule, guard, and push/replace that never throw at a screen.
import { createRouter, createWebHistory, type LocationQueryRaw, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { buildRoutes } from './routes';
import { authGuard } from './guard';
import { toast } from '../ui/toast';
import { dropLeftBehindToast } from '../ui/toastLeave';
import { t } from '../messages/i18n';
import { focusEachScreen } from './screenFocus';
import { leaveFirstAnswers } from '../api/firstAnswers';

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

// A screen's chunk that no longer loads: a new build replaced it, or the network went.
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS|module script/i;
export const isChunkFailure = (e: unknown) => e instanceof Error && (CHUNK_FAILURE.test(e.message) || e.name === 'ChunkLoadError');

const RELOADED_KEY = 'zurazir.chunkReload';

export interface RouterOptions {
  /** Opens an address afresh (the browser's own load in the app). */
  reload?(href: string): void;
  /** Where the once-only reload is remembered across that load. */
  memory?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

function browserMemory(): RouterOptions['memory'] {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export function createAppRouter(
  history: RouterHistory = createWebHistory(),
  routes: RouteRecordRaw[] = buildRoutes(),
  opts: RouterOptions = {},
): Router {
  const router = createRouter({
    history,
    routes,
    stringifyQuery,
    // A forward navigation starts at the top; a step back returns to where the reader was.
    scrollBehavior: (_to, _from, saved) => saved ?? { left: 0, top: 0 },
  });
  router.beforeEach(authGuard);
  router.beforeEach(() => dropLeftBehindToast());
  // A tap whose screen cannot load must not do nothing: the page loads afresh at the target once (a
  // new build's files then arrive); when that does not help either, the reader is told.
  const memory = opts.memory ?? browserMemory();
  const reload = opts.reload ?? ((href: string) => location.assign(href));
  router.onError((error, to) => {
    if (!isChunkFailure(error) || !to) return;
    const href = router.resolve(to).href;
    if (memory?.getItem(RELOADED_KEY) === href) {
      memory.removeItem(RELOADED_KEY);
      void toast(t('failure.unavailable'));
      return;
    }
    memory?.setItem(RELOADED_KEY, href);
    reload(href);
  });
  router.afterEach((to, from, failure) => {
    if (failure) return;
    memory?.removeItem(RELOADED_KEY);
    // The page's first answers belong to the screen it opened, not to a later visit of it.
    if (from.matched.length > 0 && to.path !== from.path) leaveFirstAnswers();
  });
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
