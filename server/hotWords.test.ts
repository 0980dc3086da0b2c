/*
 * Searches through the HTTP API as numbered readers or anonymously, then looks at the result from
 * two sides: the hot words a page would get, and the rows in the counter tables. Counts are
 * batched, so the tests flush the counters before they read a table. The tests share one database,
 * so each uses its own words and reader numbers, and an earlier test's counts stay in place for
 * the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server';
import { countersFor, HISTORY_MAX, HOT_WORDS_KEEP, WORDS_PER_READER_DAY } from './services/search/searchLibrary';

// Hot words are shown to every reader, so no one reader, and no anonymous crowd, decides them.

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ records: 5 });
});
afterAll(() => t.close());

const readerId = (n: number) => `READER${String(n).padStart(26, '0')}`;
/**
 * Makes the session directly in the service, so a test gets a signed-in reader without going
 * through a login.
 */
const reader = async (n: number) => `zsid=${await t.deps.sessions.create(readerId(n))}`;
const search = (word: string, cookie?: string) =>
  t.app.inject({ method: 'POST', url: '/api/search/search', headers: cookie ? { cookie } : {}, payload: { searchCondition: word, tableName: 'qb', page: 0 } });
const hot = async (): Promise<string[]> =>
  (await t.app.inject({ method: 'POST', url: '/api/search/searchInit', payload: { dbcode: 'qb' } })).json().searchHotWords.map((w: { searchCondition: string }) => w.searchCondition);
/**
 * A word with no row reads as 0, so a word that was refused and one never searched look the same
 * here.
 */
const hits = async (word: string) => (await t.store.db.selectFrom('search_word_stats').select('hits').where('word', '=', word).executeTakeFirst())?.hits ?? 0;
const rows = async (table: 'search_word_stats') =>
  Number((await t.store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('hot words', () => {
  it('count a signed-in reader once per word and day, and anonymous searches not at all', async () => {
    const a = await reader(1);
    const b = await reader(2);
    // Even turns are reader a and odd ones anonymous: 30 searches each. Only a's first counts, and
    // b's single search brings the total to 2.
    for (let i = 0; i < 60; i++) await search('雪莲花', i % 2 ? undefined : a);
    await search('雪莲花', b);
    await countersFor(t.store).flush();
    expect(await hits('雪莲花')).toBe(2);
  });

  it('show a word only once a few readers searched it, and never one that hides or turns text or runs long', async () => {
    await search('独家秘方', await reader(200));
    await countersFor(t.store).flush();
    expect(await hits('独家秘方')).toBe(1);
    // One reader alone, with fewer than ten words ahead of it, still does not reach everyone's screen.
    expect(await hot()).not.toContain('独家秘方');
    // With reader 200 these make three different readers, which is enough for the word to show.
    for (const n of [201, 202]) await search('独家秘方', await reader(n));
    expect(await hot()).toContain('独家秘方');

    // One reader on many days is still one reader (each day the daily counts start afresh).
    const lone = await reader(210);
    // Deleting the reader's daily rows stands in for a new day, so each round counts again. Four
    // rounds give 4 hits, more than the three that sufficed above, yet the word stays off the list
    // because hits and distinct readers are judged apart.
    for (let day = 0; day < 4; day++) {
      await search('独门秘方', lone);
      await countersFor(t.store).flush();
      await t.store.db.deleteFrom('search_word_days').where('user_id', '=', readerId(210)).execute();
    }
    expect(await hits('独门秘方')).toBe(4);
    expect(await hot()).not.toContain('独门秘方');
    for (const n of [211, 212]) await search('独门秘方', await reader(n));
    expect(await hot()).toContain('独门秘方');

    // Invisible or direction-changing characters, and a word of 31 characters where 30 is the
    // longest accepted. Four readers search each one, so a count of 0 comes from the word itself
    // and not from too few readers.
    const hidden = ['藏\u202e药', '藏\u200b药', '\u2066藏药', '藏\u200d药', '藏\ufeff药', '药'.repeat(31)];
    for (const w of hidden) for (const n of [300, 301, 302, 303]) await search(w, await reader(n));
    await countersFor(t.store).flush();
    for (const w of hidden) expect(await hits(w), JSON.stringify(w)).toBe(0);
    for (const n of [300, 301, 302]) await search('药'.repeat(30), await reader(n));
    await countersFor(t.store).flush();
    expect(await hits('药'.repeat(30))).toBe(3);
  });

  it('never carry markup, whoever searches it', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    // Every third search is signed in, each time as a different reader: 20 readers in all, far
    // more than a plain word needs to show.
    for (let i = 0; i < 60; i++) await search(markup, i % 3 ? undefined : await reader(100 + i));
    const shown = await hot();
    // An empty list would pass the markup check below without proving anything.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.some((w) => /[<>]/.test(w))).toBe(false);
    expect(await hits(markup)).toBe(0);
  });

  it('keep the tables bounded: the most searched words, a daily share per reader, a capped history', async () => {
    // Written straight into the table, 50 rows over the limit, so that the flush below has
    // something to trim. Inserting 200 rows at a time keeps the number of bound values per
    // statement small.
    const filler = Array.from({ length: HOT_WORDS_KEEP + 50 }, (_, i) => ({ word: `填充词${i}`, hits: 1 }));
    for (let i = 0; i < filler.length; i += 200) await t.store.db.insertInto('search_word_stats').values(filler.slice(i, i + 200)).execute();
    const busy = await reader(3);
    // Ten more than the larger of the two caps, so one run of searches overruns both the daily
    // share and the history.
    const many = Math.max(WORDS_PER_READER_DAY, HISTORY_MAX) + 10;
    for (let i = 0; i < many; i++) await search(`词${i}`, busy);
    await countersFor(t.store).flush();
    expect(await rows('search_word_stats')).toBeLessThanOrEqual(HOT_WORDS_KEEP);
    // The seeded favourites outrank the filler and stay.
    expect(await hot()).toContain('藏红花');
    const daily = await t.store.db.selectFrom('search_word_days').select('word').where('user_id', '=', readerId(3)).execute();
    expect(daily.length).toBe(WORDS_PER_READER_DAY);
    const history = await t.store.db.selectFrom('search_history').select('word').where('user_id', '=', readerId(3)).execute();
    expect(history.length).toBe(HISTORY_MAX);
  }, 60_000);
});
