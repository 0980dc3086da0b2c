// Pull-up paging, shared by every paged list: pages count from 0, a pull past the end fetches the next one,
// an empty page (or the list's own end test) ends the list. The scroll area binds itself through `attach`.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { takeLatest } from '../app/latest';
import { reportFailure } from '../app/failure';

export const END_TOAST = '已没有更多内容了';

export interface PagedRequest {
  page: number;
}

export interface PullUpOptions<Req extends PagedRequest, Ans, Row> {
  fetch(req: Req): Promise<Ans>;
  /** The rows of a page answer. */
  pageRows(ans: Ans): Row[] | null | undefined;
  /** Whether a page ends the list; by default an empty page does. */
  isEnd?(rows: Row[], ans: Ans): boolean;
  /** Toast on a pull after the end. */
  endToast?: string;
  /** Whether the empty page itself toasts too (search lists do, the information list does not); a getter when the list's owner decides late. */
  toastOnEndPage?: boolean | (() => boolean);
  /** The empty page's own toast, when it differs from `endToast` (implies `toastOnEndPage`). */
  endPageToast?: string;
  /** Number of the first page (0 unless the backend counts from 1). */
  firstPage?: number;
  /** Whether the empty page ends the pull (default true); left hanging, later pulls fire nothing at all. */
  finishOnEndPage?: boolean;
  /** Pixels the reader must drag past the last row. */
  threshold?: number;
  /** The overlay goes this long after the latest page. */
  overlayDelay?: number;
  toast(text: string): void;
  /** First page of a search: its rows (default `pageRows`) and whether it counts as "nothing found". */
  searchRows?(ans: Ans): Row[] | null | undefined;
  searchEmpty?(ans: Ans): boolean;
  onSearchEmpty?(ans: Ans): void;
  onSearch?(ans: Ans): void;
  /** A request that brought no answer; by default the shared failure path says so. */
  onFailure?(e: unknown): void;
}

export interface ScrollBinding {
  /** End the pull, so the area fires again. */
  finishPullUp(): void;
  /** Re-measure the content. */
  refresh(): void;
  /** Scroll back to the first row over `ms` milliseconds. */
  scrollToTop?(ms: number): void;
  /** How far the rows are scrolled (pixels from the top), and a jump back there. */
  position?(): number;
  scrollTo?(y: number): void;
}

/** A list as the reader left it: its rows, where paging stands and how far it was scrolled. */
export interface PagingSnapshot<Req, Row> {
  rows: Row[];
  request: Req | null;
  shown: Req | null;
  isReload: boolean;
  y: number;
}

export interface PagingState<Req, Row> {
  rows: Row[];
  request: Req | null;
  /** The request whose search brought the rows on show (a search without hits leaves them, and this, as they were). */
  shown: Req | null;
  isReload: boolean;
  isLoading: boolean;
  /** Whether a further page is on its way (the list's "loading" footer; the overlay stays a little longer). */
  pageLoading: boolean;
  /** The latest search's failure (no answer), until the next search. */
  failed: unknown;
  /** Whether the latest search has been answered (with rows or without). */
  answered: boolean;
}

export type Paging<Req extends PagedRequest, Row> = ReturnType<typeof createPaging<Req, unknown, Row>>;

export function createPaging<Req extends PagedRequest, Ans, Row>(opts: PullUpOptions<Req, Ans, Row>) {
  const state = reactive({ rows: [], request: null, shown: null, isReload: true, isLoading: false, pageLoading: false, failed: null, answered: false }) as PagingState<Req, Row>;
  const threshold = opts.threshold ?? 50;
  const endToast = opts.endToast ?? END_TOAST;
  const isEnd = opts.isEnd ?? ((rows: Row[]) => rows.length === 0);
  const endPageToast = (): string | null => {
    if (opts.endPageToast !== undefined) return opts.endPageToast;
    const on = typeof opts.toastOnEndPage === 'function' ? opts.toastOnEndPage() : opts.toastOnEndPage;
    return on ? endToast : null;
  };
  const firstPage = opts.firstPage ?? 0;
  let scroll: ScrollBinding | null = null;
  let pulling = false;
  // A pull left hanging on the end page; a new search releases it so the new list can page.
  let hanging = false;
  let overlayTimer: ReturnType<typeof setTimeout> | null = null;
  // Answers of a superseded search are dropped, so a late page cannot land in the new list.
  const latest = takeLatest();
  const failure = opts.onFailure ?? ((e: unknown) => reportFailure(e));

  const finish = () => scroll?.finishPullUp();
  const refresh = () => scroll?.refresh();
  const clearTimer = () => {
    if (overlayTimer !== null) clearTimeout(overlayTimer);
    overlayTimer = null;
  };

  /**
   * A new search from the first page. `known`: its answer, already at hand (the page's first answer): the
   * rows are then on show at once, in the same render, as they are in the server's render of the screen.
   */
  function search(req: Omit<Req, 'page'> & Partial<PagedRequest>, known?: Ans): Promise<void> {
    const counts = latest.next();
    state.isReload = true;
    state.failed = null;
    state.answered = false;
    if (hanging) {
      hanging = false;
      finish();
    }
    const request = { ...req, page: firstPage } as Req;
    state.request = request;
    const answered = (ans: Ans) => {
      state.answered = true;
      const rows = (opts.searchRows ?? opts.pageRows)(ans) ?? [];
      const empty = opts.searchEmpty ? opts.searchEmpty(ans) : rows.length === 0;
      if (empty) {
        opts.onSearchEmpty?.(ans);
        return;
      }
      state.rows = [...rows];
      state.shown = request;
      opts.onSearch?.(ans);
      request.page = firstPage + 1;
      refresh();
    };
    if (known !== undefined) {
      answered(known);
      return Promise.resolve();
    }
    return opts.fetch({ ...request }).then(
      (ans) => {
        if (counts()) answered(ans);
      },
      (e) => {
        if (!counts()) return;
        state.failed = e;
        failure(e);
      },
    );
  }

  function pullUp(): Promise<void> {
    if (pulling) return Promise.resolve();
    const request = state.request;
    if (!state.isReload || !request) {
      if (!state.isReload) opts.toast(endToast);
      finish();
      return Promise.resolve();
    }
    pulling = true;
    const counts = latest.current();
    state.isLoading = true;
    state.pageLoading = true;
    return opts.fetch({ ...request }).then(
      (ans) => {
        pulling = false;
        state.pageLoading = false;
        if (!counts()) {
          state.isLoading = false;
          finish();
          return;
        }
        const rows = opts.pageRows(ans) ?? [];
        if (isEnd(rows, ans)) {
          const pageToast = endPageToast();
          if (pageToast !== null) opts.toast(pageToast);
          state.isReload = false;
          clearTimer();
          state.isLoading = false;
          if (opts.finishOnEndPage ?? true) finish();
          else hanging = true;
          return;
        }
        state.rows.push(...rows);
        request.page += 1;
        finish();
        refresh();
        clearTimer();
        overlayTimer = setTimeout(() => {
          overlayTimer = null;
          state.isLoading = false;
        }, opts.overlayDelay ?? 500);
      },
      (e) => {
        // A failed page adds nothing; the overlay goes and the pull ends, so the reader can pull again.
        pulling = false;
        state.pageLoading = false;
        finish();
        if (!counts()) return;
        clearTimer();
        state.isLoading = false;
        failure(e);
      },
    );
  }

  /**
   * Rows that the backend sent as the current request's first page outside a search (the list after a
   * deletion): the next pull asks for page 1, and a page still on its way is dropped.
   */
  function showFirstPage(rows: Row[] | null | undefined) {
    latest.drop();
    state.rows = [...(rows ?? [])];
    if (state.request) state.request.page = 1;
    refresh();
  }

  const scrollToTop = (ms: number) => scroll?.scrollToTop?.(ms);

  /** Back to no list at all (a landing view shows); answers still under way are dropped. */
  function clear() {
    latest.drop();
    clearTimer();
    state.rows = [];
    state.request = null;
    state.shown = null;
    state.isReload = true;
    state.isLoading = false;
    state.pageLoading = false;
    state.failed = null;
    state.answered = false;
    refresh();
  }

  function snapshot(): PagingSnapshot<Req, Row> {
    return {
      rows: [...state.rows],
      request: state.request ? { ...state.request } : null,
      shown: state.shown,
      isReload: state.isReload,
      y: scroll?.position?.() ?? 0,
    };
  }

  /** The list as a snapshot left it, with no request: a step back shows the same rows at the same place. */
  function restore(snap: PagingSnapshot<Req, Row>) {
    latest.drop();
    clearTimer();
    state.rows = [...snap.rows];
    state.request = snap.request ? { ...snap.request } : null;
    state.shown = snap.shown;
    state.isReload = snap.isReload;
    state.isLoading = false;
    state.pageLoading = false;
    state.failed = null;
    state.answered = true;
    // Once the restored rows are laid out, back to where the reader was.
    void Promise.resolve().then(() => {
      refresh();
      setTimeout(() => scroll?.scrollTo?.(snap.y), 0);
    });
  }

  function attach(binding: ScrollBinding | null) {
    scroll = binding;
  }

  function dispose() {
    clearTimer();
    scroll = null;
  }

  return { state, threshold, search, pullUp, showFirstPage, scrollToTop, clear, attach, refresh, dispose, snapshot, restore };
}

/** `createPaging` inside a component: the pending overlay timer dies with the screen. */
export function usePullUp<Req extends PagedRequest, Ans, Row>(opts: PullUpOptions<Req, Ans, Row>) {
  const paging = createPaging(opts);
  if (getCurrentInstance()) onBeforeUnmount(paging.dispose);
  return paging;
}
