/*
 * Exercises the sort picker's transitions: each case feeds a state and an option to chooseSort and
 * compares the field and order that come out. States chain, so a step's expected order depends on
 * the one before it.
 */
import { describe, expect, it } from 'vitest';
import { chooseSort, LIST_SORTS, PERIODICAL_SORTS, RECORD_NUMBER, startSort, UPDATE_DATE, PUBLISH_DATE, type SortOption, type SortState } from './sorting';

const sent = (s: SortState) => [s.sort, s.sortOrder];

describe('sort picker', () => {
  it('flips on the option on show and restarts at true on the other, any number of times', () => {
    const steps: [SortOption, [string, boolean]][] = [
      [RECORD_NUMBER, ['sys_fld_sysid', false]],
      [RECORD_NUMBER, ['sys_fld_sysid', true]],
      [RECORD_NUMBER, ['sys_fld_sysid', false]],
      [UPDATE_DATE, ['gxrq', true]],
      [UPDATE_DATE, ['gxrq', false]],
      [RECORD_NUMBER, ['sys_fld_sysid', true]],
    ];
    // startSort already sets true, so the first choice of the same option expects false.
    let s = startSort(LIST_SORTS[0]);
    for (const [option, expected] of steps) {
      s = chooseSort(s, option);
      expect(sent(s)).toEqual(expected);
    }
  });

  it('the periodical list starts on publication date, so choosing it first sends fbrq with false', () => {
    const s = startSort(PERIODICAL_SORTS[0]);
    expect(s.sortName).toBe('detail.fbrq');
    expect(sent(chooseSort(s, PUBLISH_DATE))).toEqual(['fbrq', false]);
  });

  it('a shown name that does not match the sent field counts as another option', () => {
    // A list that shows "记录号" while its state holds gxrq: choosing "记录号" restarts, it does not flip.
    const mixed: SortState = { sort: 'gxrq', sortName: RECORD_NUMBER.nameKey, sortOrder: false };
    // A flip would also give true here, so the field tells the two apart: flipping would keep
    // gxrq.
    expect(sent(chooseSort(mixed, RECORD_NUMBER))).toEqual(['sys_fld_sysid', true]);
  });
});
