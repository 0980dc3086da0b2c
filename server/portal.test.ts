import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postApi, type TestServer, testServer } from '../testing/server';
import { checkAlmanacTexts, loadAlmanacTexts } from './services/portal/almanacTexts';

// Hot literature belongs to the search family; here only the hand-over is checked.
const feeds = vi.hoisted(() => ({ popular: vi.fn() }));
vi.mock('./services/portal/resourceFeeds', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./services/portal/resourceFeeds')>()),
  popularLiterature: feeds.popular,
}));

const HOUR = 3_600_000;
const localMidnight = (iso: string, offsetHours: number) => Date.parse(`${iso}T00:00:00Z`) - offsetHours * HOUR;
const TIBETAN = /[\u0F00-\u0FFF]/;
const HAN = /[\u4E00-\u9FFF]/;

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t?.close());

const post = (url: string, payload?: object) => postApi(t, url, payload);

describe('carousels', () => {
  it.each([
    ['home/getImageInfo', HAN, ['NEWS_METADATA']],
    ['home/getImageInfoZy', TIBETAN, ['XWZY_METADATA']],
  ])('%s lists pictures that each open their own article', async (url, script, tables) => {
    const { body } = await post(url);
    expect(body.data.length).toBeGreaterThanOrEqual(4);
    expect(new Set(body.data.map((i: { sys_fld_sysid: string }) => i.sys_fld_sysid)).size).toBe(body.data.length);
    for (const item of body.data) {
      expect(Object.keys(item).sort()).toEqual(['imageInfo', 'sys_fld_sysid', 'tablename']);
      expect(tables).toContain(item.tablename);
      const pic = await t.app.inject({ method: 'GET', url: item.imageInfo });
      expect(pic.statusCode).toBe(200);
      const article = await post('home/getZXkDetail', { sysid: item.sys_fld_sysid, dbcode: item.tablename });
      expect(article.body.resultMap.title).toMatch(script);
    }
  });
});

describe('information block', () => {
  const LISTS = ['zxkxwList', 'zxkysbjList', 'zxkzcfgList', 'zxkzyList'];
  it.each([
    ['home/getZxkInfo', ['NEWS_METADATA', 'YSYS_METADATA', 'ZCFG_METADATA', 'ZXZYRM_METADATA'], HAN],
    ['home/getZxkInfoZy', ['XWZY_METADATA', 'ZXYSBJZY_METADATA', 'ZXFGZY_METADATA', 'ZXZYRMZY_METADATA'], TIBETAN],
  ])('%s answers four lists, newest first, from their own tables', async (url, tables, script) => {
    const { body } = await post(url);
    expect(Object.keys(body).sort()).toEqual([...LISTS].sort());
    LISTS.forEach((list, i) => {
      const rows = body[list];
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(Object.keys(row).sort()).toEqual(['author', 'imageInfo', 'publishtime', 'sys_fld_sysid', 'tablename', 'title']);
        expect(row.tablename).toBe(tables[i]);
        expect(row.title).toMatch(script);
      }
      const times = rows.map((r: { publishtime: string }) => r.publishtime);
      expect(times).toEqual([...times].sort().reverse());
    });
    // Rows without a picture of their own say so with an empty text.
    expect(LISTS.flatMap((l) => body[l]).some((r: { imageInfo: string }) => r.imageInfo === '')).toBe(true);
  });
});

describe('information list', () => {
  it('pages through a table from page 0 and ends with an empty page', async () => {
    const seen = new Set<string>();
    let count = -1;
    let page = 0;
    for (;; page++) {
      const { body } = await post('home/searchZxkList', { searchCondition: '', dbCode: 'NEWS_METADATA', page });
      count = body.resultMap.count;
      if (body.resultMap.dataList.length === 0) break;
      expect(body.resultMap.dataList.length).toBeLessThanOrEqual(10);
      for (const row of body.resultMap.dataList) {
        expect(Object.keys(row).sort()).toEqual(['fl', 'publishtime', 'sys_fld_sysid', 'title']);
        seen.add(row.sys_fld_sysid);
      }
    }
    expect(count).toBeGreaterThanOrEqual(25);
    expect(seen.size).toBe(count);
    expect(page).toBe(Math.ceil(count / 10));
  });

  it.each([
    ['a Chinese word', 'NEWS_METADATA', '藏医院'],
    ['one character', 'YSYS_METADATA', '冬'],
    ['a Tibetan word', 'XWZY_METADATA', 'སྨན་ཁང'],
  ])('finds %s anywhere in the title', async (_what, dbCode, word) => {
    const { body } = await post('home/searchZxkList', { searchCondition: word, dbCode, page: '0' });
    expect(body.resultMap.count).toBeGreaterThan(0);
    expect(body.dataList).toEqual(body.resultMap.dataList);
    for (const row of body.resultMap.dataList) expect(row.title).toContain(word);
    const all = await post('home/searchZxkList', { searchCondition: '', dbCode, page: 0 });
    expect(body.resultMap.count).toBeLessThan(all.body.resultMap.count);
  });

  it.each([
    ['no title holds the words', { searchCondition: '不存在的词', dbCode: 'NEWS_METADATA', page: 0 }],
    ['a wildcard is only a character', { searchCondition: '%', dbCode: 'NEWS_METADATA', page: 0 }],
    ['the table is unknown', { searchCondition: '', dbCode: 'NO_SUCH_METADATA', page: 0 }],
    ['the page lies past the end', { searchCondition: '藏', dbCode: 'ZCFG_METADATA', page: 50 }],
  ])('answers empty lists when %s', async (_what, payload) => {
    const { status, body } = await post('home/searchZxkList', payload);
    expect(status).toBe(200);
    expect(body.resultMap.dataList).toEqual([]);
    expect(body.dataList).toEqual([]);
  });
});

describe('information article', () => {
  it.each([
    ['news0001', 'NEWS_METADATA', HAN],
    ['xwzy0001', 'XWZY_METADATA', TIBETAN],
  ])('%s answers the article with picture paths that both prefixes resolve', async (sysid, dbcode, script) => {
    const { body } = await post('home/getZXkDetail', { sysid, dbcode });
    const a = body.resultMap;
    expect(Object.keys(a).sort()).toEqual(['author', 'fulltext', 'publishtime', 'publishunit', 'title']);
    expect(a.title).toMatch(script);
    expect(a.publishtime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(a.fulltext).toContain('<br />');
    expect(a.fulltext).toContain('font-size:24px;');
    const paths = [...a.fulltext.matchAll(/src="(\/File\/KindEditor\/[^"]+)"/g)].map((m) => m[1]);
    expect(paths.length).toBeGreaterThan(0);
    for (const prefix of [body.url, body.urlzw]) {
      for (const p of paths) {
        const res = await t.app.inject({ method: 'GET', url: prefix + p });
        expect(res.statusCode, prefix + p).toBe(200);
        expect(res.headers['content-type']).toContain('image/svg+xml');
      }
    }
  });

  it.each([
    ['an unknown article', { sysid: 'news9999', dbcode: 'NEWS_METADATA' }],
    ['an article asked for in another table', { sysid: 'news0001', dbcode: 'XWZY_METADATA' }],
  ])('answers an empty article for %s', async (_what, payload) => {
    const { status, body } = await post('home/getZXkDetail', payload);
    expect(status).toBe(200);
    expect(body.resultMap).toEqual({ title: '', author: '', publishtime: '', publishunit: '', fulltext: '' });
  });
});

describe('feeds of the resource databases', () => {
  it('hands the query-string dbCode of an empty post to the hot-literature feed', async () => {
    const row = { sys_fld_sysid: '1', chinese: '四部医典', tibetan: 'རྒྱུད་བཞི།', showfield: '宇妥·元丹贡布', scsj: '2024-01-01 10:00:00' };
    feeds.popular.mockResolvedValueOnce([row]);
    const res = await t.app.inject({ method: 'POST', url: '/api/home/getPopularLiterature?dbCode=FYWX' });
    expect(res.json()).toEqual({ data: [row] });
    expect(feeds.popular).toHaveBeenLastCalledWith(expect.anything(), 'FYWX');
  });

  it('answers the expert videos with their address prefix', async () => {
    const { body } = await post('home/getVideoInfo');
    expect(Array.isArray(body.videoList)).toBe(true);
    expect(typeof body.url).toBe('string');
  });
});

describe('calendar', () => {
  it.each([8, 0, -5, 13, 14, -11])('asks for the grid of January 2020 from local midnight at UTC%s', async (offset) => {
    const { body } = await post('date/getDate', { date: localMidnight('2019-12-29', offset), monthDayNum: 35 });
    expect(body.data).toHaveLength(35);
    expect(body.data[0]).toEqual({ gln: 2019, gly: 12, glr: 29, nlr: '初四', zlrz: 'ཚེས་༣', riqi: '2019-12-29' });
    expect(body.data[34].riqi).toBe('2020-02-01');
  });

  it('answers 42 days for a six-week month', async () => {
    const { body } = await post('date/getDate', { date: String(localMidnight('2020-07-26', 8)), monthDayNum: '42' });
    expect(body.data.map((d: { riqi: string }) => d.riqi)).toContain('2020-08-31');
    expect(body.data[41].riqi).toBe('2020-09-05');
  });

  it.each([
    ['before the first day', '2019-12-22', 35, 0],
    ['the first day itself', '2019-12-29', 35, 35],
    ['December 2027', '2027-11-28', 35, 35],
    ['a month no one asked for before', '2030-06-02', 35, 35],
    ['far in the future', '2399-12-28', 42, 42],
    ['a grid running past the data', '9999-12-26', 35, 0],
  ])('answers %s', async (_what, start, monthDayNum, length) => {
    const { body } = await post('date/getDate', { date: localMidnight(start, 8), monthDayNum });
    expect(body.data).toHaveLength(length);
  });

  it.each([8, 0, -5, 13])('gives the almanac of 1 January 2020 at UTC%s', async (offset) => {
    const { body } = await post('date/getDateMessage', { date: localMidnight('2020-01-01', offset) });
    expect(Object.keys(body.data).sort()).toEqual(
      ['xyh', 'ssh', 'xxh', 'hmh', 'hwh', 'pzh', 'ysh', 'bzh', 'xyz', 'ssz', 'xxz', 'hmz', 'hwz', 'pzz', 'ysz', 'bzz'].sort(),
    );
    expect(body.data.xyh).toContain('水曜');
    expect(body.data.xyz).toMatch(TIBETAN);
  });

  it('shows Losar 2020 on 24 February, not on Chinese New Year', async () => {
    const grid = async (start: string) => (await post('date/getDate', { date: localMidnight(start, 8), monthDayNum: 35 })).body.data;
    const cells = [...(await grid('2019-12-29')), ...(await grid('2020-01-26'))] as { riqi: string; zlrz: string }[];
    expect(cells.filter((d) => d.zlrz === 'ཟླ་བ་དང་པོ').map((d) => d.riqi)).toEqual(['2020-02-24']);
    expect(cells.find((d) => d.riqi === '2020-01-25')?.zlrz).toBe('ཟླ་བ་བཅུ་གཉིས་པ');
  });

  it('lets texts an operator loaded for a day win over the computed ones, field by field', async () => {
    const computed = (await post('date/getDateMessage', { date: localMidnight('2031-03-05', 8) })).body.data;
    await loadAlmanacTexts(t.store.db, [{ riqi: '2031-03-05', bzh: '义诊', bzz: 'སྨན་བཅོས།' }]);
    const { body } = await post('date/getDateMessage', { date: localMidnight('2031-03-05', 8) });
    expect(body.data).toEqual({ ...computed, bzh: '义诊', bzz: 'སྨན་བཅོས།' });
    // Loading the day again replaces what was loaded before.
    await loadAlmanacTexts(t.store.db, [{ riqi: '2031-03-05', hwh: '魂在足' }]);
    expect((await post('date/getDateMessage', { date: localMidnight('2031-03-05', 8) })).body.data).toEqual({ ...computed, hwh: '魂在足' });
  });

  it.each([
    [[{ riqi: '2031-03-05', bzh: '义诊' }], null],
    [{ riqi: '2031-03-05' }, 'expected a list of days'],
    [[{ riqi: '5 March' }], 'entry 0: riqi must be a date YYYY-MM-DD'],
    [[{ riqi: '2031-02-30' }], 'entry 0: riqi must be a date YYYY-MM-DD'],
    [[{ riqi: '2019-12-01' }], 'entry 0: 2019-12-01 lies outside the calendar'],
    [[{ riqi: '2031-03-05', note: 'x' }], 'entry 0: unknown field note'],
    [[{ riqi: '2031-03-05', bzh: 8 }], 'entry 0: bzh must be a text of at most 2000 characters'],
  ])('checks loaded texts %j', (entries, problem) => {
    expect(checkAlmanacTexts(entries)).toBe(problem);
  });

  it.each([
    ['2019-12-28', localMidnight('2019-12-28', 8)],
    ['10000-01-01', Date.UTC(10000, 0, 1) - 8 * HOUR],
  ])('answers an empty almanac for %s', async (_iso, date) => {
    const { status, body } = await post('date/getDateMessage', { date });
    expect([status, body.data]).toEqual([200, '']);
  });
});

describe('bad input', () => {
  it.each([
    ['date/getDate', { date: 'soon', monthDayNum: 35 }],
    ['date/getDate', { date: 1577548800000, monthDayNum: 100 }],
    ['date/getDate', { monthDayNum: 35 }],
    ['date/getDateMessage', { date: 1e300 }],
    ['home/searchZxkList', { searchCondition: '', dbCode: 'NEWS_METADATA', page: -1 }],
    ['home/searchZxkList', { searchCondition: 'x'.repeat(1000), dbCode: 'NEWS_METADATA', page: 0 }],
    ['home/getZXkDetail', { dbcode: 'NEWS_METADATA' }],
  ])('%s refuses %j with a 400', async (url, payload) => {
    const { status } = await post(url, payload);
    expect(status).toBe(400);
  });
});
