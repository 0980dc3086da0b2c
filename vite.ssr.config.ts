// The server's render bundle of first frames (client/app/entry-server.ts), built by `vite build` after the
// app (scripts/firstFrames.ts) into dist/render, beside what is served and never in it. The app's own
// aliases and definitions, so the components compile as they do for the browser.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import app from './vite.config';

export const RENDER_DIR = fileURLToPath(new URL('./dist/render', import.meta.url));

export default defineConfig({
  root: app.root,
  base: app.base,
  resolve: app.resolve,
  define: app.define,
  plugins: [vue()],
  logLevel: 'warn',
  // Everything in the bundle (Vue's server renderer included): the server loads one file, whatever it has installed.
  ssr: { noExternal: true, target: 'node' },
  build: {
    ssr: 'app/entry-server.ts',
    outDir: RENDER_DIR,
    emptyOutDir: true,
    target: 'node20',
    copyPublicDir: false,
    rollupOptions: { output: { entryFileNames: 'entry-server.js' } },
  },
});
