// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { locale } from '../messages/i18n';
import LangSwitch from './LangSwitch.vue';
import MallTabBar from '../mall/MallTabBar.vue';
import MallTitleBar from '../mall/MallTitleBar.vue';
import ScreenHeader from './ScreenHeader.vue';
import TabStrip from './TabStrip.vue';

/**
 * Hoisted because the `vi.mock` factories below run before ordinary constants of this file would
 * be initialised.
 */
const api = vi.hoisted(() => ({ getInitProductTypes: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../api/mall', () => api);
vi.mock('./toast', () => ({ toast }));

const Blank = defineComponent({ render: () => h('div') });
let router: Router;
beforeEach(async () => {
  toast.mockReset();
  // `mockReset` also drops the answer a former test arranged, so each test that mounts the tab bar
  // sets its own.
  api.getInitProductTypes.mockReset();
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/mall', component: Blank },
      { path: '/mall/productList', component: Blank },
      { path: '/mall/shoppingcart', component: Blank },
      { path: '/showCustomer', component: Blank },
      { path: '/other', component: Blank },
      { path: '/:p(.*)*', redirect: (to) => ({ path: '/', query: to.query }) },
    ],
  });
  // Starting on a route that no widget here leads to makes both outcomes visible: a navigation
  // changes the path, and a tap that must not navigate leaves `/other` in place.
  await router.push('/other');
});
afterEach(() => {
  // The locale is module state shared by the tests; left on `tibetan`, it would change the texts
  // and pictures the next test expects.
  locale.value = 'chinese';
  // Wrappers are attached to the body and mostly not unmounted, so their nodes are cleared here
  // before the next test looks at focus or sends clicks through the document.
  document.body.innerHTML = '';
});

/**
 * A function rather than a constant, because `router` is replaced before each test. Attaching to
 * the body is needed for `document.activeElement` to follow focus and for tabs and menus to sit in
 * the real event path.
 */
const opts = () => ({ global: { plugins: [router] }, attachTo: document.body });

describe('language switch', () => {
  it('toggles the locale and shows the picture of the new one, also on a switch created later', async () => {
    const w = mount(LangSwitch, opts());
    expect(w.attributes('data-locale')).toBe('chinese');
    const chinesePicture = w.find('svg').html();
    // the switch comes in a task after the tap's frame
    await w.trigger('click');
    await vi.waitFor(() => expect(locale.value).toBe('tibetan'));
    await nextTick();
    expect(w.find('svg').html()).not.toBe(chinesePicture);
    const later = mount(LangSwitch, opts());
    expect(later.attributes('data-locale')).toBe('tibetan');
    await later.trigger('click');
    await vi.waitFor(() => expect(locale.value).toBe('chinese'));
    await nextTick();
    // The second switch was tapped, yet the first one shows the original picture again: both
    // follow the one shared locale, not a copy taken when they were created.
    expect(w.find('svg').html()).toBe(chinesePicture);
  });
});

describe('screen header', () => {
  it('runs the screen back action when given, else steps back', async () => {
    const back = vi.fn();
    const w = mount(ScreenHeader, { ...opts(), props: { title: '关于我们', back } });
    expect(w.find('h1').text()).toBe('关于我们');
    await w.find('button').trigger('click');
    expect(back).toHaveBeenCalledOnce();
    const spy = vi.spyOn(router, 'back');
    // Without a `back` prop the click has to reach the router, hence the spy on the instance that
    // `opts()` installs.
    await mount(ScreenHeader, { ...opts(), props: { title: 'x' } }).find('button').trigger('click');
    expect(spy).toHaveBeenCalledOnce();
  });
});

describe('tab strip', () => {
  const mountStrip = (selected: number) =>
    mount(TabStrip<string>, { ...opts(), props: { tabs: ['甲', '乙', '丙'], selected, tabClass: 't' }, slots: { default: ({ tab }: { tab: string }) => tab } });
  // Collects the tabindex of each tab in order; the single '0' marks where the Tab key lands, and
  // '-1' tabs are reachable by arrow keys or a tap.
  const stops = (w: ReturnType<typeof mountStrip>) => w.findAll('[role="tab"]').map((b) => b.attributes('tabindex'));

  it('is one Tab stop, on the current tab, or on the first when none is current', async () => {
    const w = mountStrip(1);
    expect(stops(w)).toEqual(['-1', '0', '-1']);
    expect(w.findAll('[role="tab"]').map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(w.find('.is-current').text()).toBe('乙');
    await w.setProps({ selected: 2 });
    expect(stops(w)).toEqual(['-1', '-1', '0']);
    // With -1 no tab is current, but the strip must stay reachable by keyboard, so the first tab
    // takes the stop.
    expect(stops(mountStrip(-1))).toEqual(['0', '-1', '-1']);
  });

  // Each row is key, starting tab, expected tab. With three tabs the ends wrap: ArrowRight from 2
  // gives 0, and ArrowLeft from 0 gives 2.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowDown', 0, 1],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i moves the focus and the Tab stop to tab %i, picking nothing', async (key, from, to) => {
    const w = mountStrip(from);
    const tabs = w.findAll('[role="tab"]');
    await tabs[from].trigger('keydown', { key });
    expect(document.activeElement).toBe(tabs[to].element);
    // `selected` still holds `from` here, so the Tab stop follows the focus and not the selection.
    expect(stops(w)[to]).toBe('0');
    expect(w.emitted('pick')).toBeUndefined();
  });

  it('picks a tab on a tap and hands its index and tab', async () => {
    const w = mountStrip(0);
    await w.findAll('[role="tab"]')[2].trigger('click');
    // One inner array per emission, holding its arguments, so this also proves that the tap picked
    // exactly once.
    expect(w.emitted('pick')).toEqual([[2, '丙']]);
  });
});

describe('mall title bar', () => {
  it('opens its menu, closes it on a tap outside, and its 首页 ends on the portal home', async () => {
    const w = mount(MallTitleBar, { ...opts(), props: { title: '购物车' } });
    const more = w.find('[aria-label="更多"]');
    await more.trigger('click');
    expect(w.find('[role="menu"]').exists()).toBe(true);
    // Sent from the body, outside the title bar's own element; it has to bubble so that a listener
    // higher up can see it.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    expect(w.find('[role="menu"]').exists()).toBe(false);
    await more.trigger('click');
    await w.find('[data-go="home"]').trigger('click');
    await flushPromises();
    // `fullPath` includes the query, so a leftover query string would fail this check as well.
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  it('takes the entries a screen gives it; one without a target only closes the menu', async () => {
    // `/home` has no route of its own here and would be redirected to `/`. The second entry has no
    // `path`, so tapping it must leave the route alone.
    const menu = [{ text: '首页', path: '/home' }, { text: '消息' }];
    const w = mount(MallTitleBar, { ...opts(), props: { title: 'x', menu } });
    await w.find('[aria-label="更多"]').trigger('click');
    expect(w.findAll('[role="menuitem"]').map((li) => li.text())).toEqual(['首页', '消息']);
    await w.findAll('[role="menuitem"]')[1].trigger('click');
    await flushPromises();
    expect(w.find('[role="menu"]').exists()).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/other');
  });
});

describe('mall tab bar', () => {
  it('marks the route item, lists the types and opens a product list for a picked one', async () => {
    // The answer is arranged before mounting because the bar asks for the types as it comes up,
    // without waiting for a tap.
    api.getInitProductTypes.mockResolvedValue({ productTypeList: [{ code: 'T1', name: '藏药' }, { code: 'T2', name: '器具' }] });
    const w = mount(MallTabBar, { ...opts(), props: { tabbarName: 'gowuche' } });
    await flushPromises();
    expect(w.find('.is-current').attributes('data-tab')).toBe('gowuche');
    await w.find('[data-tab="classification"]').trigger('click');
    expect(w.findAll('[role="menuitem"]').map((li) => li.text())).toEqual(['藏药', '器具']);
    await w.findAll('[role="menuitem"]')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/mall/productList');
    // Picking the second type carries its code and name into the query; the page is the string
    // '1', since query values are text.
    expect(router.currentRoute.value.query).toEqual({ productType: 'T2', name: '器具', page: '1' });
    expect(toast).not.toHaveBeenCalled();
  });

  // The answers are wrapped in functions so they are arranged inside the test. Set while the table
  // is built, they would be wiped by the reset in `beforeEach`. An empty and a missing list both
  // toast once, whereas a failed request brings no toast through this mock.
  it.each([
    ['an empty list', () => api.getInitProductTypes.mockResolvedValue({ productTypeList: [] }), ['缺少数据']],
    ['no list at all', () => api.getInitProductTypes.mockResolvedValue({}), ['缺少数据']],
    ['a failed request', () => api.getInitProductTypes.mockRejectedValue(new Error('offline')), []],
  ])('%s: toast %j, other items keep working', async (_n, arrange, toasts) => {
    arrange();
    const w = mount(MallTabBar, { ...opts(), props: { tabbarName: 'mall' } });
    await flushPromises();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    await w.find('[data-tab="gowuche"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/mall/shoppingcart');
    // The same mounted bar started with `mall` as its tab, so the mark has to move along with the
    // tap.
    expect(w.find('.is-current').attributes('data-tab')).toBe('gowuche');
  });

  it("as a screen's own copy: shows the type name as current and hands a picked type to the screen", async () => {
    api.getInitProductTypes.mockResolvedValue({ productTypeList: [{ code: 'T1', name: '藏药' }] });
    const w = mount(MallTabBar, { ...opts(), props: { categoryName: '器具' } });
    await flushPromises();
    // `findAll` checks that the type name is the sole current item, with no other tab marked
    // beside it.
    expect(w.findAll('.is-current').map((b) => b.text())).toEqual(['器具']);
    await w.find('[data-tab="classification"]').trigger('click');
    await w.find('[role="menuitem"]').trigger('click');
    await flushPromises();
    expect(w.emitted('pick')).toEqual([[{ code: 'T1', name: '藏药' }]]);
    // Here the pick is emitted with the whole type object and the route stays put; navigating is
    // left to the parent.
    expect(router.currentRoute.value.path).toBe('/other');
    expect(w.find('[role="menu"]').exists()).toBe(false);
  });
});
