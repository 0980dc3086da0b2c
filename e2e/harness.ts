// Browser-test harness: one server per test file on a free port with a fresh data directory,
// and headless Chromium with a phone-sized context. Expects dist/client to be built.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { FIRST_ANSWERS_ID } from '../contract/firstAnswers';
import { dataDirEnv, runCli } from '../testing/cli';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StartOptions {
  /** Extra environment settings for the server (SEED_DEMO, SIMULATED_PAYMENTS, …). */
  env?: Record<string, string>;
  /** How long to wait for the first answer. */
  timeoutMs?: number;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Everything the server has written to stdout and stderr so far (SMS codes appear here at LOG_LEVEL info). */
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, deadline: number, exited: () => string | null) {
  for (;;) {
    const gone = exited();
    if (gone !== null) throw new Error(`server exited before answering:\n${gone}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`server at ${url} did not answer in time`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(root, 'dist/client/index.html'))) {
    throw new Error('dist/client is not built: run `npx vite build` (the e2e script does)');
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...opts.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  let exitCode: number | null = null;
  child.on('exit', (code) => (exitCode = code ?? -1));

  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (exitCode === null) {
      await new Promise<void>((resolve) => {
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      });
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(url + '/', Date.now() + (opts.timeoutMs ?? 60_000), () => (exitCode === null ? null : output));
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, dataDir, stop, output: () => output };
}

export interface SharedFixture {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * The server and the browser that the tests of one file share: both started before the file's first
 * test (its own beforeAll hooks come after), closed after its last. Read them in tests and hooks.
 */
export function serverAndBrowser(opts: { server?: StartOptions; browser?: { env?: Record<string, string> } } = {}): SharedFixture {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    // Settled, not all: when one fails to start, the other is still there to be closed.
    const [s, b] = await Promise.allSettled([startServer(opts.server), launchBrowser(opts.browser)]);
    if (s.status === 'fulfilled') server = s.value;
    if (b.status === 'fulfilled') browser = b.value;
    if (s.status === 'rejected') throw s.reason;
    if (b.status === 'rejected') throw b.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(what: string, v: T | undefined): T => {
    if (v === undefined) throw new Error(`the ${what} is there once the file's tests start`);
    return v;
  };
  return {
    get server() {
      return started('server', server);
    },
    get browser() {
      return started('browser', browser);
    },
  };
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** `env`: extra environment of the browser process (e.g. FONTCONFIG_FILE to choose the fonts it sees). */
export function launchBrowser(opts: { env?: Record<string, string> } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    ...(opts.env ? { env: { ...process.env, ...opts.env } as Record<string, string> } : {}),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/**
 * The service worker is blocked unless asked for: requests it answered would escape the tests'
 * request watching and routing. The offline tests allow it.
 */
export function phoneContext(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block'; userAgent?: string } = {}): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
}


/** An office screen, for the operators' console. */
export function desktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ serviceWorkers: 'block', viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
}

/** `npm run ops -- …` against the server's own database; its printed output (a failure throws). */
export async function runOps(server: RunningServer, args: string[]): Promise<string> {
  const run = await runCli('ops', args, dataDirEnv(server.dataDir));
  if (run.status !== 0) throw new Error(`ops ${args.join(' ')} exited with ${run.status}:\n${run.stderr}`);
  return run.stdout;
}

/**
 * One endpoint call from inside the page, in the payload form the contract gives it (the session
 * cookie goes along; `headers` adds others, e.g. the installed app's bearer session).
 */
export async function callInPage<T = any>(page: Page, name: keyof typeof endpoints, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<T> {
  const { form, method } = endpoints[name];
  return page.evaluate(
    async ({ name, fields, form, method, headers }) => {
      let url = '/api/' + name;
      const init: RequestInit = { method: method.toUpperCase(), credentials: 'include', headers: { accept: 'application/json', ...headers } };
      if (form === 'query') url += '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      else if (form !== 'none') {
        init.body = JSON.stringify(fields);
        init.headers = { ...init.headers, 'content-type': 'application/json' };
      }
      const res = await fetch(url, init);
      return res.json();
    },
    { name, fields, form, method, headers },
  );
}

/** Logs the demo reader in from the open app page, as the login screen leaves it; the reader's id. */
export async function loginDemoReader(page: Page): Promise<string> {
  const id = await page.evaluate(async () => {
    const res = await fetch('/api/loginPassword', {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800138000', password: 'zurazir2026' }),
    });
    const a = await res.json();
    if (a?.data) localStorage.setItem('user', JSON.stringify({ ...a.data, auth: 'psdLogin' }));
    return a?.data ? String(a.data.id) : '';
  });
  if (!id) throw new Error('demo login failed');
  return id;
}

/** A paid, unshipped order of the logged-in reader, through the simulated payment provider. */
export async function paidOrderInPage(page: Page, productId: number): Promise<string> {
  const a = await callInPage(page, 'productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId, offerId: '', productNum: 1 }], totalPrice: '' });
  if (a.errno !== 0) throw new Error(`order refused: ${JSON.stringify(a)}`);
  const id = String(a.orderId);
  const prep = await callInPage(page, 'productOrdersClient/toWxpay', { orderId: id });
  await page.evaluate(async (prepayid) => {
    await fetch('/api/dev/simulatedPay/confirm', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepayid }) });
  }, prep.resp.prepayid);
  const s = await callInPage(page, 'productOrdersClient/updateOrderStatus', { orderId: id, orderStatus: 'order_paid_noShipped' });
  if (s.errno !== 0) throw new Error(`order not paid: ${JSON.stringify(s)}`);
  return id;
}

/**
 * A finger drag over a scroll area from near its bottom to near its top, one move per frame as a
 * finger would, so the scroll area sees a real pull. Measured from the area itself, not the screen.
 * The finger rests a few frames before it lifts, so the list does not fling on: a drag moves it as
 * far as the finger went, no further.
 */
export async function pullUp(page: Page, area: Locator = page.locator('.zz-pull')): Promise<void> {
  // A drag into the bounce of the last one starts from a moving list.
  await untilStill(area);
  const box = await area.boundingBox();
  if (!box) throw new Error('the scroll area is not on screen');
  const x = box.x + box.width / 2;
  const [y0, y1] = [box.y + box.height - 20, box.y + 20];
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    const steps = 20;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / steps }] });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    for (let i = 0; i < 3; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y1 }] });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Resolves once a scroll area's content has kept its place for a few frames: the scrolling and the bounce after a pull are over. */
export function untilStill(area: Locator): Promise<void> {
  return area.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const content = el.firstElementChild ?? el;
        let last = '';
        let still = 0;
        const frame = () => {
          const now = `${el.scrollTop} ${content.getBoundingClientRect().top} ${getComputedStyle(content).transform}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Pulls up, again and again, until the awaited thing has happened. */
export async function pullUntil<T>(page: Page, happened: Promise<T>, area?: Locator, tries = 25): Promise<T> {
  let done = false;
  const result = happened.finally(() => (done = true));
  result.catch(() => {}); // a failure is the caller's, when it awaits
  for (let i = 0; i < tries && !done; i++) await pullUp(page, area);
  return result;
}

/** Navigates inside the running app, as a screen would: a reload would reset the locale and the cached screens. */
export async function routerPush(page: Page, to: string | { path: string; query?: Record<string, string> }): Promise<void> {
  // The load event can come before the app mounts: it waits for its first screen.
  await page.waitForFunction(() => !!(document.getElementById('app') as any)?.__vue_app__, undefined, { timeout: 30_000 });
  await page.evaluate(async (target) => {
    await (document.getElementById('app') as any).__vue_app__.config.globalProperties.$router.push(target);
  }, to);
}

/**
 * Every request of the page to `server` fails as with the server stopped (the connection is refused),
 * its screen files included, or with `apiOnly` the backend's requests only (its files still load, as
 * from the worker's copies: the page then comes without the first answers the server puts into it);
 * the returned call starts it again.
 */
export async function serverGone(page: Page, server: RunningServer, opts: { apiOnly?: boolean } = {}): Promise<() => Promise<void>> {
  const refuse = (route: Route) => route.abort('connectionrefused');
  const plainPage = async (route: Route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const res = await route.fetch();
    await route.fulfill({ response: res, body: (await res.text()).replace(new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">[^<]*</script>`), '') });
  };
  const which = server.url + (opts.apiOnly ? '/api/**' : '/**');
  if (opts.apiOnly) await page.route(server.url + '/**', plainPage);
  await page.route(which, refuse);
  return async () => {
    await page.unroute(which, refuse);
    if (opts.apiOnly) await page.unroute(server.url + '/**', plainPage);
  };
}

/** The files a page as served names for the browser to fetch first: module scripts and modulepreloads, style sheets and style preloads. */
export async function pageHints(context: BrowserContext, url: string): Promise<{ scripts: string[]; styles: string[] }> {
  const html = await (await context.request.get(url)).text();
  const all = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);
  return {
    // a page with its first frame fetches its scripts with plain preloads (they run after the frame is painted)
    scripts: all(/<(?:script type="module"[^>]*? src|link rel="(?:modulepreload"|preload" as="script")[^>]*? href)="([^"]+)"/g),
    styles: all(/<link rel="(?:stylesheet"|preload" as="style")[^>]*? href="([^"]+)"/g),
  };
}

/** POSTs `body` as JSON to `/api/<p>` of `server` from `context` (its cookies go along, new ones stay); the parsed answer. */
export async function apiFrom(context: BrowserContext, server: RunningServer, p: string, body: unknown = {}): Promise<any> {
  return (await context.request.post(`${server.url}/api/${p}`, { data: body })).json();
}

/** The demo reader's user record after a password login through the API; the session cookie lands in `context`. */
export async function demoLogin(context: BrowserContext, server: RunningServer): Promise<Record<string, unknown>> {
  const data = { username: process.env.DEMO_PHONE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'zurazir2026' };
  const login = await apiFrom(context, server, 'loginPassword', data);
  if (!login?.data) throw new Error(`demo login refused: ${JSON.stringify(login)}`);
  return { ...login.data, auth: 'psdLogin' };
}

/**
 * A new page on the home screen that collects its console errors, with `user` in its storage as the
 * login screen leaves it (or none, for a guest).
 */
export async function readerPage(context: BrowserContext, server: RunningServer, user?: unknown): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url + '/');
  if (user !== undefined) await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), user);
  return { page, errors };
}

/** A fontconfig that sees every system font but the Tibetan ones. */
export function fontsWithoutTibetan(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-fonts-'));
  const file = path.join(dir, 'fonts.conf');
  fs.writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <cachedir>${dir}/cache</cachedir>
  <selectfont><rejectfont>
    <glob>*Tibetan*</glob><glob>*tibetan*</glob><glob>*Jomolhari*</glob><glob>*TibetanMachine*</glob><glob>*Monlam*</glob><glob>*Qomolangma*</glob>
  </rejectfont></selectfont>
</fontconfig>
`,
  );
  return file;
}

/**
 * Where the ink of an element's first text sits, vertically: the baseline comes from the text's own
 * range (its top plus the font's ascent), the ink's reach above and below it from the canvas's
 * measure of the same text in the same font. The range alone would give the font's box, which is
 * centred even when the letters are not.
 */
export function inkSpan(target: Locator): Promise<{ text: string; top: number; bottom: number; centre: number; fontSize: number }> {
  return target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && !node.textContent?.trim()) node = walker.nextNode();
    if (!node) throw new Error('no text to measure');
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getClientRects()[0];
    const style = getComputedStyle(node.parentElement!);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = style.font;
    const text = node.textContent!.trim();
    const m = ctx.measureText(text);
    const baseline = box.top + m.fontBoundingBoxAscent;
    const top = baseline - m.actualBoundingBoxAscent;
    const bottom = baseline + m.actualBoundingBoxDescent;
    return { text, top, bottom, centre: (top + bottom) / 2, fontSize: parseFloat(style.fontSize) };
  });
}

/** The vertical centre of an element's box. */
export async function boxCentre(target: Locator): Promise<number> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not on screen');
  return b.y + b.height / 2;
}
