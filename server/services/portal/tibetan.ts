// The Tibetan Phugpa calendar in exact rational arithmetic (BigInt numerators and denominators),
// after Janson's "Tibetan calendar mathematics" with the E806 epoch and Henning's procedure for
// the daily elements. docs/calendar.md gives the constants, their sources and the conventions.

import { Lru } from '../core/cache';

/** A reduced fraction with a positive denominator. */
class Q {
  readonly n: bigint;
  readonly d: bigint;
  constructor(n: bigint, d = 1n) {
    if (d < 0n) [n, d] = [-n, -d];
    const g = gcd(n < 0n ? -n : n, d);
    this.n = n / g;
    this.d = d / g;
  }
  add(o: Q | bigint): Q {
    const b = typeof o === 'bigint' ? new Q(o) : o;
    return new Q(this.n * b.d + b.n * this.d, this.d * b.d);
  }
  sub(o: Q | bigint): Q {
    const b = typeof o === 'bigint' ? new Q(o) : o;
    return new Q(this.n * b.d - b.n * this.d, this.d * b.d);
  }
  mul(o: Q | bigint): Q {
    return typeof o === 'bigint' ? new Q(this.n * o, this.d) : new Q(this.n * o.n, this.d * o.d);
  }
  div(o: bigint): Q {
    return new Q(this.n, this.d * o);
  }
  floor(): bigint {
    const q = this.n / this.d;
    return this.n < 0n && q * this.d !== this.n ? q - 1n : q;
  }
  /** The part above the floor, in [0, 1). */
  frac(): Q {
    return this.sub(this.floor());
  }
}

function gcd(a: bigint, b: bigint): bigint {
  while (b) [a, b] = [b, a % b];
  return a || 1n;
}

const q = (n: number | bigint, d: number | bigint = 1) => new Q(BigInt(n), BigInt(d));
const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;

// Mean date (Julian day), mean sun and moon anomaly (revolutions) at the end of lunar day 0 of month 0.
const M0 = q(2015501n * 5656n + 4783n, 5656);
const M1 = q(167025, 5656);
const M2 = M1.div(30n);
const S0 = q(743, 804);
const S1 = q(65, 804);
const S2 = S1.div(30n);
const A0 = q(475, 3528);
const A1 = q(253, 3528);
const A2 = q(1, 28);
// Quarter waves of the moon's and the sun's equation; the rest follows by symmetry.
const MOON_TAB = [0, 5, 10, 15, 19, 22, 24, 25];
const SUN_TAB = [0, 6, 10, 11];

/** Entry k of a whole wave of `steps` steps built from its first quarter. */
function wave(tab: number[], steps: number, k: number): number {
  const quarter = steps / 4;
  const half = steps / 2;
  k = ((k % steps) + steps) % steps;
  if (k <= quarter) return tab[k];
  if (k <= half) return tab[half - k];
  if (k <= half + quarter) return -tab[k - half];
  return -tab[steps - k];
}

/** The table interpolated linearly at `rev` revolutions. */
function equation(tab: number[], steps: number, rev: Q): Q {
  const i = rev.frac().mul(BigInt(steps));
  const k = Number(i.floor());
  const lo = wave(tab, steps, k);
  const hi = wave(tab, steps, k + 1);
  return i.frac().mul(BigInt(hi - lo)).add(BigInt(lo));
}

interface LunarDayEnd {
  /** The Julian day, counted from daybreak, on which the lunar day ends: the floor of `at`. */
  jd: number;
  at: Q;
  /** The true sun at that moment, in lunar mansions (27 to the revolution). */
  sun: Q;
}

/** End of lunar day d (0–30) of true month n. */
function lunarDayEnd(n: bigint, d: number): LunarDayEnd {
  const dd = BigInt(d);
  const meanDate = M0.add(M1.mul(n)).add(M2.mul(dd));
  const meanSun = S0.add(S1.mul(n)).add(S2.mul(dd));
  const anomaly = A0.add(A1.mul(n)).add(A2.mul(dd));
  const moonEqu = equation(MOON_TAB, 28, anomaly);
  const sunEqu = equation(SUN_TAB, 12, meanSun.sub(q(1, 4)));
  const at = meanDate.add(moonEqu.sub(sunEqu).div(60n));
  const sun = meanSun.mul(27n).sub(sunEqu.div(60n));
  return { jd: Number(at.floor()), at, sun };
}

/** Western year, month number and leap flag of true month n. */
export function monthName(n: number): { year: number; month: number; leap: boolean } {
  // x = ⌈65n/67 + 1 + 827/1005⌉, the count of month names since the epoch.
  const x = (k: number) => Number(-q(-(65325n * BigInt(k) + 122744n), 67335).floor());
  const xn = x(n);
  const month = mod(BigInt(xn - 1), 12n) + 1n;
  return { year: (xn - Number(month)) / 12 + 806, month: Number(month), leap: xn === x(n + 1) };
}

/** True when month `month` (1–12) of `year` is preceded by a leap month of the same number. */
export function hasLeapMonth(year: number, month: number): boolean {
  const r = mod(2n * BigInt(12 * (year - 806) + month), 65n);
  return r === 58n || r === 59n;
}

export interface TibetanDay {
  jd: number;
  /** Western year in which the Tibetan year begins. */
  year: number;
  month: number;
  leapMonth: boolean;
  /** True month count since the epoch. */
  monthCount: number;
  /** Lunar day 1–30. */
  day: number;
  /** The first of two civil days that carry the same lunar day. */
  leapDay: boolean;
  /** A lunar day that also ended on this civil day and so has no day of its own (0 for none). */
  omitted: number;
  /** First civil day of the month, and of the year (Losar). */
  firstOfMonth: boolean;
  newYear: boolean;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** At daybreak: lunar mansion 0–26 (0 the Horse-Head, Aśvinī), yoga 0–26, karana 0–59 (half lunar days). */
  mansion: number;
  yoga: number;
  karana: number;
}

// Whole months are worked out together: a grid needs two or three of them.
const monthCache = new Lru<number, TibetanDay[]>(2400);

function monthDays(n: number): TibetanDay[] {
  const cached = monthCache.get(n);
  if (cached) return cached;
  const nb = BigInt(n);
  const ends = [lunarDayEnd(nb - 1n, 30)];
  for (let d = 1; d <= 30; d++) ends.push(lunarDayEnd(nb, d));
  const nextFirst = lunarDayEnd(nb + 1n, 1);
  const { year, month, leap } = monthName(n);
  const prev = monthName(n - 1);
  const days: TibetanDay[] = [];
  let d = 1;
  for (let jd = ends[0].jd + 1; jd <= ends[30].jd; jd++) {
    while (ends[d].jd < jd) d++;
    const end = ends[d];
    const ended = d < 30 ? ends[d + 1].jd === jd : nextFirst.jd === jd;
    // One day counted as one mansion, back from the end of the lunar day to daybreak.
    const moon = end.sun.add(q(27 * d, 30)).sub(end.at.sub(BigInt(jd)));
    days.push({
      jd,
      year,
      month,
      leapMonth: leap,
      monthCount: n,
      day: d,
      leapDay: end.jd > jd,
      omitted: ended ? (d < 30 ? d + 1 : 1) : 0,
      firstOfMonth: days.length === 0,
      newYear: days.length === 0 && prev.month === 12,
      weekday: (((jd + 1) % 7) + 7) % 7,
      mansion: Number(mod(moon.floor(), 27n)),
      yoga: Number(mod(moon.add(end.sun).floor(), 27n)),
      karana: Number(mod(moon.sub(end.sun).mul(60n).div(27n).floor(), 60n)),
    });
  }
  monthCache.set(n, days);
  return days;
}

/** The Tibetan date and the daily elements of the civil day with Julian day number `jd`. */
export function tibetanDay(jd: number): TibetanDay {
  // The mean month is a little over 29.53 days; the true one is found among its neighbours.
  let n = Math.floor((jd - 2015501.85) / 29.530587);
  for (;;) {
    const days = monthDays(n);
    if (jd < days[0].jd) n--;
    else if (jd > days[days.length - 1].jd) n++;
    else return days[jd - days[0].jd];
  }
}

/** Julian day number of the civil day of a Unix day count (days since 1970-01-01). */
export const JD_OF_UNIX_DAY_0 = 2440588;

export interface TibetanYear {
  /** Tibetan year number: the Western year in which it begins plus 127. */
  number: number;
  /** 0 Wood, 1 Fire, 2 Earth, 3 Iron, 4 Water. */
  element: number;
  female: boolean;
  /** 0 Mouse … 11 Pig. */
  animal: number;
  /** Sixty-year cycle, the first beginning in 1027, and the year within it (1–60). */
  rabjung: number;
  rabjungYear: number;
}

export function tibetanYear(westernYear: number): TibetanYear {
  const c = westernYear - 4;
  return {
    number: westernYear + 127,
    element: Math.floor((((c % 10) + 10) % 10) / 2),
    female: ((c % 2) + 2) % 2 === 1,
    animal: ((c % 12) + 12) % 12,
    rabjung: Math.floor((westernYear - 1027) / 60) + 1,
    rabjungYear: ((((westernYear - 1027) % 60) + 60) % 60) + 1,
  };
}
