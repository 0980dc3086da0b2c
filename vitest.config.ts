/*
 * Runs the tests beside the contract, client, server and script sources in Node, compiling Vue
 * components and resolving the two path aliases; tests under e2e don't match its include pattern.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./client', import.meta.url)),
    },
  },
  test: {
    include: ['{contract,client,server,scripts}/**/*.test.ts'],
    environment: 'node',
    // Vant's components import their CSS; let Vite handle it instead of Node.
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['client/testSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
