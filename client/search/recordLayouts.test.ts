/*
 * Checks the detail layouts as plain data, then the functions that turn a layout and a record into
 * text. The first group compares the layout tables with the database list and both message
 * catalogues, so a label without a text fails here and not on a screen. The second runs shownRows
 * on a small layout of its own and on two real ones, covering empty, absent and null fields and
 * the choice between Chinese and Tibetan values. Nothing is mounted or requested.
 */
import { describe, expect, it } from 'vitest';
import { zh } from '../messages/zh';
import { bo } from '../messages/bo';
import { resourcesList } from '../messages/databases';
import { detailPath } from '../messages/openRecord';
import {
  documentTabs, expertRows, expertSections, otherBlock, otherBlocks, periodicalRows, recordTitle, shownRows, textbookRows,
  type FieldRow,
} from './recordLayouts';

/**
 * Walks the dotted key one part at a time: "detail.jg" reads table.detail, then its jg. A missing
 * step yields undefined, and a key that stops at a group yields an object, so both count as having
 * no text.
 */
const has = (table: object, key: string) => typeof key.split('.').reduce<unknown>((n, p) => (n as Record<string, unknown>)?.[p], table) === 'string';

describe('record layouts', () => {
  it('have a block for exactly the thirteen databases without a screen of their own', () => {
    const others = resourcesList().map((d) => d.dbcode).filter((c) => detailPath(c) === '/details/otherDetails');
    expect(Object.keys(otherBlocks).sort()).toEqual([...others].sort());
    expect(others).toHaveLength(13);
    expect(otherBlock('TSZlSJK')).toBeDefined();
    // The lookup is exact in case, so the all-capitals spelling misses the key that has a small l.
    // "toString" guards the own-property check: a plain index would return the method every object
    // inherits.
    for (const code of ['TSZLSJK', 'qb', '', 'ZYYWXSJK', 'toString']) expect(otherBlock(code), code).toBeUndefined();
  });

  it('label every row with a text of both catalogues', () => {
    const all: { label: string }[] = [
      ...documentTabs, ...expertSections, ...periodicalRows, ...textbookRows, ...expertRows,
      ...Object.values(otherBlocks).flatMap((b) => b.rows),
    ];
    for (const { label } of all) {
      expect(has(zh, label), label).toBe(true);
      expect(has(bo, label), label).toBe(true);
    }
  });

  it('label the periodical institution "机构" and the teacher’s native place "籍贯"', () => {
    const labelOf = (rows: FieldRow[], field: string) => rows.find((r) => r.field === field)?.label;
    expect(labelOf(periodicalRows, 'jg')).toBe('detail.jigou');
    expect(labelOf(otherBlock('RCSZK')!.rows, 'jg')).toBe('detail.jg');
    expect(periodicalRows.map((r) => r.field)).toEqual(['zwpm', 'ywpm', 'zz', 'zzzwm', 'zzywm', 'zy', 'gjc', 'kq', 'wz', 'jg', 'qk', 'ys', 'fbrq']);
  });

  it('mark the conditional blocks, and in the diagnosis block only its first row', () => {
    const conditional = Object.entries(otherBlocks)
      .filter(([, b]) => b.rows.every((r) => r.conditional))
      .map(([c]) => c);
    expect(conditional.sort()).toEqual(['BQSJK', 'ZYBZSJK', 'ZYCZYSJK']);
    // This block joins two row lists, one conditional row and seven plain ones, so it must not
    // count among the fully conditional blocks above.
    expect(otherBlock('ZYZLSJK')!.rows.map((r) => r.conditional === true)).toEqual([true, false, false, false, false, false, false, false]);
    expect(Object.entries(otherBlocks).filter(([, b]) => b.head === 'picture').map(([c]) => c)).toEqual(['ZYCZYSJK']);
  });
});

describe('shown rows', () => {
  const layout: FieldRow[] = [
    { label: 'detail.pym', field: 'pym', conditional: true },
    { label: 'detail.zwm', field: 'zwm', conditional: true },
    { label: 'detail.cf', field: 'cf', conditional: true, rich: true },
    { label: 'detail.fl', field: 'fl' },
  ];

  // Only a raw value of exactly '' hides a conditional row. In the third case null passes that
  // test and is printed as '', 0 becomes '0', and the empty cf drops out, which leaves three rows
  // of four.
  it.each([
    ['an empty text hides a conditional row only', { pym: '', zwm: 'x', cf: '<p>c</p>', fl: '' }, [['detail.zwm', 'x'], ['detail.cf', '<p>c</p>'], ['detail.fl', '']]],
    ['a missing field keeps its row with no value', { zwm: 'x' }, [['detail.pym', ''], ['detail.zwm', 'x'], ['detail.cf', ''], ['detail.fl', '']]],
    ['null counts as missing, numbers show as text', { pym: null, zwm: 0, cf: '', fl: 3 }, [['detail.pym', ''], ['detail.zwm', '0'], ['detail.fl', '3']]],
  ])('%s', (_, record, expected) => {
    expect(shownRows(layout, record, 'chinese').map((r) => [r.label, r.value])).toEqual(expected);
  });

  it('shows every row with empty values before the record has loaded', () => {
    // With no record each raw value is undefined, not '', so even the three conditional rows stay.
    expect(shownRows(layout, null, 'chinese').map((r) => r.value)).toEqual(['', '', '', '']);
  });

  it('keeps the rich mark and reads the terms block’s discipline by locale', () => {
    // The discipline row names a field per locale, xkzh or xkz, while the sub-discipline row has
    // one field for both. The record has no zhwzs, yet its rich row is still listed because the
    // row is not conditional.
    const terms = otherBlock('ZYYMCSYSJK')!.rows;
    const rec = { zhwmc: '三因', xkzh: '藏医基础', xkz: 'གཞི་རྩ།', zxkzh: '诊断', zwzs: '<p>t</p>' };
    const line = (loc: 'chinese' | 'tibetan') => shownRows(terms, rec, loc).find((r) => r.label === 'detail.xk')?.value;
    expect([line('chinese'), line('tibetan')]).toEqual(['藏医基础', 'གཞི་རྩ།']);
    expect(shownRows(terms, rec, 'tibetan').find((r) => r.label === 'detail.zxk')?.value).toBe('诊断');
    expect(shownRows(terms, rec, 'chinese').filter((r) => r.rich).map((r) => r.label)).toEqual(['detail.zwzsz', 'detail.zwzs']);
  });

  // The Tibetan form wins only in the Tibetan locale, and only as a non-empty string inside a real
  // object. Each other case must fall back to the record's own field.
  it.each([
    ['the Tibetan form where the record has one', 'tibetan', { zz: '格桑', tibetan_fields: { zz: 'སྐལ་བཟང' } }, 'སྐལ་བཟང'],
    ['the Chinese value in the Chinese locale', 'chinese', { zz: '格桑', tibetan_fields: { zz: 'སྐལ་བཟང' } }, '格桑'],
    ['the record value where the Tibetan form is empty', 'tibetan', { zz: '格桑', tibetan_fields: { zz: '' } }, '格桑'],
    ['the record value without Tibetan forms', 'tibetan', { zz: '格桑' }, '格桑'],
    ['the record value when the forms are not an object', 'tibetan', { zz: '格桑', tibetan_fields: '{"zz":"x"}' }, '格桑'],
  ] as const)('shows metadata in %s', (_, loc, record, expected) => {
    expect(shownRows(periodicalRows, record, loc).find((r) => r.label === 'detail.zz')?.value).toBe(expected);
  });

  it('titles a record by locale', () => {
    const rec = { chinese: '蓝琉璃', tibetan: 'བཻཌཱུརྱ།' };
    expect([recordTitle(rec, 'chinese'), recordTitle(rec, 'tibetan'), recordTitle(null, 'tibetan')]).toEqual(['蓝琉璃', 'བཻཌཱུརྱ།', '']);
  });
});
