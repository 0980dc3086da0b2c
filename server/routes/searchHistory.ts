import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import type { ExtraPath } from '../../contract/extras';
import { readerPost } from './readerPost';
import { countersFor } from '../services/search/searchLibrary';
import { deleteWord, recordsHistory, restoreWord, setRecording } from '../services/search/searchHistory';

// The reader's controls of their search history.

// A word with something besides spaces; it is stored trimmed, as the search stores it.
const word = Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' });

export async function registerSearchHistory(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { store } = deps;
  const counters = countersFor(store);

  const post = <S extends TSchema>(path: ExtraPath, body: S | null, handle: (userId: string, input: Static<S>) => Promise<object>) =>
    readerPost(app, deps, path, body, handle);

  post('searchHistory/delete', Type.Object({ word }), async (userId, { word: w }) => {
    const searchedAt = await deleteWord(store, counters, userId, w.trim());
    return searchedAt === undefined ? { errmsg: '成功' } : { errmsg: '成功', searchedAt };
  });
  post('searchHistory/restore', Type.Object({ word, searchedAt: Type.Integer({ minimum: 0 }) }), async (userId, input) => {
    await restoreWord(store, counters, userId, input.word.trim(), input.searchedAt);
    return { errmsg: '成功' };
  });
  post('searchHistory/getRecording', null, async (userId) => ({ errmsg: '成功', recording: await recordsHistory(store, userId) }));
  post('searchHistory/setRecording', Type.Object({ recording: Type.Boolean() }), async (userId, { recording }) => {
    await setRecording(store, userId, recording);
    return { errmsg: '成功', recording };
  });
}
