// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser, forgetLogin, isLoggedIn, logout, readJson, storeLogin, storeProfile, useSession } from './session';
import { FULL_FONT_CLASS, applyLocale, loadTibetanFont } from './locale';

// Clears the storage only. The session module's own state, the stored text it last saw and whether
// it is following, lives on from test to test, and clear() does not notify it.
beforeEach(() => localStorage.clear());

describe('login state in local storage', () => {
  it('stores a login with auth = "psdLogin" and the lastDate as JSON', () => {
    // The incoming auth "wx" must lose: storeLogin spreads the record first and sets auth after
    // it.
    storeLogin({ data: { id: 7, showName: '卓玛', auth: 'wx' }, lastDate: '2026-03-01 10:00' });
    expect(currentUser()).toEqual({ id: 7, showName: '卓玛', auth: 'psdLogin' });
    // Compared as raw text, so the inner quotes show that the date was stored as JSON and not as a
    // bare string.
    expect(localStorage.getItem('date')).toBe('"2026-03-01 10:00"');
  });

  it('stores a profile save as it comes, without auth', () => {
    storeLogin({ data: { id: 7 }, lastDate: 1 });
    // The login before it left auth = "psdLogin" in storage. A profile save replaces the whole
    // record instead of merging into it, so auth must be gone afterwards.
    storeProfile({ data: { id: 7, realName: '扎西' }, lastDate: 2 });
    expect(currentUser()).toEqual({ id: 7, realName: '扎西' });
    expect(readJson('date')).toBe(2);
  });

  it('writes null, not the word "undefined", for a missing lastDate', () => {
    storeLogin({ data: { id: 1 } });
    expect(localStorage.getItem('date')).toBe('null');
  });

  // The two ways out clear different keys: logout leaves "date" behind, a failed login check
  // leaves the tab and the cart. In the expected objects null means removed, and any other value
  // is the untouched text.
  it.each([
    ['logout', logout, { user: null, date: '"d"', Tab: null, shoppingCarList: null }],
    ['failed login check', forgetLogin, { user: null, date: null, Tab: '{"n":1}', shoppingCarList: '[]' }],
  ])('%s removes the right keys', (_n, act, left) => {
    const keys = { user: '{"id":1}', date: '"d"', Tab: '{"n":1}', shoppingCarList: '[]' };
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    act();
    // Reads back every key that was set, so a removed one appears as null and a key removed by
    // mistake fails the comparison too.
    expect(Object.fromEntries(Object.keys(keys).map((k) => [k, localStorage.getItem(k)]))).toEqual(left);
  });

  it('useSession follows login, profile save and logout here, and a change made in another tab', () => {
    // Called once, before any change: the same two computed values must follow everything below
    // without asking again.
    const { loggedIn, user } = useSession();
    expect([loggedIn.value, user.value]).toEqual([false, null]);
    storeLogin({ data: { id: 7, showName: '卓玛' } });
    expect([loggedIn.value, user.value?.showName]).toEqual([true, '卓玛']);
    storeProfile({ data: { id: 7, showName: '扎西' } });
    expect(user.value?.showName).toBe('扎西');
    logout();
    expect([loggedIn.value, user.value]).toEqual([false, null]);
    // another tab logs in: only its storage event tells
    localStorage.setItem('user', '{"id":8}');
    // A direct write passes by the session helpers, so the shared ref still holds the null that
    // logout left there.
    expect(loggedIn.value).toBe(false);
    // Sent by hand to play the other tab. The listener reacts to the key "user" and reads the
    // storage again.
    window.dispatchEvent(new StorageEvent('storage', { key: 'user' }));
    expect([loggedIn.value, user.value?.id]).toEqual([true, 8]);
    localStorage.clear();
    // A null key is what the browser reports when a whole storage is cleared, so the listener has
    // to accept it as well as "user".
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(loggedIn.value).toBe(false);
  });

  // Being logged in and having a record are separate questions. The empty text is present, so it
  // counts as logged in, but it does not parse and gives no record; "[1]" parses but is refused as
  // an array.
  it.each([
    // [stored text, logged in, current user]
    [null, false, null],
    ['', true, null],
    ['{}', true, {}],
    ['{broken', true, null],
    ['[1]', true, null],
    ['{"id":"u1"}', true, { id: 'u1' }],
  ])('user=%j: logged in %s, current user %j', (text, logged, user) => {
    // The null row must leave the key absent; setItem would turn null into the text "null", which
    // counts as present.
    if (text !== null) localStorage.setItem('user', text);
    expect(isLoggedIn()).toBe(logged);
    expect(currentUser()).toEqual(user);
  });
});

describe('locale side effects', () => {
  it('sets the document language and fetches the Tibetan font once, on first use', async () => {
    // The loader is passed in, so no real font is fetched and its calls can be counted.
    const load = vi.fn(() => Promise.resolve());
    applyLocale('chinese', load);
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(load).not.toHaveBeenCalled();
    applyLocale('tibetan', load);
    expect(document.documentElement.lang).toBe('bo');
    applyLocale('chinese', load);
    applyLocale('tibetan', load);
    // A third request with the same loader, after two switches to Tibetan; the count of one below
    // covers all three.
    await loadTibetanFont(load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('adds the whole Tibetan font only in Tibetan, once the page has loaded and the browser is idle', async () => {
    // the switch of the test before has asked for it: let that land first
    await vi.waitFor(() => expect(document.documentElement.classList.contains(FULL_FONT_CLASS)).toBe(true));
    // Safe to remove only after the wait above. A late addition from the test before could
    // otherwise put the class back and fail the Chinese check.
    document.documentElement.classList.remove(FULL_FONT_CLASS);
    const load = vi.fn(() => Promise.resolve());
    applyLocale('chinese', load);
    // That something does not happen cannot be waited for, so a fixed pause gives a wrongly added
    // class time to appear.
    await new Promise((r) => setTimeout(r, 250));
    expect(document.documentElement.classList.contains(FULL_FONT_CLASS)).toBe(false);
    applyLocale('tibetan', load);
    await vi.waitFor(() => expect(document.documentElement.classList.contains(FULL_FONT_CLASS)).toBe(true));
  });
});

describe('screens whose texts stay Chinese in Tibetan', () => {
  it('start in Tibetan without the font; the next screen with Tibetan waits for it', async () => {
    // The font was already requested through the module imported at the top, and it is loaded only
    // once. Fresh modules make a count of zero meaningful here; locale, i18n and the route list
    // are therefore imported after the reset.
    vi.resetModules();
    const { fontBeforeTibetanScreens, followLocale } = await import('./locale');
    const i18n = await import('../messages/i18n');
    const { chineseOnlyScreen } = await import('./routeList');
    const { createMemoryHistory, createRouter } = await import('vue-router');
    const blank = { render: () => null };
    const router = createRouter({ history: createMemoryHistory(), routes: ['/', '/mall', '/mall/productDetail', '/mine'].map((path) => ({ path, component: blank })) });
    let arrive = () => {};
    // Stays pending until arrive() is called. The promise's executor runs as soon as load is
    // called and swaps the empty arrive for the real resolver.
    const load = vi.fn(() => new Promise<void>((r) => (arrive = r)));
    followLocale(load, () => !chineseOnlyScreen(router.currentRoute.value.path));
    fontBeforeTibetanScreens(router, chineseOnlyScreen, load);
    await router.push('/mall');
    // the mall in Tibetan: the catalogue only, no font fetched or waited for
    await i18n.toggleLocale();
    expect(i18n.locale.value).toBe('tibetan');
    await router.push('/mall/productDetail');
    expect(load).not.toHaveBeenCalled();
    // the mine screen shows Tibetan: it opens once the first part is in
    let opened = false;
    // Not awaited on purpose: the navigation waits for the font, and the font arrives only further
    // down, so awaiting here would hang the test.
    const going = router.push('/mine').then(() => (opened = true));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Leaves a navigation that does not wait enough time to finish, so that the check below would
    // catch it.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toBe(false);
    arrive();
    await going;
    expect(router.currentRoute.value.path).toBe('/mine');
    await router.push('/');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // "/showCustomer" counts although it lies outside "/mall", and "/mallx" does not although it
  // starts with the same letters, so a plain prefix test would be wrong.
  it.each([
    ['/mall', true],
    ['/mall/shoppingcart', true],
    ['/showCustomer', true],
    ['/', false],
    ['/mine', false],
    ['/mallx', false],
  ])('%s keeps its texts Chinese: %s', async (path, chinese) => {
    const { chineseOnlyScreen } = await import('./routeList');
    expect(chineseOnlyScreen(path)).toBe(chinese);
  });
});
