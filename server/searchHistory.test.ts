/*
 * Drives a real test server through its HTTP endpoints and checks what a reader's search history
 * holds afterwards. Session lookup is patched so that fixed cookies stand for fixed users, and the
 * small helpers then post searches and read the history back through searchInit. All the tests
 * share one server and its database, so words and settings left by one test are still there for
 * the next. Most checks therefore compare against a snapshot taken just before the action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postApi, type TestServer, testServer } from '../testing/server';
import { DEMO_USER_ID } from './store/seed/demo';
import { extraPaths } from '../contract/extras';
import { readerPaths } from '../contract/readerEndpoints';
import { HISTORY_MAX } from './services/search/searchLibrary';

// The reader's controls of the search history, over HTTP: one word out and back, recording off and on.

let t: TestServer;
const DEMO = 'zsid=demo-session';
const OTHER = 'zsid=other-session';

beforeAll(async () => {
  t = await testServer();
  // Bound because the method is called detached from its object below; tokens other than the two
  // fixed ones still reach it.
  const resolve = t.deps.sessions.resolve.bind(t.deps.sessions);
  t.deps.sessions.resolve = async (tok) => (tok === 'demo-session' ? DEMO_USER_ID : tok === 'other-session' ? 'OTHER-USER' : resolve(tok));
});
afterAll(() => t.close());

const post = (url: string, payload?: object, cookie?: string) => postApi(t, url, payload, { cookie });
const searchFor = (word: string, cookie: string) =>
  post('search/search', { searchCondition: word, field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true }, cookie);
const history = async (cookie: string): Promise<string[]> =>
  (await post('search/searchInit', { dbcode: 'qb' }, cookie)).body.searchHistory.map((h: { searchCondition: string }) => h.searchCondition);

describe('search history controls', () => {
  it('serves every endpoint of the extras table', async () => {
    // Only a 404 fails here: with an empty body and no cookie, a refusal still proves that the
    // route exists.
    for (const p of [...extraPaths, ...readerPaths]) expect((await post(p, {})).status, p).not.toBe(404);
  });

  it('keeps the history to its newest 100 words when words are restored, however many', async () => {
    const READER = 'zsid=restoring-session';
    const resolve = t.deps.sessions.resolve;
    // Wraps the resolver already patched in beforeAll, so the demo and other sessions keep working
    // for the later tests.
    t.deps.sessions.resolve = async (tok) => (tok === 'restoring-session' ? 'RESTORING-USER' : resolve(tok));
    const old = Date.now() - 86_400_000;
    // Times rise by one millisecond per word, which makes the order unambiguous. Of words 0 to 129
    // the newest 100 are 30 to 129, hence the first and last rows expected below.
    for (let i = 0; i < 130; i++) expect((await post('searchHistory/restore', { word: `词${i}`, searchedAt: old + i }, READER)).status).toBe(200);
    // Reads the table itself, because a history answer cut to length could hide surplus rows.
    const rows = await t.store.db.selectFrom('search_history').select('word').where('user_id', '=', 'RESTORING-USER').orderBy('searched_at', 'desc').execute();
    expect(rows).toHaveLength(HISTORY_MAX);
    expect(rows[0].word).toBe('词129');
    expect(rows.at(-1)!.word).toBe('词30');
  });

  it('deletes one word, searches still waiting in the batch included, and puts it back in its place', async () => {
    for (const w of ['脉诊', '尿诊', '放血']) await searchFor(w, DEMO);
    const before = await history(DEMO);
    // Only the front is compared, since the demo user may have older entries.
    expect(before.slice(0, 3)).toEqual(['放血', '尿诊', '脉诊']);
    // Searched a moment ago and maybe not yet written: the deletion must not let the batch bring it back.
    await searchFor('尿诊', DEMO);
    const del = await post('searchHistory/delete', { word: '尿诊' }, DEMO);
    expect(del.body).toMatchObject({ errmsg: '成功', searchedAt: expect.any(Number) });
    // The repeated search would have put the word first; after the deletion the rest must stand in
    // their earlier order.
    expect(await history(DEMO)).toEqual(before.filter((w) => w !== '尿诊'));

    // Restoring needs the time the deletion returned. That was the latest search, so the word
    // comes back at the front.
    expect((await post('searchHistory/restore', { word: '尿诊', searchedAt: del.body.searchedAt }, DEMO)).body).toEqual({ errmsg: '成功' });
    expect((await history(DEMO))[0]).toBe('尿诊');

    // Deleting what is not there succeeds without a time; restoring never pushes back a newer search.
    expect((await post('searchHistory/delete', { word: '没搜过' }, DEMO)).body).toEqual({ errmsg: '成功' });
    // Time 0 is older than the stored search. If it replaced that time, 放血 would fall behind 脉诊.
    await post('searchHistory/restore', { word: '放血', searchedAt: 0 }, DEMO);
    expect((await history(DEMO)).slice(0, 3)).toEqual(['尿诊', '放血', '脉诊']);
  });

  it('with recording off a search leaves no entry, for that user only, until it is on again', async () => {
    expect((await post('searchHistory/getRecording', undefined, DEMO)).body).toEqual({ errmsg: '成功', recording: true });
    expect((await post('searchHistory/setRecording', { recording: false }, DEMO)).body).toEqual({ errmsg: '成功', recording: false });
    expect((await post('searchHistory/getRecording', undefined, DEMO)).body.recording).toBe(false);
    const kept = await history(DEMO);
    await searchFor('诃子', DEMO);
    await searchFor('诃子', OTHER);
    expect(await history(DEMO)).toEqual(kept);
    // An exact match, so no earlier test may search as this user.
    expect(await history(OTHER)).toEqual(['诃子']);
    // The hot words still count the search.
    const hot = (await post('search/searchInit', { dbcode: 'qb' })).body.searchHotWords.map((h: { searchCondition: string }) => h.searchCondition);
    expect(hot).toContain('诃子');

    // Switched back on for the next test too, which expects recording to be true.
    await post('searchHistory/setRecording', { recording: true }, DEMO);
    await searchFor('诃子', DEMO);
    expect((await history(DEMO))[0]).toBe('诃子');
  });

  it('answers 失败 without a login, changing nothing, and refuses bad bodies with a 400', async () => {
    const kept = await history(DEMO);
    // No cookie is sent. The deletion names a word the demo user really has, so a wrongly accepted
    // call would show in the comparison afterwards.
    for (const [p, body] of [
      ['searchHistory/delete', { word: kept[0] }],
      ['searchHistory/restore', { word: 'x', searchedAt: 1 }],
      ['searchHistory/setRecording', { recording: false }],
      ['searchHistory/getRecording', undefined],
    ] as const) {
      expect((await post(p, body)).body, p).toEqual({ errmsg: '失败' });
    }
    expect(await history(DEMO)).toEqual(kept);
    expect((await post('searchHistory/getRecording', undefined, DEMO)).body.recording).toBe(true);

    for (const [p, body] of [
      ['searchHistory/delete', {}],
      ['searchHistory/delete', { word: '   ' }],
      ['searchHistory/delete', { word: 'x'.repeat(101) }],
      ['searchHistory/restore', { word: 'x', searchedAt: -1 }],
      ['searchHistory/restore', { word: 'x' }],
      ['searchHistory/setRecording', { recording: 'no' }],
    ] as const) {
      expect((await post(p, body, DEMO)).status, `${p} ${JSON.stringify(body)}`).toBe(400);
    }
  });
});
