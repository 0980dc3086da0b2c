import type { Store } from '../../store/db';
import { HISTORY_MAX, type Counters } from './searchLibrary';
import { lockForTransaction } from '../../store/locks';

// What the reader decides about their own search history: one word out (and back, as an undo), and
// whether new searches are written at all. Pending batched searches are flushed before a word goes,
// or a later write would bring it back.

/** Whether new searches of the user enter the history; on unless the user turned it off. */
export async function recordsHistory(store: Store, userId: string): Promise<boolean> {
  const r = await store.db.selectFrom('search_history_settings').select('recording').where('user_id', '=', userId).executeTakeFirst();
  return r === undefined || Number(r.recording) !== 0;
}

export async function setRecording(store: Store, userId: string, recording: boolean): Promise<void> {
  const value = recording ? 1 : 0;
  await store.db
    .insertInto('search_history_settings')
    .values({ user_id: userId, recording: value })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ recording: value }))
    .execute();
}

/** Removes the word; answers when it had been searched, or undefined when it was not in the history. */
export async function deleteWord(store: Store, counters: Counters, userId: string, word: string): Promise<number | undefined> {
  await counters.flush();
  const gone = await store.db
    .deleteFrom('search_history')
    .where('user_id', '=', userId)
    .where('word', '=', word)
    .returning('searched_at')
    .executeTakeFirst();
  return gone === undefined ? undefined : Number(gone.searched_at);
}

/**
 * Puts a removed word back with its old time, so it takes its old place. A row already there came
 * from a search after the removal and is newer: it stays. A time from the future is taken as now.
 */
export async function restoreWord(store: Store, counters: Counters, userId: string, word: string, searchedAt: number): Promise<void> {
  await counters.flush();
  await store.db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, store.dialect, `history:${userId}`);
    await trx
      .insertInto('search_history')
      .values({ user_id: userId, word, searched_at: Math.min(searchedAt, Date.now()) })
      .onConflict((oc) => oc.columns(['user_id', 'word']).doNothing())
      .execute();
    // The history holds the newest words only, a restored one as much as a searched one.
    await trx
      .deleteFrom('search_history')
      .where('user_id', '=', userId)
      .where('word', 'not in', trx.selectFrom('search_history').select('word').where('user_id', '=', userId).orderBy('searched_at', 'desc').orderBy('word').limit(HISTORY_MAX))
      .execute();
  });
}
