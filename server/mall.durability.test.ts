import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The real server process, killed without warning right after it answered: what it said it
// stored must be there when it comes back on the same data directory.

const root = path.resolve(import.meta.dirname, '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-kill-'));
const running = new Set<ChildProcess>();

function serverEnv(port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SIMULATED_PAYMENTS: '1', SEED_DEMO: '1' };
  // The database and files follow DATA_DIR; a session cookie over plain HTTP needs no cross-origin setting.
  for (const k of ['DATABASE_URL', 'FILE_ROOT', 'CORS_ORIGINS']) delete env[k];
  return env;
}

async function start(): Promise<{ base: string; proc: ChildProcess }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = 18000 + Math.floor(Math.random() * 1000);
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: serverEnv(port),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(proc);
    proc.on('exit', () => running.delete(proc));
    let out = '';
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 120_000);
      const onData = (d: Buffer) => {
        out += d.toString();
        if (out.includes('is running at')) {
          clearTimeout(timer);
          resolve(true);
        }
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', onData);
      proc.on('exit', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (ready) return { base: `http://127.0.0.1:${port}`, proc };
    proc.kill('SIGKILL');
    if (!out.includes('EADDRINUSE')) throw new Error(`server did not start:\n${out}`);
  }
  throw new Error('no free port found');
}

async function kill(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

async function post(base: string, p: string, o: { cookie?: string; json?: unknown; query?: Record<string, string> } = {}) {
  const url = new URL(`/api/${p}`, base);
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...(o.cookie ? { cookie: o.cookie } : {}), ...(o.json !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: o.json !== undefined ? JSON.stringify(o.json) : undefined,
  });
  return { res, body: (await res.json()) as any };
}

async function login(base: string): Promise<string> {
  const { res } = await post(base, 'loginPassword', { json: { username: process.env.DEMO_PHONE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'zurazir2026' } });
  const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
  if (!cookie) throw new Error('demo login failed');
  return cookie;
}

const orderStatus = async (base: string, cookie: string, id: string) => {
  const { body } = await post(base, 'productOrdersClient/getMyOrderListByType', { cookie, json: { orderStatus: 'all' } });
  return body.orderList.find((o: any) => o.id === id)?.orderStatus;
};

afterAll(async () => {
  for (const p of running) await kill(p);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a server killed with SIGKILL', () => {
  it('keeps an order created, and a payment confirmed, just before the kill', async () => {
    let { base, proc } = await start();
    let cookie = await login(base);
    const made = (await post(base, 'productOrdersClient/addOrdersInfo', {
      cookie,
      json: { defaultAdderss: { id: 1 }, shoppingCarList: [{ id: '', productId: 3, offerId: '', productNum: 1 }], totalPrice: '428' },
    })).body;
    expect(made.errno).toBe(0);
    await kill(proc);

    ({ base, proc } = await start());
    cookie = await login(base);
    expect(await orderStatus(base, cookie, made.orderId)).toBe('order_unpaid _effective');

    const pay = (await post(base, 'productOrdersClient/toWxpay', { cookie, query: { orderId: made.orderId } })).body;
    expect(pay.errno).toBe(0);
    const confirmed = await post(base, 'dev/simulatedPay/confirm', { cookie, json: { prepayid: pay.resp.prepayid } });
    expect(confirmed.body).toEqual({ ok: true });
    await kill(proc);

    ({ base, proc } = await start());
    cookie = await login(base);
    expect(await orderStatus(base, cookie, made.orderId)).toBe('order_paid_noShipped');
    await kill(proc);
  }, 300_000);
});
