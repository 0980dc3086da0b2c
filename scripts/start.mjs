// npm start: build the client and the server when a build is missing or older than its sources, then run
// the compiled server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './build-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'dist/client/index.html');

/**
 * Latest modification time at or below a path, 0 when it does not exist. A directory's own time
 * counts as well, so deleting or renaming a file in it also shows as a change.
 */
function newest(p) {
  const st = fs.statSync(p, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of fs.readdirSync(p)) if (e !== 'node_modules') m = Math.max(m, newest(path.join(p, e)));
  return m;
}

/**
 * A missing build counts as time 0, older than any source, and so is always built.
 */
const builtAt = (file) => fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
const newestOf = (...paths) => Math.max(...paths.map((p) => newest(path.join(root, p))));

if (builtAt(built) < newestOf('client', 'contract', 'vite.config.ts', 'vite.ssr.config.ts', 'package-lock.json')) {
  console.log('Building the client…');
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
  // status is null when a signal ended the build; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = path.join(root, 'dist/server/main.js');
if (builtAt(server) < newestOf('server', 'contract', 'scripts/build-server.mjs', 'package-lock.json')) {
  console.log('Building the server…');
  await buildServer();
}

const child = spawn(process.execPath, ['--enable-source-maps', server], { cwd: root, stdio: 'inherit' });
// Handling the signals keeps this process alive until the server has shut down; its exit then ends
// this one.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
