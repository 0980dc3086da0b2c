// Almanac texts an operator loads for single days; they win over the computed ones, field by field.
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../../store/schema';
import type { PortalCalendarDayTable } from '../../store/tables/portal';
import type { Almanac } from './almanac';
import { CALENDAR_FIRST_DAY, CALENDAR_LAST_DAY, calendarDay, dayNoOf, isoOfDay } from './calendar';

export const ALMANAC_FIELDS = ['xyh', 'ssh', 'xxh', 'hmh', 'hwh', 'pzh', 'ysh', 'bzh', 'xyz', 'ssz', 'xxz', 'hmz', 'hwz', 'pzz', 'ysz', 'bzz'] as const;

export type AlmanacTexts = { riqi: string } & Partial<Almanac>;

/** The day's almanac: the computed texts with whatever the operator loaded for it on top. */
export async function almanacOfDay(db: Kysely<DB>, dayNo: number): Promise<Almanac> {
  const computed = calendarDay(dayNo);
  const loaded = await db.selectFrom('portal_calendar_day').select([...ALMANAC_FIELDS]).where('day_no', '=', dayNo).executeTakeFirst();
  return Object.fromEntries(ALMANAC_FIELDS.map((f) => [f, loaded?.[f] || computed[f]])) as unknown as Almanac;
}

/** Checks a list of loaded texts; answers the first problem found, or null. */
export function checkAlmanacTexts(entries: unknown): string | null {
  if (!Array.isArray(entries)) return 'expected a list of days';
  for (const [i, e] of entries.entries()) {
    if (!e || typeof e !== 'object') return `entry ${i}: not an object`;
    const { riqi, ...texts } = e as Record<string, unknown>;
    const day = typeof riqi === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(riqi) ? dayNoOf(riqi) : NaN;
    // The date parser rolls 30 February over into March; a real date reads back unchanged.
    if (Number.isNaN(day) || isoOfDay(day) !== riqi) return `entry ${i}: riqi must be a date YYYY-MM-DD`;
    if (day < CALENDAR_FIRST_DAY || day > CALENDAR_LAST_DAY) return `entry ${i}: ${riqi} lies outside the calendar`;
    for (const [k, v] of Object.entries(texts)) {
      if (!(ALMANAC_FIELDS as readonly string[]).includes(k)) return `entry ${i}: unknown field ${k}`;
      if (typeof v !== 'string' || v.length > 2000) return `entry ${i}: ${k} must be a text of at most 2000 characters`;
    }
  }
  return null;
}

/** Stores the texts, replacing what was loaded before for the same days. */
export async function loadAlmanacTexts(db: Kysely<DB>, entries: AlmanacTexts[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const { riqi, ...texts } of entries) {
      const { dayNo, gln, gly, glr, nlr, zlrz } = calendarDay(dayNoOf(riqi));
      const almanac = Object.fromEntries(ALMANAC_FIELDS.map((f) => [f, texts[f] ?? ''])) as unknown as Almanac;
      const row: Insertable<PortalCalendarDayTable> = { day_no: dayNo, riqi: isoOfDay(dayNo), gln, gly, glr, nlr, zlrz, ...almanac };
      await trx.deleteFrom('portal_calendar_day').where('day_no', '=', dayNo).execute();
      await trx.insertInto('portal_calendar_day').values(row).execute();
    }
  });
}
