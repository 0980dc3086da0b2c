/*
 * Posts words to the suggest endpoint of one test server shared by the file and compares the
 * answers with the order, prefix and count they must have. The `suggest` helper returns status and
 * parsed body; the expected Chinese and Tibetan titles are checked against or taken from the
 * store. Hot words added by the first case stay in the database for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testServer, type TestServer } from '../testing/server';
import { SUGGESTIONS_MAX } from './routes/suggest';

// Suggestions while typing: hot words first, then titles, all starting with the text, from indexes.

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * Takes `unknown` so that the last case can also send an object where a text belongs.
 */
const suggest = async (word: unknown) => {
  const res = await t.app.inject({ method: 'POST', url: '/api/search/suggest', payload: { word } });
  return { status: res.statusCode, body: res.json() };
};

describe('suggestions', () => {
  it('gives hot words then titles that start with the typed text, at most eight, the text itself left out', async () => {
    // The typed text gets 50 hits against 9 for the longer word, so rank alone would put it first;
    // its absence shows the exact match is dropped. A word already counted has its hits
    // overwritten.
    await t.deps.store.db.insertInto('search_word_stats').values([
      { word: '四部医典', hits: 9 },
      { word: '四部', hits: 50 },
      { word: '四<b>', hits: 99 },
    ] as any).onConflict((oc) => oc.column('word').doUpdateSet({ hits: sql`excluded.hits` })).execute();
    const { body } = await suggest('四部');
    expect(body.suggestions[0]).toBe('四部医典');
    expect(body.suggestions).not.toContain('四部');
    expect(body.suggestions.length).toBeLessThanOrEqual(SUGGESTIONS_MAX);
    for (const s of body.suggestions) expect(s.startsWith('四部')).toBe(true);
    // Assumes a single hot word at the head. A second one starting with the same text would land
    // among the titles and upset the order check.
    const titles = body.suggestions.slice(1);
    expect(titles.length).toBeGreaterThan(0);
    // Titles come in their order, from the records.
    expect([...titles].sort()).toEqual(titles);
    const [row] = await t.deps.store.db.selectFrom('search_hits').select('chinese').where('chinese', '=', titles[0]).execute();
    expect(row).toBeDefined();
    // A hot word with markup is never offered.
    expect((await suggest('四')).body.suggestions).not.toContain('四<b>');
  });

  it('offers simplified titles for traditional characters typed, and Tibetan titles for Tibetan', async () => {
    const simplified = (await suggest('四部医')).body.suggestions;
    expect(simplified.length).toBeGreaterThan(0);
    expect((await suggest('四部醫')).body.suggestions).toEqual(simplified);
    const [bo] = await t.deps.store.db.selectFrom('search_hits').select('tibetan').limit(1).execute();
    // Cuts at the mark between Tibetan syllables, so the first syllable of a stored title is what
    // gets typed.
    const start = bo.tibetan.split('་')[0];
    const offered = (await suggest(start)).body.suggestions;
    expect(offered.length).toBeGreaterThan(0);
    for (const s of offered) expect(s.startsWith(start)).toBe(true);
  });

  it('answers none for nothing typed and 400 for a body out of shape', async () => {
    expect((await suggest('   ')).body).toEqual({ suggestions: [] });
    expect((await suggest('没有这样开头的题名')).body).toEqual({ suggestions: [] });
    // An empty string is refused, while the three blanks above are answered with an empty list.
    for (const bad of ['', 'x'.repeat(51), { a: 1 }]) expect((await suggest(bad)).status, JSON.stringify(bad)).toBe(400);
  });
});
