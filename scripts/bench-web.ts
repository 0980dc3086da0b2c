// npm run bench:web: Lighthouse (mobile: 150 ms RTT, 1.6 Mbps, 4x CPU, simulated) against the built app on a
// freshly seeded server, 3 runs per URL and locale, medians into docs/performance.md. A benchmark, not a test.
//   tsx scripts/bench-web.ts [--runs N] [--only PATH-PREFIX]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium, startServer } from '../e2e/harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const ONLY = arg('--only');
const DEMO = { username: process.env.DEMO_PHONE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'zurazir2026' };

type Locale = 'chinese' | 'tibetan';

interface Target {
  label: string;
  /** Path and query; built from the seeded content. */
  path: string;
  login?: boolean;
  /** Texts of which the screen must show one once measured, or the run does not count: its content, not an empty frame. */
  shows: (locale: Locale) => string[];
}

type Api = (endpoint: string, body?: unknown, cookie?: string) => Promise<any>;

/** Every product name anywhere in an answer. */
const namesIn = (v: unknown): string[] =>
  Array.isArray(v)
    ? v.flatMap(namesIn)
    : v && typeof v === 'object'
      ? Object.entries(v).flatMap(([k, x]) => (/^(productName|name)$/.test(k) && typeof x === 'string' ? [x] : namesIn(x)))
      : [];

/** The URLs measured, with real records of the fresh server. */
async function targets(api: Api, get: Api, cookie: string): Promise<Target[]> {
  const zxk = await api('home/getZxkInfo');
  const zxkBo = await api('home/getZxkInfoZy');
  const article = zxk?.zxkxwList?.[0];
  const titles = (l: Locale) => [...((l === 'chinese' ? zxk : zxkBo)?.zxkxwList ?? []).map((a: { title: string }) => a.title)];
  const hits = (await api('search/search', { searchCondition: '藏医', field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true }))?.data?.dataList ?? [];
  const hit = hits[0];
  const hitTitles = (l: Locale) => hits.map((h: { chinese: string; tibetan: string }) => (l === 'chinese' ? h.chinese : h.tibetan || h.chinese));
  const products = ((await get('productBaseInfoClient/getTopAndRecommendPhoto'))?.listPbi ?? []).map((p: { productName: string }) => p.productName);
  const product = (await get('productBaseInfoClient/getProductById?id=5'))?.data?.productName;
  const cart = await api('productBaseInfoClient/getShoppingCart?page=0', {}, cookie);
  const cartNames = namesIn(cart);
  // Labels of the two screens as the catalogues give them (calendar.xy, library.wdsc); the catalogues
  // themselves read Vite's build settings and do not load here.
  const text = (l: Locale, zh: string, bo: string) => [l === 'chinese' ? zh : bo];
  const q = (o: Record<string, unknown>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
  const list: Target[] = [
    { label: 'home', path: '/', shows: titles },
    { label: 'calendar', path: '/date', shows: (l) => text(l, '星耀', 'གཟའ') },
    { label: 'information list', path: `/home/zxk/list?${q({ title: '新闻资讯', dbCode: 'NEWS_METADATA' })}`, shows: () => titles('chinese') },
  ];
  if (article) list.push({ label: 'article', path: `/home/zxk/details?${q({ sys_fld_sysid: article.sys_fld_sysid, title: '新闻资讯', type: 1, dbCode: article.tablename })}`, shows: () => [article.title] });
  // As the search screen hands over: the field's display name and its code (fieldName); the list then shows hits.
  list.push({ label: 'search result list', path: `/search/searchList?${q({ searchCondition: '藏医', field: '题名', fieldName: 'chinese', dbcode: 'qb', dbName: '全部' })}`, shows: hitTitles });
  if (hit) list.push({ label: 'record detail', path: `/details/documentDetails?${q({ sysid: hit.sys_fld_sysid, dbcode: hit.tablename.split('_')[0], dbName: '文献' })}`, shows: (l) => [hitTitles(l)[0], hit.chinese] });
  list.push({ label: 'mall', path: '/mall', shows: () => products });
  // a demo product with offers, size options, comments and pictures
  list.push({ label: 'product detail', path: `/mall/productDetail?${q({ productId: 5 })}`, shows: () => (product ? [product] : []) });
  list.push(
    { label: 'shopping cart', path: '/mall/shoppingcart', login: true, shows: () => cartNames },
    { label: 'mine', path: '/mine', login: true, shows: (l) => text(l, '我的收藏', 'ངའི་ཉར་ཚགས') },
  );
  return list;
}

interface Row {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  a11y: number;
  bytes: number;
  requests: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function prepare(page: Page, base: string, locale: Locale, login: boolean) {
  // The host may start the app in Tibetan (see client/app/main.ts); every launch is otherwise Chinese.
  await page.evaluateOnNewDocument((l: string) => {
    (window as unknown as { zurazirStartLocale?: string }).zurazirStartLocale = l;
  }, locale);
  if (!login) return;
  await page.goto(base + '/login');
  await page.evaluate(async (cred: typeof DEMO) => {
    const res = await fetch('/api/loginPassword', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cred), credentials: 'include' });
    const answer = await res.json();
    localStorage.setItem('user', JSON.stringify(answer.data ?? answer.user ?? answer));
  }, DEMO);
  // The login page filled the cache and installed the service worker, which precaches the app: the
  // measured page must load cold like the others, keeping only the session and the stored user.
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

async function measure(base: string, target: Target, locale: Locale): Promise<Row> {
  const runs: Row[] = [];
  for (let i = 0; i < RUNS; i++) {
    const browser = await puppeteer.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const page = await browser.newPage();
      await prepare(page, base, locale, !!target.login);
      const result = await lighthouse(base + target.path, { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true }, undefined, page);
      const lhr = result!.lhr;
      // The measured screen must show what it is for: a hit of the list, the record, the products.
      const wanted = target.shows(locale).filter(Boolean);
      if (wanted.length === 0) throw new Error(`${target.label}: nothing known that the screen should show`);
      await page
        .waitForFunction((ts: string[]) => ts.some((t) => document.body.innerText.includes(t)), { timeout: 20_000 }, wanted)
        .catch(() => {
          throw new Error(`${target.label} (${locale}) shows none of: ${wanted.slice(0, 3).join(' / ')}`);
        });
      const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        fcp: num('first-contentful-paint'),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        bytes: num('total-byte-weight'),
        requests: ((lhr.audits['network-requests']?.details as { items?: unknown[] })?.items ?? []).length,
      });
    } finally {
      await browser.close();
    }
  }
  const pick = (k: keyof Row) => median(runs.map((r) => r[k]));
  return { score: pick('score'), a11y: pick('a11y'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes'), requests: pick('requests') };
}

async function main() {
  const server = await startServer();
  process.once('SIGINT', () => void server.stop().finally(() => process.exit(130)));
  const api: Api = async (endpoint, body, cookie) => {
    const res = await fetch(`${server.url}/api/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: server.url, ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body ?? {}) });
    return res.ok ? res.json() : null;
  };
  const get: Api = async (endpoint) => {
    const res = await fetch(`${server.url}/api/${endpoint}`, { headers: { origin: server.url } });
    return res.ok ? res.json() : null;
  };
  const login = await fetch(`${server.url}/api/loginPassword`, { method: 'POST', headers: { 'content-type': 'application/json', origin: server.url }, body: JSON.stringify(DEMO) });
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  const lines = [
    '| URL | locale | performance | FCP (s) | LCP (s) | TBT (ms) | CLS | accessibility | transfer (KB) | requests |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  try {
    for (const target of await targets(api, get, cookie)) {
      if (ONLY && !target.path.startsWith(ONLY)) continue;
      for (const locale of ['chinese', 'tibetan'] as const) {
        const r = await measure(server.url, target, locale);
        const line = `| ${target.label} (\`${target.path.split('?')[0]}\`) | ${locale === 'chinese' ? 'zh' : 'bo'} | ${r.score} | ${(r.fcp / 1000).toFixed(2)} | ${(r.lcp / 1000).toFixed(2)} | ${Math.round(r.tbt)} | ${r.cls.toFixed(3)} | ${r.a11y} | ${(r.bytes / 1024).toFixed(0)} | ${r.requests} |`;
        console.log(line);
        lines.push(line);
      }
    }
  } finally {
    await server.stop();
  }
  const doc = path.join(root, 'docs/performance.md');
  const text = fs.readFileSync(doc, 'utf8');
  const start = '<!-- bench:web -->';
  const end = '<!-- /bench:web -->';
  const block = `${start}\n${lines.join('\n')}\n\nMedians of ${RUNS} runs, ${new Date().toISOString().slice(0, 10)}.\n${end}`;
  const next = text.includes(start) ? text.replace(new RegExp(`${start}[\\s\\S]*?${end}`), block) : `${text.trimEnd()}\n\n## Web pages (Lighthouse)\n\n${block}\n`;
  if (!ONLY) fs.writeFileSync(doc, next);
}

await main();
