// Compiles the server to one ES module, dist/server/main.js (packages stay in node_modules), with the
// files it reads beside itself: worker modules (*.mjs) and the seed's assets. `--out DIR` builds elsewhere.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildServer(outDir = path.join(root, 'dist/server')) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const { metafile } = await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile: path.join(outDir, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  // Found by `new URL(…, import.meta.url)` and paths beside the module: in the bundle, beside main.js.
  const walk = (dir) => fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  for (const f of walk(path.join(root, 'server'))) {
    if (f.endsWith('.mjs')) fs.copyFileSync(f, path.join(outDir, path.basename(f)));
    if (path.basename(path.dirname(f)) === 'assets') {
      fs.mkdirSync(path.join(outDir, 'assets'), { recursive: true });
      fs.copyFileSync(f, path.join(outDir, 'assets', path.basename(f)));
    }
  }
  return { main: path.join(outDir, 'main.js'), sources: Object.keys(metafile.inputs) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--out');
  await buildServer(i > 0 ? path.resolve(process.argv[i + 1]) : undefined);
}
