// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import App from '../app/App.vue';
import { createAppRouter } from '../app/router';
import { buildRoutes, routeTable } from '../app/routes';
import { locale, toggleLocale } from '../messages/i18n';
import Home from './Home.vue';
import * as api from '../api/portal';

// These bare mocks return undefined until beforeEach gives them answers.
vi.mock('../api/portal', () => ({
  getImageInfo: vi.fn(), getImageInfoZy: vi.fn(), getZxkInfo: vi.fn(), getZxkInfoZy: vi.fn(),
  getVideoInfo: vi.fn(), getPopularLiterature: vi.fn(), getDate: vi.fn(), getDateMessage: vi.fn(),
  searchZxkList: vi.fn(), getZXkDetail: vi.fn(),
}));
vi.mock('../api/library', () => ({ saveLibrary: vi.fn(async () => ({})) }));

// Swiper needs a real layout engine; a stand-in keeps the slides' markup and clicks.
vi.mock('swiper', () => ({
  default: class {
    autoplay = { start() {}, stop() {} };
    destroy() {}
    slideTo() {}
    slideToLoop() {}
  },
}));
vi.mock('swiper/modules', () => ({ Autoplay: {} }));

/**
 * The title goes into the record id, so row('zh新闻', 1) gets "zh新闻-1" and rows of different lists
 * or languages never share an id.
 */
const row = (title: string, n: number) => ({ imageInfo: '', title, author: 'a', publishtime: '2024-01-01', sys_fld_sysid: `${title}-${n}`, tablename: 'NEWS_METADATA' });
/**
 * The tag shows which endpoint answered: "zh" or "bo" leads every title. The third list is left
 * empty so that one panel has no rows, which the "more>>" test relies on.
 */
const zxkAnswer = (tag: string) => ({
  zxkxwList: [row(`${tag}新闻`, 1)],
  zxkysbjList: [row(`${tag}养生`, 1)],
  zxkzcfgList: [],
  zxkzyList: [row(`${tag}入门`, 1)],
});
const carouselAnswer = (tag: string) => ({ data: [{ imageInfo: `/pic/${tag}.png`, sys_fld_sysid: `${tag}-c`, tablename: 'NEWS_METADATA' }] });

// Some tests replace these implementations with ones that answer late, so the defaults are set
// again before each test.
beforeEach(() => {
  vi.mocked(api.getImageInfo).mockImplementation(async () => carouselAnswer('zh'));
  vi.mocked(api.getImageInfoZy).mockImplementation(async () => carouselAnswer('bo'));
  vi.mocked(api.getZxkInfo).mockImplementation(async () => zxkAnswer('zh'));
  vi.mocked(api.getZxkInfoZy).mockImplementation(async () => zxkAnswer('bo'));
  vi.mocked(api.getVideoInfo).mockImplementation(async () => ({ videoList: [{ sys_fld_sysid: 'v1', imageUrl: '', zjxm: '专家甲' }], url: 'http://x' }));
  // The title carries the requested dbCode, so the text on screen tells which database was asked
  // for.
  vi.mocked(api.getPopularLiterature).mockImplementation(async ({ dbCode }) => ({
    data: [{ sys_fld_sysid: `${dbCode}-1`, chinese: `热门${dbCode}`, tibetan: `བོད${dbCode}`, showfield: 's', scsj: '2024-05-06 10:00:00' }],
  }));
  vi.mocked(api.getDate).mockImplementation(async () => ({ data: [] }));
  vi.mocked(api.getDateMessage).mockImplementation(async () => ({ data: '' }));
});

afterEach(() => {
  // The tests assert exact call counts, so calls recorded by one test must not reach the next.
  vi.clearAllMocks();
  // The locale is module state that outlives a mounted screen. A test that ends in the other
  // language would otherwise start the next one there.
  if (locale.value !== 'chinese') toggleLocale();
});

const tabs = (w: VueWrapper) => w.findAll('.home__tab');
const activeTabIndex = (w: VueWrapper) => tabs(w).findIndex((t) => t.classes('is-active'));
/**
 * Hidden panels stay in the DOM with an inline display of "none", so they are filtered out before
 * the row titles are read.
 */
const visibleRows = (w: VueWrapper) =>
  w.findAll('.home__panel').filter((p) => (p.element as HTMLElement).style.display !== 'none').flatMap((p) => p.findAll('.home__row-title').map((r) => r.text()));

describe('home language variants', () => {
  it('reloads the carousel and the information block from the other endpoints, first tab again; other blocks stay', async () => {
    const router = createAppRouter(createMemoryHistory());
    await router.push('/');
    const w = mount(Home, { global: { plugins: [router] } });
    await flushPromises();
    // Leaving the first tab beforehand makes the later return to index 0 a visible reset, not just
    // the starting state.
    await tabs(w)[1].trigger('click');
    expect(visibleRows(w)).toEqual(['zh养生']);

    toggleLocale();
    await flushPromises();
    expect(api.getImageInfoZy).toHaveBeenCalledTimes(1);
    expect(api.getZxkInfoZy).toHaveBeenCalledTimes(1);
    expect(activeTabIndex(w)).toBe(0);
    expect(visibleRows(w)).toEqual(['bo新闻']);
    expect(w.find('.home__slide img').attributes('src')).toBe('/pic/bo.png');
    // The title changes language although its request count stays at one: the row already loaded
    // holds both a Chinese and a Tibetan title.
    expect(w.find('.home__hot-title').text()).toBe('བོདZYYWXSJK');
    expect(api.getVideoInfo).toHaveBeenCalledTimes(1);
    expect(api.getPopularLiterature).toHaveBeenCalledTimes(1);

    toggleLocale();
    await flushPromises();
    // One call came from mounting and one from switching back, so the earlier Chinese answer is
    // not reused.
    expect(api.getImageInfo).toHaveBeenCalledTimes(2);
    expect(api.getZxkInfo).toHaveBeenCalledTimes(2);
    expect(visibleRows(w)).toEqual(['zh新闻']);
    w.unmount();
  });

  it('drops the answer of a variant discarded before it arrived', async () => {
    let release!: () => void;
    // The Chinese request stays pending until release is called, which lets the Tibetan answer
    // arrive first.
    vi.mocked(api.getZxkInfo).mockImplementation(() => new Promise((r) => (release = () => r(zxkAnswer('zh')))));
    const router = createAppRouter(createMemoryHistory());
    await router.push('/');
    const w = mount(Home, { global: { plugins: [router] } });
    toggleLocale();
    await flushPromises();
    // The outdated answer lands only now, after the Tibetan rows are in, and must not replace
    // them.
    release();
    await flushPromises();
    expect(visibleRows(w)).toEqual(['bo新闻']);
    w.unmount();
  });

  it('shows "more>>" only under a non-empty list and opens the list with the table of the locale', async () => {
    const router = createAppRouter(createMemoryHistory());
    await router.push('/');
    const w = mount(Home, { global: { plugins: [router] } });
    await flushPromises();
    const more = w.findAll('.home__panel').map((p) => p.find('.home__more').exists());
    // The false belongs to the third list, the empty one in zxkAnswer.
    expect(more).toEqual([true, true, false, true]);
    toggleLocale();
    await flushPromises();
    // The panels are looked up again after the switch, since the wrappers found earlier may belong
    // to replaced elements.
    await w.findAll('.home__panel')[1].find('.home__more').trigger('click');
    // Navigation finishes asynchronously after the click, so the route is polled instead of read
    // once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home/zxk/list'), { timeout: 10_000 });
    expect(router.currentRoute.value.query.dbCode).toBe('ZXYSBJZY_METADATA');
    w.unmount();
  });
});

describe('hot literature strip', () => {
  it('shows the database picked last, although an earlier pick answers later', async () => {
    const router = createAppRouter(createMemoryHistory());
    await router.push('/');
    const w = mount(Home, { global: { plugins: [router] } });
    await flushPromises();
    // Holds one resolver per request in call order. The mock is swapped after mounting, so index 0
    // is the first click's request and index 1 the second's.
    const answers: Array<(v: unknown) => void> = [];
    vi.mocked(api.getPopularLiterature).mockImplementation(({ dbCode }) => new Promise((r) => answers.push(() => r({ data: [{ sys_fld_sysid: `${dbCode}-1`, chinese: `热门${dbCode}`, tibetan: '', showfield: 's', scsj: '' }] }))));
    const strip = w.findAll('.zz-dbstrip__tab');
    await strip[1].trigger('click');
    await strip[2].trigger('click');
    // The later pick is answered first and the earlier one last. Without a guard against stale
    // answers, the first click's title would end up on screen.
    answers[1]!(undefined);
    await flushPromises();
    answers[0]!(undefined);
    await flushPromises();
    // The last recorded call belongs to the second click, so the expected title follows from the
    // request and not from a fixed database code.
    const picked = vi.mocked(api.getPopularLiterature).mock.calls.at(-1)![0].dbCode;
    expect(w.find('.home__hot-title').text()).toBe(`热门${picked}`);
    w.unmount();
  });
});

describe('home kept alive', () => {
  let router: Router;
  // Every other screen is a stand-in; only the home screen is real.
  const stub = defineComponent({ setup: () => () => h('section', { 'data-screen': 'other' }) });
  // Replacing the other screens keeps their own loading and requests out of the counts below,
  // while their paths and remaining route settings stay real.
  const table = routeTable.map((e) => (e.path === '/' ? e : { ...e, screen: async () => ({ default: stub }) }));

  it('shows the same screen on return: no reload, tab and hot-literature choice as left', async () => {
    router = createAppRouter(createMemoryHistory(), buildRoutes(table));
    await router.push('/');
    // App is mounted here instead of Home, because leaving and returning needs the component that
    // shows the routes.
    const w = mount(App, { global: { plugins: [router] } });
    await flushPromises();
    await tabs(w)[3].trigger('click');
    const strip = w.findAll('.zz-dbstrip__tab');
    await strip[2].trigger('click');
    await flushPromises();
    // Sums the three loaders that a fresh Home would run again. Hot literature is checked
    // separately, since picking a database adds a request of its own.
    const calls = () => vi.mocked(api.getImageInfo).mock.calls.length + vi.mocked(api.getZxkInfo).mock.calls.length + vi.mocked(api.getVideoInfo).mock.calls.length;
    const before = calls();

    await router.push('/date');
    await flushPromises();
    // Confirms that Home really left the page, so the checks after the return are not made on a
    // screen that never went away.
    expect(w.find('.home').exists()).toBe(false);
    await router.push('/');
    await flushPromises();

    expect(calls()).toBe(before);
    // One request came from the first load and one from picking the third database; a reload on
    // return would make it three.
    expect(api.getPopularLiterature).toHaveBeenCalledTimes(2);
    expect(activeTabIndex(w)).toBe(3);
    expect(w.findAll('.zz-dbstrip__tab')[2].classes('is-active')).toBe(true);
    expect(w.find('.home__hot-title').text()).toBe('热门ZYBZSJK');
    w.unmount();
  });
});
