// The page of every route names the files its screen needs, and only those: opened without those hints, a
// screen fetches, until it is on screen, exactly the scripts and styles its page names. A file it needs
// but its page does not name costs a round trip before the first frame; a named file it does not need
// takes the link's bytes from the ones it waits for.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { routeList } from '../client/app/routeList';
import { demoLogin, pageHints, phoneContext, serverAndBrowser } from './harness';

const shared = serverAndBrowser();
let context: BrowserContext;
let user: Record<string, unknown>;

beforeAll(async () => {
  context = await phoneContext(shared.browser);
  // a reader's session, so the login-only screens open rather than the login screen
  user = await demoLogin(context, shared.server);
});

const isAsset = (p: string) => /^\/assets\/.+\.(?:js|css)$/.test(p);
// the offline worker's registration, after the page's load event, which can come before the screen
const later = (p: string) => /^\/assets\/register-[\w-]+\.js$/.test(p);

/** What the page of `path` names beyond the app's own page (its entry and the Tibetan start's script). */
async function named(path: string): Promise<string[]> {
  const own = await pageHints(context, `${shared.server.url}/zz-no-screen`);
  const { scripts, styles } = await pageHints(context, shared.server.url + path);
  return [...new Set([...scripts, ...styles])].filter((f) => isAsset(f) && !own.scripts.includes(f) && !own.styles.includes(f)).sort();
}

/** The screen files `path` fetches until its screen is on screen, opened from a page without the screen's hints. */
async function fetchedWithoutHints(path: string): Promise<{ files: string[]; at: string }> {
  const page = await context.newPage();
  await page.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), user);
  await page.route(
    (u) => u.origin === shared.server.url && !u.pathname.startsWith('/assets/') && !u.pathname.startsWith('/api/'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      const res = await route.fetch();
      const body = (await res.text()).replace(/<link rel="(?:modulepreload|preload" as="style")[^>]*>/g, '');
      await route.fulfill({ response: res, body });
    },
  );
  const own = await pageHints(context, `${shared.server.url}/zz-no-screen`);
  const files = new Set<string>();
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (isAsset(p) && !later(p) && !own.scripts.includes(p) && !own.styles.includes(p)) files.add(p);
  });
  await page.goto(shared.server.url + path);
  // the route's screen mounted: everything it imports has arrived and run
  const at = await page
    .waitForFunction(() => {
      const router = (document.getElementById('app') as any)?.__vue_app__?.config.globalProperties.$router;
      const route = router?.currentRoute.value;
      return route?.matched.length && route.matched.every((m: any) => m.instances.default) ? route.path : null;
    }, undefined, { timeout: 30_000 })
    .then((h) => h.jsonValue() as Promise<string>);
  await page.close();
  return { files: [...files].sort(), at };
}

type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[]; css?: string[] }>;
const manifest: Manifest = JSON.parse(fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/client/.vite/manifest.json'), 'utf8'));

/** The files of parts loaded on demand: the app's toast (a screen may say something at once) and what the screen itself loads so. */
function onDemand(screen: string): Set<string> {
  const out = new Set<string>();
  const visit = (k: string) => {
    const c = manifest[k];
    if (!c || out.has(`/${c.file}`)) return;
    out.add(`/${c.file}`);
    for (const f of c.css ?? []) out.add(`/${f}`);
    for (const i of c.imports ?? []) visit(i);
  };
  for (const k of Object.keys(manifest)) if (/vant\/es\/toast\//.test(k)) visit(k);
  for (const k of manifest[screen]?.dynamicImports ?? []) visit(k);
  return out;
}

// The WeChat login's return address leaves for "/" at once without the provider's code.
const paths = [...new Set(routeList.map((e) => e.path))].filter((p) => p !== '/accredit');
const screenOf = (p: string) => routeList.find((e) => e.path === p)!.file;

describe("the files each route's page names", () => {
  it.each(paths)('%s: exactly what its screen loads before it shows', async (route) => {
    const hinted = await named(route);
    const { files, at } = await fetchedWithoutHints(route);
    expect(at).toBe(route);
    expect(hinted.length).toBeGreaterThan(0);
    // every named file is fetched, and every other file fetched is a part loaded on demand
    expect(hinted.filter((f) => !files.includes(f))).toEqual([]);
    const lazy = onDemand(screenOf(route));
    expect(files.filter((f) => !hinted.includes(f) && !lazy.has(f))).toEqual([]);
  });
});
