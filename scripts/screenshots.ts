// npm run screenshots: a picture of every route of the route table at 390x844, in Chinese and in
// Tibetan, against a freshly seeded server, with the browser's console errors beside each picture.
// Output: docs/screens/*.png and docs/screens/index.html (git-ignored).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { galleryRoutes, sampleQueries, trackRequests, type RouteInfo } from '../e2e/gallery';
import { launchBrowser, phoneContext, startServer } from '../e2e/harness';
import type { App } from 'vue';
import type { Router } from 'vue-router';

/** The element the app is mounted on, with the app Vue leaves on it. */
type MountedRoot = HTMLElement & { __vue_app__?: App & { config: { globalProperties: { $router: Router } } } };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'docs/screens');
const DEMO = { username: process.env.DEMO_PHONE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'zurazir2026' };

/**
 * One picture of one route in one language. `file` and `fullFile` are bare names inside the output
 * directory, so the index page beside them can use them directly as links; `fullFile` is set only
 * for a page clearly taller than the window.
 */
interface Shot {
  file: string;
  fullFile?: string;
  finalUrl: string;
  errors: string[];
  unbuilt: boolean;
}

/**
 * For example `/mall/:id` loses its first slash and becomes `mall-id`; `/` would come out empty
 * and so gets a name of its own.
 */
const slug = (p: string) => (p === '/' ? 'home' : p.replace(/^\//, '').replace(/[^A-Za-z0-9]+/g, '-'));
/**
 * One pass over the text, so the ampersands it puts in are not escaped again. Single quotes stay
 * as they are, which means attributes filled through this must use double quotes.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Goes through all routes in Chinese, then in Tibetan, and writes the index page only after both
 * passes. If a step in the passes throws, the browser and server are still closed, but there is no
 * index and the process ends with status 1.
 */
async function main() {
  // Clearing the directory first keeps pictures of routes that no longer exist out of the result;
  // `force` lets a first run pass, when there is no directory yet.
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const server = await startServer();
  // An interrupted run must not leave its server behind.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => void server.stop().finally(() => process.exit(130)));
  // When the output is piped to a program that quits early, writing to it raises an error event;
  // with no listener that would end the process before the cleanup below.
  process.stdout.on('error', () => {});
  const browser = await launchBrowser();
  // Keyed by route path, then language. An absent entry means no picture was taken, which the
  // index and the final check both rely on.
  const shots: Record<string, Partial<Record<'zh' | 'bo', Shot>>> = {};
  let routes: RouteInfo[] = [];
  try {
    for (const lang of ['zh', 'bo'] as const) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      // Hooked up before the first navigation, so the requests of the first load are followed too.
      const settle = trackRequests(page);
      // The listeners below use the variable, not the array it holds now, so assigning a new array
      // for each route redirects them to it.
      let errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));

      // Log in as the demo user through the API (the session cookie lands in this context) and store the user as the login screen does.
      const res = await context.request.post(`${server.url}/api/loginPassword`, { data: DEMO });
      // An answer that isn't JSON counts as a failed login: the run warns and goes on without a
      // user.
      const login = await res.json().catch(() => ({}));
      if (!login?.data) console.warn('demo login failed; login-only routes will show the login screen', login);
      // Local storage belongs to an origin, so the page has to be on the server before the user
      // can be stored; the reload further down then starts the app with that user in place.
      await page.goto(server.url + '/');
      // The function runs in the browser and can't see this script's variables, so the login data
      // is handed over as an argument.
      await page.evaluate(
        ({ data, lastDate }) => {
          if (data) {
            localStorage.setItem('user', JSON.stringify({ ...data, auth: 'psdLogin' }));
            localStorage.setItem('date', JSON.stringify(lastDate ?? ''));
          }
        },
        { data: login?.data, lastDate: login?.lastDate },
      );
      await page.reload();
      // The load event can come before the app mounts.
      await page.waitForFunction(() => !!(document.getElementById('app') as MountedRoot | null)?.__vue_app__, undefined, { timeout: 60_000 });
      await settle();
      // The list is read from the running app once, in the Chinese pass, and used again for
      // Tibetan, so both columns cover the same routes.
      if (routes.length === 0) {
        routes = await galleryRoutes(page);
      }
      if (lang === 'bo') {
        // The language is not stored: switch it in the running app, then move by the router only.
        await page.locator('.zz-lang').first().click();
        await settle();
      }
      // Posts through the page's context and therefore with its session cookie; an answer that
      // isn't JSON gives null.
      const api = async (p: string, body?: unknown) => (await context.request.post(`${server.url}/api/${p}`, { data: body ?? {} })).json().catch(() => null);

      for (const r of routes) {
        // A route with no sample query, or whose sample fails, is opened without a query.
        const query = (await sampleQueries[r.path]?.(api).catch(() => ({}))) ?? {};
        errors = [];
        // `push` returns a promise that `evaluate` waits for, so the navigation, its guards and
        // the loading of the lazy screen are over before the requests are awaited.
        await page.evaluate(
          async ({ p, q }) => {
            const router = (document.getElementById('app') as MountedRoot).__vue_app__!.config.globalProperties.$router;
            await router.push({ path: p, query: q });
          },
          { p: r.path, q: query },
        );
        await settle();
        await page.waitForTimeout(500);
        const base = `${slug(r.path)}.${lang}`;
        await page.screenshot({ path: path.join(outDir, `${base}.png`) });
        // The 40 pixels are slack: with a window 844 high, a page of 870 gets no second picture
        // and one of 900 does.
        const tall = await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 40);
        let fullFile: string | undefined;
        if (tall) {
          fullFile = `${base}.full.png`;
          await page.screenshot({ path: path.join(outDir, fullFile), fullPage: true });
        }
        const unbuilt = await page.locator('.screen-unbuilt').count().then((n) => n > 0);
        // The Chinese pass creates the route's record and the Tibetan one adds to it. Without the
        // server's address, `finalUrl` shows at a glance where a route redirected.
        (shots[r.path] ??= {})[lang] = { file: `${base}.png`, fullFile, finalUrl: page.url().replace(server.url, ''), errors: [...errors], unbuilt };
        console.log(`${lang} ${r.path}${unbuilt ? ' (not built yet)' : ''}${errors.length ? ` — ${errors.length} console error(s)` : ''}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  fs.writeFileSync(path.join(outDir, 'index.html'), indexPage(routes, shots));
  console.log(`\n${routes.length} routes → ${path.relative(root, outDir)}/index.html`);
  // Every route in both locales, or the run says which are missing.
  const missing = routes.flatMap((r) => (['zh', 'bo'] as const).filter((l) => !shots[r.path]?.[l]).map((l) => `${l} ${r.path}`));
  const all = Object.values(shots).flatMap((s) => [s.zh, s.bo]).filter((s): s is Shot => !!s);
  // These count pictures, so a screen unbuilt in both languages adds two; the index page counts
  // routes instead.
  console.log(`${all.filter((s) => s.unbuilt).length} pictures of unbuilt screens, ${all.filter((s) => s.errors.length).length} with console errors`);
  if (missing.length) {
    console.error(`no picture of: ${missing.join(', ')}`);
    // Setting the code rather than exiting here lets the process end by itself with its output
    // written.
    process.exitCode = 1;
  }
}

function indexPage(routes: RouteInfo[], shots: Record<string, Partial<Record<'zh' | 'bo', Shot>>>): string {
  const cell = (s: Shot | undefined, label: string) => {
    if (!s) return `<td>—</td>`;
    // Console messages can hold any text, markup included, hence the escaping.
    const errs = s.errors.length ? `<ul class="err">${s.errors.map((e) => `<li>${esc(e)}</li>`).join('')}</ul>` : '<p class="ok">no console errors</p>';
    const full = s.fullFile ? ` · <a href="${s.fullFile}">whole page</a>` : '';
    return `<td><figure><a href="${s.file}"><img src="${s.file}" alt="${esc(label)}" loading="lazy"></a><figcaption>${label}${s.unbuilt ? ' <b class="unbuilt">not built yet</b>' : ''}${full}<br><code>${esc(s.finalUrl)}</code></figcaption>${errs}</figure></td>`;
  };
  const rows = routes
    .map((r) => {
      // A route without pictures still gets its row, with a dash in each cell.
      const s = shots[r.path] ?? {};
      return `<tr><th><code>${esc(r.path)}</code><br>${esc(r.name)}${r.requireAuth ? '<br><small>login only</small>' : ''}</th>${cell(s.zh, '中文')}${cell(s.bo, 'བོད་ཡིག')}</tr>`;
    })
    .join('\n');
  // Judged by the Chinese picture alone, while a route counts as erring once if either language
  // logged an error.
  const built = routes.filter((r) => !shots[r.path]?.zh?.unbuilt).length;
  const erring = routes.filter((r) => shots[r.path]?.zh?.errors.length || shots[r.path]?.bo?.errors.length).length;
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Zurazir screens</title>
<style>body{font:14px system-ui,sans-serif;margin:16px;background:#f5f5f5}table{border-collapse:collapse}th,td{vertical-align:top;padding:8px;border-bottom:1px solid #ddd;text-align:left}
th{width:220px}img{width:195px;border:1px solid #ccc;background:#fff}figure{margin:0;max-width:260px}.err{color:#b00020;font-size:12px;padding-left:16px;max-width:260px;overflow-wrap:anywhere}.ok{color:#2e7d32;font-size:12px}.unbuilt{color:#b26a00}</style>
<h1>Zurazir — every route at 390×844</h1><p>${built} of ${routes.length} routes built; ${erring} with console errors. Generated ${new Date().toISOString()}.</p>
<table><tr><th>Route</th><th>Chinese</th><th>Tibetan</th></tr>
${rows}</table></html>`;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
