import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppDeps } from '../deps';
import { foldChinese } from '../../contract/chineseFold';
import { readRows } from '../services/core/cache';
import { isPlainWord } from '../services/search/searchLibrary';
import { extraAnswers, extraRequests } from '../../contract/schemas/extras';
import { responses } from '../../contract/schemas/common';

// Suggestions while typing on the quick search: hot words, then titles, that start with the text.
// Each is a range over an index (the hot words' key, the titles' indexes), never a scan.

export const SUGGESTIONS_MAX = 8;
const TIBETAN = /[\u0f00-\u0fff]/;
/** Above every character a title may hold next: the end of the range of texts starting with a prefix. */
const AFTER = '\u{10ffff}';

export async function registerSuggest(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { store } = deps;
  const collate = store.dialect === 'postgres' ? sql` COLLATE "C"` : sql``;

  app.post(
    '/api/search/suggest',
    { schema: { body: extraRequests['search/suggest'], response: responses(extraAnswers['search/suggest']) } },
    async (req) => {
      const typed = (req.body as { word: string }).word.normalize('NFC').replace(/^\s+/, '').replace(/\s+$/, '');
      if (!typed) return { suggestions: [] };
      // The typed form, and its simplified one when it has traditional characters.
      const prefixes = [...new Set([typed, foldChinese(typed)])];
      const out: string[] = [];
      const add = (w: string) => {
        if (out.length < SUGGESTIONS_MAX && w !== typed && !out.includes(w)) out.push(w);
      };
      // The hot words' table is kept to a thousand words; a few seconds of searches not yet written do not matter here.
      for (const p of prefixes) {
        const words = await readRows(
          store,
          sql<{ word: string }>`SELECT word FROM search_word_stats WHERE word${collate} >= ${p} AND word${collate} < ${p + AFTER}
            ORDER BY hits DESC, word LIMIT ${SUGGESTIONS_MAX}`,
        );
        for (const w of words) if (isPlainWord(w.word)) add(w.word);
      }
      const column = TIBETAN.test(typed) ? 'tibetan' : 'chinese';
      for (const p of prefixes) {
        if (out.length >= SUGGESTIONS_MAX) break;
        const titles = await readRows(
          store,
          sql<{ t: string }>`SELECT ${sql.ref(column)} AS t FROM search_hits
            WHERE ${sql.ref(column)}${collate} >= ${p} AND ${sql.ref(column)}${collate} < ${p + AFTER}
            ORDER BY ${sql.ref(column)}${collate} LIMIT ${SUGGESTIONS_MAX * 4}`,
        );
        for (const r of titles) add(String(r.t));
      }
      return { suggestions: out };
    },
  );
}
