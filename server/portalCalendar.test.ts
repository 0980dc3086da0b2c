import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import {
  CALENDAR_FIRST_DAY,
  CALENDAR_LAST_DAY,
  calendarDay,
  calendarDays,
  dayFromLocalMidnight,
  dayNoOf,
  gridStartFromLocalMidnight,
  isoOfDay,
  monthGrid,
} from './services/portal/calendar';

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

  it('covers every grid from January 2020 on and nothing before 2019-12-29', () => {
    expect(isoOfDay(CALENDAR_FIRST_DAY)).toBe('2019-12-29');
    for (const y of [2020, 2027, 2030, 2100, 9998]) {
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
    ['2019-12-29', '初四', 'ཚེས་༣'],
    ['2020-01-17', '廿三', 'ཚེས་༢༢ ༢༣ ཆད'], // the 23rd of the Tibetan month is omitted
    ['2020-01-25', '正月', 'ཟླ་བ་བཅུ་གཉིས་པ'], // Chinese New Year opens the Tibetan twelfth month, not the year
    ['2020-01-29', '初五', 'ཚེས་༥ ལྷག'], // the first of two 5ths is the leap day
    ['2020-01-30', '初六', 'ཚེས་༥'],
    ['2020-02-23', '二月', 'ཚེས་༣༠'],
    ['2020-02-24', '初二', 'ཟླ་བ་དང་པོ'], // Losar
    ['2020-05-23', '闰四月', 'ཟླ་བ་བཞི་པ'], // a Chinese leap month, the regular fourth Tibetan one
  ])('%s reads %s / %s', (iso, nlr, zlrz) => {
    expect({ nlr: on(iso).nlr, zlrz: on(iso).zlrz }).toEqual({ nlr, zlrz });
  });

  it('reads the Chinese lunar date as the library does, day by day', () => {
    const { Solar } = createRequire(import.meta.url)('lunar-javascript');
    const direct = (iso: string) => {
      const l = Solar.fromYmd(...(iso.split('-').map(Number) as [number, number, number])).getLunar();
      return l.getDay() === 1 ? `${l.getMonthInChinese()}月` : l.getDayInChinese();
    };
    for (const [from, to] of [['2019-12-29', '2060-12-31'], ['9999-01-01', '9999-12-31']]) {
      for (const d of calendarDays(dayNoOf(from), dayNoOf(to))) expect(d.nlr, d.riqi).toBe(direct(d.riqi));
    }
  });

  it('names a leap month on its first day', () => {
    expect(calendarDay(dayNoOf('2019-02-05')).zlrz).toBe('ཟླ་ལྷག་དང་པོ');
  });

  it('gives the Gregorian fields as numbers and the date as a parsable text', () => {
    const d = on('2020-01-01');
    expect([d.gln, d.gly, d.glr]).toEqual([2020, 1, 1]);
    expect(new Date(d.riqi).getUTCDate()).toBe(1);
  });

  it('fills all sixteen almanac texts, Chinese in the Chinese fields and Tibetan in the Tibetan ones', () => {
    for (const d of [...days, ...calendarDays(dayNoOf('2030-01-01'), dayNoOf('2030-12-31'))]) {
      for (const f of ['xyh', 'ssh', 'xxh', 'hmh', 'hwh', 'pzh', 'ysh', 'bzh'] as const) expect(d[f]).toMatch(/[一-鿿]/);
      for (const f of ['xyz', 'ssz', 'xxz', 'hmz', 'hwz', 'pzz', 'ysz', 'bzz'] as const) expect(d[f]).toMatch(/^[ༀ-࿿ ]+$/);
    }
  });

  it.each([
    // iso, field, text it holds
    ['2020-01-01', 'xyh', '水曜'], // a Wednesday
    ['2020-01-05', 'xyz', 'གཟའ་ཉི་མ'], // a Sunday
    ['2014-01-08', 'ssh', '藏历水蛇年十一月初八，上半月'],
    ['2012-03-11', 'ssh', '正月十八（十九缺）'],
    ['2020-01-29', 'ssh', '十二月初五（重日）'],
    ['2020-02-23', 'ssh', '晦日'],
    ['2020-02-24', 'bzh', '藏历新年（藏历2147年，第17饶迥第34年）'],
    ['2020-02-24', 'bzz', 'ལོ་གསར'],
    ['2019-02-05', 'ssh', '闰正月初一'],
    ['2020-03-09', 'bzh', '神变节'],
    ['2020-06-05', 'bzh', '萨嘎达瓦节'],
    ['2020-07-24', 'bzh', '转法轮节'],
    ['2020-11-07', 'bzh', '天降节'],
    ['2019-02-19', 'bzh', '神变节'], // in the leap first month of 2019, the first of the pair
    ['2020-01-03', 'bzh', '药师佛节日'], // the 8th
    ['2020-01-01', 'hmh', '水地相会，名青春，吉'], // Wednesday (water) in མོན་གྲུ, an earth mansion
    ['2020-01-01', 'hwh', '魂在股沟'], // the 6th
  ])('%s: %s holds %s', (iso, field, text) => {
    expect(calendarDay(dayNoOf(iso))[field as 'ssh']).toContain(text);
  });

  it.each([
    // the festival, the day in the first (leap) month of the pair, the day in the regular month
    ['神变节', '2019-02-19', '2019-03-21'],
    ['转法轮节', '2024-07-10', '2024-08-08'],
    ['天降节', '2021-10-27', '2021-11-26'],
  ])('holds %s once, in the first month of a doubled pair (%s, not %s)', (name, first, second) => {
    const festivalDays = calendarDays(dayNoOf(first) - 60, dayNoOf(second) + 5).filter((d) => d.bzh.includes(name)).map((d) => d.riqi);
    expect(festivalDays).toContain(first);
    expect(festivalDays).not.toContain(second);
    expect(calendarDay(dayNoOf(first)).ssh).toContain('闰');
  });

  it('is deterministic', () => {
    expect(calendarDays(dayNoOf('2020-03-01'), dayNoOf('2020-03-31'))).toEqual(
      days.filter((d) => d.riqi >= '2020-03-01' && d.riqi <= '2020-03-31'),
    );
  });
});

describe('Tibetan spelling of the calendar texts', () => {
  // The almanacs print the karanas' Tibetan names; Viṣṭi alone keeps its Sanskrit one.
  const SANSKRIT = ['བིཥྚི'];
  const hunspell = spawnSync('hunspell', ['-D'], { input: '', encoding: 'utf8' });
  const hasBo = !hunspell.error && /(^|\/)bo(\.|$)/m.test(`${hunspell.stdout}\n${hunspell.stderr}`);

  it.skipIf(!hasBo)('passes the Tibetan dictionary, Sanskrit loanwords aside', () => {
    const words = new Set<string>();
    // Two years reach every table: months, leap marks, mansions, yogas, karanas, combinations, observances.
    for (const d of calendarDays(dayNoOf('2019-01-01'), dayNoOf('2020-12-31'))) {
      for (const f of ['zlrz', 'xyz', 'ssz', 'xxz', 'hmz', 'hwz', 'pzz', 'ysz', 'bzz'] as const) {
        for (const w of d[f].match(/[\u0F40-\u0FBC]+/g) ?? []) words.add(w);
      }
    }
    const r = spawnSync('hunspell', ['-d', 'bo', '-l'], { input: [...words].join('\n') + '\n', encoding: 'utf8' });
    expect(r.stdout.split('\n').filter((w) => w && !SANSKRIT.includes(w))).toEqual([]);
  });
});
