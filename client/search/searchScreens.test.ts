// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { SearchField } from '../../contract/records/search';
import type { CatalogListAnswer } from '../../contract/records/resources';
import { locale } from '../messages/i18n';
import * as searchApi from '../api/search';
import * as resourcesApi from '../api/resources';
import * as historyApi from '../api/searchHistory';
import HistorySetting from './HistorySetting.vue';
import Search from './Search.vue';
import AdvancedSearch from './AdvancedSearch.vue';
import SearchList from './SearchList.vue';
import ResourcesSearchList from './ResourcesSearchList.vue';
import AdvancedSearchList from './AdvancedSearchList.vue';
import BookCatalog from './BookCatalog.vue';
import EntryRows from '../library/EntryRows.vue';

const toast = vi.hoisted(() => vi.fn());
vi.mock('../ui/toast', () => ({ toast }));
// The factory replaces the whole module, so an export a screen uses must be listed here. This
// module and the next both have a changeSearchDbCode: the quick and advanced searches call this
// one, the per-database search the other.
vi.mock('../api/search', () => ({ searchInit: vi.fn(), changeSearchDbCode: vi.fn(), clearSearchHistory: vi.fn(), search: vi.fn(), advanceSearch: vi.fn() }));
vi.mock('../api/resources', () => ({ changeSearchDbCode: vi.fn(), searchCondition: vi.fn(), getCatalogList: vi.fn() }));
vi.mock('../api/searchHistory', () => ({ deleteHistoryWord: vi.fn(), restoreHistoryWord: vi.fn(), getHistoryRecording: vi.fn(), setHistoryRecording: vi.fn() }));

const f = (fieldname: string, zh: string, bo: string): SearchField => ({ fieldname, fielddispname: zh, fielddispname_zy: bo });
const TITLE = f('chinese', '题名', 'མཚན་བྱང་།');
const AUTHOR = f('author', '作者', 'རྩོམ་པ་པོ།');
/**
 * Shares its field name with TITLE and differs only in its display names. A case that tells the
 * two apart must therefore look at the display text, not at the field name sent to the backend.
 */
const LECTURE = f('chinese', '讲座主题', 'གསུང་བཤད།');
/**
 * The fields the cases mostly leave blank, spread first so that a hit can override them.
 */
const HIT_REST = { tibetan: '', author: '', updatedate: '', sj: '' };
const hit = { ...HIT_REST, sys_fld_sysid: '1', tablename: 'ZYYWXSJK_METADATA', chinese: '四部医典', showfield: 's' };

const Blank = defineComponent({ render: () => h('div') });
let router: Router;
let wrapper: VueWrapper | null = null;

/**
 * Mounts a screen on a fresh router that already stands at the given address. With a state, the
 * path is split into path and query by hand, since state can only be passed with a location
 * object. PullList is stubbed down to its slot, so its rows render without any scrolling.
 */
async function open(screen: object, path: string, state?: Record<string, unknown>) {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  await router.push(state ? { path: path.split('?')[0], query: Object.fromEntries(new URLSearchParams(path.split('?')[1])), state: state as never } : path);
  wrapper = mount(screen, { global: { plugins: [router], stubs: { PullList: { template: '<div><slot /></div>' } } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Matches the whole trimmed text, so "清空" does not find a longer label. Throwing with the text
 * makes a missing button easier to trace than a later failure on undefined.
 */
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error(`no button "${text}"`);
  return b;
};
/**
 * A function, because each call of open replaces the router and a stored route would belong to the
 * old one.
 */
const here = () => router.currentRoute.value;

// Puts the default answers back before each case, so a case may replace one of them without
// affecting the next. The search and advanceSearch spies have no default: a case that reaches them
// sets its own answer.
beforeEach(() => {
  vi.mocked(searchApi.searchInit).mockResolvedValue({ searchHistory: [], searchHotWords: [{ searchCondition: '诃子' }], searchFiledList: [TITLE, AUTHOR] });
  // Three kinds of database for the pickers: RZSJK has no fields, MLZJJYCCSJK has only the lecture
  // field, and the rest have title and author.
  vi.mocked(searchApi.changeSearchDbCode).mockImplementation(async ({ dbcode }) => ({ searchFiledList: dbcode === 'RZSJK' ? [] : dbcode === 'MLZJJYCCSJK' ? [LECTURE] : [TITLE, AUTHOR] }));
  vi.mocked(resourcesApi.changeSearchDbCode).mockImplementation(async ({ dbcode }) => ({ searchFiledList: [TITLE], dbInfoMap: dbcode === 'ZYYWXSJK' ? { xswx: [], rmwx: [] } : {} }));
  vi.mocked(resourcesApi.searchCondition).mockResolvedValue({ resultMap: { dataList: [hit], count: 1 } });
});

// Unmounting comes first, so nothing is still on the page when the next case searches it. The
// locale is shared module state and goes back to Chinese.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.clearAllMocks();
  locale.value = 'chinese';
});

describe('quick search screen', () => {
  it('starts on 全部 with the first field, hides an empty history and keeps the hot words heading', async () => {
    // Both word lists are empty here, which shows the difference: the history section disappears
    // with its clear button, while the hot words keep their heading.
    vi.mocked(searchApi.searchInit).mockResolvedValue({ searchHistory: [], searchHotWords: [], searchFiledList: [TITLE, AUTHOR] });
    const w = await open(Search, '/search');
    expect(searchApi.searchInit).toHaveBeenCalledWith({ dbcode: 'qb' });
    expect(w.find('.zz-dbpick__name').text()).toBe('全部');
    expect(w.text()).not.toContain('搜索历史');
    expect(w.text()).not.toContain('清空');
    expect(w.text()).toContain('最近热词');
    expect(w.find('.zz-searchbox__field').text()).toBe('题名');
  });

  it('refuses to search without a field', async () => {
    vi.mocked(searchApi.searchInit).mockResolvedValue({ searchHistory: [], searchHotWords: [], searchFiledList: [] });
    const w = await open(Search, '/search');
    await w.find('form').trigger('submit');
    expect(toast).toHaveBeenCalledWith('请选择搜索字段');
    expect(here().path).toBe('/search');
  });

  it('a field choice stays; a hot word replaces the words and hands the search over with the field list', async () => {
    const w = await open(Search, '/search');
    // The typed words are there to be replaced: after the tap on the hot word the query must carry
    // "诃子" and not "typed".
    await w.find('.zz-searchbox__input').setValue('typed');
    await button(w, '题名').trigger('click');
    await w.findAll('[role="option"]').find((o) => o.text() === '作者')!.trigger('click');
    await flushPromises();
    expect(here().path).toBe('/search');
    await button(w, '诃子').trigger('click');
    await flushPromises();
    expect(here().path).toBe('/search/searchList');
    expect(here().query).toEqual({ searchCondition: '诃子', field: '作者', fieldName: 'author', dbcode: 'qb', dbName: '全部' });
    // The field list travels in the history state and not in the address, so it is checked
    // separately from the query.
    expect(router.options.history.state.searchFiledList).toEqual([TITLE, AUTHOR]);
  });

  it('picking a database, the current one too, reloads its fields and opens the results with the words as typed', async () => {
    const w = await open(Search, '/search');
    await w.find('.zz-dbpick__toggle').trigger('click');
    await w.find('[data-dbcode="qb"]').trigger('click');
    await flushPromises();
    expect(searchApi.changeSearchDbCode).toHaveBeenCalledWith({ dbcode: 'qb' });
    // Nothing was typed, so the search goes out with empty words. Unlike a missing field, that
    // does not stop the hand-over.
    expect(here().query).toMatchObject({ searchCondition: '', dbcode: 'qb' });

    await router.push('/search');
    const again = await open(Search, '/search');
    await again.find('.zz-dbpick__toggle').trigger('click');
    await again.find('[data-dbcode="MLZJJYCCSJK"]').trigger('click');
    await flushPromises();
    expect(here().query).toMatchObject({ field: '讲座主题', fieldName: 'chinese', dbcode: 'MLZJJYCCSJK', dbName: '专家' });
  });

  it('a database without fields leaves the screen as it is, with no field', async () => {
    const w = await open(Search, '/search');
    await w.find('.zz-dbpick__toggle').trigger('click');
    // With an empty field list there is nothing to search in, so the pick does not navigate. The
    // submit that follows is refused, which shows that the former field was dropped and not kept.
    await w.find('[data-dbcode="RZSJK"]').trigger('click');
    await flushPromises();
    expect(here().path).toBe('/search');
    await w.find('form').trigger('submit');
    expect(toast).toHaveBeenCalledWith('请选择搜索字段');
  });

  it('"清空" clears the history only when the backend says "成功"', async () => {
    vi.mocked(searchApi.searchInit).mockResolvedValue({ searchHistory: [{ searchCondition: '新' }, { searchCondition: '旧' }], searchHotWords: [], searchFiledList: [TITLE] });
    // Both requests resolve, and only errmsg tells them apart. A screen that took any answer as
    // success would clear the list on the first click.
    vi.mocked(searchApi.clearSearchHistory).mockResolvedValueOnce({ errmsg: '失败' }).mockResolvedValueOnce({ errmsg: '成功' });
    const w = await open(Search, '/search');
    expect(w.findAll('.quick__word').map((b) => b.text())).toEqual(['新', '旧']);
    await button(w, '清空').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('清除失败');
    expect(w.text()).toContain('搜索历史');
    await button(w, '清空').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('清除成功');
    expect(w.text()).not.toContain('搜索历史');
  });

  it('shows Tibetan names in the pickers while the hand-over keeps the Chinese field name', async () => {
    locale.value = 'tibetan';
    const w = await open(Search, '/search');
    expect(w.find('.zz-searchbox__field').text()).toBe('མཚན་བྱང་།');
    await w.find('.zz-dbpick__toggle').trigger('click');
    expect(w.find('[data-dbcode="ZYYWXSJK"]').text()).toBe('ཡིག་ཚང་།');
    await w.find('form').trigger('submit');
    await flushPromises();
    // The picker shows the Tibetan name, yet the address must carry the Chinese one, so that a
    // link means the same in both locales.
    expect(here().query.field).toBe('题名');
  });
});

describe('quick search result list', () => {
  const LIST = '/search/searchList?searchCondition=医典&field=题名&fieldName=chinese&dbcode=qb&dbName=全部';
  const sent = () => vi.mocked(searchApi.search).mock.calls.map(([r]) => r);
  // A hit from another table than the default one. The search runs over "qb", so the database of
  // the detail address has to come from the hit's table name: FYWX_METADATA gives FYWX.
  const fywx = { ...HIT_REST, sys_fld_sysid: '9', tablename: 'FYWX_METADATA', chinese: '防疫', showfield: 'x' };

  it('searches the hand-over at once; a search without hits keeps the hits and total on show', async () => {
    // Two rows with a total of 12, then an empty answer. The header must show the backend's count,
    // not the number of rows, and the second answer must change neither.
    vi.mocked(searchApi.search).mockResolvedValueOnce({ data: { dataList: [hit, fywx], count: 12 } }).mockResolvedValueOnce({ data: { dataList: [], count: 0 } });
    const w = await open(SearchList, LIST, { searchFiledList: [TITLE, AUTHOR] });
    expect(sent()[0]).toEqual({ searchCondition: '医典', field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    // The field list came with the history state, so asking for it again would be a wasted
    // request.
    expect(searchApi.changeSearchDbCode).not.toHaveBeenCalled();
    expect(w.find('.result-header__count').text()).toBe('共12条数据');
    await w.find('.zz-searchbox__input').setValue('无');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('没有相关数据，换个词试试');
    expect(w.findAll('.hit')).toHaveLength(2);
    expect(w.find('.result-header__count').text()).toBe('共12条数据');
    await w.findAll('.hit [role="link"]')[1].trigger('click');
    await flushPromises();
    expect(here().path).toBe('/details/documentDetails');
    expect(here().query).toEqual({ sysid: '9', dbcode: 'FYWX', dbName: '全部' });
  });

  it('a change of database empties the list at once and searches the new one with the words typed', async () => {
    vi.mocked(searchApi.search).mockResolvedValue({ data: { dataList: [hit], count: 1 } });
    // Holds the resolver of the pending field request. The promise is left open on purpose, so the
    // case can look at the list between the pick and the answer, when it must be empty and show
    // progress.
    let answer: (v: { searchFiledList: SearchField[] }) => void = () => {};
    const w = await open(SearchList, LIST, { searchFiledList: [TITLE, AUTHOR] });
    vi.mocked(searchApi.changeSearchDbCode).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await w.find('.zz-dbpick__toggle').trigger('click');
    await w.find('[data-dbcode="MLZJJYCCSJK"]').trigger('click');
    await flushPromises();
    expect(w.findAll('.hit')).toHaveLength(0);
    expect(w.find('[role="progressbar"]').exists()).toBe(true);
    answer({ searchFiledList: [LECTURE] });
    await flushPromises();
    // The search waits for the new fields. Its field name is still "chinese", because the lecture
    // field shares it with the title; the change shows in the table name and, below, in the
    // display name in the address.
    expect(sent().at(-1)).toMatchObject({ searchCondition: '医典', field: 'chinese', tableName: 'MLZJJYCCSJK', page: 0 });
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
    expect(here().query).toMatchObject({ dbcode: 'MLZJJYCCSJK', field: '讲座主题' });
  });
});

describe('advanced search editor', () => {
  it('a change of database gives every row the new first field and keeps operators and words', async () => {
    const w = await open(AdvancedSearch, '/search/advancedSearch?dbcode=qb&dbName=全部');
    // Adds a second condition, so the case can show that a change of database reaches each row and
    // not just the first.
    await w.find('[aria-label="添加条件"]').trigger('click');
    const inputs = w.findAll('.adv__value');
    await inputs[0].setValue('甲');
    await inputs[1].setValue('乙');
    await w.find('.zz-dbpick__toggle').trigger('click');
    await w.find('[data-dbcode="MLZJJYCCSJK"]').trigger('click');
    await flushPromises();
    expect(w.findAll('.adv__field').map((x) => x.text())).toEqual(['讲座主题', '讲座主题']);
    await button(w, '查看结果').trigger('click');
    await flushPromises();
    // The address names just the database. The rows travel in the history state under
    // searchColVaule, and that spelling is the key the two screens share.
    expect(here().query).toEqual({ dbcode: 'MLZJJYCCSJK', dbName: '专家' });
    const rows = router.options.history.state.searchColVaule as Record<string, string>[];
    expect(rows.map((r) => [r.condition, r.searchFieldName, r.searchField, r.searchValue])).toEqual([
      ['并且', 'chinese', '讲座主题', '甲'],
      ['并且', 'chinese', '讲座主题', '乙'],
    ]);
  });
});

describe('per-database search', () => {
  const sent = () => vi.mocked(resourcesApi.searchCondition).mock.calls.map(([r]) => r);

  // FYWX uses the same form as ZYYWXSJK but does not start on landing lists, so it searches at
  // once. The number of searches therefore depends on the database and not on its form.
  it.each([
    ['ZYYWXSJK', 0, '限时文献'],
    ['FYWX', 1, '平台资源数据库简介'],
    ['ZYBZSJK', 1, '平台资源数据库简介'],
    ['qb', 1, '平台资源数据库简介'],
  ])('%s sends %i search at start', async (dbcode, searches, landing) => {
    vi.mocked(resourcesApi.searchCondition).mockResolvedValue({ resultMap: { dataList: [], count: 0 } });
    const w = await open(ResourcesSearchList, `/resources/searchList?dbcode=${dbcode}&dbName=x`);
    expect(sent()).toHaveLength(searches);
    if (searches) expect(sent()[0]).toEqual({ searchCondition: '', field: 'chinese', dbcode, page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    expect(w.text()).toContain(landing);
  });

  it('the periodical form sends the sort it shows, and a flip of it', async () => {
    // The periodical database starts on its landing view and sends nothing, so the submit below is
    // the first request recorded.
    const w = await open(ResourcesSearchList, '/resources/searchList?dbcode=ZYYQKSJK&dbName=期刊');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(w.find('.result-header__sort').text()).toBe('发表日期');
    await w.find('.result-header__sort button').trigger('click');
    // Picking the sort already in use keeps the field and turns the order round, so sortOrder goes
    // from true to false and paging starts again at 0.
    await w.findAll('[role="option"]').find((o) => o.text() === '发表日期')!.trigger('click');
    await flushPromises();
    expect(sent().map((r) => [r.sort, r.sortOrder, r.page])).toEqual([
      ['fbrq', true, 0],
      ['fbrq', false, 0],
    ]);
  });

  // Type "1" leads back to the home address, and an empty type to the resources page.
  it.each([
    ['1', '/'],
    ['', '/resources'],
  ])('with type "%s" the back arrow goes to %s', async (type, target) => {
    const w = await open(ResourcesSearchList, `/resources/searchList?dbcode=ZYBZSJK&dbName=x&type=${type}`);
    await w.find('.zz-header__back').trigger('click');
    await flushPromises();
    expect(here().path).toBe(target);
  });
});

describe('book catalogue search', () => {
  it('shows the answer of the search asked last, although an earlier one answers later', async () => {
    // Collects one resolver per request, in the order they were sent: 0 is the load at opening, 1
    // the search for "甲", 2 the one for "乙". Resolving 2 before 1 creates the late answer.
    const answers: Array<(v: CatalogListAnswer) => void> = [];
    vi.mocked(resourcesApi.getCatalogList).mockImplementation(() => new Promise((r) => answers.push(r)));
    const w = await open(BookCatalog, '/details/bookCatalog?sysid=1&dbcode=ZYYWXSJK');
    const entry = (booktitle: string, id: string) => ({ id, pid: '', booktitle });
    answers[0]({ data: [entry('总目', 'a')] });
    await flushPromises();
    for (const words of ['甲', '乙']) {
      await w.find('input').setValue(words);
      await w.find('form').trigger('submit');
    }
    answers[2]({ data: [entry('乙篇', 'c')] });
    await flushPromises();
    answers[1]({ data: [entry('甲篇', 'b')] });
    await flushPromises();
    expect(w.text()).toContain('乙篇');
    expect(w.text()).not.toContain('甲篇');
    // The outdated answer must not bring the overlay back or leave it standing.
    expect(w.find('.zz-loading').exists()).toBe(false);
  });
});

describe('hit marks', () => {
  // The marked texts in page order, so an expected list checks both what is marked and where.
  const marks = (w: VueWrapper) => w.findAll('mark').map((m) => m.text());

  it('the quick list marks the words of the search on show, not a search that found nothing', async () => {
    const html = { ...HIT_REST, sys_fld_sysid: '2', tablename: 'ZYYWXSJK_METADATA', chinese: '<b>医典</b>释义', showfield: '医典 注 <i>x</i>' };
    vi.mocked(searchApi.search).mockResolvedValueOnce({ data: { dataList: [hit, html], count: 2 } }).mockResolvedValueOnce({ data: { dataList: [], count: 0 } });
    const w = await open(SearchList, '/search/searchList?searchCondition=医典 注&field=题名&fieldName=chinese&dbcode=qb&dbName=全部', { searchFiledList: [TITLE] });
    // The first hit gives one mark, in its title. The second gives "医典" in its title, then "医典"
    // and "注" in its shown field, which makes four.
    expect(marks(w)).toEqual(['医典', '医典', '医典', '注']);
    // Markup in a title is shown as its characters
    expect(w.findAll('.hit__title')[1].text()).toBe('<b>医典</b>释义');
    expect(w.find('.hit b, .hit i').exists()).toBe(false);
    // "四部" occurs in the first title, so marks that followed the input or the failed search would
    // change here. They must stay with the search whose hits are on show.
    await w.find('.zz-searchbox__input').setValue('四部');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(marks(w)).toEqual(['医典', '医典', '医典', '注']);
  });

  it('the per-database form marks its search; the landing view marks nothing', async () => {
    // The landing list holds a hit of its own, so the empty mark list below means that nothing was
    // marked, not that nothing was shown.
    vi.mocked(resourcesApi.changeSearchDbCode).mockResolvedValue({ searchFiledList: [TITLE], dbInfoMap: { xswx: [{ ...hit, tibetan: 'རྒྱུད་བཞི།' }], rmwx: [] } });
    const w = await open(ResourcesSearchList, '/resources/searchList?dbcode=ZYYWXSJK&dbName=文献');
    expect(w.text()).toContain('四部医典');
    expect(marks(w)).toEqual([]);
    await w.find('.zz-searchbox__input').setValue('四部');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(marks(w)).toEqual(['四部']);
  });

  it('the advanced list marks the words of every condition, in titles and authors', async () => {
    vi.mocked(searchApi.advanceSearch).mockResolvedValue({ searchResult: { dataList: [{ ...hit, author: '扎西 著' }], count: 1 } });
    // The middle condition has no words and must add no mark. The other two are found in different
    // places, "医典" in the title and "扎西" in the author.
    const rows = [{ searchValue: '医典' }, { searchValue: '' }, { searchValue: '扎西' }];
    const w = await open(AdvancedSearchList, '/search/advancedSearchList?dbcode=qb&dbName=全部', { searchColVaule: rows });
    expect(marks(w)).toEqual(['医典', '扎西']);
  });

  it('library rows mark titles by locale and the record line', async () => {
    // The word "医典" is in the Chinese title and in the author, the Tibetan word only in the
    // Tibetan title. Each locale therefore gives two marks, and only the title's mark changes with
    // the locale.
    const entry = { sid: '1', sysid: '1', title: '四部医典', titlezw: 'རྒྱུད་བཞི།', author: '医典注', czdate: '2026', km: 'ZYYWXSJK_METADATA' };
    wrapper = mount(EntryRows, { props: { rows: [entry], words: ['医典', 'རྒྱུད'] } });
    expect(marks(wrapper)).toEqual(['医典', '医典']);
    locale.value = 'tibetan';
    await flushPromises();
    expect(marks(wrapper)).toEqual(['རྒྱུད', '医典']);
  });
});

describe('search history the reader controls', () => {
  const words = (w: VueWrapper) => w.findAll('.quick__word--history').map((b) => b.text());
  // Shared by two cases, which pass a copy, so a screen that edits its list in place could not
  // shorten it for the other.
  const history = ['藏红花', '四部医典', '隆病'].map((searchCondition) => ({ searchCondition }));

  it('a long press removes a word without searching, and the undo puts it back in its place', async () => {
    // The clock is faked before the screen is mounted, so the timers of the press and of the undo
    // bar run only when the case moves it.
    vi.useFakeTimers();
    try {
      vi.mocked(searchApi.searchInit).mockResolvedValue({ searchHistory: [...history], searchHotWords: [], searchFiledList: [TITLE] });
      vi.mocked(historyApi.deleteHistoryWord).mockResolvedValue({ errmsg: '成功', searchedAt: 42 });
      vi.mocked(historyApi.restoreHistoryWord).mockResolvedValue({ errmsg: '成功' });
      const w = await open(Search, '/search');
      const word = w.findAll('.quick__word--history')[1];
      // After a long press the browser still sends pointerup and click. Both are played here,
      // since the click must not start a search: the path has to stay /search.
      await word.trigger('pointerdown', { clientX: 5, clientY: 5 });
      vi.advanceTimersByTime(500);
      await word.trigger('pointerup');
      await word.trigger('click');
      await flushPromises();
      expect(historyApi.deleteHistoryWord).toHaveBeenCalledWith({ word: '四部医典' });
      expect(here().path).toBe('/search');
      expect(words(w)).toEqual(['藏红花', '隆病']);
      expect(w.find('[role="status"]').text()).toContain('已删除四部医典');
      await button(w, '撤销').trigger('click');
      await flushPromises();
      // The 42 came with the answer to the removal and must go back unchanged along with the word.
      // The word then returns to the middle, not to an end of the list.
      expect(historyApi.restoreHistoryWord).toHaveBeenCalledWith({ word: '四部医典', searchedAt: 42 });
      expect(words(w)).toEqual(['藏红花', '四部医典', '隆病']);
      expect(w.find('[role="status"]').exists()).toBe(false);

      // A press that moves away is a scroll, and a short one a tap that searches.
      const first = w.findAll('.quick__word--history')[0];
      await first.trigger('pointerdown', { clientX: 5, clientY: 5 });
      // A move of 35 pixels cancels the press, so the 600 ms that follow, longer than the 500 that
      // removed a word above, remove nothing. The removal count stays at 1.
      await first.trigger('pointermove', { clientX: 5, clientY: 40 });
      vi.advanceTimersByTime(600);
      await first.trigger('pointerdown', { clientX: 5, clientY: 5 });
      await first.trigger('pointerup');
      await first.trigger('click');
      await flushPromises();
      expect(historyApi.deleteHistoryWord).toHaveBeenCalledTimes(1);
      expect(here().query.searchCondition).toBe('藏红花');
    } finally {
      // Runs even when an expectation fails; otherwise the cases after it would wait on a clock
      // that nobody moves.
      vi.useRealTimers();
    }
  });

  it('the Delete key removes a word too; a refused removal keeps it and says so; the undo bar goes by itself', async () => {
    vi.useFakeTimers();
    try {
      vi.mocked(searchApi.searchInit).mockResolvedValue({ searchHistory: [...history], searchHotWords: [], searchFiledList: [TITLE] });
      // The same key is pressed twice on the first word. The refused answer must leave all three
      // words, and the accepted one takes away just that word.
      vi.mocked(historyApi.deleteHistoryWord).mockResolvedValueOnce({ errmsg: '失败' }).mockResolvedValueOnce({ errmsg: '成功', searchedAt: 1 });
      const w = await open(Search, '/search');
      await w.findAll('.quick__word--history')[0].trigger('keydown', { key: 'Delete' });
      await flushPromises();
      expect(toast).toHaveBeenCalledWith('删除失败');
      expect(words(w)).toEqual(['藏红花', '四部医典', '隆病']);
      await w.findAll('.quick__word--history')[0].trigger('keydown', { key: 'Delete' });
      await flushPromises();
      expect(words(w)).toEqual(['四部医典', '隆病']);
      expect(w.find('[role="status"]').exists()).toBe(true);
      // Five seconds without a tap are enough for the undo bar to go. Its disappearance must not
      // restore the word by itself.
      vi.advanceTimersByTime(5000);
      await flushPromises();
      expect(w.find('[role="status"]').exists()).toBe(false);
      expect(historyApi.restoreHistoryWord).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the recording setting shows only once the backend answers, and a refused change flips back', async () => {
    // Without a known state there is nothing true to show, so a refused read leaves the switch out
    // rather than guessing on or off.
    vi.mocked(historyApi.getHistoryRecording).mockResolvedValueOnce({ errmsg: '失败' });
    wrapper = mount(HistorySetting);
    await flushPromises();
    expect(wrapper.find('[role="switch"]').exists()).toBe(false);
    wrapper.unmount();

    vi.mocked(historyApi.getHistoryRecording).mockResolvedValue({ errmsg: '成功', recording: true });
    // The first change is accepted and confirmed as false, the second refused. The switch
    // therefore goes from true to false and must be false again at the end, after the attempt to
    // turn it on.
    vi.mocked(historyApi.setHistoryRecording).mockResolvedValueOnce({ errmsg: '成功', recording: false }).mockResolvedValueOnce({ errmsg: '失败' });
    locale.value = 'tibetan';
    wrapper = mount(HistorySetting, { attachTo: document.body });
    await flushPromises();
    // Looked up anew each time, so each check reads the switch as it is after the last update.
    const sw = () => wrapper!.find('[role="switch"]');
    expect(wrapper.text()).toContain('འཚོལ་བཤེར་ལོ་རྒྱུས་ཉར་འཇོག');
    expect(sw().attributes('aria-checked')).toBe('true');
    await sw().trigger('click');
    await flushPromises();
    expect(historyApi.setHistoryRecording).toHaveBeenLastCalledWith({ recording: false });
    expect(sw().attributes('aria-checked')).toBe('false');
    // The label's row toggles as well; this change is refused.
    await wrapper.find('.zz-history-setting__label').trigger('click');
    await flushPromises();
    expect(historyApi.setHistoryRecording).toHaveBeenLastCalledWith({ recording: true });
    // Two changes, two requests: flipping back after the refusal must not send a third.
    expect(historyApi.setHistoryRecording).toHaveBeenCalledTimes(2);
    expect(sw().attributes('aria-checked')).toBe('false');
    expect(toast).toHaveBeenCalledWith('བཀོལ་སྤྱོད་མ་འགྲུབ། ཅུང་ཙམ་འགོར་རྗེས་ཡང་བསྐྱར་ཚོད་ལྟ་གནང་རོགས།');
  });
});
