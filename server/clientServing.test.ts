/*
 * Builds the whole app over a small hand-written client build and a seeded store, and checks what
 * a browser would receive: encodings, cache headers, preload hints and the API answers embedded in
 * pages. The app is made ready but does not listen; requests are injected. The embedded answers
 * are mainly checked by reaching the same data twice, once from the block parsed out of the HTML
 * and once from the API with the same payload. App, store and temporary directory are created once
 * and shared, so files, users and searches left by one test are still there for the later ones.
 */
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
import { inertJson } from './services/core/firstAnswers';
import { FIRST_ANSWERS, FIRST_ANSWERS_ID, answerKey, type FirstAnswer } from '../contract/firstAnswers';
import type { AppDeps } from './deps';
import { injectEndpoint } from '../testing/server';

// A built client in miniature: the page, a hashed script with its compressed twins, an unhashed file.
const script = `console.log(${JSON.stringify('藏医药'.repeat(400))});`;
let app: FastifyInstance;
let deps: AppDeps;
let store: Store;
/**
 * Holds both the app's data, including the media directory that buildApp makes, and the client
 * build in its client subfolder, so removing it at the end clears both.
 */
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-client-'));
  const client = path.join(dir, 'client');
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><head><title>Zurazir</title></head>');
  fs.writeFileSync(path.join(client, 'robots.txt'), 'User-agent: *');
  fs.mkdirSync(path.join(client, '.vite'));
  // The hint assertions expect exactly these file names. _swiper-2.js is imported by both Home.vue
  // and Mall.vue, and both also import the entry, which lets the tests see that a shared chunk is
  // hinted and the entry is not.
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
  // Only /mall is listed, so its page is expected without the font mark, while / and unknown
  // addresses are expected with it.
  fs.writeFileSync(path.join(client, '.vite/chineseScreens.json'), JSON.stringify(['/mall']));
  // Each address names the sources its screen loads. /mall has two, so its hints have to join the
  // manifest entries of both.
  fs.writeFileSync(path.join(client, '.vite/routes.json'), JSON.stringify({ '/': ['portal/Home.vue'], '/mall': ['mall/Mall.vue', 'mall/MallTabBar.vue'] }));
  const asset = path.join(client, 'assets/index-abc123.js');
  fs.writeFileSync(asset, script);
  // The twins must sit beside the script under its own name plus .br or .gz: the static plugin,
  // registered with preCompressed, looks for them there and does not compress the file itself.
  fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(script));
  // A non-empty appSecret makes buildApp use this settings object as it is, not a copy with a
  // random secret.
  const settings = readSettings({}, { dataDir: dir, clientDir: client, appSecret: 'x' });
  store = await openStore(settings.databaseUrl);
  await migrate(store);
  await seedDemo({ store, settings, records: 5, log: () => {} });
  // The client files must be on disk by now: buildApp looks for index.html once, while it
  // registers routes, and without it answers unknown addresses with a JSON 404 and no pages.
  ({ app, deps } = await buildApp({ settings, store, serveClient: true }));
  await app.ready();
});
afterAll(async () => {
  // The app closes before the store because its onClose hook still flushes the batched counters
  // into the store. The directory goes last, when neither uses it any more.
  await app.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The API's answer to a first answer's request, asked as the app asks it. */
const apiAnswer = async (a: FirstAnswer, cookie?: string) => (await injectEndpoint({ app }, a.path, { ...a.payload }, cookie)).json();

/** The answers a page carries, by key; null when it carries no block. */
function carried(html: string): Record<string, unknown> | null {
  // The pattern [^<]* relies on the block holding no raw < at all. If one slipped through
  // unescaped, the match would fail and the page would look as if it carried no block.
  const block = new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">([^<]*)</script>`).exec(html);
  return block ? JSON.parse(block[1]) : null;
}

/**
 * The markup expected in a page's head, using the bo-6.js and tibetanStart-5.js names from the
 * manifest above. The font mark is an attribute with an empty value, left out entirely when false,
 * and so is the picture when it is the empty string.
 */
const tibetanStart = (font: boolean, picture = '') =>
  `<meta name="zz-tibetan-start" content="/assets/bo-6.js"${font ? ' data-font=""' : ''}${picture ? ` data-picture="${picture}"` : ''}><script type="module" async src="/assets/tibetanStart-5.js"></script>`;

describe('serving the built client', () => {
  // An undefined encoding means the header must be absent, so the last two rows expect the plain
  // script. Each row's decoder undoes its encoding, and all four must end in the same text.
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
    // These addresses match the not-found handler's list of file prefixes, so they get its JSON
    // 404. The pattern is anchored at the start of the address, which is why /mall/assets below
    // still counts as a screen.
    for (const url of ['/assets/index-gone999.js', '/assets/Home-old.css', '/assets/x/y.png?v=1', '/media/none.png']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).not.toMatch(/html/);
    }
    // Screens' addresses are still the app page.
    expect((await app.inject({ url: '/mall/assets' })).statusCode).toBe(200);
  });

  it('serves pictures under /media so that none runs script in the app origin, an SVG as a download', async () => {
    // buildApp created this directory. Files added after the start are still served, because the
    // static plugin looks them up when the request comes.
    const media = path.join(dir, 'media');
    fs.writeFileSync(path.join(media, 'evil.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/api/getUser")</script></svg>');
    fs.writeFileSync(path.join(media, 'p.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    for (const name of ['evil.svg', 'p.png']) {
      const res = await app.inject({ url: `/media/${name}` });
      expect(res.statusCode).toBe(200);
      // This policy comes from the stored-file headers. The app's onSend hook writes its own
      // policy only on API and HTML answers, so the one set for the file survives; nosniff is
      // added by that hook to both files.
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
    // No file has this address, so the not-found handler renders the app page. It is not a
    // reader's page, hence no-cache without private.
    const page = await app.inject({ url: '/some/route' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('hints the screen of the address opened, and the first carousel picture of the landing screens', async () => {
    const home = (await app.inject({ url: '/' })).body;
    // routes.json maps / to portal/Home.vue, whose manifest entry gives Home-1.js, Home-1.css and
    // the import swiper-2.js. The import index.html leads to index-abc123.js, the entry, and must
    // get no hint.
    expect(home).toContain('<link rel="modulepreload" href="/assets/Home-1.js">');
    expect(home).toContain('<link rel="modulepreload" href="/assets/swiper-2.js">');
    expect(home).toContain('<link rel="preload" as="style" crossorigin href="/assets/Home-1.css">');
    expect(home).not.toContain('href="/assets/index-abc123.js"');
    expect(home).toMatch(/<link rel="preload" as="image" fetchpriority="high" href="\/media\/[^"]+">/);
    const mall = (await app.inject({ url: '/mall?x=1' })).body;
    // Checked as one string, so order and repetition count: the stylesheet first, then Mall-3.js
    // with its import swiper-2.js, then MallTabBar-4.js. The query ?x=1 must not keep the address
    // from matching /mall.
    expect(mall).toContain('<link rel="preload" as="style" crossorigin href="/assets/MallTabBar-4.css"><link rel="modulepreload" href="/assets/Mall-3.js"><link rel="modulepreload" href="/assets/swiper-2.js"><link rel="modulepreload" href="/assets/MallTabBar-4.js">');
    expect(mall).toMatch(/<link rel="preload" as="image" fetchpriority="high" href="\/media\/mall\/[^"]+">/);
    // An unknown address opens the home screen: only the Tibetan start's hint, with the font.
    expect((await app.inject({ url: '/no/such/screen' })).body).toBe(`<!doctype html><head><title>Zurazir</title>${tibetanStart(true)}</head>`);
  });

  it('hints the Tibetan catalogue on every page for a Tibetan start, the font where the screen shows Tibetan, the home carousel\'s Tibetan picture', async () => {
    // The picture's address is read from the API because it comes from seeded content; the page
    // must name the first one in that list.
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
    const wanted = FIRST_ANSWERS['/'].answers(new URLSearchParams());
    // Comparing the key lists as arrays fixes their order too, and an answer the endpoint refused
    // would show as a missing key.
    expect(Object.keys(answers)).toEqual(wanted.map(answerKey));
    for (const a of wanted) expect(answers[answerKey(a)], a.path).toEqual(await apiAnswer(a));
    // Other screens' pages carry none.
    expect((await app.inject({ url: '/mall/membershipcentre' })).body).not.toContain(FIRST_ANSWERS_ID);
    // A content text cannot end the block or start markup.
    const hostile = { title: '</script><script>alert(1)</script><!-- & -->' };
    // Together these two lines require <, > and & to be written as JSON escapes: absent from the
    // raw text, yet restored by JSON.parse. Stripping the characters would pass the first check
    // and fail the second.
    expect(inertJson(hostile)).not.toMatch(/[<>&]/);
    expect(JSON.parse(inertJson(hostile))).toEqual(hostile);
  });

  it('carries the answers an address asks for by its query, keyed by the payload the screen sends', async () => {
    const article = (await apiAnswer({ path: 'home/getZxkInfo' })).zxkxwList[0];
    // A real hit supplies an existing record number and table. Below, the part of the table name
    // before the first underscore serves as dbcode, both in the address and in the payload.
    const hit = (await apiAnswer({ path: 'search/search', payload: { searchCondition: '藏', field: 'chinese', tableName: 'qb', page: 0 } })).data.dataList[0];
    const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
    // Each case pairs an address with the payload its screen sends, and the names differ between
    // the two: sys_fld_sysid in the article's address becomes sysid in the payload, and dbCode
    // becomes dbcode. The numbers and booleans must keep their types, since they are part of the
    // key.
    const cases: [string, FirstAnswer][] = [
      [`/home/zxk/list?${q({ title: '新闻资讯', dbCode: 'NEWS_METADATA' })}`, { path: 'home/searchZxkList', payload: { searchCondition: '', dbCode: 'NEWS_METADATA', page: 0 } }],
      [`/home/zxk/details?${q({ sys_fld_sysid: article.sys_fld_sysid, title: '新闻资讯', type: '1', dbCode: article.tablename })}`, { path: 'home/getZXkDetail', payload: { sysid: article.sys_fld_sysid, dbcode: article.tablename } }],
      [`/details/documentDetails?${q({ sysid: hit.sys_fld_sysid, dbcode: hit.tablename.split('_')[0], dbName: '文献' })}`, { path: 'resources/getDetails', payload: { sysid: hit.sys_fld_sysid, dbCode: hit.tablename.split('_')[0], dbName: '文献' } }],
      [`/search/searchList?${q({ searchCondition: '藏', field: '题名', fieldName: 'chinese', dbcode: 'qb', dbName: '全部' })}`, { path: 'search/search', payload: { searchCondition: '藏', field: 'chinese', tableName: 'qb', sort: 'sys_fld_sysid', sortOrder: true, page: 0 } }],
    ];
    for (const [url, a] of cases) {
      const answers = carried((await app.inject({ url })).body);
      const u = new URL(url, 'http://x');
      // the answer of the case first, then any others the screen asks for with it
      expect(Object.keys(answers ?? {}), url).toEqual(FIRST_ANSWERS[u.pathname].answers(u.searchParams).map(answerKey));
      // The key list above comes from the same FIRST_ANSWERS table the page is built on, so it
      // cannot reveal a wrong payload in that table. This compares with the payload written out by
      // hand.
      expect(Object.keys(answers ?? {})[0], url).toBe(answerKey(a));
      // a record's view counter moves with every read, the page's too
      const views = (v: any) => (v?.resultMap?.sys_fld_browserate !== undefined ? { ...v, resultMap: { ...v.resultMap, sys_fld_browserate: 0 } } : v);
      expect(views(answers![answerKey(a)]), url).toEqual(views(await apiAnswer(a)));
    }
    // the first rows, the article and the record are really there
    const rows = (u: string) => carried(u);
    // Equality with the API would also hold if both were empty, so this asks for at least one row
    // with a title.
    expect(Object.values(rows((await app.inject({ url: cases[0][0] })).body)!)[0]).toMatchObject({ resultMap: { dataList: expect.arrayContaining([expect.objectContaining({ title: expect.any(String) })]) } });
    expect(Object.values(rows((await app.inject({ url: cases[1][0] })).body)!)[0]).toMatchObject({ resultMap: { title: article.title } });
    // the same payload in another field order is the same key; another payload is another
    expect(answerKey({ path: 'home/getZXkDetail', payload: { dbcode: 'a', sysid: 'b' } })).toBe(answerKey({ path: 'home/getZXkDetail', payload: { sysid: 'b', dbcode: 'a' } }));
    // The number 0 and the string '0' give different keys. A page keyed with one would not be
    // found by a screen that asks with the other.
    expect(answerKey({ path: 'search/search', payload: { page: 0 } })).not.toBe(answerKey({ path: 'search/search', payload: { page: '0' } }));
  });

  // The first three values are 101, 41 and 65 characters long. The row names matter, because the
  // last assertion picks the rows that must carry nothing by the words in them.
  it.each([
    ['a word longer than the search takes', `/search/searchList?field=x&fieldName=chinese&dbcode=qb&searchCondition=${'藏'.repeat(101)}`],
    ['a record number longer than any', `/details/documentDetails?dbcode=wx&sysid=${'9'.repeat(41)}`],
    ['an article id longer than any', `/home/zxk/details?dbCode=NEWS_METADATA&sys_fld_sysid=${'1'.repeat(65)}`],
    ['no field to search in', '/search/searchList?searchCondition=x&dbcode=qb'],
    ['markup in the query', '/home/zxk/list?dbCode=%3C%2Fscript%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['a broken escape and repeated fields', '/details/documentDetails?sysid=%E0%A4%A&sysid=1&dbcode[]=x&__proto__=1'],
  ])('serves the page for %s, with no answer the endpoint refuses and nothing that runs', async (_name, url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // Parsing undoes the escapes, so the loop below sees the answers' real text and would notice a
    // script tag repeated from the query.
    const answers = carried(res.body);
    // what is carried is what the API answers that payload; markup never leaves the block
    for (const [key, v] of Object.entries(answers ?? {})) expect(JSON.stringify(v), key).not.toMatch(/<\/?script/);
    // One script tag belongs to the Tibetan start on every page here, and the block adds a second
    // when present. With answers the count is 2, without them 1; anything more came from the
    // address.
    expect(res.body.match(/<script/g)?.length).toBe((answers ? 1 : 0) + 1);
    // The markup and broken-escape rows are left open: they may carry an answer or none, as long
    // as the checks above hold.
    if (/longer|no field/.test(_name)) expect(answers).toBeNull();
  });

  it('builds a reader\'s page with that reader\'s session alone, private to it; without a session it carries none', async () => {
    const other = 'FA000000000000000000000000000002';
    const now = new Date().toISOString();
    // The second user is written straight into the table without a password. A session is created
    // from the user's id alone, so no login is needed.
    await store.db.insertInto('users').values({ id: other, username: '13900000002', phone: '13900000002', password_hash: null, show_name: '另一位', real_name: '', dept_name: '', birthday: '', email: '', sex: '', photo: '', created_at: now, last_login_at: null }).execute();
    const demo = (await store.db.selectFrom('users').select('id').where('username', '=', '13800138000').executeTakeFirstOrThrow()).id;
    const cookies = [`zsid=${await deps.sessions.create(demo)}`, `zsid=${await deps.sessions.create(other)}`];
    const seen = [];
    for (const cookie of cookies) {
      const res = await app.inject({ url: '/mine', headers: { cookie } });
      expect(res.headers['cache-control']).toBe('private, no-cache');
      expect(res.headers.vary).toMatch(/cookie/i);
      const answers = carried(res.body);
      // Equality on the whole object also rules out further answers on this page. The API is asked
      // with the same cookie, so both sides speak for the same reader.
      expect(answers).toEqual({ checkAppLogin: await apiAnswer({ path: 'checkAppLogin' }, cookie) });
      seen.push(JSON.stringify(answers));
    }
    expect(seen[0]).toContain(demo);
    expect(seen[1]).toContain(other);
    // The demo reader's page was rendered first, so a render kept from that request and reused for
    // the next reader would show up here.
    expect(seen[1]).not.toContain(demo);
    const anonymous = await app.inject({ url: '/mine' });
    expect(carried(anonymous.body)).toBeNull();
    // The header follows from the address, not from the cookie: a page without a session is marked
    // private as well, so no shared cache can hand it to a signed-in reader.
    expect(anonymous.headers['cache-control']).toBe('private, no-cache');
    // a record's page carries the reader's favourite mark: private too, built with the cookie only there
    const record = await app.inject({ url: '/details/documentDetails?sysid=1&dbcode=wx', headers: { cookie: cookies[0] } });
    expect(record.headers['cache-control']).toBe('private, no-cache');
    // everyone's pages stay shared and are built without any reader's session
    const list = await app.inject({ url: '/home/zxk/list?dbCode=NEWS_METADATA', headers: { cookie: cookies[0] } });
    // A cookie was sent with this request, yet neither cache-control nor vary may reflect it.
    expect(list.headers['cache-control']).toBe('no-cache');
    expect(list.headers.vary).not.toMatch(/cookie/i);
    // a search acts for the reader (it joins the reader's history) and answers the same for everyone: shared
    const words = '藏药';
    const hits = await app.inject({ url: `/search/searchList?${new URLSearchParams({ searchCondition: words, field: '题名', fieldName: 'chinese', dbcode: 'qb' })}`, headers: { cookie: cookies[1] } });
    expect(hits.headers['cache-control']).toBe('no-cache');
    expect(carried(hits.body)).not.toBeNull();
    // The second user was created in this test and has made no other search, so the words can be
    // in this history only if rendering the page ran the search with that reader's session.
    const history = await apiAnswer({ path: 'search/searchInit', payload: { dbcode: 'qb' } }, cookies[1]);
    expect(JSON.stringify(history.searchHistory)).toContain(words);
  });

  it("carries the mall's first answers: the home's, a product's by its id, the cart of the session's reader only", async () => {
    // The cart is opened twice, here without a session and again with the demo reader's cookie
    // added below, so both outcomes go through the same loop.
    const pages: [string, string | undefined][] = [['/mall', undefined], ['/mall/productDetail?productId=5', undefined], ['/mall/shoppingcart', undefined]];
    const demo = (await store.db.selectFrom('users').select('id').where('username', '=', '13800138000').executeTakeFirstOrThrow()).id;
    const cookie = `zsid=${await deps.sessions.create(demo)}`;
    pages.push(['/mall/shoppingcart', cookie]);
    for (const [url, sent] of pages) {
      const u = new URL(url, 'http://x');
      const wanted = FIRST_ANSWERS[u.pathname].answers(u.searchParams);
      const answers = carried((await app.inject({ url, headers: sent ? { cookie: sent } : {} })).body);
      // FIRST_ANSWERS still lists the cart's request for this address, but without a session the
      // page must carry no block at all, so the key comparison below does not apply.
      if (u.pathname === '/mall/shoppingcart' && !sent) {
        expect(answers, 'a cart without a session').toBeNull();
        continue;
      }
      expect(Object.keys(answers ?? {}), url).toEqual(wanted.map(answerKey));
      for (const a of wanted) expect(answers![answerKey(a)], `${url} ${a.path}`).toEqual(await apiAnswer(a, sent));
    }
    // the product and the demo reader's cart lines are really there
    const product = carried((await app.inject({ url: '/mall/productDetail?productId=5' })).body)!;
    // The keys are spelled out here to pin their format: the path, a question mark, then the
    // payload as JSON. The id is the string "5" as taken from the address, while the product's own
    // id comes back as the number 5.
    expect(product['productBaseInfoClient/getProductById?{"id":"5"}']).toMatchObject({ data: { id: 5 } });
    const cart = carried((await app.inject({ url: '/mall/shoppingcart', headers: { cookie } })).body)!;
    // toMatchObject also compares array lengths, so the seeded cart must have exactly two lines;
    // only the first is checked for a name and a quantity.
    expect(cart['productBaseInfoClient/getShoppingCart?{"page":0}']).toMatchObject({ data: [expect.objectContaining({ name: expect.any(String), productNum: expect.any(Number) }), expect.anything()] });
    // no product named, nothing to carry
    expect(carried((await app.inject({ url: '/mall/productDetail' })).body)).toBeNull();
  });

  // Unlike the script, the page has no twins on disk and is compressed by the not-found handler
  // for each request. The row br;q=0 names Brotli only to refuse it, so gzip must be chosen.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the page to Accept-Encoding %j as %s', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The reference is the same page asked for without Accept-Encoding, which comes back as plain
    // text. It is rendered anew, so the test also needs two renders of the home page to be
    // identical.
    expect(decode(res.rawPayload).toString()).toBe((await app.inject({ url: '/' })).body);
  });

  it('compresses API answers above a small size only', async () => {
    const big = await app.inject({ method: 'POST', url: '/api/home/getZxkInfo', headers: { 'accept-encoding': 'gzip' } });
    const small = await app.inject({ method: 'POST', url: '/api/checkAppLogin', headers: { 'accept-encoding': 'gzip' } });
    // buildApp sets the compression threshold to 1024 bytes. This short answer stays below it and
    // goes out plain although the client accepts gzip, so its body can be parsed directly.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toBeTypeOf('object');
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).zxkxwList.length).toBeGreaterThan(0);
  });
});
