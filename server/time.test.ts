import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SERVICE_ZONE, serviceDay, serviceDayStart, serviceStamp, serviceTime, setServiceZone } from './time';
import { readSettings } from './settings';

afterEach(() => setServiceZone(DEFAULT_SERVICE_ZONE));

describe('the service’s zone', () => {
  it.each([
    // China time by default: the day turns at 16:00 UTC.
    [DEFAULT_SERVICE_ZONE, Date.UTC(2026, 0, 1, 15, 59, 59), '2026-01-01 23:59:59'],
    [DEFAULT_SERVICE_ZONE, Date.UTC(2026, 0, 1, 16, 0, 0), '2026-01-02 00:00:00'],
    // A zone with daylight saving: its offset follows the date.
    ['America/New_York', Date.UTC(2026, 0, 15, 12), '2026-01-15 07:00:00'],
    ['America/New_York', Date.UTC(2026, 6, 15, 12), '2026-07-15 08:00:00'],
  ])('%s at %d is %s', (zone, ms, want) => {
    setServiceZone(zone);
    expect([serviceTime(ms), serviceDay(ms), serviceStamp(ms)]).toEqual([want, want.slice(0, 10), want.replace(/\D/g, '')]);
  });

  it.each([
    [DEFAULT_SERVICE_ZONE, '2026-01-01', Date.UTC(2025, 11, 31, 16)],
    ['America/New_York', '2026-01-15', Date.UTC(2026, 0, 15, 5)],
    ['America/New_York', '2026-07-15', Date.UTC(2026, 6, 15, 4)],
    // the night the clocks go forward: the day still begins at its own midnight
    ['America/New_York', '2026-03-08', Date.UTC(2026, 2, 8, 5)],
    ['America/New_York', '2026-03-09', Date.UTC(2026, 2, 9, 4)],
  ])('%s: the day %s begins at %d', (zone, day, want) => {
    setServiceZone(zone);
    expect(serviceDayStart(day)).toBe(want);
  });

  it('comes from SERVICE_TIME_ZONE, and refuses a zone that does not exist', () => {
    expect(readSettings({}).serviceTimeZone).toBe('Asia/Shanghai');
    readSettings({ SERVICE_TIME_ZONE: 'Europe/Berlin' });
    expect(serviceTime(Date.UTC(2026, 6, 1, 12))).toBe('2026-07-01 14:00:00');
    expect(() => readSettings({ SERVICE_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SERVICE_TIME_ZONE wants a time zone .*"Mars\/Olympus"/);
  });

  // The machine's own zone must not matter: the tests of days and times again under other zones,
  // one of them with daylight saving.
  it.skipIf(process.env.ZURAZIR_ZONE_RUN)('gives the same days under the machine zones UTC and America/New_York', () => {
    for (const tz of ['UTC', 'America/New_York']) {
      const run = spawnSync(process.execPath, [path.resolve('node_modules/vitest/vitest.mjs'), 'run', 'server/time.test.ts', 'server/account.mine.test.ts', 'server/portal.test.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, TZ: tz, ZURAZIR_ZONE_RUN: '1' },
        encoding: 'utf8',
      });
      expect(run.status, `TZ=${tz}:\n${run.stdout.slice(-3000)}${run.stderr.slice(-2000)}`).toBe(0);
    }
  }, 240_000);
});
