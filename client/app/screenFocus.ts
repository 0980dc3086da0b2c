// After a change of screen, focus moves to the new screen's title (or, without one, to the app's region),
// as accessible single-page apps do: keyboard and screen-reader users start at the top of the new screen
// instead of where the old one left them. The target is reachable by script only (tabindex -1) and is
// focused without scrolling, so nobody sees a jump.
import { nextTick } from 'vue';
import { START_LOCATION, type Router } from 'vue-router';

export const FOCUS_MARK = 'data-screen-focus';

/** The title of the shown screen (screens kept alive but hidden are out of the page); else the app's root. */
const targetOf = (root: HTMLElement): HTMLElement => root.querySelector<HTMLElement>('h1') ?? root;

export function focusEachScreen(router: Router, rootId = 'app'): void {
  router.afterEach(async (to, from, failure) => {
    // The first screen starts at the top anyway; a query change keeps the reader where they are (a tab, a filter).
    if (failure || from === START_LOCATION || to.path === from.path) return;
    await nextTick();
    const root = document.getElementById(rootId);
    if (!root) return;
    const target = targetOf(root);
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.setAttribute(FOCUS_MARK, '');
    target.focus({ preventScroll: true });
  });
}
