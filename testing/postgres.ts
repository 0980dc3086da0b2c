// A throw-away PostgreSQL 15 cluster for tests: its own data directory, a free loopback port and a
// socket in a temporary directory, gone when stopped. Tests skip when the binaries are missing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const BIN = '/usr/lib/postgresql/15/bin';
const uid = process.getuid?.() ?? -1;
const pgUid = (() => {
  try {
    return Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    return -1;
  }
})();

export const postgresAvailable =
  fs.existsSync(path.join(BIN, 'initdb')) && fs.existsSync(path.join(BIN, 'pg_ctl')) && pgUid >= 0 && (uid === 0 || uid === pgUid);

/** Runs a cluster tool as the postgres user (tests may run as root, which PostgreSQL refuses). */
function asPostgres(tool: string, args: string[]): string {
  const cmd = path.join(BIN, tool);
  return uid === 0
    ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
    : execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

export interface TestCluster {
  /** postgres:// address of the cluster's default database. */
  url: string;
  stop(): void;
}

export function startPostgres(): TestCluster {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-pg-'));
  const pgData = path.join(root, 'data');
  const sock = path.join(root, 'sock');
  fs.mkdirSync(sock);
  fs.chmodSync(root, 0o755);
  for (const p of [root, sock]) fs.chownSync(p, pgUid, -1);
  let started = false;
  const stop = () => {
    if (started) asPostgres('pg_ctl', ['-D', pgData, '-m', 'immediate', '-w', 'stop']);
    started = false;
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    asPostgres('initdb', ['-D', pgData, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    for (let attempt = 0; ; attempt++) {
      const port = 18000 + Math.floor(Math.random() * 1000);
      // Only the loopback address and a socket in our own directory; durability does not matter here.
      const opts = `-p ${port} -k ${sock} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
      try {
        asPostgres('pg_ctl', ['-D', pgData, '-o', opts, '-l', path.join(root, 'log'), '-w', '-t', '30', 'start']);
        started = true;
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
      } catch (err) {
        // A port taken by another test is the one failure worth another try.
        const log = fs.existsSync(path.join(root, 'log')) ? fs.readFileSync(path.join(root, 'log'), 'utf8') : '';
        if (attempt >= 4 || !/already in use|could not bind/i.test(log)) throw err;
      }
    }
  } catch (err) {
    stop();
    throw err;
  }
}
