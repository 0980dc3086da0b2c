/*
 * Seeds a temporary data directory twice, then opens the same SQLite file and calls seedOnce
 * directly, expecting the mark of the first run to stop both later attempts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seedDataDir } from '../../scripts/seed';
import { openStore } from './db';
import { seedOnce } from './seedState';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-seeded-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the demo seed', () => {
  it('runs once per database, whether the seed script or a server comes first', async () => {
    expect(await seedDataDir(dir, 2)).toBe(true);
    expect(await seedDataDir(dir, 2)).toBe(false);
    const store = await openStore(path.join(dir, 'zurazir.sqlite'));
    try {
      let ran = 0;
      expect(await seedOnce(store, async () => void ran++)).toBe(false);
      // The false result alone would not prove that the callback was skipped.
      expect(ran).toBe(0);
    } finally {
      await store.close();
    }
  });
});
