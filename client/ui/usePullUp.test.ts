/*
 * Checks the paging of a searched list against a fake backend: a search brings the first page,
 * pulls bring the following ones, and an empty page closes the list until a new search. `setup`
 * gives each test its own paging with a recording scroll, toasts and failures, and results are
 * read from `paging.state` and the requests sent. Answers overtaken by a newer search, a clear or
 * a first page from outside must be dropped. The fake clock puts the overlay's 500 ms under the
 * test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPaging, END_TOAST } from './usePullUp';

interface Req { q: string; page: number }
interface Ans { rows: string[]; found?: boolean }

/** A backend of `pages` pages per search text; records every request it got. */
function setup(
  pages: Record<string, string[][]>,
  extra: { toastOnEndPage?: boolean | (() => boolean); endPageToast?: string; firstPage?: number; finishOnEndPage?: boolean } = {},
) {
  const sent: Req[] = [];
  const toasts: string[] = [];
  const scroll = { finishPullUp: vi.fn(), refresh: vi.fn() };
  let fail = false;
  const failures: unknown[] = [];
  const paging = createPaging<Req, Ans, string>({
    onFailure: (e) => failures.push(e),
    fetch: async (req) => {
      sent.push(req);
      // Looked up after the request is recorded, so a failed request still counts in `sent`, and
      // flipping `fail` later does not change a request already made.
      if (fail) throw new Error('offline');
      const list = pages[req.q] ?? [];
      // With `firstPage` 1, page 1 reads index 0. A page past the end gives no rows but keeps
      // `found` true, which separates the end of a list from a search that finds nothing.
      return { rows: list[req.page - (extra.firstPage ?? 0)] ?? [], found: list.length > 0 };
    },
    pageRows: (a) => a.rows,
    searchEmpty: (a) => !a.found,
    onSearchEmpty: () => toasts.push('暂无数据'),
    toast: (t) => toasts.push(t),
    ...extra,
  });
  paging.attach(scroll);
  return { paging, sent, toasts, scroll, failures, setFail: (v: boolean) => (fail = v) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pull-up paging', () => {
  it('searches page 0, pulls page 1 and 2, then ends on the empty page', async () => {
    const s = setup({ a: [['a0', 'a1'], ['a2'], []] });
    await s.paging.search({ q: 'a' });
    expect(s.paging.state.rows).toEqual(['a0', 'a1']);
    // `request.page` is the page to ask for next, not the one last loaded.
    expect(s.paging.state.request?.page).toBe(1);
    await s.paging.pullUp();
    expect(s.paging.state.rows).toEqual(['a0', 'a1', 'a2']);
    // The overlay outlives a page with rows, as the clock has not moved; the empty page below
    // lowers it without any time passing.
    expect(s.paging.state.isLoading).toBe(true);
    await s.paging.pullUp();
    expect(s.sent.map((r) => r.page)).toEqual([0, 1, 2]);
    expect(s.paging.state.isReload).toBe(false);
    expect(s.paging.state.isLoading).toBe(false);
    // The information list ends quietly; every later pull says so.
    expect(s.toasts).toEqual([]);
    await s.paging.pullUp();
    await s.paging.pullUp();
    expect(s.toasts).toEqual([END_TOAST, END_TOAST]);
    expect(s.sent).toHaveLength(3);
    // Four pulls, four releases: page 1, the empty page 2 and the two pulls after the end. The
    // search itself releases nothing here.
    expect(s.scroll.finishPullUp).toHaveBeenCalledTimes(4);
  });

  it('says a page is on its way only while it is, whether it brings rows, ends the list or fails', async () => {
    const s = setup({ a: [['a0'], ['a1'], ['a2'], []] });
    await s.paging.search({ q: 'a' });
    expect(s.paging.state.pageLoading).toBe(false);
    // The rounds load page 1, fail on page 2, load page 2 on the retry, and meet the empty page 3.
    for (const fail of [false, true, false, false]) {
      s.setFail(fail);
      const pull = s.paging.pullUp();
      // Read before the await, since the flag has to rise in the same turn as the pull.
      expect(s.paging.state.pageLoading).toBe(true);
      await pull;
      expect(s.paging.state.pageLoading).toBe(false);
    }
    expect(s.paging.state.isReload).toBe(false);
    // After the end a pull asks for nothing, so nothing is loading.
    void s.paging.pullUp();
    expect(s.paging.state.pageLoading).toBe(false);
  });

  it('toasts on the empty page itself when the list asks for it, also when it decides late', async () => {
    const s = setup({ a: [['a0'], []] }, { toastOnEndPage: true });
    await s.paging.search({ q: 'a' });
    await s.paging.pullUp();
    expect(s.toasts).toEqual([END_TOAST]);
    let loud = false;
    // `loud` is still false during setup and search, so the toast appears only if the function is
    // asked when the empty page comes.
    const late = setup({ a: [['a0'], []] }, { toastOnEndPage: () => loud });
    await late.paging.search({ q: 'a' });
    loud = true;
    await late.paging.pullUp();
    expect(late.toasts).toEqual([END_TOAST]);
  });

  it('clearing empties the list, drops answers still under way and leaves nothing to pull', async () => {
    const s = setup({ a: [['a0'], ['a1']] });
    await s.paging.search({ q: 'a' });
    const late = s.paging.pullUp();
    s.paging.clear();
    await late;
    expect(s.paging.state.rows).toEqual([]);
    expect(s.paging.state.isLoading).toBe(false);
    await s.paging.pullUp();
    // The two requests are page 0 and the page dropped by the clear; the pull after it sends
    // nothing and says nothing.
    expect(s.sent).toHaveLength(2);
    expect(s.toasts).toEqual([]);
  });

  it('counts pages from the given first page and can say the end page in its own words', async () => {
    const s = setup({ a: [['a1'], ['a2'], []] }, { firstPage: 1, endPageToast: '没有更多内容了' });
    await s.paging.search({ q: 'a' });
    await s.paging.pullUp();
    await s.paging.pullUp();
    await s.paging.pullUp();
    await s.paging.pullUp();
    expect(s.sent.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(s.paging.state.rows).toEqual(['a1', 'a2']);
    // The list's own words belong to the empty page 3; the two pulls after it get the general
    // toast.
    expect(s.toasts).toEqual(['没有更多内容了', END_TOAST, END_TOAST]);
  });

  it('can leave the pull hanging on the empty page, and a new search releases it', async () => {
    const s = setup({ a: [['a0'], []] }, { finishOnEndPage: false });
    await s.paging.search({ q: 'a' });
    await s.paging.pullUp();
    expect(s.paging.state.isReload).toBe(false);
    expect(s.toasts).toEqual([]);
    // The scroll is left unreleased by the empty page, and the next search makes the one call
    // counted below.
    expect(s.scroll.finishPullUp).not.toHaveBeenCalled();
    await s.paging.search({ q: 'a' });
    expect(s.scroll.finishPullUp).toHaveBeenCalledTimes(1);
    expect(s.paging.state.isReload).toBe(true);
  });

  it('an empty search keeps the old rows, and the search they came from, but pages the new search from page 0', async () => {
    const s = setup({ a: [['a0'], ['a1']] });
    await s.paging.search({ q: 'a' });
    await s.paging.pullUp();
    // The backend has no entry for this text, so the answer has `found` false.
    await s.paging.search({ q: 'zz' });
    expect(s.toasts).toEqual(['暂无数据']);
    expect(s.paging.state.rows).toEqual(['a0', 'a1']);
    expect(s.paging.state.shown?.q).toBe('a');
    await s.paging.pullUp();
    // `shown` still names the search behind the visible rows, but pulls follow the latest search.
    // It got no rows, so its page 0 is asked for again, not page 2 of the old one.
    expect(s.sent.at(-1)).toEqual({ q: 'zz', page: 0 });
    expect(s.paging.state.isReload).toBe(false);
  });

  it('a new search after the end re-opens the list', async () => {
    const s = setup({ a: [['a0'], []], b: [['b0'], ['b1']] });
    await s.paging.search({ q: 'a' });
    await s.paging.pullUp();
    await s.paging.search({ q: 'b' });
    await s.paging.pullUp();
    expect(s.paging.state.rows).toEqual(['b0', 'b1']);
    // The first list ended quietly and the second never reached its end, so no toast is due.
    expect(s.toasts).toEqual([]);
  });

  it('lets one pull run at a time', async () => {
    const s = setup({ a: [['a0'], ['a1'], ['a2']] });
    await s.paging.search({ q: 'a' });
    await Promise.all([s.paging.pullUp(), s.paging.pullUp()]);
    // The second pull starts while page 1 is under way and is ignored, not queued: page 2 is never
    // requested.
    expect(s.sent.map((r) => r.page)).toEqual([0, 1]);
    expect(s.paging.state.rows).toEqual(['a0', 'a1']);
  });

  it('removes the overlay 500 ms after the latest page only', async () => {
    const s = setup({ a: [['a0'], ['a1'], ['a2'], ['a3']] });
    await s.paging.search({ q: 'a' });
    await s.paging.pullUp();
    vi.advanceTimersByTime(400);
    // The second page arrives at 400 ms and starts the 500 ms anew. At 800 ms the overlay is still
    // up, though the first page's time ran out at 500; it goes at 900.
    await s.paging.pullUp();
    vi.advanceTimersByTime(400);
    expect(s.paging.state.isLoading).toBe(true);
    vi.advanceTimersByTime(100);
    expect(s.paging.state.isLoading).toBe(false);
  });

  it('a failed page adds nothing, says so, lifts the overlay and ends the pull so it can be tried again', async () => {
    const s = setup({ a: [['a0'], ['a1']] });
    await s.paging.search({ q: 'a' });
    s.setFail(true);
    await s.paging.pullUp();
    expect(s.paging.state.rows).toEqual(['a0']);
    // The next page stays 1 after the failure, so the retry asks for the same page and no rows are
    // skipped.
    expect(s.paging.state.request?.page).toBe(1);
    expect(s.paging.state.isLoading).toBe(false);
    expect(s.failures).toHaveLength(1);
    expect(s.scroll.finishPullUp).toHaveBeenCalled();
    s.setFail(false);
    await s.paging.pullUp();
    expect(s.paging.state.rows).toEqual(['a0', 'a1']);
  });

  it('drops a page that belongs to a superseded search', async () => {
    const s = setup({ a: [['a0'], ['a1']], b: [['b0'], ['b1']] });
    await s.paging.search({ q: 'a' });
    const late = s.paging.pullUp();
    await s.paging.search({ q: 'b' });
    await late;
    expect(s.paging.state.rows).toEqual(['b0']);
    // The late page of `a` may neither add its row nor move the counter: page 1 is still the next
    // one for `b`.
    expect(s.paging.state.request).toEqual({ q: 'b', page: 1 });
    expect(s.paging.state.isLoading).toBe(false);
  });
});

describe('a search whose first page is at hand', () => {
  it('shows its rows at once without asking, pages on from 1, and a search after it asks', async () => {
    const s = setup({ a: [['a0', 'a1'], ['a2'], []] });
    // The second argument is an answer in the same shape the backend gives, used in place of the
    // request for page 0.
    void s.paging.search({ q: 'a' }, { rows: ['p0', 'p1'], found: true });
    // in the same turn: no await between the search and its rows
    expect(s.paging.state.rows).toEqual(['p0', 'p1']);
    expect(s.paging.state.answered).toBe(true);
    expect(s.sent).toEqual([]);
    await s.paging.pullUp();
    expect(s.paging.state.rows).toEqual(['p0', 'p1', 'a2']);
    // The first request ever sent is for page 1, so the given rows count as page 0.
    expect(s.sent).toEqual([{ q: 'a', page: 1 }]);
    await s.paging.search({ q: 'a' });
    expect(s.paging.state.rows).toEqual(['a0', 'a1']);
    // an answer at hand that finds nothing says so and keeps the list as it was
    void s.paging.search({ q: 'b' }, { rows: [], found: false });
    expect(s.toasts).toEqual(['暂无数据']);
    expect(s.paging.state.rows).toEqual(['a0', 'a1']);
  });
});

describe('a search that brings no answer', () => {
  it('keeps the rows on show, marks the failure until the next search, and says so once', async () => {
    const s = setup({ a: [['a0']], b: [['b0']] });
    await s.paging.search({ q: 'a' });
    s.setFail(true);
    await s.paging.search({ q: 'b' });
    // The old rows stay beside the failure mark; `failed` goes back to null once the next search
    // succeeds.
    expect([s.paging.state.rows, s.failures.length, Boolean(s.paging.state.failed)]).toEqual([['a0'], 1, true]);
    s.setFail(false);
    await s.paging.search({ q: 'b' });
    expect([s.paging.state.rows, s.paging.state.failed]).toEqual([['b0'], null]);
  });

  it('a failure of a superseded search is not shown', async () => {
    const s = setup({ b: [['b0']] });
    s.setFail(true);
    // This search is bound to fail but is overtaken before it is awaited, so its error must reach
    // neither the rows nor `onFailure`.
    const early = s.paging.search({ q: 'a' });
    s.setFail(false);
    await s.paging.search({ q: 'b' });
    await early;
    expect([s.paging.state.rows, s.failures]).toEqual([['b0'], []]);
  });
});

describe('first page shown from outside a search', () => {
  it('replaces the rows, pages on from 1 and drops a page still on its way', async () => {
    const s = setup({ a: [['a0'], ['a1'], ['a2']] });
    await s.paging.search({ q: 'a' });
    await s.paging.pullUp();
    const late = s.paging.pullUp();
    // Page 2 is on its way at this point. Showing `x0` sets the next page back to 1, so `a2` is
    // dropped and the following pull asks for page 1 a second time.
    s.paging.showFirstPage(['x0']);
    await late;
    expect(s.paging.state.rows).toEqual(['x0']);
    expect(s.paging.state.request).toEqual({ q: 'a', page: 1 });
    expect(s.scroll.refresh).toHaveBeenCalled();
    await s.paging.pullUp();
    expect(s.sent.at(-1)).toEqual({ q: 'a', page: 1 });
    expect(s.paging.state.rows).toEqual(['x0', 'a1']);
  });
});
