import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { forgetLogin, isLoggedIn } from './session';

/** Login-only routes send a user without a stored record to the login screen, with the way back in `redirect`. */
export function authGuard(to: RouteLocationNormalized): true | RouteLocationRaw {
  if (to.meta.requireAuth !== true) return true;
  if (isLoggedIn()) return true;
  forgetLogin();
  return { path: '/login', query: { redirect: to.fullPath } };
}
