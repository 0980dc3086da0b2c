// The app page as served: the built index.html, and for the home screen the hints that let the browser
// fetch its screen code, styles and first carousel picture while the entry script is still loading.
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../store/db';
import { fixedAnswer } from './cache';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const HOME_SCREEN = 'portal/Home.vue';
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Files a lazily loaded screen needs beyond the entry: its chunk, the chunks it imports, their styles. */
export function screenFiles(manifest: Manifest, key: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (k: string) => {
    const c = manifest[k];
    if (!c || c.isEntry || seen.has(k)) return;
    seen.add(k);
    scripts.push(c.file);
    for (const s of c.css ?? []) if (!styles.includes(s)) styles.push(s);
    for (const i of c.imports ?? []) visit(i);
  };
  visit(key);
  return { scripts, styles };
}

function readManifest(clientDir: string): Manifest {
  try {
    return JSON.parse(fs.readFileSync(path.join(clientDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  } catch {
    return {};
  }
}

export function createClientPage(store: Store, clientDir: string) {
  const html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  const home = screenFiles(readManifest(clientDir), HOME_SCREEN);
  const homeHints = [
    ...home.styles.map((f) => `<link rel="stylesheet" href="/${esc(f)}">`),
    ...home.scripts.map((f) => `<link rel="modulepreload" href="/${esc(f)}">`),
  ].join('');

  // Only addresses of our own are hinted: the picture field is content, and a hint must not reach elsewhere.
  const firstPicture = () =>
    fixedAnswer(store, 'portal', 'carousel-first:zh', async () => {
      const row = await store.db
        .selectFrom('portal_carousel')
        .select('image_info')
        .where('lang', '=', 'zh')
        .orderBy('position')
        .limit(1)
        .executeTakeFirst();
      const src = row?.image_info ?? '';
      return src.startsWith('/') && !src.startsWith('//') ? src : '';
    });

  return {
    async render(pathname: string): Promise<string> {
      if (pathname !== '/') return html;
      const picture = await firstPicture().catch(() => '');
      const hints = homeHints + (picture ? `<link rel="preload" as="image" fetchpriority="high" href="${esc(picture)}">` : '');
      return html.replace('</head>', `${hints}</head>`);
    },
  };
}
