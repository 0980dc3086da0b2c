import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readSettings } from './settings';
import { migrate, openStore, type Store } from './store/db';
import { seedDemo } from './store/seed';
import { buildApp } from './app';
import { inertJson } from './services/core/clientPage';
import { FIRST_ANSWERS, FIRST_ANSWERS_ID, answerKey } from '../contract/firstAnswers';
import { endpoints } from '../contract/endpoints';

// A built client in miniature: the page, a hashed script with its compressed twins, an unhashed file.
const script = `console.log(${JSON.stringify('藏医药'.repeat(400))});`;
let app: FastifyInstance;
let store: Store;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-client-'));
  const client = path.join(dir, 'client');
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><head><title>Zurazir</title></head>');
  fs.writeFileSync(path.join(client, 'robots.txt'), 'User-agent: *');
  fs.mkdirSync(path.join(client, '.vite'));
  fs.writeFileSync(
    path.join(client, '.vite/manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-abc123.js', isEntry: true },
      'portal/Home.vue': { file: 'assets/Home-1.js', imports: ['index.html', '_swiper-2.js'], css: ['assets/Home-1.css'] },
      '_swiper-2.js': { file: 'assets/swiper-2.js' },
      'mall/Mall.vue': { file: 'assets/Mall-3.js', imports: ['index.html', '_swiper-2.js'] },
      'mall/MallTabBar.vue': { file: 'assets/MallTabBar-4.js', css: ['assets/MallTabBar-4.css'] },
      'app/tibetanStart.ts': { file: 'assets/tibetanStart-5.js', isEntry: true },
      'messages/bo.ts': { file: 'assets/bo-6.js' },
    }),
  );
  fs.writeFileSync(path.join(client, '.vite/chineseScreens.json'), JSON.stringify(['/mall']));
  fs.writeFileSync(path.join(client, '.vite/routes.json'), JSON.stringify({ '/': ['portal/Home.vue'], '/mall': ['mall/Mall.vue', 'mall/MallTabBar.vue'] }));
  const asset = path.join(client, 'assets/index-abc123.js');
  fs.writeFileSync(asset, script);
  fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(script));
  const settings = readSettings({}, { dataDir: dir, clientDir: client, appSecret: 'x' });
  store = await openStore(settings.databaseUrl);
  await migrate(store);
  await seedDemo({ store, settings, records: 5, log: () => {} });
  ({ app } = await buildApp({ settings, store, serveClient: true }));
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const tibetanStart = (font: boolean, picture = '') =>
  `<meta name="zz-tibetan-start" content="/assets/bo-6.js"${font ? ' data-font=""' : ''}${picture ? ` data-picture="${picture}"` : ''}><script type="module" async src="/assets/tibetanStart-5.js"></script>`;

describe('serving the built client', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %j with the %s twin of the same script', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('answers a missing build file 404, never the app page a worker would keep in its place', async () => {
    for (const url of ['/assets/index-gone999.js', '/assets/Home-old.css', '/assets/x/y.png?v=1', '/media/none.png']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).not.toMatch(/html/);
    }
    // Screens' addresses are still the app page.
    expect((await app.inject({ url: '/mall/assets' })).statusCode).toBe(200);
  });

  it('serves pictures under /media so that none runs script in the app origin, an SVG as a download', async () => {
    const media = path.join(dir, 'media');
    fs.writeFileSync(path.join(media, 'evil.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/api/getUser")</script></svg>');
    fs.writeFileSync(path.join(media, 'p.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    for (const name of ['evil.svg', 'p.png']) {
      const res = await app.inject({ url: `/media/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-disposition']).toBe(name.endsWith('.svg') ? 'attachment' : undefined);
    }
  });

  it('marks hashed assets immutable and revalidates everything else', async () => {
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const plain = await app.inject({ url: '/robots.txt' });
    expect(plain.headers['cache-control']).toBe('no-cache');
    const page = await app.inject({ url: '/some/route' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('hints the screen of the address opened, and the first carousel picture of the landing screens', async () => {
    const home = (await app.inject({ url: '/' })).body;
    expect(home).toContain('<link rel="modulepreload" href="/assets/Home-1.js">');
    expect(home).toContain('<link rel="modulepreload" href="/assets/swiper-2.js">');
    expect(home).toContain('<link rel="preload" as="style" crossorigin href="/assets/Home-1.css">');
    expect(home).not.toContain('href="/assets/index-abc123.js"');
    expect(home).toMatch(/<link rel="preload" as="image" fetchpriority="high" href="\/media\/[^"]+">/);
    const mall = (await app.inject({ url: '/mall?x=1' })).body;
    expect(mall).toContain('<link rel="preload" as="style" crossorigin href="/assets/MallTabBar-4.css"><link rel="modulepreload" href="/assets/Mall-3.js"><link rel="modulepreload" href="/assets/swiper-2.js"><link rel="modulepreload" href="/assets/MallTabBar-4.js">');
    expect(mall).toMatch(/<link rel="preload" as="image" fetchpriority="high" href="\/media\/mall\/[^"]+">/);
    // An unknown address opens the home screen: only the Tibetan start's hint, with the font.
    expect((await app.inject({ url: '/no/such/screen' })).body).toBe(`<!doctype html><head><title>Zurazir</title>${tibetanStart(true)}</head>`);
  });

  it('hints the Tibetan catalogue on every page for a Tibetan start, the font where the screen shows Tibetan, the home carousel\'s Tibetan picture', async () => {
    const bo = await app.inject({ method: 'POST', url: '/api/home/getImageInfoZy' });
    expect((await app.inject({ url: '/' })).body).toContain(tibetanStart(true, bo.json().data[0].imageInfo));
    const mall = (await app.inject({ url: '/mall' })).body;
    expect(mall).toContain(tibetanStart(false));
    expect(mall).not.toContain('data-font');
  });

  it("puts the home screen's first answers into its page, as the API gives them and inert as markup", async () => {
    const home = (await app.inject({ url: '/' })).body;
    const block = home.match(new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">([^<]*)</script>`));
    expect(block).not.toBeNull();
    const answers = JSON.parse(block![1]);
    expect(Object.keys(answers)).toEqual(FIRST_ANSWERS['/'].map(answerKey));
    for (const a of FIRST_ANSWERS['/']) {
      const res = await app.inject({ method: endpoints[a.path].method === 'get' ? 'GET' : 'POST', url: `/api/${a.path}`, query: a.query });
      expect(answers[answerKey(a)], a.path).toEqual(res.json());
    }
    // Other screens' pages carry none.
    expect((await app.inject({ url: '/mall' })).body).not.toContain(FIRST_ANSWERS_ID);
    // A content text cannot end the block or start markup.
    const hostile = { title: '</script><script>alert(1)</script><!-- & -->' };
    expect(inertJson(hostile)).not.toMatch(/[<>&]/);
    expect(JSON.parse(inertJson(hostile))).toEqual(hostile);
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the page to Accept-Encoding %j as %s', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe((await app.inject({ url: '/' })).body);
  });

  it('compresses API answers above a small size only', async () => {
    const big = await app.inject({ method: 'POST', url: '/api/home/getZxkInfo', headers: { 'accept-encoding': 'gzip' } });
    const small = await app.inject({ method: 'POST', url: '/api/checkAppLogin', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toBeTypeOf('object');
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).zxkxwList.length).toBeGreaterThan(0);
  });
});
