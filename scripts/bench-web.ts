// npm run bench:web: Lighthouse (mobile: 150 ms RTT, 1.6 Mbps, 4x CPU, simulated) against the built app on a
// freshly seeded server, 3 runs per URL and locale, medians into docs/performance.md; then the main taps'
// interaction latency (Event Timing in Chromium, 4x CPU slowdown). A benchmark, not a test.
//   tsx scripts/bench-web.ts [--runs N] [--only PATH-PREFIX | --route PATH] [--locale chinese|zh|tibetan|bo]
//                            [--no-system-tibetan] [--no-inp] [--inp-only] [--save DIR]
// --save DIR: every run's Lighthouse report as JSON in DIR (what the LCP element waited for).
// --no-system-tibetan: Chromium sees no installed Tibetan font (a phone without one), so the web font loads.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium, fontsWithoutTibetan, startServer } from '../e2e/harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const SAVE = arg('--save');
const ONLY = arg('--only');
const ROUTE = arg('--route');
// The table's own labels (zh, bo) name the locales too; anything else would measure Chinese under another name.
const LOCALE_NAMES: Record<string, Locale> = { chinese: 'chinese', zh: 'chinese', tibetan: 'tibetan', bo: 'tibetan' };
const askedLocale = arg('--locale');
if (askedLocale !== undefined && !LOCALE_NAMES[askedLocale]) {
  console.error(`--locale ${askedLocale}: say chinese (zh) or tibetan (bo)`);
  process.exit(2);
}
const LOCALES: Locale[] = askedLocale ? [LOCALE_NAMES[askedLocale]] : ['chinese', 'tibetan'];
const flag = (name: string) => process.argv.includes(name);
const PARTIAL = !!(SAVE || ONLY || ROUTE || arg('--locale') || flag('--inp-only') || flag('--no-inp'));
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
  // Labels of the two screens as the catalogues give them (calendar.xy, mine.xtsz.xtsz); the catalogues
  // themselves read Vite's build settings and do not load here.
  const text = (l: Locale, zh: string, bo: string) => [l === 'chinese' ? zh : bo];
  const q = (o: Record<string, unknown>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
  const list: Target[] = [
    { label: 'home', path: '/', shows: titles },
    { label: 'calendar', path: '/date', shows: (l) => text(l, '星耀', 'གཟའ') },
    { label: 'information list', path: `/home/zxk/list?${q({ title: '新闻资讯', dbCode: 'NEWS_METADATA' })}`, shows: () => titles('chinese') },
  ];
  if (article) list.push({ label: 'article', path: `/home/zxk/details?${q({ sys_fld_sysid: article.sys_fld_sysid, title: '新闻资讯', type: 1, dbCode: article.tablename })}`, shows: () => [article.title] });
  // the database grid: its names come from the catalogue (resourcesList)
  list.push({ label: 'resources', path: '/resources', shows: (l) => text(l, '文献', 'ཡིག་ཚང') });
  // As the search screen hands over: the field's display name and its code (fieldName); the list then shows hits.
  list.push({ label: 'search result list', path: `/search/searchList?${q({ searchCondition: '藏医', field: '题名', fieldName: 'chinese', dbcode: 'qb', dbName: '全部' })}`, shows: hitTitles });
  if (hit) list.push({ label: 'record detail', path: `/details/documentDetails?${q({ sysid: hit.sys_fld_sysid, dbcode: hit.tablename.split('_')[0], dbName: '文献' })}`, shows: (l) => [hitTitles(l)[0], hit.chinese] });
  list.push({ label: 'mall', path: '/mall', shows: () => products });
  // a demo product with offers, size options, comments and pictures
  list.push({ label: 'product detail', path: `/mall/productDetail?${q({ productId: 5 })}`, shows: () => (product ? [product] : []) });
  list.push(
    { label: 'shopping cart', path: '/mall/shoppingcart', login: true, shows: () => cartNames },
    { label: 'mine', path: '/mine', login: true, shows: (l) => text(l, '系统设置', 'མ་ལག་སྒྲིག་འགོད') },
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
  /** Bytes of the Tibetan font's first part, and of the whole font (which comes after the first frame). */
  fontBytes: number;
  fullFontBytes: number;
  requests: number;
}

/** A text's opening: long titles are shown cut ("…"), so the screen is looked for by its first ten characters. */
const opening = (t: string) => [...t].slice(0, 10).join('');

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

interface Tap {
  label: string;
  path: string;
  login?: boolean;
  /** Waits until the screen can take the tap. */
  ready: string;
  /** Does the interaction; what it does is then measured from the page's event timing entries. */
  act: (page: Page) => Promise<void>;
}

const tapOn = async (page: Page, selector: string) => {
  await page.waitForSelector(selector, { visible: true, timeout: 30_000 });
  await page.click(selector);
};

/** The main taps: each from the screen it starts on, in the order a reader does them. */
function taps(listPath: string, productPath: string): Tap[] {
  return [
    { label: 'tab switch ("/" to the resources tab)', path: '/', ready: '.zz-dbtile', act: (p) => tapOn(p, '.zz-tabbar__item:nth-child(2)') },
    {
      label: 'quick search: open it and type two characters',
      path: '/',
      ready: '.zz-topbar__search',
      act: async (p) => {
        await tapOn(p, '.zz-topbar__search');
        await p.waitForSelector('input', { visible: true, timeout: 30_000 });
        await p.focus('input');
        await p.keyboard.type('藏医', { delay: 150 });
      },
    },
    { label: 'open a record from the result list', path: listPath, ready: '.hit', act: (p) => tapOn(p, '.hit') },
    { label: 'language switch', path: '/', ready: '.zz-dbtile', act: (p) => tapOn(p, '.zz-lang') },
    { label: '"加入购物车" on the product detail', path: productPath, ready: '.detail__bar-btn--add', act: (p) => tapOn(p, '.detail__bar-btn--add') },
  ];
}

/** The longest interaction (Event Timing, entries with an interaction id) of one tap, under a 4x CPU slowdown. */
async function interaction(base: string, tap: Tap, locale: Locale): Promise<number> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: false });
    await prepare(page, base, locale, !!tap.login);
    await page.evaluateOnNewDocument(() => {
      const w = window as unknown as { zzInteractions: number[] };
      w.zzInteractions = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) if (e.interactionId) w.zzInteractions.push(e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    });
    await page.goto(base + tap.path, { waitUntil: 'networkidle0' });
    await page.waitForSelector(tap.ready, { visible: true, timeout: 30_000 });
    await page.emulateCPUThrottling(4);
    await page.evaluate(() => ((window as unknown as { zzInteractions: number[] }).zzInteractions.length = 0));
    await tap.act(page);
    // the entries of the last frames arrive after their paint
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
    const durations = await page.evaluate(() => (window as unknown as { zzInteractions: number[] }).zzInteractions);
    await page.emulateCPUThrottling(1);
    // below the 16 ms threshold no entry is written: the interaction took less than that
    return durations.length ? Math.max(...durations) : 16;
  } finally {
    await browser.close();
  }
}

const FONTS_CONF = flag('--no-system-tibetan') ? fontsWithoutTibetan() : undefined;

function launch() {
  return puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    ...(FONTS_CONF ? { env: { ...process.env, FONTCONFIG_FILE: FONTS_CONF } } : {}),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
const fontBytes = (lhr: Lhr, file: RegExp) =>
  ((lhr.audits['network-requests']?.details as { items?: { url: string; transferSize?: number }[] })?.items ?? [])
    .filter((it) => file.test(it.url))
    .reduce((sum, it) => sum + (it.transferSize ?? 0), 0);

async function measure(base: string, target: Target, locale: Locale): Promise<Row> {
  const runs: Row[] = [];
  for (let i = 0; i < RUNS; i++) {
    const browser = await launch();
    try {
      const page = await browser.newPage();
      await prepare(page, base, locale, !!target.login);
      const result = await lighthouse(base + target.path, { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true }, undefined, page);
      const lhr = result!.lhr;
      if (SAVE) {
        fs.mkdirSync(SAVE, { recursive: true });
        fs.writeFileSync(path.join(SAVE, `${target.label.replace(/\W+/g, '-')}-${locale}-${i + 1}.json`), JSON.stringify(lhr));
      }
      // The measured screen must show what it is for: a hit of the list, the record, the products.
      const wanted = target.shows(locale).filter(Boolean);
      if (wanted.length === 0) throw new Error(`${target.label}: nothing known that the screen should show`);
      await page
        .waitForFunction((ts: string[]) => ts.some((t) => document.body.innerText.includes(t)), { timeout: 20_000 }, wanted.map(opening))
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
        fontBytes: fontBytes(lhr, /tibetan-first-/),
        fullFontBytes: fontBytes(lhr, /noto-serif-tibetan-tibetan-/),
      });
    } finally {
      await browser.close();
    }
  }
  const pick = (k: keyof Row) => median(runs.map((r) => r[k]));
  return { score: pick('score'), a11y: pick('a11y'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes'), fontBytes: pick('fontBytes'), fullFontBytes: pick('fullFontBytes'), requests: pick('requests') };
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
    '| URL | locale | performance | FCP (s) | LCP (s) | TBT (ms) | CLS | accessibility | transfer (KB) | Tibetan font: first part / whole (KB) | requests |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  const inpLines = ['| tap | locale | INP (ms), median of runs | worst run (ms) |', '|---|---|---|---|'];
  try {
    const list = await targets(api, get, cookie);
    if (!flag('--inp-only')) {
      for (const target of list) {
        const p = target.path.split('?')[0];
        if ((ONLY && !target.path.startsWith(ONLY)) || (ROUTE && p !== ROUTE)) continue;
        for (const locale of LOCALES) {
          const r = await measure(server.url, target, locale);
          const line = `| ${target.label} (\`${p}\`) | ${locale === 'chinese' ? 'zh' : 'bo'} | ${r.score} | ${(r.fcp / 1000).toFixed(2)} | ${(r.lcp / 1000).toFixed(2)} | ${Math.round(r.tbt)} | ${r.cls.toFixed(3)} | ${r.a11y} | ${(r.bytes / 1024).toFixed(0)} | ${(r.fontBytes / 1024).toFixed(0)} / ${(r.fullFontBytes / 1024).toFixed(0)} | ${r.requests} |`;
          console.log(line);
          lines.push(line);
        }
      }
    }
    if (!flag('--no-inp')) {
      const hit = list.find((t) => t.label === 'search result list');
      const product = list.find((t) => t.label === 'product detail');
      for (const tap of taps(hit?.path ?? '/search/searchList', product?.path ?? '/mall/productDetail')) {
        for (const locale of LOCALES) {
          const runs: number[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await interaction(server.url, tap, locale));
          const line = `| ${tap.label} | ${locale === 'chinese' ? 'zh' : 'bo'} | ${Math.round(median(runs))} | ${Math.round(Math.max(...runs))} |`;
          console.log(line);
          inpLines.push(line);
        }
      }
    }
  } finally {
    await server.stop();
    if (FONTS_CONF) fs.rmSync(path.dirname(FONTS_CONF), { recursive: true, force: true });
  }
  const doc = path.join(root, 'docs/performance.md');
  let text = fs.readFileSync(doc, 'utf8');
  const put = (name: string, rows: string[], note: string, heading: string) => {
    const start = `<!-- ${name} -->`;
    const end = `<!-- /${name} -->`;
    const block = `${start}\n${rows.join('\n')}\n\n${note}\n${end}`;
    text = text.includes(start) ? text.replace(new RegExp(`${start}[\\s\\S]*?${end}`), block) : `${text.trimEnd()}\n\n${heading}\n\n${block}\n`;
  };
  const day = new Date().toISOString().slice(0, 10);
  put('bench:web', lines, `Medians of ${RUNS} runs, ${day}.`, '## Web pages (Lighthouse)');
  put('bench:inp', inpLines, `Event Timing, 4x CPU slowdown, ${RUNS} runs each, ${day}.`, '## Interaction latency (INP)');
  if (!PARTIAL) fs.writeFileSync(doc, text);
}

await main();
