// Month grid arithmetic and the calendar's request flow. Plain TypeScript so it can be tested without a DOM.
import { reactive } from 'vue';
import { reportFailure } from '../app/failure';
import { takeLatest } from '../app/latest';

const DAY_MS = 86_400_000;

/** The first month the backend has data for: January 2020. */
export const FIRST_YEAR = 2020;
export const FIRST_MONTH = 0;

export interface MonthRef {
  year: number;
  /** 0 for January to 11 for December. */
  month: number;
}

export interface DayRef extends MonthRef {
  day: number;
}

export interface GridSpan {
  /** Unix time in ms of the local midnight of the Sunday on or before the 1st. */
  date: number;
  monthDayNum: 35 | 42;
}

export function gridSpan({ year, month }: MonthRef): GridSpan {
  const first = new Date(year, month, 1);
  const w = first.getDay();
  // Subtracting whole days in ms is what the backend expects, even across a DST change.
  const date = first.getTime() - w * DAY_MS;
  const monthDayNum = (w === 5 || w === 6) && month !== 1 ? 42 : 35;
  return { date, monthDayNum };
}

export function prevMonth({ year, month }: MonthRef): MonthRef {
  return month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: MonthRef): MonthRef {
  return month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 };
}

export function beforeFirstMonth(m: MonthRef): boolean {
  return m.year < FIRST_YEAR || (m.year === FIRST_YEAR && m.month < FIRST_MONTH);
}

export function dayMs({ year, month, day }: DayRef): number {
  return new Date(year, month, day).getTime();
}

export interface CalendarDay {
  gln: number | string;
  gly: number | string;
  glr: number | string;
  nlr?: string;
  zlrz?: string;
  riqi: string;
  isday?: boolean;
}

export type DayMessage = Record<string, string | undefined>;

/** True when the cell's `riqi` falls on the given day, in local time. */
export function isSameDay(riqi: string, d: DayRef): boolean {
  const t = parseRiqi(riqi);
  return !!t && t.getFullYear() === d.year && t.getMonth() === d.month && t.getDate() === d.day;
}

function parseRiqi(riqi: string): Date | null {
  // A bare "YYYY-MM-DD" is read as UTC by Date; the calendar means the local day.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(riqi ?? '').trim());
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3]) : new Date(riqi);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Greyed: the cell belongs to a neighbouring month (compared by value, the backend may send texts). */
export function isOtherMonth(cell: CalendarDay, shown: MonthRef): boolean {
  return Number(cell.gln) !== shown.year || Number(cell.gly) !== shown.month + 1;
}

export function markSelected(grid: CalendarDay[], sel: DayRef): void {
  for (const c of grid) c.isday = isSameDay(c.riqi, sel);
}

function isEmpty(v: unknown): boolean {
  if (v == null || v === '' || v === 0) return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') return Object.keys(v as object).length === 0;
  return false;
}

export interface CalendarDeps {
  getDate(req: { date: number; monthDayNum: number }): Promise<{ data?: CalendarDay[] | '' | null }>;
  getDateMessage(req: { date: number }): Promise<{ data?: DayMessage | '' | null }>;
  toast(text: string): void;
  /** A request that brought no answer (the shared failure path by default). */
  failed?(e: unknown): void;
  /** The catalogue text of a key, in the active locale. */
  text(key: string, values?: Record<string, string | number>): string;
}

export interface CalendarState {
  shown: MonthRef;
  selected: DayRef;
  grid: CalendarDay[];
  message: DayMessage;
  /** Weeks on show: 5 or 6. */
  weeks: number;
}

/** The calendar opens on today, or on the first month when the clock stands before it. */
export function openingDay(now: Date): DayRef {
  const today = { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
  return beforeFirstMonth(today) ? { year: FIRST_YEAR, month: FIRST_MONTH, day: 1 } : today;
}

export function createCalendar(deps: CalendarDeps, now: Date = new Date()) {
  const opening = openingDay(now);
  const failed = deps.failed ?? ((e: unknown) => reportFailure(e));
  const almanac = takeLatest();
  const state = reactive<CalendarState>({
    shown: { year: opening.year, month: opening.month },
    selected: opening,
    grid: [],
    message: {},
    // The opening month's own weeks from the start: the first render already has the grid's height.
    weeks: gridSpan(opening).monthDayNum / 7,
  });

  function show(m: MonthRef): Promise<void> {
    state.shown = { ...m };
    const span = gridSpan(m);
    state.weeks = span.monthDayNum / 7;
    return deps.getDate(span).then(
      (ans) => {
        // An answer for a month no longer on show would lay out the wrong days (and could start a step back from it).
        if (state.shown.year !== m.year || state.shown.month !== m.month) return;
        const data = ans?.data;
        if (!Array.isArray(data) || data.length === 0) {
          deps.toast(deps.text('calendar.qssj'));
          state.grid = [];
          // Step back, but never below the first month: there the walk ends with this toast.
          const prev = prevMonth(m);
          if (!beforeFirstMonth(prev)) return show(prev);
          return;
        }
        const grid = data.map((d) => ({ ...d, isday: false }));
        markSelected(grid, state.selected);
        state.grid = grid;
      },
      (e) => {
        if (state.shown.year === m.year && state.shown.month === m.month) failed(e);
      },
    );
  }

  function previous(): Promise<void> {
    const prev = prevMonth(state.shown);
    if (beforeFirstMonth(prev)) {
      deps.toast(deps.text('calendar.mysj', { year: FIRST_YEAR - 1 }));
      return Promise.resolve();
    }
    return show(prev);
  }

  function next(): Promise<void> {
    return show(nextMonth(state.shown));
  }

  function loadMessage(d: DayRef): Promise<void> {
    const counts = almanac.next();
    return deps.getDateMessage({ date: dayMs(d) }).then(
      (ans) => {
        // A day tapped later decides the almanac: an earlier day's slower answer is dropped.
        if (!counts()) return;
        const data = ans?.data;
        state.message = data && typeof data === 'object' ? data : {};
        if (isEmpty(data)) {
          deps.toast(deps.text('calendar.zwsj'));
          return previous();
        }
      },
      (e) => {
        if (counts()) failed(e);
      },
    );
  }

  function select(cell: CalendarDay): Promise<void> {
    const d = { year: parseInt(String(cell.gln), 10), month: parseInt(String(cell.gly), 10) - 1, day: parseInt(String(cell.glr), 10) };
    state.selected = d;
    for (const c of state.grid) c.isday = c === cell || isSameDay(c.riqi, d);
    return loadMessage(d);
  }

  function start(): Promise<void> {
    return Promise.all([show(state.shown), loadMessage(state.selected)]).then(() => {});
  }

  return { state, show, previous, next, select, start };
}

/** Almanac lines: the catalogue key of the label with the Chinese and the Tibetan field of the day message. */
export const almanacLines: ReadonlyArray<{ label: string; zh: string; bo: string }> = [
  { label: 'calendar.xy', zh: 'xyh', bo: 'xyz' },
  { label: 'calendar.ss', zh: 'ssh', bo: 'ssz' },
  { label: 'calendar.xx', zh: 'xxh', bo: 'xxz' },
  { label: 'calendar.hm', zh: 'hmh', bo: 'hmz' },
  { label: 'calendar.hw', zh: 'hwh', bo: 'hwz' },
  { label: 'calendar.pz', zh: 'pzh', bo: 'pzz' },
  { label: 'calendar.ys', zh: 'ysh', bo: 'ysz' },
  { label: 'calendar.bz', zh: 'bzh', bo: 'bzz' },
];

/** Catalogue keys of the weekday row, Sunday first. */
export const weekHeading = ['calendar.w0', 'calendar.w1', 'calendar.w2', 'calendar.w3', 'calendar.w4', 'calendar.w5', 'calendar.w6'] as const;
