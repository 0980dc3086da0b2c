// The search history's own actions: clearing it, and removing one word with a moment to undo.
import type { Ref } from 'vue';
import { createUndo } from '../ui/undo';
import { clearSearchHistory } from '../api/search';
import { deleteHistoryWord, restoreHistoryWord } from '../api/searchHistory';
import type { SearchWord } from '../../contract/records/search';
import { t } from '../messages/i18n';
import { toast } from '../ui/toast';
import { reportFailure } from '../app/failure';

/** The word last removed, where it stood and when it had been searched, while its undo bar shows. */
interface Removed {
  word: SearchWord;
  index: number;
  searchedAt?: number;
}

export function useHistoryWords(searchHistory: Ref<SearchWord[]>) {
  function clearHistory() {
    clearSearchHistory().then(
      (a) => {
        // The list is emptied once the answer confirms it; another errmsg leaves it alone and
        // shows a toast, while a rejected request goes to reportFailure.
        if (a.errmsg === '成功') {
          void toast(t('search.qccg'));
          searchHistory.value = [];
        } else void toast(t('search.qcsb'));
      },
      (e) => reportFailure(e),
    );
  }

  const undo = createUndo<Removed>();

  function removeWord(w: SearchWord) {
    deleteHistoryWord({ word: w.searchCondition }).then(
      (a) => {
        if (a.errmsg !== '成功') {
          void toast(t('library.scsb'));
          return;
        }
        // Looked up after the answer, since the list may have changed during the request. A word
        // no longer there gives -1: nothing is spliced, and the undo position becomes 0.
        const index = searchHistory.value.indexOf(w);
        if (index >= 0) searchHistory.value.splice(index, 1);
        undo.offer({ word: w, index: Math.max(index, 0), searchedAt: a.searchedAt });
      },
      (e) => reportFailure(e),
    );
  }

  function undoRemove() {
    const r = undo.take();
    // Without the search time there is nothing to send for the restore, so the undo ends here.
    if (!r || r.searchedAt === undefined) return;
    restoreHistoryWord({ word: r.word.searchCondition, searchedAt: r.searchedAt }).then(
      (a) => {
        // The list may have shrunk since the removal: index 5 in a list of 3 puts the word at 3,
        // the end.
        if (a.errmsg === '成功') searchHistory.value.splice(Math.min(r.index, searchHistory.value.length), 0, r.word);
      },
      (e) => reportFailure(e),
    );
  }

  return { undo, clearHistory, removeWord, undoRemove };
}
