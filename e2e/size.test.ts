import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { phoneContext, serverAndBrowser } from './harness';

// The JavaScript a phone downloads to show "/" — entry, preloads and the lazily loaded home screen —
// measured as it travels gzipped. Lazy routes must keep the rest out of it.
const LIMIT_KB = 85;

const shared = serverAndBrowser();

describe('first screen weight', () => {
  it(`ships at most ${LIMIT_KB} KB of gzipped JS for "/"`, async () => {
    const context = await phoneContext(shared.browser);
    const page = await context.newPage();
    const scripts = new Map<string, number>();
    const texts: string[] = [];
    const bodies: Promise<void>[] = [];
    // The first screen is what was asked for until the home screen has drawn; what comes after it
    // (Swiper at the carousel's first turn, the worker's registration) is not part of it.
    let drawn = false;
    page.on('request', (req) => {
      const url = req.url();
      if (drawn || !url.startsWith(shared.server.url) || !/\.m?js(\?|$)/.test(url)) return;
      bodies.push(
        req
          .response()
          .then((res) => res?.body() ?? Buffer.alloc(0))
          .catch(() => Buffer.alloc(0))
          .then((body) => {
            texts.push(body.toString('utf8'));
            scripts.set(url, zlib.gzipSync(body, { level: 9 }).length);
          }),
      );
    });
    await page.goto(shared.server.url + '/');
    await page.locator('.home__tab').first().waitFor();
    drawn = true;
    await Promise.all(bodies);
    const total = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;
    console.log(`initial JS of "/": ${total.toFixed(1)} KB gzipped in ${scripts.size} files`);
    expect(scripts.size).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(LIMIT_KB);
    // Screens of other routes stay out of the first load.
    // By the chunk's name: a content hash may spell "pDf" too.
    const names = [...scripts.keys()].map((u) => new URL(u).pathname.split('/').pop()!.replace(/-[\w-]{8}\.m?js$/, ''));
    expect(names.filter((n) => /pdf/i.test(n))).toEqual([]);
    // No platform's SDK in a plain browser: not WeChat's JS-SDK, not Capacitor or its plugins.
    expect(texts.filter((t) => /jWeixin|CapacitorWechat|plugin is not implemented on/.test(t))).toEqual([]);
    await context.close();
  });
});
