/*
 * Gives a signed-in reader control over their own search history: removing a word, undoing that
 * removal, and reading or switching the recording of searches. Every route goes through
 * readerPost, whose callback gets the user id separately from the payload. Delete and restore form
 * a pair, since the searchedAt that delete answers is what restore takes back.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { readerPost } from './readerPost';
import { countersFor } from '../services/search/searchLibrary';
import { deleteWord, recordsHistory, restoreWord, setRecording } from '../services/search/searchHistory';

// The reader's controls of their search history.

export async function registerSearchHistory(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { store } = deps;
  const counters = countersFor(store);

  readerPost(app, deps, 'searchHistory/delete', async (userId, { word: w }) => {
    const searchedAt = await deleteWord(store, counters, userId, w.trim());
    // An undefined time leaves searchedAt out, yet the answer still reports success.
    return searchedAt === undefined ? { errmsg: '成功' } : { errmsg: '成功', searchedAt };
  });
  readerPost(app, deps, 'searchHistory/restore', async (userId, input) => {
    await restoreWord(store, counters, userId, input.word.trim(), input.searchedAt);
    return { errmsg: '成功' };
  });
  readerPost(app, deps, 'searchHistory/getRecording', async (userId) => ({ errmsg: '成功', recording: await recordsHistory(store, userId) }));
  readerPost(app, deps, 'searchHistory/setRecording', async (userId, { recording }) => {
    await setRecording(store, userId, recording);
    return { errmsg: '成功', recording };
  });
}
