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

interface Target {
  label: string;
  /** Path and query; built from the seeded content. */
  path: string;
  login?: boolean;
}

type Api = (endpoint: string, body?: unknown) => Promise<any>;

/** The URLs measured, with real records of the fresh server. */
async function targets(api: Api): Promise<Target[]> {
  const zxk = await api('home/getZxkInfo');
  const article = zxk?.zxkxwList?.[0];
  const hit = (await api('search/search', { searchCondition: '藏医', field: 'chinese', tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true }))?.data?.[0];
  const q = (o: Record<string, unknown>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
  const list: Target[] = [
    { label: 'home', path: '/' },
    { label: 'calendar', path: '/date' },
    { label: 'information list', path: `/home/zxk/list?${q({ title: '新闻资讯', dbCode: 'NEWS_METADATA' })}` },
  ];
  if (article) list.push({ label: 'article', path: `/home/zxk/details?${q({ sys_fld_sysid: article.sys_fld_sysid, title: '新闻资讯', type: 1, dbCode: article.tablename })}` });
  list.push({ label: 'search result list', path: `/search/searchList?${q({ searchCondition: '藏医', field: 'chinese', dbcode: 'qb', dbName: '全部' })}` });
  if (hit) list.push({ label: 'record detail', path: `/details/documentDetails?${q({ sysid: hit.sys_fld_sysid ?? hit.sysid, dbcode: 'ZYYWXSJK', dbName: '文献' })}` });
  list.push({ label: 'mall', path: '/mall' });
  // a demo product with offers, size options, comments and pictures
  list.push({ label: 'product detail', path: `/mall/productDetail?${q({ productId: 5 })}` });
  list.push({ label: 'shopping cart', path: '/mall/shoppingcart', login: true }, { label: 'mine', path: '/mine', login: true });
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

async function prepare(page: Page, base: string, locale: 'chinese' | 'tibetan', login: boolean) {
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

async function measure(base: string, target: Target, locale: 'chinese' | 'tibetan'): Promise<Row> {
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
  const api: Api = async (endpoint, body) => {
    const res = await fetch(`${server.url}/api/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: server.url }, body: JSON.stringify(body ?? {}) });
    return res.ok ? res.json() : null;
  };
  const lines = [
    '| URL | locale | performance | FCP (s) | LCP (s) | TBT (ms) | CLS | accessibility | transfer (KB) | requests |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  try {
    for (const target of await targets(api)) {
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
