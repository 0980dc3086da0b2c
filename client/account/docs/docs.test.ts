/*
 * Holds the Chinese and Tibetan versions of each long document together: same blocks in the same
 * order, the expected number of sections, and the operator's details filled in from the argument.
 */
import { describe, expect, it } from 'vitest';
import type { Doc, DocBlock } from './doc';
import { helpZh } from './help.zh';
import { helpBo } from './help.bo';
import { privacyZh } from './privacy.zh';
import { privacyBo } from './privacy.bo';
import { agreementZh } from './agreement.zh';
import { agreementBo } from './agreement.bo';

const op = { name: 'OPERATOR-NAME', site: 'https://site.example', email: 'mail@site.example' };
/**
 * Reduces a document to its structure: a paragraph becomes "p" and a list of three items "ul3", so
 * a list that lost an item in one language fails the comparison.
 */
const shape = (blocks: DocBlock[]) => blocks.map((b) => { const [k, v] = Object.entries(b)[0]!; return Array.isArray(v) ? `${k}${v.length}` : k; });
const text = (blocks: DocBlock[]) => blocks.flatMap((b) => Object.values(b).flat()).join('\n');

describe.each([
  ['help', helpZh, helpBo, 7, ['email']],
  ['privacy policy', privacyZh, privacyBo, 7, ['name', 'site', 'email']],
  ['service agreement', agreementZh, agreementBo, 13, ['name', 'site', 'email']],
] as [string, Doc, Doc, number, (keyof typeof op)[]][])('%s', (_, zh, bo, sections, named) => {
  it('has the same blocks in Chinese and Tibetan', () => {
    expect(shape(bo(op))).toEqual(shape(zh(op)));
  });

  it('has its numbered sections', () => {
    const blocks = zh(op);
    // A section may be numbered in a heading with Chinese numerals or in a paragraph with digits;
    // both kinds are counted, in the Chinese text only.
    const count = blocks.filter((b) => ('h3' in b && /^[一二三四五六七八九十]+、/.test(b.h3)) || ('p' in b && /^\d+、/.test(b.p))).length;
    expect(count).toBe(sections);
  });

  it('names the operator from the settings in both languages', () => {
    for (const doc of [zh, bo]) for (const k of named) expect(text(doc(op))).toContain(op[k]);
  });
});
