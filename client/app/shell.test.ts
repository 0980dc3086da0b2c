// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './router';
import { buildRoutes, routeTable, type RouteEntry } from './routes';
import { preloadSources, routeList } from './routeList';

/**
 * vi.mock is moved above the imports, so its factory can use only variables created by vi.hoisted;
 * an ordinary const would not exist yet.
 */
const toast = vi.hoisted(() => vi.fn());
// Replaces the module for everything loaded in this test, the router included, so the message
// shown after a failed reload can be checked.
vi.mock('../ui/toast', () => ({ toast }));

// Stub screens: the real ones are built elsewhere and fetch data; these count their creations.
const created: Record<string, number> = {};
/**
 * Keyed by the row's real loader. It is never emptied, so a stub made in one test is used again in
 * the next.
 */
const stubs = new Map<RouteEntry['screen'], ReturnType<typeof defineComponent>>();
/**
 * Rows are matched by the source text of their loader, which contains the import path: the same
 * file means the same text and the same stub. Whichever row is loaded first gives the stub its
 * name and the path it is counted under.
 */
function stubFor(entry: RouteEntry) {
  // entries sharing a screen file (addrAdd/addrEdit) share one stub, like the real table
  const key = entry.screen.toString();
  for (const [k, c] of stubs) if (k.toString() === key) return c;
  const c = defineComponent({
    name: `Stub_${entry.name}_${entry.path}`,
    setup() {
      // onMounted runs once for each new instance and not when a kept-alive screen is shown again,
      // so the count tells a re-created screen from a kept one.
      onMounted(() => (created[entry.path] = (created[entry.path] ?? 0) + 1));
      return () => h('section', { 'data-screen': entry.path });
    },
  });
  stubs.set(entry.screen, c);
  return c;
}
/**
 * Only the screen is replaced; paths, names, flags and bars stay real. The stub is wrapped in an
 * async function shaped like a lazy import, so the router loads it the same way.
 */
const stubTable = routeTable.map((e) => ({ ...e, screen: async () => ({ default: stubFor(e) }) }));

let router: Router;
// Each test gets its own router on memory history, starting without a route. `created` is emptied
// in place because the stubs hold on to that very object.
beforeEach(() => {
  localStorage.clear();
  for (const k of Object.keys(created)) delete created[k];
  router = createAppRouter(createMemoryHistory(), buildRoutes(stubTable));
});

/**
 * push resolves when the navigation ends; the flush then lets rendering and the focus hook, which
 * waits for the next tick, finish. Since push never rejects, a navigation that failed shows only
 * in currentRoute.
 */
async function go(to: Parameters<Router['push']>[0]) {
  await router.push(to);
  await flushPromises();
}

describe('route lookup', () => {
  it('resolves every table entry to its own path, flags and regions', () => {
    // Fixes the size of the table, so a row added or lost by accident is noticed; an intended
    // change must update the number.
    expect(routeTable).toHaveLength(62);
    for (const e of routeTable) {
      const r = router.resolve(e.path);
      expect(r.path, e.path).toBe(e.path);
      // Looked up through meta, because a later row sharing a name has no route name of its own.
      expect(r.meta.routeName, e.path).toBe(e.name);
      const comps = r.matched[0].components ?? {};
      // A head value in the table for which buildRoutes has no case would give true on one side
      // and false on the other, and fail here.
      expect(Boolean(comps.head), `${e.path} head`).toBe(e.head !== undefined);
      expect(Boolean(comps.tabbar), `${e.path} tabbar`).toBe(e.tabbar !== undefined);
    }
  });

  it('loads for each entry the screen file its data names, and hints that file with its lazy bars', () => {
    // Turned into text, a loader shows its import path, so this catches a key paired with the
    // wrong file. The search uses path and name together because a path may be listed twice.
    for (const e of routeList) expect(String(routeTable.find((r) => r.path === e.path && r.name === e.name)?.screen), e.path).toContain(`/${e.file}`);
    const hints = preloadSources();
    expect(Object.keys(hints)).toEqual([...new Set(routeList.map((e) => e.path))]);
    // The home screen has the main tab bar, but that one is not lazy, so there is nothing more to
    // hint.
    expect(hints['/']).toEqual(['portal/Home.vue']);
    expect(hints['/mall']).toEqual(['mall/Mall.vue', 'mall/MallTitleBar.vue', 'mall/MallTabBar.vue']);
    expect(hints['/mall/productList']).toEqual(['mall/ProductList.vue', 'mall/MallTitleBar.vue']);
    // a path listed twice is hinted with its first entry's screen, the one the router shows
    expect(preloadSources([{ path: '/x', name: 'a', file: 'a/A.vue', meta: {} }, { path: '/x', name: 'b', file: 'b/B.vue', meta: {} }])).toEqual({ '/x': ['a/A.vue'] });
  });

  // Shows the effect of naming only the first row: "pay" leads to "/mall/pay", while
  // "/mall/weixiPay" can still be reached by its path.
  it.each([
    [{ name: 'pay' }, '/mall/pay'],
    [{ name: 'pay', query: { orderId: '9' } }, '/mall/pay?orderId=9'],
    ['/mall/weixiPay', '/mall/weixiPay'],
    [{ name: 'addrEdit' }, '/mall/addr/addrEdit'],
  ])('%j resolves to %s', (to, full) => {
    expect(router.resolve(to).fullPath).toBe(full);
  });

  // In the last row the router decodes `b=x%2Fy` to "x/y", and stringifyQuery encodes the slash
  // again, so the address comes out as it went in.
  it.each([
    ['/home', '/'],
    ['/home?from=tab', '/?from=tab'],
    ['/no/such/page?a=1&b=x%2Fy', '/?a=1&b=x%2Fy'],
  ])('unknown path %s lands on %s keeping the query', async (asked, landed) => {
    await go(asked);
    expect(router.currentRoute.value.fullPath).toBe(landed);
    expect(router.currentRoute.value.name).toBe('home');
  });

  it('takes a relative target against the parent of the current path', async () => {
    // Nobody is logged in yet, so this first try ends on the login screen; the same target opens
    // once a user is stored.
    await go('/sysSet');
    localStorage.setItem('user', '{}');
    await go('/sysSet');
    expect(router.currentRoute.value.path).toBe('/sysSet');
    // Without a leading slash the last segment is replaced: "mine" asked from "/sysSet" becomes
    // "/mine".
    await go('mine');
    expect(router.currentRoute.value.path).toBe('/mine');
  });
});

describe('navigation guard', () => {
  // The target's address is encoded once more as a query value. The space in "a b" is already
  // "%20" there, and its percent sign becomes "%25", which gives "a%2520b". The empty and the
  // unreadable user both pass, because the guard asks only whether the key is present.
  it.each([
    // [stored user, target, landed on]
    [null, '/library', '/login?redirect=%2Flibrary'],
    [null, { path: '/mall/pay', query: { orderId: '7', n: 'a b' } }, '/login?redirect=%2Fmall%2Fpay%3ForderId%3D7%26n%3Da%2520b'],
    [null, '/mine', '/mine'],
    ['', '/library', '/library'],
    ['{}', '/mall/shoppingcart', '/mall/shoppingcart'],
    ['not json', '/sysSet', '/sysSet'],
  ] as const)('user=%j: %j lands on %s', async (user, target, landed) => {
    if (user !== null) localStorage.setItem('user', user);
    await go(target);
    expect(router.currentRoute.value.fullPath).toBe(landed);
  });

  it('reads the redirect back as the exact target', async () => {
    await go({ path: '/mall/pay', query: { orderId: '7', n: 'a b' } });
    // Reading the query undoes one layer of encoding only, so "%20" remains and the value can be
    // pushed again as an address.
    expect(router.currentRoute.value.query.redirect).toBe('/mall/pay?orderId=7&n=a%20b');
  });

  it('removes a stale "date" only when it turns a user away', async () => {
    localStorage.setItem('date', '"2026-01-01"');
    // An open screen, so the guard lets the reader through and leaves the date alone, even with no
    // user stored.
    await go('/mine');
    expect(localStorage.getItem('date')).not.toBeNull();
    await go('/library');
    expect(localStorage.getItem('date')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
  });
});

describe('silent navigation', () => {
  // The message "chunk failed" does not match the router's pattern for chunk failures, so this
  // covers plain swallowing, with no reload involved.
  it('swallows duplicates and failed screen loads', async () => {
    const failing = createAppRouter(createMemoryHistory(), [
      { path: '/', component: { render: () => null } },
      { path: '/broken', component: () => Promise.reject(new Error('chunk failed')) },
    ]);
    await failing.push('/');
    // The router resolves a duplicate with a failure value, whereas a loader that rejects would
    // reject push; the wrapper turns only the latter into undefined, hence the different
    // expectations.
    await expect(failing.push('/')).resolves.not.toThrow();
    await expect(failing.push('/broken')).resolves.toBeUndefined();
    await expect(failing.replace('/broken')).resolves.toBeUndefined();
    expect(failing.currentRoute.value.path).toBe('/');
  });

  it('loads the page afresh at the target once when a screen chunk fails to load, then says so', async () => {
    const kept = new Map<string, string>();
    // Plays the session storage that outlives a page load, so both routers below share it. A
    // missing key must give null, as a real Storage does.
    const memory = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) };
    const reloads: string[] = [];
    const table = [
      { path: '/', component: { render: () => null } },
      { path: '/ok', component: { render: () => null } },
      { path: '/broken', component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/Broken-1a2b.js')) },
      { path: '/buggy', component: () => Promise.reject(new Error('screen threw')) },
    ];
    // Each call stands for a freshly loaded page: a new router with the same memory. The reload is
    // only recorded, since really leaving the page would end the test.
    const build = () => createAppRouter(createMemoryHistory(), table, { reload: (href) => reloads.push(href), memory });
    const first = build();
    await first.push('/');
    await first.push({ path: '/broken', query: { q: '藏 药' } });
    // The recorded address carries the query, encoded by the router's own stringifyQuery. The same
    // text is what the memory holds for the second try.
    expect(reloads).toEqual(['/broken?q=%E8%97%8F%20%E8%8D%AF']);
    // The fresh page's own try fails again: no second reload, the reader is told.
    const fresh = build();
    await fresh.push({ path: '/broken', query: { q: '藏 药' } });
    // The memory already holds this address, so the handler clears it and shows the message
    // instead of loading once more.
    expect(reloads).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('网络或服务器不可用');
    // Another screen's error is no chunk failure; a later chunk failure may reload again.
    await fresh.push('/buggy');
    expect(reloads).toHaveLength(1);
    await fresh.push('/ok');
    await fresh.push('/broken');
    // Giving up had already cleared the memory, and opening "/ok" clears it as well, so this
    // failure counts as a first one and reloads.
    expect(reloads).toEqual(['/broken?q=%E8%97%8F%20%E8%8D%AF', '/broken']);
  });
});

describe('root view', () => {
  let wrapper: ReturnType<typeof mount> | null = null;
  afterEach(() => wrapper?.unmount());

  // Navigates before mounting, so the app's first render already has its route. The element with
  // id "app" must be in the document because the focus hook looks it up there; writing innerHTML
  // also drops what an earlier test left behind.
  async function mountAt(path: string) {
    await go(path);
    document.body.innerHTML = '<div id="app"></div>';
    wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.getElementById('app')! });
    await flushPromises();
    return wrapper;
  }

  it('keeps one instance of a keepAlive screen whatever the query, and recreates the others', async () => {
    localStorage.setItem('user', '{}');
    await mountAt('/');
    await go('/mine');
    await go('/?q=1');
    await go('/date');
    await go('/mine?x=2');
    await go('/');
    await go('/date?month=3');
    // "/" is shown three times and "/date" twice, each with a changing query, yet each is mounted
    // once. "/mine" is shown twice and mounted twice.
    expect(created['/']).toBe(1);
    expect(created['/date']).toBe(1);
    expect(created['/mine']).toBe(2);
  });

  it('keeps the shown screen when only the query changes', async () => {
    await mountAt('/search');
    await go('/search?word=a');
    await go('/search?word=b');
    expect(created['/search']).toBe(1);
    expect(wrapper!.find('[data-screen="/search"]').exists()).toBe(true);
  });

  it('creates the shared address editor anew for add and edit', async () => {
    localStorage.setItem('user', '{}');
    await mountAt('/mall/addr/addrAdd');
    // Both paths use the same component, which Vue would by default keep and reuse between them; a
    // second mount shows that the form does not carry over from one to the other.
    await go('/mall/addr/addrEdit?id=3');
    expect(created['/mall/addr/addrAdd']).toBe(2); // one stub for both paths, counted under the first
  });

  it('shows the main tab bar with the route tab current, and no bar where the table has none', async () => {
    const w = await mountAt('/date');
    expect(w.findAll('.zz-tabbar [data-tab]').map((b) => b.attributes('data-tab'))).toEqual(['home', 'resources', 'mall', 'library', 'mine']);
    // "/date" has no tab of its own and belongs to the home tab.
    expect(w.find('.zz-tabbar .is-current').attributes('data-tab')).toBe('home');
    await go('/login');
    await nextTick();
    expect(w.find('.zz-tabbar').exists()).toBe(false);
  });

  it('sends a library tap without a user to the login screen', async () => {
    const w = await mountAt('/');
    await w.find('[data-tab="library"]').trigger('click');
    // The click does not hand back its navigation, so the flush waits for the guard's redirect to
    // finish.
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=%2Flibrary');
  });

  it('hands the route title to the mall title bar', async () => {
    localStorage.setItem('user', '{}');
    const w = await mountAt('/mall/refunds');
    await flushPromises();
    // The bar is the real component; only the screen below it is a stub, so this title cannot come
    // from there.
    expect(w.find('.zz-mall-title h1').text()).toBe('退款/售后');
  });

  it('moves the focus to the new screen’s title, or to the app without one, and keeps it on a query change', async () => {
    localStorage.setItem('user', '{}');
    await mountAt('/mine');
    // A function, because the focused element has to be read anew after each navigation.
    const active = () => document.activeElement as HTMLElement;
    await go('/mall/refunds');
    // The title bar supplies this h1. It had no tabindex, so the hook gave it -1, which lets a
    // script focus it without adding a tab stop.
    expect([active().tagName, active().textContent, active().getAttribute('tabindex')]).toEqual(['H1', '退款/售后', '-1']);
    await go('/search');
    // The search stub renders no h1, so the focus falls back to the app's root element.
    expect([active().id, active().getAttribute('tabindex')]).toEqual(['app', '-1']);
    // A tab or a filter of the same screen: the reader stays on the control they used.
    const box = document.createElement('input');
    document.querySelector('[data-screen="/search"]')!.append(box);
    box.focus();
    // Only the query changes and the path stays the same, so the hook returns before it touches
    // the focus.
    await go('/search?word=a');
    expect(active()).toBe(box);
  });
});
