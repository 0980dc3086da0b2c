import { createRequire } from 'node:module';
import { almanacFor, type Almanac } from './almanac';

// Calendar days and their date arithmetic. Days are counted as whole days since 1970-01-01
// (the day's UTC date), which needs no time zone.

interface LunarDate {
  getMonth(): number;
  getDay(): number;
  getMonthInChinese(): string;
  getDayInChinese(): string;
  getXiu(): string;
  getXiuLuck(): string;
  getDayGan(): string;
  getMonthGan(): string;
  getJieQi(): string;
  getFestivals(): string[];
}
interface LunarLib {
  Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): LunarDate } };
}
// The library ships without type declarations; the few calls used here are typed above.
const { Solar } = createRequire(import.meta.url)('lunar-javascript') as LunarLib;

export const DAY_MS = 86_400_000;

export interface CalendarDay extends Almanac {
  dayNo: number;
  riqi: string;
  gln: number;
  gly: number;
  glr: number;
  nlr: string;
  zlrz: string;
}

export function dayNoOf(iso: string): number {
  return Math.round(Date.parse(`${iso}T00:00:00Z`) / DAY_MS);
}

export function isoOfDay(dayNo: number): string {
  return new Date(dayNo * DAY_MS).toISOString().slice(0, 10);
}

/** 0 Sunday … 6 Saturday; day 0 was a Thursday. */
export function weekdayOf(dayNo: number): number {
  return (((dayNo + 4) % 7) + 7) % 7;
}

/**
 * The calendar day of a local midnight given as Unix ms, without knowing the zone.
 * A local midnight at UTC offset o lies at (day − o) in UTC, so ms / day = dayNo − o/24h.
 * Rounding after shifting by one hour maps every offset in (−11 h, +13 h] to the right day,
 * which covers everything from Hawaii to New Zealand's summer time and Tonga.
 */
export function dayFromLocalMidnight(ms: number): number {
  return Math.round((ms + 3_600_000) / DAY_MS);
}

/**
 * The first day of a month grid. Grids start on a Sunday, and of the two whole days around
 * `ms` exactly one can be the local midnight for offsets −12 h … +14 h; if one of them is a
 * Sunday it is the answer, for every zone on earth.
 */
export function gridStartFromLocalMidnight(ms: number): number {
  const lo = Math.floor(ms / DAY_MS);
  const hi = Math.ceil(ms / DAY_MS);
  if (weekdayOf(lo) === 0) return lo;
  if (weekdayOf(hi) === 0) return hi;
  return dayFromLocalMidnight(ms);
}

/** First day and length of the grid that shows a month (month 1–12), as the calendar screen asks for it. */
export function monthGrid(year: number, month: number): { start: number; count: number } {
  const first = dayNoOf(`${year}-${String(month).padStart(2, '0')}-01`);
  const w = weekdayOf(first);
  return { start: first - w, count: w >= 5 && month !== 2 ? 42 : 35 };
}

export const CALENDAR_FIRST_DAY = dayNoOf('2019-12-29');
// Through the end of December 2027's grid, so that month shows whole.
export const CALENDAR_LAST_DAY = (() => {
  const g = monthGrid(2027, 12);
  return g.start + g.count - 1;
})();

const TIBETAN_DIGITS = '༠༡༢༣༤༥༦༧༨༩';
const TIBETAN_MONTHS = ['དང་པོ', 'གཉིས་པ', 'གསུམ་པ', 'བཞི་པ', 'ལྔ་པ', 'དྲུག་པ', 'བདུན་པ', 'བརྒྱད་པ', 'དགུ་པ', 'བཅུ་པ', 'བཅུ་གཅིག་པ', 'བཅུ་གཉིས་པ'];

export function tibetanDigits(n: number): string {
  return String(n).replace(/\d/g, (c) => TIBETAN_DIGITS[Number(c)]);
}

function lunarOf(dayNo: number): LunarDate {
  const [y, m, d] = isoOfDay(dayNo).split('-').map(Number);
  return Solar.fromYmd(y, m, d).getLunar();
}

/** The day as a month grid shows it: the month's name on its first day, otherwise the day. */
function lunarTexts(l: LunarDate): { nlr: string; zlrz: string } {
  const month = l.getMonth();
  const day = l.getDay();
  if (day === 1) {
    const ord = TIBETAN_MONTHS[Math.abs(month) - 1];
    return { nlr: `${l.getMonthInChinese()}月`, zlrz: month < 0 ? `ཟླ་ལྷག་${ord}` : `ཟླ་བ་${ord}` };
  }
  return { nlr: l.getDayInChinese(), zlrz: `ཚེས་${tibetanDigits(day)}` };
}

/** The calendar days from `from` to `to` (inclusive), in order. */
export function calendarDays(from: number, to: number): CalendarDay[] {
  const out: CalendarDay[] = [];
  let lunar = lunarOf(from);
  for (let n = from; n <= to; n++) {
    const next = lunarOf(n + 1);
    const riqi = isoOfDay(n);
    const [gln, gly, glr] = riqi.split('-').map(Number);
    const almanac = almanacFor({
      weekday: weekdayOf(n),
      month: gly,
      lunarMonth: lunar.getMonth(),
      lunarDay: lunar.getDay(),
      lastOfMonth: next.getDay() === 1,
      xiu: lunar.getXiu(),
      xiuLuck: lunar.getXiuLuck(),
      dayGan: lunar.getDayGan(),
      monthGan: lunar.getMonthGan(),
      jieQi: lunar.getJieQi(),
      festivals: lunar.getFestivals(),
      dayNo: n,
    });
    out.push({ dayNo: n, riqi, gln, gly, glr, ...lunarTexts(lunar), ...almanac });
    lunar = next;
  }
  return out;
}
