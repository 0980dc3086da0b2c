/*
 * Builds small fake client builds in temporary directories and checks which scripts initialJs
 * counts as loaded at the start. The assertions compare sorted base names, so neither the order of
 * the walk nor the gzipped sizes matter.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initialJs } from './size.mjs';

/**
 * Writes a map of relative path to text as real files, since initialJs reads from disk. Parent
 * directories are made first, so a key such as '.vite/manifest.json' works.
 */
function dist(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zz-size-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('initial JS measurement', () => {
  // Lazy.js is named in index.js, but only inside import("./Lazy.js"), so it must be missing from
  // the result.
  it('follows static imports and modulepreloads but not lazy chunks', () => {
    const dir = dist({
      'index.html': '<script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/pre.js">',
      'assets/index.js': 'import{a as b}from"./vendor.js";import"./side.js";const s=()=>import("./Lazy.js");export{x}from"./re.js";',
      'assets/vendor.js': 'export const a=1;',
      'assets/side.js': 'console.log(1)',
      'assets/re.js': 'export const x=2;',
      'assets/pre.js': 'export const p=3;',
      'assets/Lazy.js': 'x'.repeat(5000),
    });
    const { files } = initialJs(dir);
    expect(files.map((f) => path.basename(f.file)).sort()).toEqual(['index.js', 'pre.js', 're.js', 'side.js', 'vendor.js']);
  });

  // index.js reaches Home.js only lazily, so it can be counted only through its manifest entry.
  // Search.vue stands in the manifest too and must stay out.
  it('counts the home screen the server preloads with the page, and what it imports', () => {
    const dir = dist({
      'index.html': '<script type="module" src="/assets/index.js"></script>',
      '.vite/manifest.json': JSON.stringify({ 'portal/Home.vue': { file: 'assets/Home.js' }, 'search/Search.vue': { file: 'assets/Search.js' } }),
      'assets/index.js': 'const h=()=>import("./Home.js"),s=()=>import("./Search.js");',
      'assets/Home.js': 'import"./swiper.js";',
      'assets/swiper.js': 'export const w=1;',
      'assets/Search.js': 'x',
    });
    expect(initialJs(dir).files.map((f) => path.basename(f.file)).sort()).toEqual(['Home.js', 'index.js', 'swiper.js']);
  });

  it('fails loudly on a page without an entry script', () => {
    const dir = dist({ 'index.html': '<html></html>' });
    expect(() => initialJs(dir)).toThrow(/no entry script/);
  });
});
