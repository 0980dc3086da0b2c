import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from './store/db';
import { loginProcess, post, startServerProcess, stopAllProcesses, stopProcess } from '../testing/serverProcess';

// SIGTERM in the middle of a burst: what the server answered as done must be stored when it has
// exited, including the batched search histories and view counts.

const dirs: string[] = [];
afterAll(async () => {
  await stopAllProcesses();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('a server stopped with SIGTERM', () => {
  // Several processes on one SQLite database: a login through one holds on the others, their writes
  // wait for each other instead of failing, and each writes its own batched counts when stopped.
  it.each([1, 3])('finishes the requests in flight and keeps every acknowledged write, %i server processes', async (processes) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-term-'));
    dirs.push(dataDir);
    const { base, proc, output } = await startServerProcess(dataDir, { SERVER_PROCESSES: String(processes) });
    if (processes > 1) expect(output()).toContain(`(${processes} processes)`);
    const cookie = await loginProcess(base);
    const record = { sysid: '9', dbCode: 'ZYYWXSJK', dbName: '文献' };
    const before = (await post(base, 'resources/getDetails', { json: record })).body.resultMap.sys_fld_browserate as number;
    expect(before).toBeTypeOf('number');

    let acks = 0;
    const refusals: string[] = [];
    let signalled: Promise<number | null> | null = null;
    const acked = { words: [] as string[], views: 0, favourites: [] as string[] };
    const attempt = async (k: number) => {
      try {
        if (k % 3 === 0) {
          const word = `停机${k}`;
          const r = await post(base, 'search/search', { cookie, json: { searchCondition: word, field: 'chinese', tableName: 'qb', page: 0 } });
          if (r.res.ok && Array.isArray(r.body.data?.dataList)) acked.words.push(word);
          else refusals.push(`search ${r.res.status}`);
        } else if (k % 3 === 1) {
          const r = await post(base, 'resources/getDetails', { json: record });
          if (r.res.ok && r.body.resultMap) acked.views++;
          else refusals.push(`details ${r.res.status}`);
        } else {
          const sysid = String(1 + (Math.floor(k / 3) % 40)); // the demo records 1-40
          const r = await post(base, 'library/saveLibrary', { cookie, json: { dbCode: 'ZYYWXSJK', type: '1', sysid, title: `t${k}` } });
          if (r.res.ok && typeof r.body.count === 'number') acked.favourites.push(sysid);
          else refusals.push(`favourite ${r.res.status} ${JSON.stringify(r.body).slice(0, 80)}`);
        }
      } catch {
        // refused once the server stopped listening: not acknowledged
        return;
      }
      // The signal goes out while most of the burst is still on its way.
      if (++acks === 20) signalled = stopProcess(proc, 'SIGTERM');
    };
    await Promise.all(Array.from({ length: 300 }, (_, k) => attempt(k)));
    expect(signalled, refusals.join('\n')).not.toBeNull();
    expect(await signalled).toBe(0);
    expect(acked.words.length + acked.views + acked.favourites.length).toBeGreaterThanOrEqual(20);

    const store = await openStore(path.join(dataDir, 'zurazir.sqlite'));
    try {
      const words = new Set((await store.db.selectFrom('search_history').select('word').execute()).map((r) => r.word));
      expect(acked.words.filter((w) => !words.has(w))).toEqual([]);
      const favs = new Set((await store.db.selectFrom('library_entries').select('sysid').where('type', '=', '1').execute()).map((r) => String(r.sysid)));
      expect(acked.favourites.filter((s) => !favs.has(s))).toEqual([]);
    } finally {
      await store.close();
    }
    // Refused only as a stopping server refuses (503), never failed.
    expect(refusals.filter((r) => !/^\w+ 503/.test(r))).toEqual([]);
    const again = await startServerProcess(dataDir);
    const after = (await post(again.base, 'resources/getDetails', { json: record })).body.resultMap.sys_fld_browserate as number;
    // every acknowledged view, plus the one just made (counted after it was read)
    expect(after).toBeGreaterThanOrEqual(before + 1 + acked.views);
    await stopProcess(again.proc, 'SIGTERM');
  }, 300_000);
});
