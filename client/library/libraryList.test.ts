/*
 * Drives the library and recent-visits lists against an in-memory backend and compares the
 * requests sent, the titles shown and the toasts raised. A call on the list sends a request
 * through the injected deps, the fake answers from its own rows, and the list's paging state takes
 * in the answer. Steps inside one test build on each other, since a deletion or pull-up reuses the
 * request left by the load before it. Every test makes its own backend, so no rows, requests or
 * toasts carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeleteLibraryRequest, LibraryEntry, LibraryListRequest } from '../../contract/records/library';
import { createLibrary, createRecentVisits, type LibraryDeps } from './libraryList';
import { END_TOAST } from '../ui/usePullUp';

const PAGE = 2;
/**
 * The two ids differ on purpose: entry 1 has sid "1" and sysid "r1", so an assertion shows which
 * one was used. Deletion and undo send the sid under the name sysid, while the detail screen's
 * query carries the real sysid.
 */
const entry = (sid: number, km: string, type: string, title: string): LibraryEntry & { type: string } => ({
  sid: String(sid), sysid: `r${sid}`, title, titlezw: title, author: '', czdate: '2026-01-01 10:00:00', km, type,
});

/** A small backend of one user's entries, pages of two, that records every request as it was sent. */
function backend(opts: { failFirst?: boolean; refuseDelete?: boolean; refuseRestore?: boolean } = {}) {
  // Five rows have type 3 and one has type 1, spread over three tables. The order matters, because
  // the expected pages below are slices of it.
  let rows = [
    entry(1, 'ZYYWXSJK_METADATA', '3', '四部医典'),
    entry(2, 'ZYYWXSJK_METADATA', '3', '月王药诊'),
    entry(3, 'ZYYWXSJK_METADATA', '3', '四部医典释难'),
    entry(4, 'ZYYWXSJK_METADATA', '1', '晶珠本草'),
    entry(5, 'FYWX_METADATA', '3', '防疫四部'),
    entry(6, 'ZYYQKSJK_METADATA', '3', '藏医药杂志'),
  ];
  // Remembers each deleted row with its index, so that restore can put it back at the same place.
  const removed = new Map<string, { row: (typeof rows)[number]; at: number }>();
  const sent: { path: string; req: Record<string, unknown> }[] = [];
  const toasts: { text: string; duration?: number }[] = [];
  // The type is compared as text because the first load sends the number 3. A request without
  // dbCode or field matches every table or title. With pages of two, page 1 is the slice from 2 to
  // 4, which is empty when only one or two rows match.
  const page = (q: LibraryListRequest) =>
    rows
      .filter((r) => r.type === String(q.type) && (!q.dbCode || r.km.startsWith(q.dbCode + '_')) && (!q.field || r.title.includes(q.field)))
      .slice(q.page * PAGE, (q.page + 1) * PAGE);
  const deps: LibraryDeps = {
    list: async (q) => {
      sent.push({ path: 'getLibraryDbcode', req: { ...q } });
      // The refused answer still carries rows, so a list that stays empty must have gone by the
      // errmsg and not by an empty result.
      if (opts.failFirst && sent.length === 1) return { data: { result: rows }, errmsg: '失败' };
      return { data: { result: page(q) }, errmsg: '成功' };
    },
    remove: async (q: DeleteLibraryRequest) => {
      sent.push({ path: 'deleteLibrary', req: { ...q } });
      if (opts.refuseDelete) return { errno: 1, errmsg: '删除失败', data: { result: [] } };
      // The index is taken before the filter below drops the row; afterwards it could no longer be
      // found.
      const at = rows.findIndex((r) => r.sid === q.sysid);
      if (at >= 0) removed.set(q.sysid, { row: rows[at], at });
      rows = rows.filter((r) => r.sid !== q.sysid);
      // The answer is the requested page of the list as it stands after the deletion, so a
      // following row moves up into the gap.
      return { errno: 0, errmsg: '成功', data: { result: page(q) } };
    },
    restore: async (q) => {
      sent.push({ path: 'restore', req: { ...q } });
      const kept = removed.get(q.sysid);
      if (opts.refuseRestore || !kept) return { errmsg: '失败' };
      removed.delete(q.sysid);
      rows.splice(kept.at, 0, kept.row);
      return { errmsg: '成功' };
    },
    toast: (text, o) => toasts.push({ text, duration: o?.duration }),
    // A key without a text here comes back as itself and would show up in the recorded toasts.
    t: (key) => ({ 'search.zwsj': '暂无数据', 'search.qsrjs': '请输入检索内容', 'library.sccg': '删除成功', 'library.scsb': '删除失败', 'mine.czsbts': '操作失败，请稍后再试' })[key] ?? key,
  };
  return { deps, sent, toasts, last: () => sent.at(-1) };
}

const titles = (l: { paging: { state: { rows: LibraryEntry[] } } }) => l.paging.state.rows.map((r) => r.title);

describe('library request record', () => {
  it('follows first load, tab, search, database change, delete and pull-up', async () => {
    const b = backend();
    const lib = createLibrary({ ...b.deps, toastMs: 1000 });
    const scroll = { finishPullUp: vi.fn(), refresh: vi.fn(), scrollToTop: vi.fn() };
    lib.paging.attach(scroll);

    await lib.start();
    expect(b.last()).toEqual({ path: 'getLibraryDbcode', req: { dbCode: 'ZYYWXSJK', type: 3, page: 0, count: 0 } });
    expect(titles(lib)).toEqual(['四部医典', '月王药诊']);
    // Once page 0 is shown, the kept request already names the page that the next pull-up asks
    // for.
    expect(lib.paging.state.request?.page).toBe(1);

    // A search before any tab filters the history and sends the type as text.
    await lib.search('四部');
    expect(b.last()?.req).toEqual({ literature: 'ZYYWXSJK', dbCode: 'ZYYWXSJK', field: '四部', type: '3', page: 0, count: 0 });
    // Entry 5 also has 四部 in its title but belongs to FYWX, so the dbCode filter leaves it out.
    expect(titles(lib)).toEqual(['四部医典', '四部医典释难']);

    // A tab drops the search and scrolls back to the top.
    await lib.changeType('1');
    expect(b.last()?.req).toEqual({ dbCode: 'ZYYWXSJK', type: '1', page: 0, count: 0 });
    expect(titles(lib)).toEqual(['晶珠本草']);
    expect(scroll.scrollToTop).toHaveBeenCalledWith(500);
    await lib.search('晶珠');
    expect(b.last()?.req).toMatchObject({ field: '晶珠', type: '1' });

    // The strip returns to the history tab of the new database.
    await lib.changeDb({ dbcode: 'FYWX', dbName: '防疫文献' });
    expect(b.last()?.req).toEqual({ dbCode: 'FYWX', type: '3', page: 0, count: 0 });
    expect(lib.state).toMatchObject({ dbcode: 'FYWX', dbName: '防疫文献', type: '3' });
    // Still the one call from the tab change: neither the searches nor the database change scrolls
    // to the top.
    expect(scroll.scrollToTop).toHaveBeenCalledTimes(1);

    await lib.changeDb({ dbcode: 'ZYYWXSJK', dbName: '文献' });
    await lib.search('四部');
    // Drops earlier toasts so that the exact lists below hold only those from the deletion
    // onwards.
    b.toasts.length = 0;
    await lib.remove(lib.paging.state.rows[0]);
    // The search had moved the kept request on to page 1; the deletion sets it back to 0 and keeps
    // the search fields, so the answer is the first page of the same search.
    expect(b.last()).toEqual({
      path: 'deleteLibrary',
      req: { literature: 'ZYYWXSJK', dbCode: 'ZYYWXSJK', field: '四部', type: '3', page: 0, count: 0, sysid: '1' },
    });
    expect(titles(lib)).toEqual(['四部医典释难']);
    expect(b.toasts).toEqual([{ text: '删除成功', duration: 1000 }]);

    // The next pull-up asks for page 1 of the same search; the empty page ends the list quietly.
    await lib.paging.pullUp();
    expect(b.last()?.req).toEqual({ literature: 'ZYYWXSJK', dbCode: 'ZYYWXSJK', field: '四部', type: '3', page: 1, count: 0 });
    await lib.paging.pullUp();
    // The end toast has no duration although toastMs is 1000, because paging passes on its text
    // alone.
    expect(b.toasts).toEqual([{ text: '删除成功', duration: 1000 }, { text: END_TOAST, duration: undefined }]);
  });

  it('stays empty and silent when the first load fails, says "暂无数据" for a later empty list', async () => {
    const b = backend({ failFirst: true });
    const lib = createLibrary({ ...b.deps, toastMs: 1000 });
    await lib.start();
    expect(titles(lib)).toEqual([]);
    expect(b.toasts).toEqual([]);
    await lib.search('四部');
    await lib.search('没有这个');
    expect(titles(lib)).toEqual([]);
    // Exactly one toast: the failed first load and the search that found rows add none.
    expect(b.toasts).toEqual([{ text: '暂无数据', duration: 1000 }]);
  });

  it('refuses a search without words and keeps the list on a refused deletion', async () => {
    const b = backend({ refuseDelete: true });
    const lib = createLibrary({ ...b.deps, toastMs: 1000 });
    await lib.start();
    const before = b.sent.length;
    await lib.search('  ');
    // Words are trimmed before the check, so two spaces count as no words and no request goes out.
    expect(b.sent).toHaveLength(before);
    await lib.remove(lib.paging.state.rows[0]);
    expect(titles(lib)).toEqual(['四部医典', '月王药诊']);
    expect(b.toasts).toEqual([{ text: '请输入检索内容', duration: undefined }, { text: '删除失败', duration: 1000 }]);
  });

  it('opens an entry by the selected database, with its name', () => {
    const lib = createLibrary(backend().deps);
    // The load need not be awaited: changeDb sets the database in the state before it sends the
    // request, and the target reads only that state.
    void lib.changeDb({ dbcode: 'FYWX', dbName: '防疫文献' });
    // The entry comes from ZYYQKSJK, yet the selected FYWX decides both the path and the dbcode.
    expect(lib.target(entry(9, 'ZYYQKSJK_METADATA', '3', ''))).toEqual({
      path: '/details/documentDetails',
      query: { sysid: 'r9', dbcode: 'FYWX', dbName: '防疫文献' },
    });
  });
});

describe('recent visits request record', () => {
  it('lists every database, deletes from page 0 and pages on from 1', async () => {
    const b = backend();
    const rv = createRecentVisits(b.deps);
    await rv.start();
    expect(b.last()?.req).toEqual({ type: '3', page: 0, count: 0 });
    expect(titles(rv)).toEqual(['四部医典', '月王药诊']);
    await rv.remove(rv.paging.state.rows[1]);
    expect(b.last()).toEqual({ path: 'deleteLibrary', req: { type: '3', page: 0, count: 0, sysid: '2' } });
    // With entry 2 gone, entry 3 moves up to fill page 0.
    expect(titles(rv)).toEqual(['四部医典', '四部医典释难']);
    expect(b.toasts).toEqual([{ text: '删除成功', duration: undefined }]);
    await rv.paging.pullUp();
    expect(b.last()?.req).toEqual({ type: '3', page: 1, count: 0 });
    // Page 1 of the remaining type 3 rows 1, 3, 5 and 6 is 5 and 6, added below the two already
    // shown. Had the paging not gone back to page 1 after the deletion, rows would be skipped.
    expect(titles(rv)).toEqual(['四部医典', '四部医典释难', '防疫四部', '藏医药杂志']);
  });

  it('offers the undo of a deletion and shows the entry again only once the backend has it back', async () => {
    const b = backend();
    const rv = createRecentVisits(b.deps);
    await rv.start();
    await rv.remove(rv.paging.state.rows[0]);
    expect(rv.undo.offered.value?.what.sid).toBe('1');
    await rv.undoRemove();
    // The order is the rule here: the restore goes first, and only its success leads to a fresh
    // request for page 0, which supplies the rows shown.
    expect(b.sent.slice(-2)).toEqual([
      { path: 'restore', req: { sysid: '1' } },
      { path: 'getLibraryDbcode', req: { type: '3', page: 0, count: 0 } },
    ]);
    expect(titles(rv)).toEqual(['四部医典', '月王药诊']);
    expect(rv.undo.offered.value).toBeNull();
    // Taken once: a second tap sends nothing.
    const sent = b.sent.length;
    await rv.undoRemove();
    expect(b.sent).toHaveLength(sent);
    await rv.paging.pullUp();
    expect(b.last()?.req).toEqual({ type: '3', page: 1, count: 0 });
  });

  it('keeps the entry out and says so when the backend cannot put it back', async () => {
    const b = backend({ refuseRestore: true });
    const rv = createRecentVisits(b.deps);
    await rv.start();
    await rv.remove(rv.paging.state.rows[0]);
    await rv.undoRemove();
    expect(titles(rv)).toEqual(['月王药诊', '四部医典释难']);
    // A refused restore is the last request, so the list is not loaded again.
    expect(b.last()?.path).toBe('restore');
    expect(b.toasts.map((x) => x.text)).toEqual(['删除成功', '操作失败，请稍后再试']);
  });

  it.each([
    ['FYWX_METADATA', '/details/documentDetails', 'FYWX'],
    ['ZYYQKSJK_METADATA', '/details/periodicalDetails', 'ZYYQKSJK'],
    ['TSZlSJK_METADATA', '/details/otherDetails', 'TSZlSJK'],
  ])('opens an entry of %s by its own table, without a database name', (km, path, dbcode) => {
    const rv = createRecentVisits(backend().deps);
    // The dbcode is the entry's km without its _METADATA ending, and the path depends on that
    // table. toEqual treats a key set to undefined like a missing one.
    expect(rv.target(entry(7, km, '3', ''))).toEqual({ path, query: { sysid: 'r7', dbcode } });
  });
});
