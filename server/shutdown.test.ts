import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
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

  // Clients keep their connections open between requests: at the stop, a request sent on one must
  // get an answer (503 at worst) and never a reset, and an answer in progress still arrives.
  it('answers every request sent on a kept-alive connection, finishes the one in flight, and ends idle connections cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-term-'));
    dirs.push(dataDir);
    const { base, proc } = await startServerProcess(dataDir);
    const url = new URL(base);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const ask = () =>
      new Promise<string>((resolve) => {
        const req = http.request(
          { host: url.hostname, port: url.port, path: '/api/search/searchInit', method: 'POST', agent, headers: { 'content-type': 'application/json' } },
          (res) => {
            res.resume();
            res.on('end', () => resolve(String(res.statusCode)));
          },
        );
        // A request sent on a connection the server cut: ECONNRESET; one the server never took: ECONNREFUSED.
        req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
        req.end(JSON.stringify({ dbcode: 'qb' }));
      });
    const connect = async () => {
      const sock = net.connect(Number(url.port), url.hostname);
      await new Promise((r) => sock.once('connect', r));
      let text = '';
      sock.on('data', (d: Buffer) => (text += d.toString()));
      const ended = new Promise<string>((resolve) => {
        sock.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
        sock.once('close', () => resolve('closed'));
      });
      return { sock, text: () => text, ended };
    };

    // A kept-alive connection that stays idle from its first answer on.
    const idle = await connect();
    idle.sock.write(`POST /api/search/searchInit HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`);
    await expect.poll(() => idle.text()).toMatch(/^HTTP\/1\.1 200/);
    // A search whose body is still on its way when the signal arrives.
    const slow = await connect();
    const body = Buffer.from(JSON.stringify({ searchCondition: '藏医', field: 'chinese', tableName: 'qb', page: 0 }));
    slow.sock.write(`POST /api/search/search HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    slow.sock.write(body.subarray(0, 10));

    // Eight clients asking one after another on their kept-alive connections, through the stop.
    const outcomes: string[] = [];
    let signalled: Promise<number | null> | null = null;
    let stopping!: () => void;
    const stopSeen = new Promise<void>((r) => (stopping = r));
    const client = async () => {
      for (;;) {
        const o = await ask();
        outcomes.push(o);
        if (outcomes.length === 40) signalled = stopProcess(proc, 'SIGTERM');
        if (signalled && o !== '200') stopping();
        if (o === 'ECONNREFUSED' || o === 'ECONNRESET' || outcomes.length > 20_000) return;
      }
    };
    const clients = Promise.all(Array.from({ length: 8 }, client));
    await stopSeen;
    slow.sock.write(body.subarray(10));
    await clients;
    expect(await signalled).toBe(0);
    expect(await slow.ended).toBe('closed');
    expect(slow.text()).toMatch(/^HTTP\/1\.1 200/);
    expect(await idle.ended).toBe('closed');
    const counts: Record<string, number> = {};
    for (const o of outcomes) counts[o] = (counts[o] ?? 0) + 1;
    expect(Object.keys(counts).filter((o) => !['200', '503', 'ECONNREFUSED'].includes(o)), JSON.stringify(counts)).toEqual([]);
    agent.destroy();
  }, 120_000);
});
