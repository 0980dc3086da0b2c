import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { forgetLogin, isLoggedIn } from './session';

/** The login screen, coming back to `fullPath` once logged in. */
export function loginFor(fullPath: string): RouteLocationRaw {
  return { path: '/login', query: { redirect: fullPath } };
}

/** Login-only routes send a user without a stored record to the login screen, with the way back in `redirect`. */
export function authGuard(to: RouteLocationNormalized): true | RouteLocationRaw {
  if (to.meta.requireAuth !== true) return true;
  if (isLoggedIn()) return true;
  forgetLogin();
  return loginFor(to.fullPath);
}
