// The Tibetan that readers get from the backend passes the same spell check as the message catalogue:
// every syllable of a freshly seeded demo database, and of the captions drawn on its pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { testServer, type TestServer } from '../../../testing/server';
import { calendarDays, dayNoOf } from '../../services/portal/calendar';
import { ALMANAC_FIELDS } from '../../services/portal/almanacTexts';

const script = new URL('../../../scripts/spell-bo.mjs', import.meta.url).pathname;
const check = (text: string) => spawnSync(process.execPath, [script, '--text'], { input: text, encoding: 'utf8' });

// Exit 2 means hunspell or its bo dictionary is missing here; CI installs both.
const available = check('').status !== 2;
if (!available) console.warn('seeded Tibetan spell check skipped: install hunspell and hunspell-bo to run it');

const SYLLABLE = /[\u0F40-\u0FBC]+/g;
// Built from the texts above, not content of their own: the search index holds cut pieces of words.
const DERIVED = /^(search_grams|search_gram_stats|search_gram_sets|search_fts.*|sqlite_.*)$/;

/** Where each Tibetan syllable occurs: "table.column", or the picture file for captions. */
async function seededSyllables(t: TestServer): Promise<Map<string, Set<string>>> {
  const found = new Map<string, Set<string>>();
  const note = (text: string, where: string) => {
    for (const s of text.match(SYLLABLE) ?? []) {
      if (!found.has(s)) found.set(s, new Set());
      found.get(s)!.add(where);
    }
  };
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.store.db);
  for (const { name } of tables.rows) {
    if (DERIVED.test(name)) continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.store.db);
    for (const row of rows.rows) for (const [col, v] of Object.entries(row)) if (typeof v === 'string') note(v, `${name}.${col}`);
  }
  // The calendar is computed, not stored: two years of its texts as the endpoints serve them.
  for (const day of calendarDays(dayNoOf('2020-01-01'), dayNoOf('2021-12-31'))) {
    note(day.zlrz, 'calendar.zlrz');
    for (const f of ALMANAC_FIELDS) note(day[f], `calendar.${f}`);
  }
  const media = path.join(t.dataDir, 'media');
  for (const file of fs.readdirSync(media, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.svg')) continue;
    for (const m of fs.readFileSync(path.join(media, file), 'utf8').matchAll(/<(text|desc)[^>]*>([^<]*)<\/\1>/g)) note(m[2], `media/${file}`);
  }
  return found;
}

describe.skipIf(!available)('Tibetan of the seeded demo content', () => {
  let t: TestServer;
  let found: Map<string, Set<string>>;

  beforeAll(async () => {
    t = await testServer({ records: 40 });
    found = await seededSyllables(t);
  }, 120_000);

  afterAll(() => t?.close());

  it('reads records, articles, picture captions and the calendar', () => {
    const sources = new Set([...found.values()].flatMap((s) => [...s].map((w) => w.split(/[./]/)[0] === 'media' ? 'media' : w.split('.')[0])));
    for (const table of ['search_hits', 'ZYYWXSJK_METADATA', 'FYWX_METADATA', 'portal_article', 'calendar', 'media']) {
      expect(sources).toContain(table);
    }
  });

  it('has no syllable that hunspell -d bo does not know, outside the allow-list of loanwords', () => {
    const r = check([...found.keys()].join('\n'));
    const unknown = r.status === 1 ? r.stderr.trim().split('\n').slice(1) : [];
    expect(r.status === 0 || r.status === 1).toBe(true);
    expect(unknown.map((s) => `${s}  (${[...found.get(s)!].slice(0, 4).join(', ')})`)).toEqual([]);
  });

  it('reports a syllable the dictionary does not know', () => {
    const r = check('ཡིག་ཆ་རྒྱུདའི་ཞིབ་འཇུག');
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n').slice(1)).toEqual(['རྒྱུདའི']);
  });
});
