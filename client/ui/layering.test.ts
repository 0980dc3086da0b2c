/*
 * Reads the source text of the components in this folder and its subfolders, takes out their
 * relative imports and reduces each to the top folder under client that it lands in. A landing in
 * a listed feature folder fails the test with a "file -> folder" line. A second test keeps the
 * scan from passing merely because it finds nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The generic components serve every feature, so none of them may reach into one.
const here = dirname(fileURLToPath(import.meta.url));
const client = resolve(here, '..');
const features = ['account', 'admin', 'library', 'mall', 'offline', 'portal', 'search'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** The client folder each relative import of a file lands in. */
function reachedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Matches single-quoted paths starting with a dot, so packages are skipped. From ui/confirm.ts,
  // '../messages/i18n' becomes "messages".
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']+)'/g)].map((m) => m[1]);
  return specs.map((s) => relative(client, resolve(dirname(file), s)).split(/[\\/]/)[0]);
}

describe('generic components', () => {
  it('import no feature folder', () => {
    const offending = sources(here).flatMap((f) =>
      reachedFolders(f)
        .filter((folder) => features.includes(folder))
        .map((folder) => `${relative(client, f)} -> ${folder}`),
    );
    expect(offending).toEqual([]);
  });

  it('the check sees an import of a feature', () => {
    expect(reachedFolders(join(client, 'mall', 'AddCart.vue'))).toContain('mall');
  });
});
