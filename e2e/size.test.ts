import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startServer, type RunningServer } from './harness';

// The JavaScript a phone downloads to show "/" — entry, preloads and the lazily loaded home screen —
// measured as it travels gzipped. Lazy routes must keep the rest out of it.
const LIMIT_KB = 100;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('first screen weight', () => {
  it(`ships at most ${LIMIT_KB} KB of gzipped JS for "/"`, async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const scripts = new Map<string, number>();
    page.on('response', async (res) => {
      const url = res.url();
      if (!url.startsWith(server.url) || !/\.m?js(\?|$)/.test(url)) return;
      const body = await res.body().catch(() => Buffer.alloc(0));
      scripts.set(url, zlib.gzipSync(body, { level: 9 }).length);
    });
    await page.goto(server.url + '/', { waitUntil: 'networkidle' });
    await page.waitForTimeout(500);
    const total = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;
    console.log(`initial JS of "/": ${total.toFixed(1)} KB gzipped in ${scripts.size} files`);
    expect(scripts.size).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(LIMIT_KB);
    // Screens of other routes stay out of the first load.
    expect([...scripts.keys()].some((u) => /pdf/i.test(u))).toBe(false);
    await context.close();
  });
});
