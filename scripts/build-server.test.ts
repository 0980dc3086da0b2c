import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './build-server.mjs';
import { loginProcess, post, startServerProcess, stopAllProcesses } from '../testing/serverProcess';

const root = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-build-'));
afterAll(async () => {
  await stopAllProcesses();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('bundles no test-only module, and runs from the bundle alone: seeded, logging in, on two processes', async () => {
    // Beside a node_modules as the build in dist/server has one above it.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
    const { main, sources } = await buildServer(path.join(work, 'server'));
    const own = sources.filter((s) => !s.startsWith('node_modules/'));
    expect(own).toContain('server/main.ts');
    expect(own.filter((s) => s.startsWith('testing/') || s.endsWith('.test.ts'))).toEqual([]);

    const { base } = await startServerProcess(path.join(work, 'data'), { SERVER_PROCESSES: '2' }, [main]);
    // The seed reads its assets beside the module, the password check runs in a worker module.
    const { body } = await post(base, 'home/getVideoInfo', { json: {} });
    expect(body.videoList.length).toBeGreaterThan(0);
    expect(await loginProcess(base)).toMatch(/=/);
  });
});
