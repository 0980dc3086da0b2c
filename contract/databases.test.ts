/*
 * Checks the database table's positions, unique codes, names in both scripts and lookup by exact
 * code.
 */
import { describe, expect, it } from 'vitest';
import { ALL_DATABASES, DATABASES, databaseOf } from './databases';

describe('the database table', () => {
  it('keeps each database at its place, which the search index keys carry', () => {
    expect(DATABASES.map((d) => d.index)).toEqual(DATABASES.map((_, i) => i));
    expect(new Set(DATABASES.map((d) => d.code)).size).toBe(18);
    // Inserting a row midway and renumbering the rest would pass the first check, but moves RZSJK
    // off 17.
    expect([databaseOf('ZYYWXSJK')?.index, databaseOf('MLZJJYCCSJK')?.index, databaseOf('RZSJK')?.index]).toEqual([0, 7, 17]);
  });

  it('names every database in both languages, and knows codes only as written', () => {
    for (const d of DATABASES) {
      expect(d.zh, d.code).toMatch(/^[\u4e00-\u9fff]+$/u);
      expect(d.bo, d.code).toMatch(/^[\u0f00-\u0fff]+$/u);
    }
    expect(databaseOf('TSZlSJK')?.zh).toBe('特色诊疗');
    // Differs from the table's code only in the fourth letter, capital L for small l.
    expect(databaseOf('TSZLSJK')).toBeUndefined();
    expect(databaseOf(ALL_DATABASES.code)).toBeUndefined();
  });
});
