/*
 * Runs the Tibetan spelling script as a child process and judges it by exit status and error
 * output. A first run without arguments probes for the dictionary and decides whether the suite
 * runs at all. The later cases write small tables into fresh temporary directories and hand over
 * their paths.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = new URL('../../scripts/spell-bo.mjs', import.meta.url).pathname;
/**
 * The utf8 encoding makes stderr a string; without it the result is a Buffer, which has no split.
 */
const run = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });

// Exit 2 means hunspell or its bo dictionary is missing here; CI installs both.
const available = run().status !== 2;
if (!available) console.warn('spell check skipped: install hunspell and hunspell-bo to run it');

describe.skipIf(!available)('Tibetan spelling', () => {
  it('passes for every word of the Tibetan table', () => {
    const r = run();
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('reports a misspelt syllable and an unlisted Latin word, but not allowed names or codes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'spell-bo-'));
    const file = join(dir, 'bo.ts');
    writeFileSync(
      file,
      [
        "import type { X } from './zh';",
        "export const bo = { a: 'གཙོ་ངོས།', b: 'ཀཀཀ་ངོས།', c: 'Zevevev APP', d: 'Hello',",
        "  list: [{ dbcode: 'TSZlSJK', dbName: 'ཁྱད་བཅོས།', className1: 'Ctszl', className2: 'icon-tesezhuanti' }] };",
      ].join('\n'),
    );
    const r = run(file);
    expect(r.status).toBe(1);
    // The first line of the output is dropped and the rest sorted, so only the set of reported
    // words counts, not their order.
    expect(r.stderr.trim().split('\n').slice(1).sort()).toEqual(['Hello', 'ཀཀཀ']);
  });

  it('reads backquoted texts without their code parts, across several files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'spell-bo-'));
    const a = join(dir, 'a.bo.ts');
    const b = join(dir, 'b.bo.ts');
    // The outer quotes are double, so ${op.email} lands in the file as written. The misspelt word
    // stands after it, which shows that reading goes on past the code part.
    writeFileSync(a, "export const a = (op) => [{ p: `གཙོ་ངོས། ${op.email} ཀཀཀ་ངོས།` }];\n");
    writeFileSync(b, "export const b = [{ p: 'ངངངང་ངོས།' }];\n");
    const r = run(a, b);
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n').slice(1).sort()).toEqual(['ཀཀཀ', 'ངངངང']);
  });
});
