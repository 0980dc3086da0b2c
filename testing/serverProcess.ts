// The real server as a child process, for tests that kill, stop or run several of it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const running = new Set<ChildProcess>();

export interface ServerProcess {
  base: string;
  proc: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
  /** Resolves with the first match of `pattern` in the output, waiting for it to be printed. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
}

function serverEnv(port: number, dataDir: string, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SIMULATED_PAYMENTS: '1', SEED_DEMO: '1' };
  // The database and files follow DATA_DIR unless the test says otherwise.
  for (const k of ['DATABASE_URL', 'FILE_ROOT', 'CORS_ORIGINS', 'NODE_ENV']) delete env[k];
  return { ...env, ...extra };
}

/** The server from its sources (through tsx). */
const FROM_SOURCES = ['--import', 'tsx', 'server/main.ts'];

/**
 * Starts the server on a free port over `dataDir` and waits until it says it is running. `entry`:
 * Node's arguments, the sources by default, or a compiled build's main.js.
 */
export async function startServerProcess(dataDir: string, extra: NodeJS.ProcessEnv = {}, entry: string[] = FROM_SOURCES): Promise<ServerProcess> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = 18000 + Math.floor(Math.random() * 1000);
    const proc = spawn(process.execPath, entry, { cwd: root, env: serverEnv(port, dataDir, extra), stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(proc);
    proc.on('exit', () => running.delete(proc));
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 120_000);
      const check = () => {
        if (out.includes('is running at')) {
          clearTimeout(timer);
          resolve(true);
        }
      };
      proc.stdout!.on('data', check);
      proc.stderr!.on('data', check);
      proc.on('exit', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (ready) return { base: `http://127.0.0.1:${port}`, proc, output: () => out, waitForOutput: (pattern, timeoutMs) => waitForOutput(proc, () => out, pattern, timeoutMs) };
    proc.kill('SIGKILL');
    if (!out.includes('EADDRINUSE')) throw new Error(`server did not start:\n${out}`);
  }
  throw new Error('no free port found');
}

// Output travels through a pipe, so a line printed before an answer may arrive after it.
function waitForOutput(proc: ChildProcess, out: () => string, pattern: RegExp, timeoutMs = 30_000): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const m = pattern.exec(out());
      if (!m) return;
      done();
      resolve(m);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`no ${pattern} in the output:\n${out()}`));
    }, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      proc.stdout!.off('data', check);
      proc.stderr!.off('data', check);
    };
    proc.stdout!.on('data', check);
    proc.stderr!.on('data', check);
    check();
  });
}

/** Sends `signal` and waits for the process to end; resolves with its exit code. */
export async function stopProcess(proc: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<number | null> {
  if (proc.exitCode !== null || proc.signalCode !== null) return proc.exitCode;
  return new Promise((resolve) => {
    proc.once('exit', (code) => resolve(code));
    proc.kill(signal);
  });
}

export async function stopAllProcesses(): Promise<void> {
  for (const p of [...running]) await stopProcess(p);
}

export async function post(base: string, p: string, o: { cookie?: string; json?: unknown; query?: Record<string, string> } = {}) {
  const url = new URL(`/api/${p}`, base);
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...(o.cookie ? { cookie: o.cookie } : {}), ...(o.json !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: o.json !== undefined ? JSON.stringify(o.json) : undefined,
  });
  return { res, body: (await res.json()) as any };
}

/** Logs the demo user in and returns the session cookie. */
export async function loginProcess(base: string, password = process.env.DEMO_PASSWORD ?? 'zurazir2026'): Promise<string> {
  const { res, body } = await post(base, 'loginPassword', { json: { username: process.env.DEMO_PHONE ?? '13800138000', password } });
  const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
  if (!cookie) throw new Error(`demo login failed: ${JSON.stringify(body)}`);
  return cookie;
}
