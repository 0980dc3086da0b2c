// Gzipped size of the JS that "/" loads before anything else: the entry script of the built
// index.html, its modulepreloads, the home screen (the server preloads it with the page), the
// Tibetan start's script (the server adds it to every page) and everything they import statically.
// Run after `vite build`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const LIMIT_KB = 85;

// Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; not import("./x.js").
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"'\n]+\.js)["']/g;

function resolveAsset(distDir, fromFile, spec) {
  if (/^[a-z]+:\/\//i.test(spec)) return null;
  return spec.startsWith('/') ? path.join(distDir, spec) : path.resolve(path.dirname(fromFile), spec);
}

/** The initial JS files of the built app and their gzipped sizes in bytes. */
export function initialJs(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const roots = [];
  for (const m of html.matchAll(/<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g)) roots.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g)) roots.push(m[1]);
  if (roots.length === 0) throw new Error('no entry script in index.html');
  const manifest = path.join(distDir, '.vite/manifest.json');
  if (fs.existsSync(manifest)) {
    const chunks = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    for (const key of ['portal/Home.vue', 'app/tibetanStart.ts']) if (chunks[key]) roots.push(`/${chunks[key].file}`);
  }

  const seen = new Map();
  const queue = roots.map((r) => resolveAsset(distDir, path.join(distDir, 'index.html'), r)).filter(Boolean);
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    const code = fs.readFileSync(file);
    seen.set(file, zlib.gzipSync(code, { level: 9 }).length);
    for (const m of code.toString('utf8').matchAll(STATIC_IMPORT)) {
      const next = resolveAsset(distDir, file, m[1]);
      if (next && !seen.has(next)) queue.push(next);
    }
  }
  const files = [...seen].map(([file, gzip]) => ({ file: path.relative(distDir, file), gzip }));
  return { files, total: files.reduce((s, f) => s + f.gzip, 0) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const distDir = path.resolve(process.argv[2] ?? path.join(root, 'dist/client'));
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.error(`no build at ${distDir}: run \`npx vite build\` first`);
    process.exit(2);
  }
  const { files, total } = initialJs(distDir);
  for (const f of files.sort((a, b) => b.gzip - a.gzip)) console.log(`${(f.gzip / 1024).toFixed(1).padStart(8)} KB  ${f.file}`);
  const kb = total / 1024;
  console.log(`initial JS of "/": ${kb.toFixed(1)} KB gzipped (limit ${LIMIT_KB} KB)`);
  if (kb > LIMIT_KB) {
    console.error(`over the limit by ${(kb - LIMIT_KB).toFixed(1)} KB`);
    process.exit(1);
  }
}
