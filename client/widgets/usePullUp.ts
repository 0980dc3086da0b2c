// Pull-up paging, shared by every paged list: pages count from 0, a pull past the end fetches the next one,
// an empty page (or the list's own end test) ends the list. The scroll area binds itself through `attach`.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';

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
}

export interface ScrollBinding {
  /** End the pull, so the area fires again. */
  finishPullUp(): void;
  /** Re-measure the content. */
  refresh(): void;
}

export interface PagingState<Req, Row> {
  rows: Row[];
  request: Req | null;
  isReload: boolean;
  isLoading: boolean;
}

export type Paging<Req extends PagedRequest, Row> = ReturnType<typeof createPaging<Req, any, Row>>;

export function createPaging<Req extends PagedRequest, Ans, Row>(opts: PullUpOptions<Req, Ans, Row>) {
  const state = reactive({ rows: [], request: null, isReload: true, isLoading: false }) as PagingState<Req, Row>;
  const threshold = opts.threshold ?? 50;
  const endToast = opts.endToast ?? END_TOAST;
  const isEnd = opts.isEnd ?? ((rows: Row[]) => rows.length === 0);
  let scroll: ScrollBinding | null = null;
  let pulling = false;
  let overlayTimer: ReturnType<typeof setTimeout> | null = null;
  // Answers of a superseded search are dropped, so a late page cannot land in the new list.
  let generation = 0;

  const finish = () => scroll?.finishPullUp();
  const refresh = () => scroll?.refresh();
  const clearTimer = () => {
    if (overlayTimer !== null) clearTimeout(overlayTimer);
    overlayTimer = null;
  };

  function search(req: Omit<Req, 'page'> & Partial<PagedRequest>): Promise<void> {
    const gen = ++generation;
    state.isReload = true;
    const request = { ...req, page: 0 } as Req;
    state.request = request;
    return opts.fetch({ ...request }).then(
      (ans) => {
        if (gen !== generation) return;
        const rows = (opts.searchRows ?? opts.pageRows)(ans) ?? [];
        const empty = opts.searchEmpty ? opts.searchEmpty(ans) : rows.length === 0;
        if (empty) {
          opts.onSearchEmpty?.(ans);
          return;
        }
        state.rows = [...rows];
        opts.onSearch?.(ans);
        request.page = 1;
        refresh();
      },
      () => {},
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
    const gen = generation;
    state.isLoading = true;
    return opts.fetch({ ...request }).then(
      (ans) => {
        pulling = false;
        if (gen !== generation) {
          state.isLoading = false;
          finish();
          return;
        }
        const rows = opts.pageRows(ans) ?? [];
        if (isEnd(rows, ans)) {
          const toastEnd = typeof opts.toastOnEndPage === 'function' ? opts.toastOnEndPage() : opts.toastOnEndPage;
          if (toastEnd) opts.toast(endToast);
          state.isReload = false;
          clearTimer();
          state.isLoading = false;
          finish();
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
      () => {
        // A failed page changes nothing and leaves the overlay as it was; the pull ends so the reader can try again.
        pulling = false;
        finish();
      },
    );
  }

  /** Back to no list at all (a landing view shows); answers still under way are dropped. */
  function clear() {
    generation++;
    clearTimer();
    state.rows = [];
    state.request = null;
    state.isReload = true;
    state.isLoading = false;
    refresh();
  }

  function attach(binding: ScrollBinding | null) {
    scroll = binding;
  }

  function dispose() {
    clearTimer();
    scroll = null;
  }

  return { state, threshold, search, pullUp, clear, attach, refresh, dispose };
}

/** `createPaging` inside a component: the pending overlay timer dies with the screen. */
export function usePullUp<Req extends PagedRequest, Ans, Row>(opts: PullUpOptions<Req, Ans, Row>) {
  const paging = createPaging(opts);
  if (getCurrentInstance()) onBeforeUnmount(paging.dispose);
  return paging;
}
