// `vite build` also builds the server's render bundle of first frames (vite.ssr.config.ts) once the app is built.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

export function firstFrameBundle(): Plugin {
  return {
    name: 'zurazir-first-frames',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild && !process.env.ZURAZIR_CONSOLE_BUILD,
    async closeBundle() {
      await build({ configFile: fileURLToPath(new URL('../vite.ssr.config.ts', import.meta.url)) });
    },
  };
}
