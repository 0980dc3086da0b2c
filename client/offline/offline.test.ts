/*
 * Covers the offline rules from the bookkeeping of the cache up to the requests that depend on it.
 * The cache, keeping and reload cases call functions with plain values and compare what comes
 * back. The request cases go through apiRequest with fetch and navigator stubbed, because the
 * network state lives in module variables and changes with each answer. That state outlasts a
 * case, so those tests depend on their order of steps and on fresh modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpointPaths } from '../../contract/endpoints';
import { admit, touch, type Entry, type Index } from './lru';
import { changesData, extrasChangingData, keepingOf, keepsAsAsset, limits, readerGenerations } from './policy';
import { extraPaths } from '../../contract/extras';
import { readerPaths } from '../../contract/readerEndpoints';
import { createMemoryHistory, createRouter } from 'vue-router';
import { reloadTarget } from './register';

// Vitest hoists this call above the imports, so modules that load the toast get the mock,
// including those imported later inside a test.
vi.mock('../ui/toast', () => ({ toast: vi.fn(() => Promise.resolve()) }));

/**
 * A spec reads key:group:bytes, so 'a1:a:40' is key a1 in group a with 40 bytes. The order of the
 * specs is the order of use, oldest first.
 */
const entries = (...specs: string[]): Index => specs.map((s) => { const [key, group, bytes] = s.split(':'); return { key, group, bytes: Number(bytes) }; });
const keys = (index: Index) => index.map((e) => e.key);

describe('bounded cache', () => {
  // In the byte case the four entries make 140 against a limit of 90; dropping a leaves 100, still
  // over, and dropping b leaves 60. In the last case a1 and a2 make 120 against 100, and since
  // both are in the new entry's group, only the older a1 goes.
  it.each<{ name: string; index: string[]; entry: string; maxGroups: number; maxBytes: number; left: string[]; evicted: string[]; kept?: boolean }>([
    { name: 'a new group over the count drops the oldest group whole', index: ['b1:b:1', 'a1:a:1', 'a2:a:1'], entry: 'c1:c:1', maxGroups: 2, maxBytes: 100, left: ['a1', 'a2', 'c1'], evicted: ['b1'] },
    { name: 'an answer of a group already kept refreshes it and drops nothing', index: ['a1:a:1', 'b1:b:1'], entry: 'a2:a:1', maxGroups: 2, maxBytes: 100, left: ['b1', 'a1', 'a2'], evicted: [] },
    { name: 'bytes over the limit drop the oldest until it fits', index: ['a:a:40', 'b:b:40', 'c:c:10'], entry: 'd:d:50', maxGroups: 10, maxBytes: 90, left: ['c', 'd'], evicted: ['a', 'b'] },
    { name: 'a copy of the same key replaces the old one', index: ['a:a:60', 'b:b:10'], entry: 'a:a:80', maxGroups: 10, maxBytes: 100, left: ['b', 'a'], evicted: [] },
    { name: 'an entry alone over the limit is not kept, and its old copy goes', index: ['a:a:10', 'b:b:10'], entry: 'a:a:200', maxGroups: 10, maxBytes: 100, left: ['b'], evicted: ['a'], kept: false },
    { name: 'its own group too big: the group’s older entries go, the new one stays', index: ['a1:a:60'], entry: 'a2:a:60', maxGroups: 10, maxBytes: 100, left: ['a2'], evicted: ['a1'] },
  ])('$name', ({ index, entry, maxGroups, maxBytes, left, evicted, kept = true }) => {
    const [e] = entries(entry) as [Entry];
    const got = admit(entries(...index), e, { maxGroups, maxBytes });
    expect([keys(got.index), got.evicted, got.kept]).toEqual([left, evicted, kept]);
  });

  it('keeps the last 50 records: the 51st pushes out the least recently read', () => {
    let index: Index = [];
    // Each record gets a group of its own, since the limit counts groups and not single entries.
    for (let i = 1; i <= 50; i++) index = admit(index, { key: `d${i}`, group: `r${i}`, bytes: 1 }, limits.records).index;
    // Without this read d1 would be the oldest and go first; moving r1 to the recent end leaves d2
    // in that place.
    index = touch(index, 'r1'); // read again offline: now the most recent
    const got = admit(index, { key: 'd51', group: 'r51', bytes: 1 }, limits.records);
    expect(got.evicted).toEqual(['d2']);
    expect(got.index).toHaveLength(50);
  });
});

describe('what is kept for offline reading', () => {
  const q = (s = '') => new URLSearchParams(s);
  // The id is found as sysid or sysID, in the body or in the query string, and all three give the
  // group record:7, so the answers about one record stay or go together. With no id to read, even
  // from a body that is not JSON, the answer goes to the general store under its own key. A null
  // means nothing is kept.
  it.each([
    ['resources/getDetails', 'resources', '{"sysid":"7","dbCode":"ZYYQKSJK"}', '', { store: 'records', group: 'record:7' }],
    ['file/filePreview', 'resources', '{"sysID":"7","dbcode":"ZYYQKSJK","isOnLine":true}', '', { store: 'records', group: 'record:7' }],
    ['resources/searchOtherInfo', 'resources', '', 'sysid=7&dbCode=ZLSJK', { store: 'records', group: 'record:7' }],
    ['resources/searchCondition', 'resources', '{"searchCondition":"藏"}', '', { store: 'reads', group: 'K' }],
    ['resources/getDetails', 'resources', 'not json', '', { store: 'reads', group: 'K' }],
    ['library/saveLibrary', 'library', '{"sysid":"7"}', '', null],
    ['MineAccountC/getMineAccount', 'account', '', '', null],
    ['checkAppLogin', 'account', '', '', null],
    ['history/unknown', undefined, '', '', null],
  ])('%s', (endpoint, family, body, search, want) => {
    expect(keepingOf(endpoint, family, body, q(search), 'K')).toEqual(want);
  });

  it('counts exactly the endpoints whose names say they change something as changes', () => {
    const changing = /^(add|delete|save|update|login|register|sys|to[A-Z]|wxpay|mineSign|exchange|clear|get(Login|Register)Code)/;
    // Only the last path segment is tested, and both sides are sorted, so a new endpoint with such
    // a name fails here until it is listed among the changes.
    expect(endpointPaths.filter((p) => changing.test(p.split('/').pop()!)).sort()).toEqual([...changesData].sort());
    expect([...extraPaths, ...readerPaths].filter((p) => /^(delete|restore|set)/.test(p.split('/').pop()!)).sort()).toEqual([...extrasChangingData].sort());
  });
});

describe('requests offline', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('refuses a change and sends nothing, the failure path says so (also where a screen keeps quiet), but still tries a read', async () => {
    const { apiRequest } = await import('../api/request');
    const { reportFailure, quietFailure } = await import('../app/failure');
    const { toast } = await import('../ui/toast');
    const { zh } = await import('../messages/zh');
    const fetch = vi.fn(() => Promise.reject(new TypeError('offline')));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('navigator', { onLine: false });

    // The rejection is caught and returned as a value, so the same error can be handed to both
    // failure functions below.
    const refused = await apiRequest({ url: 'library/saveLibrary', method: 'post', data: { sysid: '1' } }).catch((e) => e);
    expect(refused).toMatchObject({ kind: 'offline' });
    expect(fetch).not.toHaveBeenCalled();
    // The request layer shows nothing itself.
    expect(toast).not.toHaveBeenCalled();
    reportFailure(refused, '收藏失败');
    quietFailure(refused);
    // Both calls show the offline text: the caller's own message gives way to it, and the quiet
    // path speaks up too.
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual([zh.offline.refused, zh.offline.refused]);

    // The read does reach fetch and fails there, hence the kind 'network' where the refused change
    // has 'offline'.
    await expect(apiRequest({ url: 'resources/getDetails', method: 'post', data: { sysid: '1' } })).rejects.toMatchObject({ kind: 'network' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The browser says online all along; what the answers say decides.
  it.each([
    { name: 'a read answered from a kept copy', answer: () => Promise.resolve(new Response('{}', { headers: { 'x-zurazir-kept': '1' } })), refused: true },
    { name: 'a read that found no network', answer: () => Promise.reject(new TypeError('Failed to fetch')), refused: true },
    { name: 'a read the server refused with 500', answer: () => Promise.resolve(new Response('', { status: 500 })), refused: false },
    { name: 'a read the server answered', answer: () => Promise.resolve(new Response('{}')), refused: false },
  ])('after $name a change is refused: $refused', async ({ answer, refused }) => {
    // network.ts remembers in a module variable whether the server was reached. The reset must
    // come before the import, or a case would start with the state the last one left.
    vi.resetModules();
    const { apiRequest } = await import('../api/request');
    vi.stubGlobal('navigator', { onLine: true });
    vi.stubGlobal('fetch', vi.fn(answer));
    // The outcome of this read is ignored; what matters is the network state it leaves for the
    // change that follows.
    await apiRequest({ url: 'resources/getDetails', method: 'post', data: { sysid: '1' } }).catch(() => undefined);
    // A new Response is built for each call because a body can be read only once, and this stub
    // also serves the requests at the end.
    const change = vi.fn(() => Promise.resolve(new Response('{"count":1}')));
    vi.stubGlobal('fetch', change);
    const sent = apiRequest({ url: 'library/saveLibrary', method: 'post', data: { sysid: '1' } });
    if (refused) await expect(sent).rejects.toMatchObject({ kind: 'offline' });
    else await expect(sent).resolves.toEqual({ count: 1 });
    // The count of 0 needs an environment without window: where there is one, isOffline sends a
    // HEAD probe, which would go through this same stub.
    expect(change).toHaveBeenCalledTimes(refused ? 0 : 1);
    // Any answer of the server afterwards counts as the network back.
    await apiRequest({ url: 'resources/getDetails', method: 'post', data: { sysid: '1' } });
    await expect(apiRequest({ url: 'library/saveLibrary', method: 'post', data: { sysid: '1' } })).resolves.toEqual({ count: 1 });
  });
});

describe('reload after a new worker took over', () => {
  // The catch-all route lets the router resolve any path, so the odd ones below reach reloadTarget
  // as the router writes them.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
  const at = 'https://app.example/login?redirect=x';
  // URL parsing drops tabs and line breaks and reads a backslash as a slash, so each of the last
  // four could turn into "//" and a foreign host. They must give null, while a path with a query
  // keeps it.
  it.each([
    ['/library', 'https://app.example/library'],
    ['/mall/pay?orderId=7', 'https://app.example/mall/pay?orderId=7'],
    ['/\n/evil.example/phish', null],
    ['/\r/evil.example/phish', null],
    ['/\t/evil.example', null],
    ['/\\evil.example', null],
  ])('%j reloads at %s', (to, want) => {
    expect(reloadTarget(router.resolve(to).href, at)).toBe(want);
  });
});

describe('what the worker keeps', () => {
  // Status and type must both fit: a 206 carries only part of a file, and an answer without a type
  // cannot be matched to its extension.
  it.each([
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8', true],
    ['/assets/index-abc.js', 200, 'application/javascript', true],
    // A missing file answered with the app page (an older server mid-deploy) is never kept in its place.
    ['/assets/index-abc.js', 200, 'text/html; charset=utf-8', false],
    ['/assets/Home-1.css', 200, 'text/html', false],
    ['/assets/Home-1.css', 200, 'text/css; charset=utf-8', true],
    ['/assets/index-abc.js', 404, 'application/json', false],
    ['/assets/index-abc.js', 206, 'text/javascript', false],
    ['/assets/noto-tibetan.woff2', 200, 'font/woff2', true],
    ['/assets/noto-tibetan.woff2', 200, 'text/html', false],
    ['/assets/x.png', 200, null, false],
  ])('%s answered %i as %s: kept %s', (pathname, status, type, want) => {
    expect(keepsAsAsset(pathname, status, type)).toBe(want);
  });

  // A tag is taken when a request starts and checked when its answer arrives. After next() the old
  // tag no longer holds, so a late answer for the previous reader is not stored, while a newly
  // taken tag is valid at once.
  it('drops an answer asked before a login or logout', () => {
    const g = readerGenerations();
    const before = g.tag();
    expect(g.isCurrent(before)).toBe(true);
    g.next();
    expect(g.isCurrent(before)).toBe(false);
    expect(g.isCurrent(g.tag())).toBe(true);
  });
});
