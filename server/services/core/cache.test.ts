/*
 * Checks that cached answers equal the ones worked out afresh, and that they give way once content
 * changes. The first two suites exercise the LRU and fixedAnswer alone, without a server. The
 * third sends requests to one test server whose store its tests share: it compares a table of
 * requests with caching off and on, then writes new content and announces it. That last test
 * leaves its rows in the store, so a test added after it would see them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../../testing/server';
import { fixedAnswer, Lru, portalChanged, resourcesChanged, setContentCaching } from './cache';
import { withSink } from '../../store/bulk';
import { indexKey, RESOURCE_DBS } from '../search/searchCatalog';

describe('bounded LRU', () => {
  it('keeps at most its size, forgetting the least recently used entry', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    // Reading a makes b the older entry, so adding c drops b.
    lru.get('a');
    lru.set('c', 3);
    expect([lru.get('a'), lru.get('b'), lru.get('c'), lru.size]).toEqual([1, undefined, 3, 2]);
    // Overwriting must also count as use. The reads above left a older than c, so without that d
    // would push out a instead of c.
    lru.set('a', 10);
    lru.set('d', 4);
    expect([lru.get('a'), lru.get('c'), lru.get('d')]).toEqual([10, undefined, 4]);
  });
});

describe('fixed answers', () => {
  it('builds once for a burst of callers and does not keep a failure', async () => {
    // The builders here never touch a database, so an empty object can stand for the store.
    const store = {} as never;
    let builds = 0;
    // Returns the running count, so three separate builds would show as 1, 2, 3.
    const build = async () => ++builds;
    // map starts all three calls before any is awaited, so the later two arrive while the first
    // build is pending.
    const burst = await Promise.all([1, 2, 3].map(() => fixedAnswer(store, 'portal', 'k', build)));
    expect(burst).toEqual([1, 1, 1]);
    await expect(fixedAnswer(store, 'feeds', 'bad', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // Same scope and key as the failed call; a rejection that had been kept would throw "down"
    // again here.
    expect(await fixedAnswer(store, 'feeds', 'bad', async () => 'up')).toBe('up');
  });
});

describe('answer caches over the demo content', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  const post = async (url: string, payload?: object) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, payload });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    return res.json();
  };
  // The defaults are the base request, which lets each table row state only the part it varies.
  const search = (searchCondition: string, tableName: string, field: string, page = 0, sort = 'sys_fld_sysid', sortOrder = true) =>
    post('search/search', { searchCondition, field, tableName, page, sort, sortOrder });
  const adv = (rows: [string, string, string][]) =>
    post('search/advanceSearch', {
      searchColVaule: rows.map(([condition, searchFieldName, searchValue]) => ({ condition, searchFieldName, searchValue })),
      tableName: 'qb',
      page: 0,
      sort: 'sys_fld_sysid',
      sortOrder: true,
    });

  // Requests that differ in one part only, so a key that drops a part shows.
  const requests: [string, () => Promise<unknown>][] = [
    ['word', () => search('藏', 'qb', 'chinese')],
    ['longer word', () => search('藏红', 'qb', 'chinese')],
    ['other field', () => search('藏', 'qb', 'author')],
    ['one database', () => search('藏', 'ZYYQKSJK', 'chinese')],
    ['second page', () => search('藏', 'qb', 'chinese', 1)],
    ['deep page', () => search('藏', 'qb', 'chinese', 4)],
    ['downwards', () => search('藏', 'qb', 'chinese', 0, 'sys_fld_sysid', false)],
    ['by update date', () => search('藏', 'qb', 'chinese', 0, 'gxrq')],
    ['no word', () => search('', 'ZYBZSJK', 'chinese')],
    ['no word, all', () => search('', 'qb', 'chinese')],
    ['Tibetan', () => search('སྨན', 'qb', 'tibetan')],
    ['resources form', () => post('resources/searchCondition', { searchCondition: '藏', field: 'chinese', dbcode: 'qb', page: 0 })],
    ['and', () => adv([['并且', 'chinese', '藏'], ['并且', 'author', '扎西']])],
    ['or', () => adv([['并且', 'chinese', '藏'], ['或者', 'author', '扎西']])],
    ['home block', () => post('home/getZxkInfo')],
    ['home block, Tibetan', () => post('home/getZxkInfoZy')],
    ['carousel', () => post('home/getImageInfo')],
    ['hot literature', () => post('home/getPopularLiterature?dbCode=ZYYQKSJK')],
  ];

  it('answers exactly what the store answers without them, on first and repeated calls', async () => {
    setContentCaching(t.store, false);
    const plain: unknown[] = [];
    // Collected with caching off, as the reference for both passes.
    for (const [, call] of requests) plain.push(await call());
    setContentCaching(t.store, true);
    // The first pass goes through the whole table before any request repeats, so the second runs
    // with the entries of all the others in place.
    for (const pass of ['first', 'repeated']) {
      for (const [k, [name, call]] of requests.entries()) expect(await call(), `${name}, ${pass}`).toEqual(plain[k]);
    }
    // If two reference answers were equal, a mix-up between their cache keys would pass unnoticed.
    expect(new Set(plain.map((p) => JSON.stringify(p))).size).toBe(plain.length);
  });

  it('sees loaded records and articles once the loader says so', async () => {
    // Both answers are fetched before the writes, so that old ones can be cached; the test above
    // left caching on.
    const before = await search('藏', 'ZYYQKSJK', 'chinese');
    const home = await post('home/getZxkInfo');
    // Has to be the database the searches name, ZYYQKSJK, or the count would not rise.
    const d = RESOURCE_DBS[1];
    const id = 900001;
    // Contains 藏, the word searched for.
    const title = '藏药新载';
    await withSink(t.store, (sink) => {
      sink.add('search_hits', { id, dbcode: d.code, sysid: String(id), tablename: d.table, chinese: title, tibetan: '', showfield: '', author: '', updatedate: '2030-01-01', fbrq: '2030-01-01', sj: '' });
      sink.index(indexKey(id, d, 0), title, '2030-01-01');
    });
    await t.store.db
      .insertInto('portal_article')
      .values({ sys_fld_sysid: 'news9001', tablename: 'NEWS_METADATA', title: '最新的一条', publishtime: '2099-01-01' } as never)
      .execute();
    // Announced after the writes, so an answer rebuilt from here on already includes them.
    resourcesChanged(t.store);
    portalChanged(t.store);
    const after = await search('藏', 'ZYYQKSJK', 'chinese', 0, 'sys_fld_sysid', false);
    expect(after.data.count).toBe(before.data.count + 1);
    expect(after.data.dataList[0].chinese).toBe(title);
    // Repeats the very request behind "before", so this is the call a stale entry would betray;
    // the descending one above was not asked earlier in this test.
    expect((await search('藏', 'ZYYQKSJK', 'chinese')).data.count).toBe(before.data.count + 1);
    // By gxrq, true is expected to bring the 2030 record to the front, whereas by sys_fld_sysid it
    // took false to do so.
    expect((await search('藏', 'ZYYQKSJK', 'chinese', 0, 'gxrq', true)).data.dataList[0].chinese).toBe(title);
    const fresh = await post('home/getZxkInfo');
    expect(fresh.zxkxwList[0].title).toBe('最新的一条');
    // Shows that the article was not already on top, so the change comes from the insert.
    expect(home.zxkxwList[0].title).not.toBe('最新的一条');
  });
});
