import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { chineseOnlyScreen, preloadSources, routeList } from './client/app/routeList';
import { FIRST_FONT_DIR, tibetanFirstFont } from './scripts/tibetanFonts';
import { firstFrameBundle } from './scripts/firstFrames';
import { APP_CHUNK, HOME_CHUNK, chunkRank, screenChunks, type ModuleLookup } from './scripts/screenChunks';

/** Writes a .br and a .gz twin of every text asset once at build time; the server picks one by Accept-Encoding. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zurazir-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      for (const file of walk(outDir)) {
        if (!/\.(?:js|mjs|css|html|svg|json|txt)$/.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < 1024) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * Writes `.vite/routes.json`: each route path with the sources of its screen and bars (keys of Vite's manifest),
 * so the server can hint a screen's files with the page it belongs to. Read from the route table's data.
 * Also `.vite/chineseScreens.json` (the paths whose screens show no Tibetan) and the script the server adds to
 * every page for a Tibetan start (client/app/tibetanStart.ts, an entry of its own).
 */
function routeScreens(): Plugin {
  return {
    name: 'zurazir-route-screens',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: fileURLToPath(new URL('./client/app/tibetanStart.ts', import.meta.url)), name: 'tibetanStart' });
    },
    generateBundle(_options, bundle) {
      // A bar loaded by several screens lands in a shared chunk, whose manifest key is `_<file>`, not its source.
      const client = fileURLToPath(new URL('./client/', import.meta.url));
      const keyOf = (source: string) => {
        const id = path.join(client, source);
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.moduleIds.includes(id)) continue;
          return c.facadeModuleId === id ? source : `_${path.basename(c.fileName)}`;
        }
        return source;
      };
      const routes = Object.fromEntries(Object.entries(preloadSources()).map(([route, sources]) => [route, sources.map(keyOf)]));
      this.emitFile({ type: 'asset', fileName: '.vite/routes.json', source: JSON.stringify(routes) });
      const chinese = [...new Set(routeList.map((e) => e.path).filter(chineseOnlyScreen))];
      this.emitFile({ type: 'asset', fileName: '.vite/chineseScreens.json', source: JSON.stringify(chinese) });
    },
  };
}

/**
 * The operators' console is built on its own after the app, into admin/ of the same output: a chunk
 * tree of its own, so nothing of it (nor of its component library) lands in the reader app's files.
 */
function operatorConsole(): Plugin {
  return {
    name: 'zurazir-operator-console',
    apply: (_config, env) => env.command === 'build' && !process.env.ZURAZIR_CONSOLE_BUILD,
    async closeBundle() {
      process.env.ZURAZIR_CONSOLE_BUILD = '1';
      try {
        await build({
          configFile: false,
          root: fileURLToPath(new URL('./client/admin', import.meta.url)),
          base: '/admin/',
          logLevel: 'warn',
          plugins: [vue(), precompress()],
          resolve: { alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
          build: { outDir: fileURLToPath(new URL('./dist/client/admin', import.meta.url)), emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1500 },
        });
      } finally {
        delete process.env.ZURAZIR_CONSOLE_BUILD;
      }
    },
  };
}

/**
 * The screens' shared pieces in a few chunks (scripts/screenChunks.ts): the home screen's helpers, the app's
 * widgets, one per family. The ranks are the groups' priorities, so a group whose modules another one imports
 * takes them first. What the entry loads is a group too: with any group the bundler no longer folds the
 * modules the entry shares with lazily loaded chunks into the entry by itself.
 */
function screenChunkGroups() {
  // The tabs a reader opens the app on (the library's needs a login): each loads only what it uses.
  const LANDING = ['portal/Home.vue', 'portal/Date.vue', 'search/Resources.vue', 'account/Mine.vue'];
  const client = fileURLToPath(new URL('./client/', import.meta.url));
  const routeOf = new Map(routeList.map((e) => [path.join(client, e.file), e.path] as const));
  const screens = new Set(Object.values(preloadSources()).flat().map((f) => path.join(client, f)));
  // the record screens (and their sheets) apart from the search screens that lead to them
  const familyOf = (file: string) => {
    const rel = path.relative(client, file);
    const route = routeOf.get(file);
    if (route ? /^\/details\/|^\/resources\/previewPdf$/.test(route) : /^search[\\/](?:citation[\\/]|pdf)/.test(rel)) return 'record';
    return rel.split(path.sep)[0];
  };
  // one grouping per chunking pass (the context's module information is the pass's own)
  const passes = new WeakMap<object, ReturnType<typeof screenChunks>>();
  const groupingOf = (ctx: { getModuleInfo: ModuleLookup }) => {
    let grouping = passes.get(ctx);
    if (!grouping) {
      grouping = screenChunks((m) => ctx.getModuleInfo(m), {
        clientDir: client,
        contractDir: fileURLToPath(new URL('./contract/', import.meta.url)),
        screens,
        familyOf,
        home: path.join(client, 'portal/Home.vue'),
        landing: new Set(LANDING.map((f) => path.join(client, f))),
        maxSize: 60_000,
      });
      passes.set(ctx, grouping);
    }
    return grouping;
  };
  const entry = {
    name: (id: string, ctx: { getModuleInfo: ModuleLookup }) => {
      const g = groupingOf(ctx);
      return (g.inEntry(id) || ctx.getModuleInfo(id)?.isEntry) && !id.includes('tibetanStart') ? 'index' : null;
    },
    priority: 9,
  };
  const shared = [HOME_CHUNK, APP_CHUNK, null].map((only) => ({
    name: (id: string, ctx: { getModuleInfo: ModuleLookup }) => {
      const name = groupingOf(ctx).nameOf(id);
      return name && (only ? name === only : chunkRank(name) === 1) ? name : null;
    },
    priority: chunkRank(only ?? 'family'),
  }));
  // what a module imports is in its group, a group taken before it, or the entry (the grouping sees to it)
  return [entry, ...shared].map((g) => ({ ...g, includeDependenciesRecursively: false }));
}

const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

/**
 * Vant's icon font ships inline (woff2) with a fallback on a third-party CDN; the page's policy
 * allows fonts from our own origin only, and the app must not call out to others: drop the fallback.
 */
function noRemoteIconFont(): Plugin {
  return {
    name: 'zurazir-no-remote-icon-font',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}
/** Installable app with offline reading: the worker is our own (client/sw.ts), registered by the app after its first screen. */
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: '.',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: {
    name: 'Zurazir',
    short_name: 'Zurazir',
    description: '藏医药知识服务',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#7a1f2b',
    background_color: '#f5f5f5',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    // The whole app shell and its fonts; character maps and pictures are kept once fetched.
    globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png,webmanifest}'],
    globIgnores: ['.vite/**', 'sw.js', 'admin/**'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
});

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: '/',
  plugins: [vue(), tibetanFirstFont(), noRemoteIconFont(), routeScreens(), pwa, precompress(), operatorConsole(), firstFrameBundle()],
  // The reader app's components (Vant's included) are written with setup(): the runtime's options-API
  // half is dead weight on the first screen.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./client', import.meta.url)),
      '@tibetan-first': FIRST_FONT_DIR,
      'node-fetch': fileURLToPath(new URL('./client/search/citation/browserFetch.ts', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    // read by the server to hint the home screen's files on the first page
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { groups: screenChunkGroups() } } },
  },
  server: {
    // The page's own Host goes through, so the API sees the dev page's writes as same-origin.
    proxy: Object.fromEntries(['/api', '/file', '/media'].map((p) => [p, { target: backend, changeOrigin: false }])),
  },
});
