// The service's clock face: the days and times it shows and counts by (sign-in days, membership dates,
// order numbers, entry and message times) are those of one zone, China time unless SERVICE_TIME_ZONE
// names another, never the zone of the machine the server happens to run on.

export const DEFAULT_SERVICE_ZONE = 'Asia/Shanghai';
// China time has kept UTC+8 without daylight saving since 1991: plain arithmetic, the common case.
const CHINA_OFFSET_MS = 8 * 3600_000;

const formatter = (zone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

let zoneFormat: Intl.DateTimeFormat | null = null;

/** Whether `zone` is an IANA time zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** Sets the service's zone (from the settings, at start). */
export function setServiceZone(zone: string): void {
  zoneFormat = zone === DEFAULT_SERVICE_ZONE ? null : formatter(zone);
}

/** "YYYY-MM-DD HH:mm:ss" in the service's zone. */
export function serviceTime(at: number | string): string {
  const ms = Number(at);
  if (!zoneFormat) return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
  const f: Record<string, string> = {};
  for (const p of zoneFormat.formatToParts(ms)) f[p.type] = p.value;
  return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}:${f.second}`;
}

/** "YYYY-MM-DD": the service's day at `at`. */
export const serviceDay = (at: number | string): string => serviceTime(at).slice(0, 10);

/** "YYYYMMDDHHmmss" in the service's zone, as order numbers begin. */
export const serviceStamp = (at: number | string): string => serviceTime(at).replace(/\D/g, '');

/** The instant the service's day `day` ("YYYY-MM-DD") begins: day filters and per-day counts. */
export function serviceDayStart(day: string): number {
  const utcMidnight = Date.parse(`${day}T00:00:00Z`);
  const offsetAt = (ms: number) => Date.parse(`${serviceTime(ms).replace(' ', 'T')}Z`) - ms;
  // Twice: the offset at the day's start may differ from the one at UTC midnight (daylight saving).
  return utcMidnight - offsetAt(utcMidnight - offsetAt(utcMidnight));
}
