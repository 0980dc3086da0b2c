// The personal library's lists: the request record that every load, pull-up and deletion sends, and
// what each answer does to the list. The library screen and the recent visits screen share it.
import type {
  DeleteLibraryAnswer, DeleteLibraryRequest, LibraryEntry, LibraryListAnswer, LibraryListRequest,
} from '../../contract/records/library';
import { reactive } from 'vue';
import { createPaging, type PagingSnapshot, type PullUpOptions } from '../ui/usePullUp';
import type { ToastOptions } from '../ui/toast';
import { recordTarget, type RecordTarget } from '../messages/openRecord';
import { reportFailure } from '../app/failure';
import { DATABASES } from '../../contract/databases';
import { createUndo } from '../ui/undo';

export const EMPTY_TOAST_KEY = 'search.zwsj';
export const NO_WORDS_TOAST_KEY = 'search.qsrjs';
export const DELETED_TOAST_KEY = 'library.sccg';
export const NOT_DELETED_TOAST_KEY = 'library.scsb';
export const NOT_RESTORED_TOAST_KEY = 'mine.czsbts';

/** Every library search is sent with this, whichever database is selected. */
export const LITERATURE: string = DATABASES[0].code;
/** The start name stays Chinese in both locales. */
export const FIRST_DB: { dbcode: string; dbName: string } = { dbcode: DATABASES[0].code, dbName: DATABASES[0].zh };

export interface LibraryDeps {
  list(req: LibraryListRequest): Promise<LibraryListAnswer>;
  remove(req: DeleteLibraryRequest): Promise<DeleteLibraryAnswer>;
  /** Puts a deleted entry back on the backend (the undo): "成功" once it is in its list again. */
  restore(req: { sysid: string }): Promise<{ errmsg?: string }>;
  toast(text: string, opts?: ToastOptions): unknown;
  /** Catalogue lookup of a toast text. */
  t(key: string): string;
  /** Display time of this screen's own toasts; the end-of-list toast keeps the default. */
  toastMs?: number;
}

type Hooks = Pick<PullUpOptions<LibraryListRequest, LibraryListAnswer, LibraryEntry>, 'searchEmpty' | 'onSearch'>;

/** The paged list with its deletion; `hooks` lets a screen add to what a load's answer does. */
function entryList(deps: LibraryDeps, hooks: Hooks = {}) {
  const say = (key: string) => deps.toast(deps.t(key), deps.toastMs ? { duration: deps.toastMs } : {});
  const paging = createPaging<LibraryListRequest, LibraryListAnswer, LibraryEntry>({
    fetch: deps.list,
    pageRows: (a) => a?.data?.result,
    // A load shows what came, an empty list included; only the screen's hook may refuse an answer.
    searchEmpty: hooks.searchEmpty ?? (() => false),
    onSearch: (a) => {
      if (!a?.data?.result?.length) say(EMPTY_TOAST_KEY);
      hooks.onSearch?.(a);
    },
    toastOnEndPage: false,
    threshold: 70,
    toast: (text) => deps.toast(text),
  });

  function load(req: Omit<LibraryListRequest, 'page'>) {
    return paging.search(req);
  }

  /** Sends the list request on show back with the entry's `sid`, so the answer is that list's first page. */
  function remove(entry: LibraryEntry, extra: Partial<LibraryListRequest> = {}): Promise<void> {
    const current = paging.state.request;
    if (!current) return Promise.resolve();
    const req: DeleteLibraryRequest = { ...current, ...extra, sysid: entry.sid, page: 0 };
    return deps.remove(req).then(
      (a) => {
        if (a?.errno === 1) {
          say(NOT_DELETED_TOAST_KEY);
          return;
        }
        paging.showFirstPage(a?.data?.result);
        say(DELETED_TOAST_KEY);
        undo.offer(entry);
      },
      (e) => reportFailure(e),
    );
  }

  // The deletion is done on the backend at once (its answer is the list after it); the undo asks the
  // backend to put the entry back and shows it only then, in the first page as the backend orders it.
  const undo = createUndo<LibraryEntry>();
  function undoRemove(): Promise<void> {
    const entry = undo.take();
    if (!entry) return Promise.resolve();
    return deps
      .restore({ sysid: entry.sid })
      .then((a) => {
        if (a?.errmsg !== '成功') return void say(NOT_RESTORED_TOAST_KEY);
        const current = paging.state.request;
        if (current) return deps.list({ ...current, page: 0 }).then((l) => paging.showFirstPage(l?.data?.result));
      })
      .catch((e) => reportFailure(e));
  }

  return { paging, load, remove, undo, undoRemove };
}

export type TabType = '1' | '3';

export interface LibraryKept {
  dbcode: string;
  dbName: string;
  type: TabType;
  paging: PagingSnapshot<LibraryListRequest, LibraryEntry>;
}

/** The library screen: one database's history or favourites, searchable. */
export function createLibrary(deps: LibraryDeps) {
  // Only the first load sends `type` as the number 3; the state and every later request hold the text.
  const state = reactive({ ...FIRST_DB, type: '3' as TabType });
  let firstLoad = false;
  let toTop = false;

  const list = entryList(deps, {
    // Only the first load is refused by its "失败": the list then stays empty and silent.
    searchEmpty: (a) => firstLoad && a?.errmsg === '失败',
    onSearch: () => {
      if (toTop) list.paging.scrollToTop(500);
    },
  });

  function load(req: Omit<LibraryListRequest, 'page'>, opts: { first?: boolean; top?: boolean } = {}) {
    firstLoad = !!opts.first;
    toTop = !!opts.top;
    return list.load(req);
  }

  return {
    paging: list.paging,
    state,
    start: () => load({ dbCode: state.dbcode, type: 3, count: 0 }, { first: true }),
    /** A tab: its list of the selected database, without the search shown before. */
    changeType(t: TabType) {
      state.type = t;
      return load({ dbCode: state.dbcode, type: t, count: 0 }, { top: true });
    },
    /** A database of the strip: its history. */
    changeDb(d: { dbcode: string; dbName: string }) {
      state.dbcode = d.dbcode;
      state.dbName = d.dbName;
      state.type = '3';
      return load({ dbCode: d.dbcode, type: '3', count: 0 });
    },
    search(words: string) {
      if (!words.trim()) {
        deps.toast(deps.t(NO_WORDS_TOAST_KEY));
        return Promise.resolve();
      }
      return load({ literature: LITERATURE, dbCode: state.dbcode, field: words, type: state.type, count: 0 });
    },
    remove: (entry: LibraryEntry) => list.remove(entry, { dbCode: state.dbcode }),
    undo: list.undo,
    undoRemove: list.undoRemove,
    /** What a step back brings back: the database, the tab and the list as they were left. */
    snapshot: (): LibraryKept => ({ dbcode: state.dbcode, dbName: state.dbName, type: state.type, paging: list.paging.snapshot() }),
    resume(kept: LibraryKept) {
      Object.assign(state, { dbcode: kept.dbcode, dbName: kept.dbName, type: kept.type });
      if (kept.paging.rows.length > 0) list.paging.restore(kept.paging);
      else return load({ dbCode: state.dbcode, type: state.type, count: 0 });
      return Promise.resolve();
    },
    /** Opens by the selected database, not by the entry's own table. */
    target: (entry: LibraryEntry): RecordTarget =>
      recordTarget({ sysid: entry.sysid, dbcode: state.dbcode }, { dbName: state.dbName }),
  };
}

/** Recent visits: the history of every database. */
export function createRecentVisits(deps: LibraryDeps) {
  const list = entryList(deps);
  return {
    paging: list.paging,
    start: () => list.load({ type: '3', count: 0 }),
    remove: (entry: LibraryEntry) => list.remove(entry),
    undo: list.undo,
    undoRemove: list.undoRemove,
    /** Opens by the entry's own table; the detail screen gets no database name. */
    target: (entry: LibraryEntry): RecordTarget => recordTarget({ sysid: entry.sysid, tableName: entry.km }),
  };
}
