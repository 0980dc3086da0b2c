import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server';
import { HASH_QUEUE, HASH_THREADS } from './services/core/passwords';

// A login burst must neither hold up file serving nor take memory without bound.

let t: TestServer;
const pdf = Buffer.from('%PDF-1.4\n' + 'x'.repeat(20_000));
beforeAll(async () => {
  t = await testServer({ seed: false });
  fs.mkdirSync(t.settings.fileRoot, { recursive: true });
  fs.writeFileSync(path.join(t.settings.fileRoot, 'a.pdf'), pdf);
}, 60_000);
afterAll(() => t.close());

describe('password hashing under a login burst', () => {
  it('answers a PDF while 100 logins run, refuses the overflow at once and keeps memory bounded', async () => {
    const rssBefore = process.memoryUsage().rss;
    let hashed = 0;
    let firstHashed!: () => void;
    const oneHashed = new Promise<void>((r) => (firstHashed = r));
    const logins = Array.from({ length: 100 }, (_, i) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/loginPassword',
          payload: { username: `1370000${String(i).padStart(4, '0')}`, password: 'guess' },
          remoteAddress: `10.7.${i}.1`,
        })
        .then((res) => {
          const answer = res.json();
          if (!/较多/.test(answer.message) && ++hashed === 1) firstHashed();
          return answer;
        }),
    );
    // Once a hash has finished, every login of the burst has reached the hashing step.
    await oneHashed;
    const hashedBefore = hashed;
    const started = performance.now();
    const file = await t.app.inject({ method: 'GET', url: '/file/filePreshow?filePath=a.pdf' });
    const fileMs = performance.now() - started;
    const hashedMeanwhile = hashed - hashedBefore;
    const answers = await Promise.all(logins);

    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(pdf)).toBe(true);
    // The file did not queue behind the burst's hashes (on the shared pool it waited for about 96 of them);
    // the bound is the pool's whole capacity, so a slow machine finishing a few meanwhile still passes.
    expect(hashedMeanwhile).toBeLessThanOrEqual(HASH_THREADS + HASH_QUEUE);
    expect(fileMs).toBeLessThan(2000);
    // The pool took what it can hold; the rest got a clear warning straight away.
    const busy = answers.filter((a) => /较多/.test(a.message));
    expect(answers.length - busy.length).toBeGreaterThanOrEqual(HASH_THREADS + HASH_QUEUE);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]).toEqual({ state: 'warning', message: '当前登录人数较多，请稍后再试' });
    // Each running hash holds 128 MB; a handful at once, never a hundred.
    const grownMb = (process.resourceUsage().maxRSS * 1024 - rssBefore) / 2 ** 20;
    expect(grownMb).toBeLessThan(400);
  }, 120_000);
});
