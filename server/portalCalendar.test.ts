import { describe, expect, it } from 'vitest';
import {
  CALENDAR_FIRST_DAY,
  CALENDAR_LAST_DAY,
  calendarDays,
  dayFromLocalMidnight,
  dayNoOf,
  gridStartFromLocalMidnight,
  isoOfDay,
  monthGrid,
} from './services/calendar';

const HOUR = 3_600_000;
/** Unix ms of local midnight of `iso` in a zone `offsetHours` east of UTC. */
const localMidnight = (iso: string, offsetHours: number) => Date.parse(`${iso}T00:00:00Z`) - offsetHours * HOUR;

describe('local midnight to calendar day', () => {
  it.each([8, 5.5, 0, -5, -10, 12, 12.75, 13])('maps any day at UTC%s', (offset) => {
    for (const iso of ['2019-12-29', '2020-01-01', '2024-02-29', '2027-12-31']) {
      expect(isoOfDay(dayFromLocalMidnight(localMidnight(iso, offset)))).toBe(iso);
    }
  });

  it.each([14, 13, 8, 0, -5, -11, -12])('finds the Sunday a grid starts on at UTC%s', (offset) => {
    for (const iso of ['2019-12-29', '2020-07-26', '2027-11-28']) {
      expect(isoOfDay(gridStartFromLocalMidnight(localMidnight(iso, offset)))).toBe(iso);
    }
  });

  it('finds the Sunday when the client\'s whole-day subtraction crossed a daylight-saving change', () => {
    // 1 April 2022 (CEST) less five days of 24 h is 23:00 CET on Saturday 26 March.
    expect(isoOfDay(gridStartFromLocalMidnight(Date.parse('2022-03-26T22:00:00Z')))).toBe('2022-03-27');
    // 1 November 2024 (CET) less five days of 24 h is 01:00 CEST on Sunday 27 October.
    expect(isoOfDay(gridStartFromLocalMidnight(Date.parse('2024-10-26T23:00:00Z')))).toBe('2024-10-27');
  });
});

describe('month grids', () => {
  it.each([
    [2020, 1, '2019-12-29', 35], // begins on a Wednesday
    [2020, 2, '2020-01-26', 35], // begins on a Saturday, but February
    [2020, 5, '2020-04-26', 42], // begins on a Friday
    [2020, 8, '2020-07-26', 42], // begins on a Saturday, 31 days
    [2027, 12, '2027-11-28', 35],
  ])('%i-%i starts on %s with %i days', (y, m, start, count) => {
    const g = monthGrid(y, m);
    expect([isoOfDay(g.start), g.count]).toEqual([start, count]);
  });

  it('covers every grid from January 2020 to December 2027 and nothing before 2019-12-29', () => {
    expect(isoOfDay(CALENDAR_FIRST_DAY)).toBe('2019-12-29');
    for (let y = 2020; y <= 2027; y++) {
      for (let m = 1; m <= 12; m++) {
        const g = monthGrid(y, m);
        expect(g.start).toBeGreaterThanOrEqual(CALENDAR_FIRST_DAY);
        expect(g.start + g.count - 1).toBeLessThanOrEqual(CALENDAR_LAST_DAY);
      }
    }
  });
});

describe('calendar days', () => {
  const days = calendarDays(dayNoOf('2019-12-25'), dayNoOf('2020-06-30'));
  const on = (iso: string) => days.find((d) => d.riqi === iso)!;

  it.each([
    ['2019-12-26', '腊月', 'ཟླ་བ་བཅུ་གཉིས་པ'], // first day of the twelfth month
    ['2019-12-29', '初四', 'ཚེས་༤'],
    ['2020-01-24', '三十', 'ཚེས་༣༠'],
    ['2020-01-25', '正月', 'ཟླ་བ་དང་པོ'],
    ['2020-02-08', '十五', 'ཚེས་༡༥'],
    ['2020-05-23', '闰四月', 'ཟླ་ལྷག་བཞི་པ'], // leap month
  ])('%s reads %s / %s', (iso, nlr, zlrz) => {
    expect({ nlr: on(iso).nlr, zlrz: on(iso).zlrz }).toEqual({ nlr, zlrz });
  });

  it('gives the Gregorian fields as numbers and the date as a parsable text', () => {
    const d = on('2020-01-01');
    expect([d.gln, d.gly, d.glr]).toEqual([2020, 1, 1]);
    expect(new Date(d.riqi).getUTCDate()).toBe(1);
  });

  it('fills all sixteen almanac texts, tied to the day itself', () => {
    for (const d of days) {
      for (const f of ['xyh', 'ssh', 'xxh', 'hmh', 'hwh', 'pzh', 'ysh', 'bzh'] as const) expect(d[f]).not.toBe('');
      for (const f of ['xyz', 'ssz', 'xxz', 'hmz', 'hwz', 'pzz', 'ysz', 'bzz'] as const) expect(d[f]).toMatch(/[\u0F00-\u0FFF]/);
    }
    expect(on('2020-01-01').xyh).toContain('水曜'); // a Wednesday
    expect(on('2020-01-05').xyz).toBe('གཟའ་ཉི་མ།'); // a Sunday
    expect(on('2020-01-24').ssh).toContain('晦日'); // last day of the lunar month
    expect(on('2020-02-08').ssh).toContain('望日');
    expect(on('2020-01-25').bzh).toContain('春节');
  });

  it('is deterministic', () => {
    expect(calendarDays(dayNoOf('2020-03-01'), dayNoOf('2020-03-31'))).toEqual(
      days.filter((d) => d.riqi >= '2020-03-01' && d.riqi <= '2020-03-31'),
    );
  });
});
