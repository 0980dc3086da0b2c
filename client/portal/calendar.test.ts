/*
 * Runs the month arithmetic and the request flow of the calendar against a fake backend, without a
 * DOM. The fake logs requests and toasts in arrays that the tests read back, and has day data only
 * for the months a test names. Flow tests pass a fixed clock to `createCalendar` and await
 * `start()` before they go on, because the grid stays empty until the first answer is in. Months
 * are 0-based in the calendar's own references but 1-based in the cells and in the fake's month
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { createCalendar, gridSpan, isOtherMonth, isSameDay, openingDay, type CalendarDay, type CalendarDeps } from './calendar';
import { catalogues, locale, t } from '../messages/i18n';
import { bo } from '../messages/bo';

const JAN_2020 = new Date(2020, 0, 1, 9);

describe('gridSpan', () => {
  it.each([
    ['January 2020 (Wednesday)', 2020, 0, [2019, 11, 29], 35],
    ['August 2020 (Saturday, 31 days)', 2020, 7, [2020, 6, 26], 42],
    ['February 2020 (Saturday, but February)', 2020, 1, [2020, 0, 26], 35],
    ['May 2020 (Friday)', 2020, 4, [2020, 3, 26], 42],
    ['March 2020 (Sunday: starts on the 1st)', 2020, 2, [2020, 2, 1], 35],
  ])('%s', (_n, year, month, [y, m, d], count) => {
    // January 2020 starts on a Wednesday, weekday 3, so its grid begins three days earlier on 29
    // December, and 3 + 31 = 34 cells fit in 35. May starts on a Friday: 5 + 31 = 36 needs 42.
    // February 2020 starts on a Saturday, yet 6 + 29 = 35 just fits.
    expect(gridSpan({ year, month })).toEqual({ date: new Date(y, m, d).getTime(), monthDayNum: count });
  });
});

describe('day helpers', () => {
  it('reads a bare date text as the local day', () => {
    // `Date` alone would read this text as UTC midnight, which west of Greenwich is still 31
    // December.
    expect(isSameDay('2020-01-01', { year: 2020, month: 0, day: 1 })).toBe(true);
    expect(isSameDay('2020-01-02', { year: 2020, month: 0, day: 1 })).toBe(false);
    // An empty text gives an invalid date, which matches no day instead of throwing.
    expect(isSameDay('', { year: 2020, month: 0, day: 1 })).toBe(false);
  });
  it('compares the month by value, texts included', () => {
    const cell = { gln: '2020', gly: '1', glr: '5', riqi: '2020-01-05' };
    expect(isOtherMonth(cell, { year: 2020, month: 0 })).toBe(false);
    expect(isOtherMonth({ ...cell, gly: 12, gln: 2019 }, { year: 2020, month: 0 })).toBe(true);
  });
});

/** A backend with data for the months in `months` ("2020-1" style keys) and messages for every day. */
function fakeBackend(months: Set<string>, messages = true) {
  // Requests are kept in call order, so a test can check the span asked for as well as how many
  // requests were made.
  const asked: { date: number; monthDayNum: number }[] = [];
  const toasts: string[] = [];
  const deps: CalendarDeps = {
    async getDate(req) {
      asked.push(req);
      const days: CalendarDay[] = [];
      for (let i = 0; i < req.monthDayNum; i++) {
        // The two extra hours keep the date right across a clock change: when clocks go back, a
        // 24-hour step from midnight lands at 23:00 of the day before, and the addition moves it
        // to 01:00 of the intended day.
        const d = new Date(req.date + i * 86_400_000 + 3_600_000 * 2);
        days.push({ gln: d.getFullYear(), gly: d.getMonth() + 1, glr: d.getDate(), nlr: '初一', zlrz: 'ཚེས་', riqi: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` });
      }
      // The grid starts at most six days before the 1st, so ten days on is always inside the month
      // asked for: 29 December 2019 becomes 8 January, key "2020-1".
      const mid = new Date(req.date + 10 * 86_400_000);
      return { data: months.has(`${mid.getFullYear()}-${mid.getMonth() + 1}`) ? days : [] };
    },
    async getDateMessage() {
      return { data: messages ? { xyh: '吉', xyz: 'བཟང་' } : '' };
    },
    toast: (s) => toasts.push(s),
    text: t,
  };
  return { deps, asked, toasts };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of immediate answers
 * has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('createCalendar', () => {
  it.each([
    ['today', new Date(2026, 11, 26, 8), { year: 2026, month: 11, day: 26 }],
    ['the first day it has', new Date(2020, 0, 1, 0, 5), { year: 2020, month: 0, day: 1 }],
    ['January 2020 when the clock stands before it', new Date(2019, 5, 3), { year: 2020, month: 0, day: 1 }],
  ])('opens on %s', async (_n, now, day) => {
    expect(openingDay(now)).toEqual(day);
    const b = fakeBackend(new Set([`${day.year}-${day.month + 1}`]));
    const cal = createCalendar(b.deps, now);
    await cal.start();
    expect(cal.state.shown).toEqual({ year: day.year, month: day.month });
    // Exactly one cell is marked, which also shows that the opening day lies within the grid that
    // was loaded.
    expect(cal.state.grid.filter((c) => c.isday)).toHaveLength(1);
  });

  it('says its toasts in the active locale', async () => {
    catalogues.tibetan = bo;
    locale.value = 'tibetan';
    try {
      const b = fakeBackend(new Set(['2020-1']));
      const cal = createCalendar(b.deps, JAN_2020);
      await cal.start();
      await cal.previous();
      // The year in the toast is `FIRST_YEAR - 1`, 2019, here in Tibetan digits; it is the only
      // toast because January has both days and a message.
      expect(b.toasts).toEqual(['༢༠༡༩ ལོའི་གཞི་གྲངས་མེད།']);
    } finally {
      // The locale is shared by the whole module, so it is put back even when an expectation
      // fails; otherwise later tests would get Tibetan toasts.
      locale.value = 'chinese';
    }
  });

  it('opens on January 2020 with 1 January marked and walks months', async () => {
    const b = fakeBackend(new Set(['2020-1', '2020-2', '2020-8']));
    const cal = createCalendar(b.deps, JAN_2020);
    await cal.start();
    expect(b.asked[0]).toEqual({ date: new Date(2019, 11, 29).getTime(), monthDayNum: 35 });
    expect(cal.state.grid.filter((c) => c.isday).map((c) => c.riqi)).toEqual(['2020-01-01']);
    expect(cal.state.message.xyh).toBe('吉');
    await cal.next();
    expect(cal.state.shown).toEqual({ year: 2020, month: 1 });
    // Walking months changes only `shown`; the selected day stays until a cell is tapped.
    expect(cal.state.selected).toEqual({ year: 2020, month: 0, day: 1 });
    expect(b.toasts).toEqual([]);
  });

  it('refuses to go before January 2020', async () => {
    const b = fakeBackend(new Set(['2020-1']));
    const cal = createCalendar(b.deps, JAN_2020);
    await cal.start();
    await cal.previous();
    expect(b.toasts).toEqual(['没有2019年的数据']);
    expect(cal.state.shown).toEqual({ year: 2020, month: 0 });
    // The refusal comes before `show`, so the one request is that of `start()`.
    expect(b.asked).toHaveLength(1);
  });

  it('steps back from a month without data, and stops at the first month', async () => {
    const b = fakeBackend(new Set(['2020-1']));
    const cal = createCalendar(b.deps, JAN_2020);
    await cal.start();
    // `show` returns the promise of the whole walk back, from April (month 3) through March and
    // February to January.
    await cal.show({ year: 2020, month: 3 });
    await flush();
    // April, March and February are empty: three toasts, then January has data.
    expect(b.toasts).toEqual(['缺少数据', '缺少数据', '缺少数据']);
    expect(cal.state.shown).toEqual({ year: 2020, month: 0 });
    expect(cal.state.grid).toHaveLength(35);

    // With January itself empty, the step before it would be December 2019, so the walk ends after
    // one request and one toast.
    const none = fakeBackend(new Set());
    const empty = createCalendar(none.deps, JAN_2020);
    await empty.start();
    await flush();
    expect(none.toasts).toEqual(['缺少数据']);
    expect(none.asked).toHaveLength(1);
    expect(empty.state.grid).toEqual([]);
  });

  it('selects a greyed day of the neighbouring month without leaving the month on show', async () => {
    const b = fakeBackend(new Set(['2020-1']));
    const cal = createCalendar(b.deps, JAN_2020);
    await cal.start();
    // The 35 cells from 29 December end on 1 February, a day of the next month.
    const last = cal.state.grid[cal.state.grid.length - 1];
    await cal.select(last);
    expect(cal.state.selected).toEqual({ year: 2020, month: 1, day: 1 });
    expect(cal.state.shown).toEqual({ year: 2020, month: 0 });
    expect(cal.state.grid.filter((c) => c.isday)).toEqual([last]);
  });

  it('an empty day message shows its toast, clears the almanac and steps back as the left arrow does', async () => {
    const b = fakeBackend(new Set(['2020-1', '2020-2']), false);
    const cal = createCalendar(b.deps, JAN_2020);
    await cal.start();
    // The empty message raises the first toast and then calls `previous()`, which refuses to leave
    // January and raises the second.
    expect(b.toasts).toEqual(['暂无数据', '没有2019年的数据']);
    await cal.next();
    // Cell 10 of the February grid, which starts on 26 January, is 5 February; its empty message
    // leads back to January.
    await cal.select(cal.state.grid[10]);
    expect(cal.state.message).toEqual({});
    expect(cal.state.shown).toEqual({ year: 2020, month: 0 });
  });

  it('ignores a late answer for a month no longer on show', async () => {
    const b = fakeBackend(new Set(['2020-1', '2020-2', '2020-3']));
    let release!: () => void;
    // The original function is held first, since the replacement calls it and would otherwise call
    // itself.
    const slow = b.deps.getDate;
    const gate = new Promise<void>((r) => (release = r));
    b.deps.getDate = async (req) => {
      const ans = await slow(req);
      // 26 January is where February's grid starts, so only February's answer waits at the gate.
      if (req.date === new Date(2020, 0, 26).getTime()) await gate;
      return ans;
    };
    const cal = createCalendar(b.deps, JAN_2020);
    await cal.start();
    // Not awaited: `shown` moves to February at once, so the next call already steps on to March.
    const feb = cal.next();
    await cal.next();
    release();
    await feb;
    expect(cal.state.shown).toEqual({ year: 2020, month: 2 });
    // Cell 10 is 11 March here; had February's late answer been laid out, it would be 5 February.
    expect(Number(cal.state.grid[10].gly)).toBe(3);
  });
});

describe('almanac of the tapped day', () => {
  it('shows the day tapped last, although an earlier day answers later, and says when no answer comes', async () => {
    const b = fakeBackend(new Set(['2020-1']));
    const failures: unknown[] = [];
    const answers: Array<(v: { data: { xyh: string } }) => void> = [];
    let message = b.deps.getDateMessage;
    // The wrapper looks up `message` at each call, so the test can swap the answer after the
    // calendar is built.
    const cal = createCalendar({ ...b.deps, getDateMessage: (req) => message(req), failed: (e) => failures.push(e) });
    await cal.start();
    // Each request parks its resolver, so the test chooses the order of the answers: index 0 is
    // for the 3rd, index 1 for the 4th.
    message = () => new Promise((r) => answers.push(r));
    const [d3, d4] = [cal.state.grid.find((c) => c.glr === 3 && c.gly === 1)!, cal.state.grid.find((c) => c.glr === 4 && c.gly === 1)!];
    const first = cal.select(d3);
    const second = cal.select(d4);
    answers[1]!({ data: { xyh: '四日' } });
    await second;
    // The earlier tap is answered last and must not replace the message of the 4th.
    answers[0]!({ data: { xyh: '三日' } });
    await first;
    expect(cal.state.message).toEqual({ xyh: '四日' });
    message = () => Promise.reject(new Error('no answer'));
    await cal.select(d3);
    // A rejected request reaches `failed` once and leaves the almanac on show as it was.
    expect(failures).toHaveLength(1);
    expect(cal.state.message).toEqual({ xyh: '四日' });
  });
});
