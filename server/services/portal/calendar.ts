import { createRequire } from 'node:module';
import { almanacFor, chineseDay, tibetanCellText, type Almanac } from './almanac';
import { JD_OF_UNIX_DAY_0, tibetanDay } from './tibetan';
import { Lru } from '../core/cache';

// Calendar days and their date arithmetic. Days are counted as whole days since 1970-01-01
// (the day's UTC date), which needs no time zone.

interface LunarLib {
  Solar: { fromJulianDay(jd: number): { getLunar(): { getMonthInChinese(): string } } };
  LunarYear: { fromYear(y: number): { getMonths(): { getFirstJulianDay(): number; getDayCount(): number }[] } };
}
// The library ships without type declarations; the few calls used here are typed above.
const { Solar, LunarYear } = createRequire(import.meta.url)('lunar-javascript') as LunarLib;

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
// The last day whose date still has four digits and that the Chinese lunar tables reach.
export const CALENDAR_LAST_DAY = dayNoOf('9999-12-31');

interface ChineseMonth {
  first: number;
  days: number;
  name: string;
}
// The Chinese lunar months listed with a Gregorian year run from the 11th month of the year before
// to the 12th of the year, so they hold every day of it. Reading them once per year is what keeps
// a grid nobody asked for cheap: the library's per-day conversion is the dearest part of a day.
const chineseYears = new Lru<number, ChineseMonth[]>(64);

function chineseMonthsOf(year: number): ChineseMonth[] {
  let months = chineseYears.get(year);
  if (!months) {
    months = LunarYear.fromYear(year)
      .getMonths()
      .map((m) => ({
        first: m.getFirstJulianDay(),
        days: m.getDayCount(),
        name: `${Solar.fromJulianDay(m.getFirstJulianDay()).getLunar().getMonthInChinese()}月`,
      }));
    chineseYears.set(year, months);
  }
  return months;
}

/** The Chinese lunar day as a month grid shows it: the month's name on its first day, otherwise the day. */
function chineseCellText(dayNo: number, year: number): string {
  const jd = dayNo + JD_OF_UNIX_DAY_0;
  const m = chineseMonthsOf(year).find((c) => jd >= c.first && jd < c.first + c.days);
  if (!m) throw new Error(`no Chinese lunar month holds ${isoOfDay(dayNo)}`);
  return jd === m.first ? m.name : chineseDay(jd - m.first + 1);
}

// Computed days, so that neighbouring grids and repeated almanac look-ups cost nothing.
const computed = new Lru<number, CalendarDay>(5_000);

/** The calendar day `dayNo` with its Tibetan date and almanac. */
export function calendarDay(dayNo: number): CalendarDay {
  const hit = computed.get(dayNo);
  if (hit) return hit;
  const riqi = isoOfDay(dayNo);
  const [gln, gly, glr] = riqi.split('-').map(Number);
  const tib = tibetanDay(dayNo + JD_OF_UNIX_DAY_0);
  const day: CalendarDay = {
    dayNo,
    riqi,
    gln,
    gly,
    glr,
    nlr: chineseCellText(dayNo, gln),
    zlrz: tibetanCellText(tib),
    ...almanacFor(tib, gly),
  };
  computed.set(dayNo, day);
  return day;
}

/** The calendar days from `from` to `to` (inclusive), in order. */
export function calendarDays(from: number, to: number): CalendarDay[] {
  const out: CalendarDay[] = [];
  for (let n = from; n <= to; n++) out.push(calendarDay(n));
  return out;
}
