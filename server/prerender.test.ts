// The page's first frames: rendered by the app's own components (here straight from the sources), with
// database content escaped; and the page as it always was when the render bundle is missing, fails or hangs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callEndpoint, testServer, type TestServer } from '../testing/server';
import { createClientPage } from './services/core/clientPage';
import type { AnswerOf } from './services/core/firstAnswers';
import { FRAME_SCRIPT, createPrerender, type RenderBundle } from './services/core/prerender';

let t: TestServer;
let client: string;
const PAGE =
  '<!doctype html><html lang="zh-CN"><head><title>Zurazir</title><script type="module" crossorigin src="/assets/index-1.js"></script></head>' +
  '<body><div id="app"><div class="boot" aria-label="loading"><i></i></div></div></body></html>';

beforeAll(async () => {
  t = await testServer({ records: 5 });
  client = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-frame-'));
  fs.writeFileSync(path.join(client, 'index.html'), PAGE);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(client, { recursive: true, force: true });
});

/** The API's answer to a reader without a session, as the server's page builds it. */
const apiAnswer: AnswerOf = async (a) => {
  const res = await callEndpoint(t, a.path, { ...a.payload });
  return res.status === 200 ? res.body : undefined;
};

const sources = async () => (await import('../client/app/entry-server')) as RenderBundle;

function quiet() {
  const told: string[] = [];
  return { told, warn: (m: string) => void told.push(m) };
}

const HOSTILE = '</p><script>alert(1)</script><img src=x onerror="alert(2)">';

describe('the first frame in the page', () => {
  it('holds both locales, rendered from the answers the page carries, with content escaped by the renderer', async () => {
    // Content as an operator (or an import) could have stored it.
    const answer: AnswerOf = async (a) => {
      const got = (await apiAnswer(a)) as Record<string, any>;
      if (a.path === 'home/getZxkInfo' || a.path === 'home/getZxkInfoZy') got.zxkxwList[0].title = HOSTILE;
      if (a.path === 'home/getImageInfo') got.data[0].imageInfo = '/media/x.svg" onerror="alert(3)';
      if (a.path === 'home/getPopularLiterature') got.data[0].chinese = HOSTILE;
      return got;
    };
    const { told, warn } = quiet();
    const page = await createClientPage(t.store, client, answer, createPrerender({ load: sources, warn, timeoutMs: 20_000 })).render('/');
    expect(told).toEqual([]);
    const zh = page.slice(page.indexOf('<div id="app"'), page.indexOf('<template id="zz-frame-bo">'));
    const bo = page.slice(page.indexOf('<template id="zz-frame-bo">'), page.lastIndexOf(`<script>${FRAME_SCRIPT}</script>`));
    expect(zh).toContain('<div id="app" data-frame="zh" inert>');
    expect(zh).toContain('class="home__row-title"');
    expect(bo).toMatch(/[\u0F00-\u0FFF]/);
    // Text and attributes stay text: nothing of the hostile fields becomes markup.
    for (const frame of [zh, bo]) {
      expect(frame).not.toMatch(/<script|<img src=x|onerror="alert/);
    }
    expect(zh).toContain('&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(zh).toContain('src="/media/x.svg&quot; onerror=&quot;alert(3)"');
    // The script twice (head and after the frames), nothing else inline but the data block; the entry
    // fetched at once and run by that script after the first paint.
    expect(page.split(`<script>${FRAME_SCRIPT}</script>`)).toHaveLength(3);
    expect(page).not.toContain('<script type="module" crossorigin src="/assets/index-1.js">');
    expect(page).toContain('<link rel="preload" as="script" crossorigin href="/assets/index-1.js" data-zz-entry>');
    expect(page).toContain('<script type="application/json" id="zz-first-answers">');
  });

  it.each<[string, () => Promise<RenderBundle | undefined>]>([
    ['no render bundle', async () => undefined],
    ['a bundle that does not load', () => Promise.reject(new Error('bad bundle'))],
    ['a render that throws', async () => ({ renderFrame: () => Promise.reject(new Error('render failed')) })],
    ['a render that never ends', async () => ({ renderFrame: () => new Promise<string>(() => {}) })],
  ])('with %s, goes out as it did before frames, and says so once', async (_what, load) => {
    const plain = await createClientPage(t.store, client, apiAnswer).render('/');
    const { told, warn } = quiet();
    const page = createClientPage(t.store, client, apiAnswer, createPrerender({ load, warn, timeoutMs: 200 }));
    expect(await page.render('/')).toBe(plain);
    expect(await page.render('/')).toBe(plain);
    expect(plain).not.toContain('data-frame');
    expect(told).toHaveLength(1);
  });

  it('renders no frame where the page carries no answers to render it from, nor for a path off the list', async () => {
    let renders = 0;
    const counting = createPrerender({ load: async () => ({ renderFrame: async () => `<p>${++renders}</p>` }) });
    const missing: AnswerOf = async (a) => (a.path === 'home/getVideoInfo' ? undefined : apiAnswer(a));
    expect(await createClientPage(t.store, client, missing, counting).render('/')).not.toContain('data-frame');
    expect(await createClientPage(t.store, client, apiAnswer, counting).render('/search')).not.toContain('data-frame');
    expect(renders).toBe(0);
    // The same answers reuse the render; a query does not make another.
    const page = createClientPage(t.store, client, apiAnswer, counting);
    await page.render('/');
    await page.render('/', '?from=x');
    expect(renders).toBe(2);
  });

  it("renders the information list's frame for the fields it shows alone, with the title from the address escaped", async () => {
    const urls: string[] = [];
    const counting = createPrerender({ load: async () => ({ renderFrame: async (url, answers, l) => (l === 'chinese' && urls.push(url), (await sources()).renderFrame(url, answers, l)) }) });
    const page = createClientPage(t.store, client, apiAnswer, counting);
    const title = encodeURIComponent(HOSTILE);
    const html = await page.render('/home/zxk/list', `?from=x&dbCode=NEWS_METADATA&title=${title}`);
    await page.render('/home/zxk/list', `?title=${title}&dbCode=NEWS_METADATA&other=y`);
    expect(urls).toEqual([`/home/zxk/list?title=${new URLSearchParams({ t: HOSTILE }).toString().slice(2)}&dbCode=NEWS_METADATA`]);
    expect(html).toContain('data-frame="zh"');
    expect(html).toContain('zxk-list__row');
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('<img src=x');
    // a list the answers do not vouch for is not framed
    expect(await page.render('/home/zxk/list', `?dbCode=${'x'.repeat(65)}`)).not.toContain('data-frame');
  });
});
