/*
 * Checks the Tibetan calendar arithmetic from two sides: single dates and years with known
 * answers, then a walk through every day from 2000 to 2100 that tests how neighbouring days and
 * months must follow each other. Dates become Julian day numbers, `tibetanDay` is asked about each
 * number, and results return to ISO form only for comparison. The cases change no shared state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { JD_OF_UNIX_DAY_0, hasLeapMonth, monthName, tibetanDay, tibetanYear, type TibetanDay } from './services/portal/tibetan';
import { yearNames } from './services/portal/almanac';

/**
 * Parsing at UTC midnight gives a whole multiple of 86,400,000 ms, so the machine's zone cannot
 * shift the day. `isoOf` is the exact inverse.
 */
const jdOf = (iso: string) => Math.round(Date.parse(`${iso}T00:00:00Z`) / 86_400_000) + JD_OF_UNIX_DAY_0;
const isoOf = (jd: number) => new Date((jd - JD_OF_UNIX_DAY_0) * 86_400_000).toISOString().slice(0, 10);

/** Every civil day from `from` to `to` (ISO dates, inclusive). */
function daysBetween(from: string, to: string): TibetanDay[] {
  const out: TibetanDay[] = [];
  for (let jd = jdOf(from); jd <= jdOf(to); jd++) out.push(tibetanDay(jd));
  return out;
}

/**
 * The window must contain the new year of each year asked for; the table below ranges from 5
 * February to 3 March. Outside it `find` gives undefined, and the callers' `!` would hide that
 * until a field is read.
 */
const losar = (year: number) => daysBetween(`${year}-01-15`, `${year}-03-31`).find((d) => d.newYear);

describe('published dates', () => {
  it.each([
    [2012, '2012-02-22', false],
    [2017, '2017-02-27', false],
    [2019, '2019-02-05', true], // the first month is doubled: Losar opens the leap month
    [2020, '2020-02-24', false],
    [2021, '2021-02-12', false],
    [2022, '2022-03-03', false],
    [2023, '2023-02-21', false],
    [2024, '2024-02-10', false],
    [2025, '2025-02-28', false],
    [2026, '2026-02-18', false],
  ])('Losar %i falls on %s', (year, iso, leap) => {
    const d = losar(year)!;
    expect({ iso: isoOf(d.jd), year: d.year, month: d.month, leapMonth: d.leapMonth, day: d.day }).toEqual({
      iso,
      year,
      month: 1,
      leapMonth: leap,
      day: 1,
    });
    // The eve still belongs to the twelfth month of the year before, which proves that `d` is the
    // first day of the year and not merely one within it.
    expect(tibetanDay(d.jd - 1)).toMatchObject({ year: year - 1, month: 12, newYear: false });
  });

  it("reads Janson's example: 2014-01-08 is Wednesday, the 8th of the 11th month of the Water-Snake year", () => {
    const d = tibetanDay(jdOf('2014-01-08'));
    expect({ weekday: d.weekday, month: d.month, day: d.day, leapMonth: d.leapMonth, leapDay: d.leapDay }).toEqual({
      weekday: 3,
      month: 11,
      day: 8,
      leapMonth: false,
      leapDay: false,
    });
    expect(yearNames(d.year).en).toBe('Water-Snake');
  });

  it('omits the 19th between 2012-03-11 (the 18th) and 2012-03-12 (the 20th)', () => {
    // The skipped number is reported on the day before the gap: day 18 carries `omitted: 19`, and
    // the next civil day is 20 with `omitted` back at 0.
    expect(tibetanDay(jdOf('2012-03-11'))).toMatchObject({ month: 1, day: 18, omitted: 19, leapDay: false });
    expect(tibetanDay(jdOf('2012-03-12'))).toMatchObject({ month: 1, day: 20, omitted: 0, leapDay: false });
  });

  it.each([
    [2017, 12], [2018, 12], [2019, 13], [2020, 12], [2021, 13], [2022, 12], [2023, 12], [2024, 13], [2025, 12], [2026, 12],
  ])('year %i has %i months', (year, count) => {
    // Counts distinct `monthCount` values from one Losar up to, but not including, the next. A
    // leap month and its regular twin share a month number but not a count, so 2019 comes to 13.
    const first = losar(year)!.jd;
    const next = losar(year + 1)!.jd;
    const months = new Set<number>();
    for (let jd = first; jd < next; jd++) months.add(tibetanDay(jd).monthCount);
    expect(months.size).toBe(count);
  });

  it.each([
    [2019, 2146, 'Earth-Pig', true],
    [2020, 2147, 'Iron-Mouse', false],
    [2021, 2148, 'Iron-Ox', true],
    [2022, 2149, 'Water-Tiger', false],
    [2023, 2150, 'Water-Rabbit', true],
    [2024, 2151, 'Wood-Dragon', false],
    [2025, 2152, 'Wood-Snake', true],
    [2026, 2153, 'Fire-Horse', false],
  ])('year %i is %i, %s', (year, number, name, female) => {
    // In these rows the number is the western year plus 127, as 2019 gives 2146, and the odd years
    // are the female ones.
    expect(tibetanYear(year)).toMatchObject({ number, female, rabjung: 17 });
    expect(yearNames(year).en).toBe(name);
  });

  it('starts the 17th rabjung with the Fire-Rabbit year 1987', () => {
    // A rabjung lasts sixty years: 1987 is year 1, 2046 is 1987 + 59 and so year 60, and 2047
    // starts the next cycle.
    expect(tibetanYear(1987)).toMatchObject({ rabjung: 17, rabjungYear: 1 });
    expect(yearNames(1987).en).toBe('Fire-Rabbit');
    expect(tibetanYear(2046)).toMatchObject({ rabjung: 17, rabjungYear: 60 });
    expect(tibetanYear(2047)).toMatchObject({ rabjung: 18, rabjungYear: 1 });
  });
});

describe('the day count over a century', () => {
  // Computed once while the tests are being collected, then shared by the three cases below, which
  // must only read it.
  const days = daysBetween('2000-01-01', '2100-12-31');

  it('numbers every civil day once, doubling and omitting lunar days only as the rules allow', () => {
    for (let i = 1; i < days.length; i++) {
      const [a, b] = [days[i - 1], days[i]];
      if (a.leapDay) {
        // The first of two equal numbers is the leap day; the second is an ordinary day.
        expect([b.monthCount, b.day, b.leapDay]).toEqual([a.monthCount, a.day, false]);
        expect(a.omitted).toBe(0);
      } else if (b.monthCount === a.monthCount) {
        // Within a month the number rises by one, or by two across an omitted day, as from 18 to
        // 20.
        expect(b.day).toBe(a.day + (a.omitted ? 2 : 1));
      } else {
        // If day 1 itself is omitted, the last day of the old month carries `omitted: 1` and the
        // new month opens on day 2, still flagged `firstOfMonth`. An omitted day 30 leaves the
        // opening at day 1.
        expect(b.monthCount).toBe(a.monthCount + 1);
        expect(b.firstOfMonth).toBe(true);
        expect(b.day).toBe(a.omitted === 1 ? 2 : 1);
      }
    }
  });

  it('runs the months in order, a leap month just before the regular month of its number', () => {
    // Later days overwrite earlier ones under the same count, so each month is represented by its
    // last day in the range, while the Map keeps the months in order of first appearance.
    const months = [...new Map(days.map((d) => [d.monthCount, d])).values()];
    for (let i = 1; i < months.length; i++) {
      const [a, b] = [months[i - 1], months[i]];
      if (a.leapMonth) expect([b.year, b.month, b.leapMonth]).toEqual([a.year, a.month, false]);
      else expect(b.month).toBe((a.month % 12) + 1);
      // The closed rule for leap months agrees with the month count.
      expect(hasLeapMonth(b.year, b.month)).toBe(b.leapMonth || a.leapMonth);
      // The month count alone must be enough to recover the year, the number and the leap flag.
      expect(monthName(b.monthCount)).toEqual({ year: b.year, month: b.month, leap: b.leapMonth });
    }
    // A leap month every two years and eight or nine months, as the 65-month cycle gives.
    const leaps = months.filter((m) => m.leapMonth).length;
    // 101 years hold about 1212 regular months, and one leap month in 32.5 gives roughly 37; the
    // margin of one allows for where the range cuts the cycle.
    expect(leaps).toBeGreaterThanOrEqual(36);
    expect(leaps).toBeLessThanOrEqual(38);
  });

  it('keeps the daily elements at daybreak where the lunar day puts them', () => {
    for (const d of days) {
      // `Date.UTC` carries an overflowing day number into later months and years, so the offset
      // from 2000-01-01 yields an independent weekday, with 0 for Sunday.
      expect(d.weekday).toBe(new Date(Date.UTC(2000, 0, 1 + d.jd - jdOf('2000-01-01'))).getUTCDay());
      for (const v of [d.mansion, d.yoga]) expect(v >= 0 && v < 27).toBe(true);
      // Daybreak lies within the lunar day, or within the one before when the day is doubled.
      const halves = (((2 * d.day - d.karana) % 60) + 60) % 60;
      // The difference wraps at 60, two halves for each of thirty lunar days, and adding 60 before
      // the second remainder keeps it from going negative: day 1 with a karana of 59 gives -57,
      // then 3.
      expect(d.leapDay ? [3, 4, 5] : [1, 2, 3]).toContain(halves);
    }
  });
});
