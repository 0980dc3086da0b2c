// The installed app: the built client served from the Android shell's origin (https://localhost),
// Capacitor's own native-bridge.js over a stand-in of the Android side (it records every plugin
// call and answers success, cancel or failure as the test says), and the backend on another
// address with WeChat Pay and WeChat login pointed at local stand-ins. The shell's requests reach
// the backend with the shell's origin, so its session is the bearer one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { callInPage, phoneContext, routerPush, type RunningServer } from './harness';
import { addDeliveryAddress, APP, orderFromMallHome, PRODUCT, QQ_APP_ID, wechatWorld, type WechatProviders } from './wechatProviders';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHELL = 'https://localhost';
const READER = { openid: 'oAppNorzin', unionid: 'uNorzin', nickname: '诺珍', headimgurl: 'https://wx.qlogo.cn/norzin', sex: 2 as const };
const WAIT = { timeout: 30_000 };

let providers: WechatProviders;
let server: RunningServer;
let browser: Browser;
wechatWorld({ CORS_ORIGINS: `capacitor://localhost,${SHELL}` }, (w) => ({ providers, server, browser } = w));

interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, any>;
  callbackId: string;
}

type Answer = { success: true; data?: unknown } | { success: false; error: { message: string } };
/** What the WeChat plugin (or the in-app browser) does next: the reader pays (WeChat Pay then has the money), backs out, or it fails. */
type PluginMode = 'success' | 'cancel' | 'failure';

const PLUGINS: Record<string, string[]> = {
  Toast: ['show'],
  App: ['exitApp', 'getInfo', 'minimizeApp'],
  Browser: ['open', 'close'],
  Filesystem: ['writeFile'],
  Share: ['share', 'canShare'],
  CapacitorWechat: ['initialize', 'isInstalled', 'auth', 'share', 'sendPaymentRequest'],
};
const nativeBridgeJs = fs.readFileSync(path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const distFile = (p: string) => path.join(root, 'dist/client', p);
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.json': 'application/json', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json' };

async function shellPage(): Promise<{ context: BrowserContext; page: Page; calls: PluginCall[]; mode: { next: PluginMode }; errors: string[] }> {
  const context = await phoneContext(browser);
  const calls: PluginCall[] = [];
  const mode: { next: PluginMode } = { next: 'success' };
  const refuse = (message: string): Answer => ({ success: false, error: { message } });
  await context.exposeFunction('androidSideStandIn', async (call: PluginCall): Promise<Answer | null> => {
    calls.push(call);
    const { pluginId, methodName, options } = call;
    if (methodName === 'addListener') return null; // answered when the event happens
    if (pluginId === 'CapacitorWechat') {
      if (methodName === 'isInstalled') return { success: true, data: { installed: true } };
      if (mode.next === 'cancel') return refuse('User cancelled');
      if (mode.next === 'failure') return refuse('WeChat returned an error');
      if (methodName === 'auth') return { success: true, data: { code: providers.identity.code(APP.appId, READER), state: options.state } };
      if (methodName === 'sendPaymentRequest') providers.wxpay.pay(providers.outTradeNoOf(options.prepayId));
      return { success: true };
    }
    if (pluginId === 'Browser' && methodName === 'open' && mode.next === 'failure') return refuse('No browser to open');
    if (pluginId === 'Filesystem') return { success: true, data: { uri: `file:///data/user/0/app.zurazir.reader/cache/${options.path}` } };
    if (pluginId === 'Share') return { success: true, data: { activityType: 'com.tencent.mm' } };
    return { success: true };
  });
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
  }));
  // What the Android shell puts in the page before it loads: the bridge's post box, Capacitor's own
  // bridge script, and the headers of the installed plugins.
  await context.addInitScript(
    ({ bridgeJs, pluginHeaders }) => {
      const w = window as any;
      w.androidBridge = {
        postMessage(text: string) {
          const call = JSON.parse(text);
          void w.androidSideStandIn(call).then((answer: Record<string, unknown> | null) => {
            if (answer) w.androidBridge.onmessage({ data: JSON.stringify({ ...answer, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName }) });
          });
        },
      };
      w.WEBVIEW_SERVER_URL = 'https://localhost';
      w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      new Function(bridgeJs)();
      w.Capacitor.PluginHeaders = pluginHeaders;
    },
    { bridgeJs: nativeBridgeJs, pluginHeaders: headers },
  );
  // The shell serves the built client itself; the backend is the server, reached with the shell's origin.
  await context.route(`${SHELL}/**`, (route) => serveShell(route).catch(unlessAbandoned));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, calls, mode, errors };
}

/** The shell's own files from the build; its API calls passed to the server. */
async function serveShell(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (url.pathname.startsWith('/api/')) {
    const res = await route.fetch({ url: server.url + url.pathname + url.search });
    return route.fulfill({ response: res });
  }
  const file = distFile(url.pathname);
  const found = url.pathname !== '/' && fs.existsSync(file) && fs.statSync(file).isFile();
  const withQq = found ? withQqSettings(file) : null;
  if (withQq !== null) return route.fulfill({ status: 200, body: withQq, contentType: TYPES['.js'] });
  await route.fulfill({ status: 200, path: found ? file : distFile('index.html'), contentType: TYPES[path.extname(found ? file : 'x.html')] ?? 'application/octet-stream' });
}

/** QQ's web login in the shell: the app id the server checks tokens against and the page QQ hands the token to. */
const QQ_WEB = { appId: QQ_APP_ID, redirectUri: 'https://zurazir.example/qq-login' };
const qqSettings = new Map<string, string | null>();
/**
 * The shell as a deployment with a QQ app builds it (its two build-time settings filled in, the rest of
 * the test build as it is): the script that holds the settings with them, null for every other file.
 */
function withQqSettings(file: string): string | null {
  if (!qqSettings.has(file)) {
    let text: string | null = null;
    if (file.endsWith('.js')) {
      const js = fs.readFileSync(file, 'utf8');
      if (js.includes('VITE_QQ_APP_ID')) {
        const values: Record<string, string> = { VITE_QQ_APP_ID: QQ_WEB.appId, VITE_QQ_REDIRECT_URI: QQ_WEB.redirectUri };
        let filled = 0;
        text = js.replace(/([`'"])(VITE_QQ_APP_ID|VITE_QQ_REDIRECT_URI)\1,\s*([`'"])\3/g, (_m, q: string, name: string) => (filled++, `${q}${name}${q},${q}${values[name]}${q}`));
        if (filled !== 2) throw new Error(`the build's QQ settings are not where this test fills them in (${file})`);
      }
    }
    qqSettings.set(file, text);
  }
  return qqSettings.get(file)!;
}

/** A request the page gave up (it navigated, left the app or closed) needs no answer; anything else is a fault. */
function unlessAbandoned(e: unknown): void {
  if (/disposed|has been closed|Target page, context or browser/i.test(String(e))) return;
  throw e;
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor(WAIT);
const of = (calls: PluginCall[], pluginId: string, methodName: string) => calls.filter((c) => c.pluginId === pluginId && c.methodName === methodName);

describe('the installed app', () => {
  let shell: Awaited<ReturnType<typeof shellPage>>;
  beforeAll(async () => {
    shell = await shellPage();
  });
  afterAll(() => shell?.context.close());

  it("logs in through the WeChat plugin with a bearer session, and a backed-out login says so in the native toast", async () => {
    const { page, calls, mode, context, errors } = shell;
    await page.goto(SHELL + '/login');
    mode.next = 'cancel';
    await page.getByRole('button', { name: '微信' }).filter({ visible: true }).click();
    await expect.poll(() => of(calls, 'Toast', 'show').map((c) => c.options.text), WAIT).toContain('微信登录失败');
    expect(await page.locator('.van-toast', { hasText: '微信登录失败' }).count()).toBe(0);

    mode.next = 'success';
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/loginWx'));
    await page.getByRole('button', { name: '微信' }).filter({ visible: true }).click();
    const res = await answered;
    expect(JSON.parse(res.request().postData() ?? '{}')).toEqual({ code: expect.stringMatching(/^code/) });
    expect((await res.json()).state).toBe('success');
    expect(of(calls, 'CapacitorWechat', 'auth').at(-1)!.options).toMatchObject({ scope: 'snsapi_userinfo' });
    await page.waitForURL((u) => u.pathname === '/mine', WAIT);
    // The session is the token the app keeps, sent as a bearer: no cookie in the web view.
    expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await context.cookies()).filter((c) => c.name === 'zsid')).toEqual([]);
    const who = await page.evaluate(async () => (await fetch('/api/checkAppLogin', { headers: { 'x-session-transport': 'bearer', authorization: `Bearer ${localStorage.getItem('sessionToken')}` } })).json());
    expect(who).toMatchObject({ state: 'success', data: { showName: READER.nickname } });
    expect(errors).toEqual([]);
  });

  it('buys from the mall home through the WeChat plugin with the app parameters unchanged; a cancelled payment says "支付失败"', async () => {
    const { page, calls, mode, errors } = shell;
    await addDeliveryAddressInShell(page);

    const cancelled = await orderFromMallHome(page, SHELL, PRODUCT);
    mode.next = 'cancel';
    await page.getByRole('radio', { name: '微信支付' }).click();
    await toast(page, '支付失败');
    expect(new URL(page.url()).searchParams.get('orderId')).toBe(cancelled);

    const orderId = await orderFromMallHome(page, SHELL, PRODUCT);
    mode.next = 'success';
    const prepared = page.waitForResponse((r) => r.url().includes('/toWxpay'));
    await page.getByRole('radio', { name: '微信支付' }).click();
    const params = (await (await prepared).json()).resp;
    expect(new URL((await prepared).url()).searchParams.get('tradeType')).toBeNull();
    await page.waitForURL(/\/mall\/myorder\?orderType=order_paid_noShipped&index=2$/, WAIT);
    const card = page.locator(`.order-card[data-order="${orderId}"]`);
    await card.waitFor(WAIT);
    expect(await card.textContent()).toContain('买家已付款');
    expect(of(calls, 'CapacitorWechat', 'sendPaymentRequest').at(-1)!.options).toEqual({
      partnerId: params.partnerid, prepayId: params.prepayid, nonceStr: params.noncestr, timeStamp: params.timestamp, package: params.package, sign: params.sign,
    });
    expect(params.package).toBe('Sign=WXPay');
    expect(errors).toEqual([]);
  });

  it("saves a citation through the app's files and the system's share sheet", async () => {
    const { page, calls, errors } = shell;
    const bearer = { 'x-session-transport': 'bearer', authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('sessionToken'))}` };
    const found = await callInPage(page, 'resources/searchCondition', { searchCondition: '', field: '', dbcode: 'ZYYQKSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true }, bearer);
    const sysid = String(found.resultMap.dataList[1].sys_fld_sysid);
    await routerPush(page, { path: '/details/periodicalDetails', query: { sysid, dbcode: 'ZYYQKSJK' } });
    await page.getByRole('button', { name: '引用' }).click();
    await page.getByRole('dialog', { name: '引用' }).getByRole('button', { name: 'RIS' }).click();
    await expect.poll(() => of(calls, 'Share', 'share').length, WAIT).toBe(1);
    const [written] = of(calls, 'Filesystem', 'writeFile');
    expect(written.options).toMatchObject({ path: `ZYYQKSJK-${sysid}.ris`, directory: 'CACHE', encoding: 'utf8' });
    expect(written.options.data).toMatch(/^TY {2}- /);
    expect(of(calls, 'Share', 'share')[0].options).toMatchObject({ files: [`file:///data/user/0/app.zurazir.reader/cache/ZYYQKSJK-${sysid}.ris`] });
    expect(errors).toEqual([]);
  });

  it('walks back with the back button and leaves the app from the home tab', async () => {
    const { page, calls } = shell;
    // The app listens anew at every start: the listener that counts is this page load's.
    const listeners = () => of(calls, 'App', 'addListener').filter((c) => c.options.eventName === 'backButton');
    const before = listeners().length;
    await page.goto(SHELL + '/');
    await page.locator('.home__tab').first().waitFor(WAIT);
    await routerPush(page, '/mall');
    await page.waitForURL((u) => u.pathname === '/mall', WAIT);
    await expect.poll(() => listeners().length, WAIT).toBe(before + 1);
    const listener = () => listeners().at(-1);
    const press = () =>
      page.evaluate((callbackId) => {
        (window as any).androidBridge.onmessage({ data: JSON.stringify({ callbackId, pluginId: 'App', methodName: 'addListener', success: true, data: { canGoBack: true }, save: true }) });
      }, listener()!.callbackId);
    await press();
    await page.waitForURL((u) => u.pathname === '/', WAIT);
    expect(of(calls, 'App', 'exitApp')).toHaveLength(0);
    await press();
    await expect.poll(() => of(calls, 'App', 'exitApp').length, WAIT).toBe(1);
  });
});

describe("the installed app's QQ login", () => {
  let shell: Awaited<ReturnType<typeof shellPage>>;
  beforeAll(async () => {
    shell = await shellPage();
  });
  afterAll(() => shell?.context.close());

  const QQ_READER = { openid: 'QQ0A1B2C3D4E5F60718293A4B5C6D7E8F9', nickname: '卓玛', headimgurl: 'https://thirdqq.qlogo.cn/zhuoma', sex: 2 as const };
  const OTHER = { openid: 'QQ99887766554433221100FFEEDDCCBBAA', nickname: '冒名者', headimgurl: 'https://thirdqq.qlogo.cn/other', sex: 1 as const };

  /** Taps QQ on the login screen: the in-app browser's open call, with the state QQ is to hand back, and the calls from it on. */
  async function openQq(): Promise<{ state: string; since: number }> {
    const since = shell.calls.length;
    await shell.page.getByRole('button', { name: 'QQ' }).filter({ visible: true }).click();
    await expect.poll(() => of(shell.calls.slice(since), 'Browser', 'open').length, WAIT).toBe(1);
    const url = new URL(of(shell.calls.slice(since), 'Browser', 'open')[0].options.url);
    expect([url.origin + url.pathname, url.searchParams.get('client_id'), url.searchParams.get('redirect_uri'), url.searchParams.get('response_type')]).toEqual([
      'https://graph.qq.com/oauth2.0/authorize', QQ_WEB.appId, QQ_WEB.redirectUri, 'token',
    ]);
    return { state: url.searchParams.get('state') ?? '', since };
  }

  /** What the Android side does when `eventName` happens: it answers every listener of it the page has not removed (one of them registered after `since`). */
  async function fire(since: number, pluginId: string, eventName: string, data: unknown): Promise<void> {
    const live = () => {
      const removed = new Set(of(shell.calls, pluginId, 'removeListener').map((c) => c.options.callbackId));
      return shell.calls.filter((c) => c.pluginId === pluginId && c.methodName === 'addListener' && c.options.eventName === eventName && !removed.has(c.callbackId));
    };
    await expect.poll(() => live().some((c) => shell.calls.indexOf(c) >= since), WAIT).toBe(true);
    await shell.page.evaluate(
      ({ callbackIds, pluginId, data }) => {
        for (const callbackId of callbackIds) {
          (window as any).androidBridge.onmessage({ data: JSON.stringify({ callbackId, pluginId, methodName: 'addListener', success: true, data, save: true }) });
        }
      },
      { callbackIds: live().map((c) => c.callbackId), pluginId, data },
    );
  }

  /** The redirect page's hand-back to the app, through the app's own link. */
  const back = (fields: Record<string, string>) => ({ url: `zurazir://qq-login#${new URLSearchParams(fields)}` });
  const nativeToasts = (since: number) => of(shell.calls.slice(since), 'Toast', 'show').map((c) => c.options.text);

  it('says so in the native toast when the reader closes the in-app browser or it cannot open, and asks the server nothing', async () => {
    const { page, mode, errors } = shell;
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/loginQq') && asked.push(r.url()));
    await page.goto(SHELL + '/login');

    mode.next = 'failure';
    const since = shell.calls.length;
    await page.getByRole('button', { name: 'QQ' }).filter({ visible: true }).click();
    await expect.poll(() => nativeToasts(since), WAIT).toEqual(['QQ登录失败']);

    // Closing the browser ends this attempt alone: the failed one before it listens no more.
    mode.next = 'success';
    const closed = await openQq();
    await fire(closed.since, 'Browser', 'browserFinished', {});
    await expect.poll(() => nativeToasts(closed.since), WAIT).toEqual(['QQ登录失败']);

    // QQ's page handed back an error in place of a token.
    mode.next = 'success';
    const refused = await openQq();
    await fire(refused.since, 'App', 'appUrlOpen', back({ error: 'access_denied', state: refused.state }));
    await expect.poll(() => nativeToasts(refused.since), WAIT).toEqual(['QQ登录失败']);

    expect(asked).toEqual([]);
    expect(page.url()).toBe(SHELL + '/login');
    expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it("logs the reader in as the person QQ says holds the token: a link's openid or another app's token alone is refused", async () => {
    const { page, context, errors } = shell;
    await page.goto(SHELL + '/login');
    const tried = async (fields: (state: string) => Record<string, string>) => {
      const { state, since } = await openQq();
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/loginQq'));
      await fire(since, 'App', 'appUrlOpen', back(fields(state)));
      const res = await answered;
      return { sent: JSON.parse(res.request().postData() ?? '{}'), answer: await res.json() };
    };
    // Someone's openid beside another person's token, or a token QQ gave another app: the server asks QQ and refuses.
    for (const token of [providers.identity.token(QQ_APP_ID, OTHER), providers.identity.token('102999999', QQ_READER)]) {
      const { answer } = await tried((state) => ({ access_token: token, openid: QQ_READER.openid, expires_in: '7776000', state }));
      expect(answer.state).not.toBe('success');
      await page.locator('.van-toast', { hasText: '登录失败，请重新操作' }).first().waitFor(WAIT);
      expect(page.url()).toBe(SHELL + '/login');
      expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toBeNull();
    }

    // A link of an older attempt (another state) is not this login's answer: the app waits for its own.
    const { state, since } = await openQq();
    await fire(since, 'App', 'appUrlOpen', back({ access_token: providers.identity.token(QQ_APP_ID, OTHER), openid: OTHER.openid, state: 'stale' }));
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/loginQq'));
    await fire(since, 'App', 'appUrlOpen', back({ access_token: providers.identity.token(QQ_APP_ID, QQ_READER), openid: QQ_READER.openid, expires_in: '7776000', state }));
    const res = await answered;
    // The link carries no name: the token goes to the server, which takes the name from QQ.
    expect(JSON.parse(res.request().postData() ?? '{}')).toMatchObject({ openid: QQ_READER.openid, access_token: expect.stringMatching(/^tok/), nickname: '' });
    expect((await res.json()).state).toBe('success');
    await page.waitForURL((u) => u.pathname === '/mine', WAIT);
    expect(of(shell.calls.slice(since), 'Browser', 'close').length).toBeGreaterThanOrEqual(1);
    expect((await context.cookies()).filter((c) => c.name === 'zsid')).toEqual([]);
    const who = await page.evaluate(async () => (await fetch('/api/checkAppLogin', { headers: { 'x-session-transport': 'bearer', authorization: `Bearer ${localStorage.getItem('sessionToken')}` } })).json());
    expect(who).toMatchObject({ state: 'success', data: { showName: QQ_READER.nickname } });
    expect(errors).toEqual([]);
  });
});

/** The app's address call from inside the shell, with its bearer session. */
async function addDeliveryAddressInShell(page: Page) {
  await addDeliveryAddress(page, { 'x-session-transport': 'bearer', authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('sessionToken'))}` });
}

describe('the native projects', () => {
  it('npx cap add android syncs the built client and the plugins without an Android SDK', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-cap-'));
    try {
      for (const f of ['capacitor.config.ts', 'package.json']) fs.copyFileSync(path.join(root, f), path.join(dir, f));
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
      fs.mkdirSync(path.join(dir, 'dist'));
      fs.symlinkSync(path.join(root, 'dist/client'), path.join(dir, 'dist/client'));
      // Capacitor's command line wants Node 22 or newer.
      const node22 = Number(process.versions.node.split('.')[0]) >= 22;
      const [cmd, args] = node22 ? ['npx', ['cap', 'add', 'android']] : ['npx', ['-y', '-p', 'node@22', 'npx', 'cap', 'add', 'android']];
      const env = { ...process.env, CI: 'true', ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
      await promisify(execFile)(cmd, args, { cwd: dir, env, timeout: 240_000 });
      const app = path.join(dir, 'android/app/src/main');
      expect(fs.existsSync(path.join(app, 'assets/public/index.html'))).toBe(true);
      expect(JSON.parse(fs.readFileSync(path.join(app, 'assets/capacitor.config.json'), 'utf8'))).toMatchObject({ appId: 'app.zurazir.reader', appName: 'Zurazir', webDir: 'dist/client' });
      const plugins = JSON.parse(fs.readFileSync(path.join(app, 'assets/capacitor.plugins.json'), 'utf8')).map((p: { pkg: string }) => p.pkg).sort();
      expect(plugins).toEqual(['@capacitor/app', '@capacitor/browser', '@capacitor/filesystem', '@capacitor/share', '@capacitor/toast', '@capgo/capacitor-wechat']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});
