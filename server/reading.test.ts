/*
 * Checks the stored reading page and the export of favourites through real API calls made as three
 * different readers. Setup replaces the session lookup so that fixed cookies stand for those
 * readers, and the tests then compare what each one gets back. The tests share one server and
 * database, so they use different readers and records to keep their rows apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postApi, type TestServer, testServer } from '../testing/server';
import { DEMO_USER_ID } from './store/seed/demo';
import { countersFor } from './services/search/searchLibrary';

// The reader's last pages and favourites export, over HTTP: the user comes from the session alone.

let t: TestServer;
/**
 * The part after the equals sign is the token that the replaced lookup in the setup compares, so
 * the two must change together.
 */
const DEMO = 'zsid=demo-session';
const OTHER = 'zsid=other-session';
const THIRD = 'zsid=third-session';

beforeAll(async () => {
  t = await testServer();
  // The real lookup is kept, bound to its object, before it is replaced; other tokens still go to
  // it, and calling the replaced method by name instead would recurse without end.
  const resolve = t.deps.sessions.resolve.bind(t.deps.sessions);
  t.deps.sessions.resolve = async (tok) => (tok === 'demo-session' ? DEMO_USER_ID : tok === 'other-session' ? 'OTHER-USER' : tok === 'third-session' ? 'THIRD-USER' : resolve(tok));
});
afterAll(() => t.close());

const post = (url: string, payload?: object, cookie?: string) => postApi(t, url, payload, { cookie });
/**
 * Sorting by sysid makes the picked records the same on each run.
 */
const firstIds = async (dbcode: string, n: number) =>
  (await t.deps.store.db.selectFrom('search_hits').select('sysid').where('dbcode', '=', dbcode).orderBy('sysid').limit(n).execute()).map((r) => r.sysid);

describe('last page read', () => {
  it('keeps one page per reader and record, and the latest one', async () => {
    const place = { dbcode: 'ZYYQKSJK', sysid: '5' };
    // Page 0 is the answer when nothing is stored yet; it cannot be confused with a saved page,
    // since saving 0 is refused with 400.
    expect((await post('reading/getPlace', place, DEMO)).body).toEqual({ errmsg: '成功', page: 0 });
    expect((await post('reading/setPlace', { ...place, page: 3 }, DEMO)).body).toEqual({ errmsg: '成功' });
    await post('reading/setPlace', { ...place, page: 7 }, DEMO);
    // Written after page 7 on purpose: if pages were kept per reader alone, the read below would
    // give 2.
    await post('reading/setPlace', { dbcode: 'ZYYQKSJK', sysid: '6', page: 2 }, DEMO);
    expect((await post('reading/getPlace', place, DEMO)).body.page).toBe(7);
    // Another reader's page is theirs; a body naming a user changes nothing.
    expect((await post('reading/getPlace', { ...place, userId: DEMO_USER_ID }, OTHER)).body.page).toBe(0);
  });

  it('answers "失败" without a login and 400 for a page or code out of shape', async () => {
    expect((await post('reading/setPlace', { dbcode: 'ZYYQKSJK', sysid: '5', page: 2 })).body).toEqual({ errmsg: '失败' });
    // Each case is spread last over a valid body, so it spoils one field: the first sends sysid 5
    // with page 0.
    for (const bad of [{ page: 0 }, { page: 1.5 }, { page: -2 }, { dbcode: 'x;drop' }, { sysid: '' }]) {
      expect((await post('reading/setPlace', { dbcode: 'ZYYQKSJK', sysid: '5', page: 2, ...bad }, DEMO)).status, JSON.stringify(bad)).toBe(400);
    }
    // This code has a valid shape, so it passes the 400 check and is refused in the answer's body
    // instead.
    expect((await post('reading/setPlace', { dbcode: 'NOSUCHDB', sysid: '5', page: 2 }, DEMO)).body).toEqual({ errmsg: '失败' });
  });
});

describe('favourites export', () => {
  it('gives the whole records of the reader\'s favourites, newest first, without counting a view', async () => {
    const [a, b] = await firstIds('ZYYQKSJK', 2);
    const [p] = await firstIds('ZLSJK', 1);
    // The saves alternate between databases (a, p, b), so the expected b, p, a proves order by
    // time of saving and not grouping by database.
    for (const [dbCode, sysid] of [['ZYYQKSJK', a], ['ZLSJK', p], ['ZYYQKSJK', b]]) {
      expect((await post('library/saveLibrary', { dbCode, type: '1', sysid }, OTHER)).body.count).toBe(1);
    }
    const views = async () => (await t.deps.store.db.selectFrom('ZYYQKSJK_METADATA' as any).select('sys_fld_browserate' as any).where('sys_fld_sysid' as any, '=', a).executeTakeFirst()) as Record<string, unknown>;
    const before = await views();
    const all = (await post('library/exportFavourites', {}, OTHER)).body;
    expect(all.errmsg).toBe('成功');
    expect(all.records.map((r: { dbcode: string; sysid: string }) => `${r.dbcode}:${r.sysid}`)).toEqual([`ZYYQKSJK:${b}`, `ZLSJK:${p}`, `ZYYQKSJK:${a}`]);
    expect(all.records[1].resultMap).toMatchObject({ sqh: expect.any(String), shenqr: expect.any(String) });
    const one = (await post('library/exportFavourites', { dbCode: 'ZLSJK' }, OTHER)).body;
    expect(one.records.map((r: { sysid: string }) => r.sysid)).toEqual([p]);
    // Pending view counts are written out before the second read; without this, a view counted by
    // the export could still be waiting and the comparison would pass.
    await countersFor(t.deps.store).flush();
    expect(await views()).toEqual(before);
    // A reader with no favourites gets success and an empty list, while a call without a session
    // gets the failure message and no list.
    expect((await post('library/exportFavourites', {}, THIRD)).body).toEqual({ errmsg: '成功', records: [] });
    expect((await post('library/exportFavourites', {})).body).toEqual({ errmsg: '失败' });
  });
});
