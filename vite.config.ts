import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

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

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: '/',
  plugins: [vue(), noRemoteIconFont()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./client', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    // The page's own Host goes through, so the API sees the dev page's writes as same-origin.
    proxy: Object.fromEntries(['/api', '/file', '/media'].map((p) => [p, { target: backend, changeOrigin: false }])),
  },
});
