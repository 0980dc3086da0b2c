// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import RecordFrame from './RecordFrame.vue';
import FieldRows from './FieldRows.vue';
import { answeredCount, favouriteLink, useFavourite } from './favourite';
import { fileAddress } from './fullText';
import { ApiError } from '../api/request';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be created
 * in `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ saveLibrary: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../api/library', () => api);
vi.mock('../ui/toast', () => ({ toast }));

// A reset drops recorded calls and prepared answers alike, so call counts start at zero in each
// test.
beforeEach(() => {
  api.saveLibrary.mockReset();
  toast.mockReset();
});

describe('favourite line', () => {
  it.each([
    [-1, null],
    [0, 'library.sc'],
    [1, 'library.ycs'],
    [3, 'library.ycs'],
  ])('count %i shows %s', (count, link) => {
    // -1 is the state before a record has loaded and gives no link; any count above 0 gives the
    // same link.
    expect(favouriteLink(count)).toBe(link);
  });

  it.each([
    [2, 2],
    ['1', 1],
    [undefined, 0],
    ['', 0],
    ['x', 0],
    [-4, 0],
  ])('reads the answered count %j as %i', (v, n) => {
    // A negative answer becomes 0, so it cannot be mistaken for the -1 that hides the link.
    expect(answeredCount(v)).toBe(n);
  });

  it('draws the view count alone before the record loads, then the link by the count', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
    const frame = (count: number) =>
      mount(RecordFrame, { props: { title: 'T', views: 7, count, loading: false }, global: { plugins: [router] } });
    // Whitespace is removed so that the comparison does not depend on how the template is laid
    // out.
    const line = (count: number) => frame(count).find('.zz-record__fav').text().replace(/\s+/g, '');
    expect([line(-1), line(0), line(2)]).toEqual(['浏览量：7', '收藏浏览量：7', '已收藏浏览量：7']);
    const w = frame(0);
    await w.find('.zz-record__link').trigger('click');
    // The frame only has to report the tap as an event here; the request itself is tested through
    // `useFavourite` below.
    expect(w.emitted('favourite')).toHaveLength(1);
  });
});

describe('favourite tap', () => {
  const fav = () => useFavourite(() => ({ sysid: '12', dbcode: 'ZYYQKSJK' }));

  it('sends the request in either state, says "已收藏" first when it already is one', async () => {
    api.saveLibrary.mockResolvedValue({ count: 1 });
    const f = fav();
    f.count.value = 0;
    await f.tap();
    expect(f.count.value).toBe(1);
    expect(toast).not.toHaveBeenCalled();
    // The count is now 1, so this tap brings the message, yet the request goes out again and the
    // total of calls reaches 2.
    await f.tap();
    expect(toast).toHaveBeenCalledWith('已收藏');
    expect(api.saveLibrary).toHaveBeenCalledTimes(2);
    expect(api.saveLibrary).toHaveBeenLastCalledWith({ dbCode: 'ZYYQKSJK', type: '1', sysid: '12' });
  });

  it('shows "收藏失败" and the plain link when the answer counts 0', async () => {
    api.saveLibrary.mockResolvedValue({ count: 0 });
    const f = fav();
    // Starting above 0 means the tap also brings the 已收藏 message, so the failure text is checked
    // as the last call and not as the only one.
    f.count.value = 2;
    await f.tap();
    expect(f.count.value).toBe(0);
    expect(toast).toHaveBeenLastCalledWith('收藏失败');
  });

  it.each([
    ['a logged-out reader is refused, then sent to log in', null, 1],
    ['a logged-in reader refused stays on the record', { id: 7 }, 0],
  ])('%s', async (_what, user, logins) => {
    if (user) localStorage.setItem('user', JSON.stringify(user));
    else localStorage.removeItem('user');
    api.saveLibrary.mockResolvedValue({ count: 0 });
    // The check runs at the moment of the redirect, so it pins the order: the failure message must
    // already be showing when the login callback is called.
    const toLogin = vi.fn(() => expect(toast).toHaveBeenLastCalledWith('收藏失败'));
    const f = useFavourite(() => ({ sysid: '12', dbcode: 'ZYYQKSJK' }), toLogin);
    f.count.value = 0;
    await f.tap();
    expect(toast).toHaveBeenLastCalledWith('收藏失败');
    expect(toLogin).toHaveBeenCalledTimes(logins);
    // The stored user decides whether the callback runs, so it is cleared to keep later tests from
    // inheriting a login.
    localStorage.removeItem('user');
  });

  it('keeps the line as it was when no answer comes, and says so', async () => {
    api.saveLibrary.mockRejectedValue(new ApiError('network', 0, 'down'));
    const f = fav();
    f.count.value = 0;
    await f.tap();
    expect(f.count.value).toBe(0);
    // Comparing the whole call list also proves that no second message appears beside the network
    // one.
    expect(toast.mock.calls).toEqual([['网络连接失败，请检查网络后重试']]);
  });
});

describe('field rows', () => {
  it('show plain values as text and hand rich values to the rich-text widget', () => {
    const w = mount(FieldRows, {
      props: {
        rows: [
          { label: 'detail.zz', value: '<b>not bold</b>', rich: false },
          { label: 'detail.cf', value: '<p>ok</p>', rich: true },
        ],
      },
    });
    const [plain, rich] = w.findAll('.zz-fields__row');
    // The tags must come out as visible characters, which shows that a plain value is escaped and
    // not rendered as markup.
    expect(plain.text()).toBe('作者：<b>not bold</b>');
    expect(plain.find('.zz-rich').exists()).toBe(false);
    expect(rich.find('.zz-rich').text()).toContain('ok');
  });
});

describe('file address', () => {
  it.each([
    ['periodicals/a.pdf', '', '/file/filePreshow?filePath=periodicals/a.pdf'],
    ['dir%2Fa%20b.pdf', 'http://files.example:8080/', 'http://files.example:8080/file/filePreshow?filePath=dir%2Fa%20b.pdf'],
  ])('appends %s unchanged', (fileurl, server, address) => {
    // The second path is already percent-encoded; encoding it again would turn %2F into %252F. Its
    // server ends in a slash, which must not be doubled before the path, and an empty server
    // leaves an address relative to the site.
    expect(fileAddress(fileurl, server)).toBe(address);
  });
});
