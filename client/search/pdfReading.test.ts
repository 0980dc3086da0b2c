// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_KEY, LOCAL_MAX, bytesText, clampZoom, offsetAfterZoom, placeStore, placesOf } from './pdfReading';

/**
 * vi.mock is lifted above the imports, so its factory can only use an object made by vi.hoisted;
 * an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getReadingPlace: vi.fn(), setReadingPlace: vi.fn() }));
vi.mock('../api/reading', () => api);

/**
 * The session module is not mocked: this stored user is what turns a guest into a reader for
 * placeStore.
 */
const logIn = () => localStorage.setItem('user', JSON.stringify({ id: 'u1' }));

beforeEach(() => {
  localStorage.clear();
  // mockReset also drops answers set inside a test, so a rejection cannot leak into the next one.
  api.getReadingPlace.mockReset().mockResolvedValue({ errmsg: '成功', page: 0 });
  api.setReadingPlace.mockReset().mockResolvedValue({ errmsg: '成功' });
});
afterEach(() => vi.useRealTimers());

describe('zoom arithmetic', () => {
  it('keeps the point under the fingers where it was', () => {
    // 100 px scrolled, fingers 50 px in: the point is at 150 of the page; doubled it is at 300.
    expect(offsetAfterZoom(100, 50, 1, 2)).toBe(250);
    // The reverse step: (250 + 50) × 1 / 2 − 50 = 100, so the first scroll offset comes back.
    expect(offsetAfterZoom(250, 50, 2, 1)).toBe(100);
    // Back to the width from near the left edge: never a negative offset.
    expect(offsetAfterZoom(10, 200, 2, 1)).toBe(0);
  });

  // NaN needs its own case, since Math.min and Math.max would pass it through.
  it.each([[0.5, 1], [2.5, 2.5], [9, 4], [Number.NaN, 1]])('clamps %d to %d', (z, want) => expect(clampZoom(z)).toBe(want));
});

describe('text places and progress', () => {
  it('finds every place case ignored, without overlaps', () => {
    expect(placesOf('Plateau and plateau', 'plateau')).toEqual([[0, 7], [12, 19]]);
    // The search resumes at the end of each match, so "aaaa" gives two places rather than three.
    expect(placesOf('aaaa', 'aa')).toEqual([[0, 2], [2, 4]]);
    expect(placesOf('text', '')).toEqual([]);
  });

  it.each([
    [0, 0, '0 KB'],
    [51_200, 0, '50 KB'],
    [51_200, 2_621_440, '50 KB / 2.5 MB'],
    [3_000_000, 2_621_440, '2.5 MB / 2.5 MB'],
  ])('%i of %i bytes reads "%s"', (loaded, total, text) => expect(bytesText(loaded, total)).toBe(text));
});

describe('last page read', () => {
  it('keeps a guest\'s pages on the device, the latest records only', async () => {
    const store = placeStore('ZYYQKSJK', '7');
    expect(await store.get()).toBe(0);
    store.set(4);
    expect(await placeStore('ZYYQKSJK', '7').get()).toBe(4);
    // With the first record this makes LOCAL_MAX + 6 keys, so the six oldest are dropped:
    // ZYYQKSJK:7 and ZLSJK:0 to ZLSJK:4.
    for (let i = 0; i < LOCAL_MAX + 5; i++) placeStore('ZLSJK', String(i)).set(2);
    const kept = JSON.parse(localStorage.getItem(LOCAL_KEY)!);
    expect(Object.keys(kept)).toHaveLength(LOCAL_MAX);
    expect(kept['ZYYQKSJK:7']).toBeUndefined();
    expect(kept[`ZLSJK:${LOCAL_MAX + 4}`]).toBe(2);
    expect(api.setReadingPlace).not.toHaveBeenCalled();
  });

  it('sends a reader\'s last page of quick turns to the server once, and nothing to the device', async () => {
    // Fake timers must be in place before set schedules its send.
    vi.useFakeTimers();
    logIn();
    api.getReadingPlace.mockResolvedValue({ errmsg: '成功', page: 6 });
    const store = placeStore('ZYYQKSJK', '7', 500);
    expect(await store.get()).toBe(6);
    // Each set replaces the pending page and restarts the 500 ms wait, so nothing is sent at 499
    // ms and only page 4 goes at 500.
    for (const p of [2, 3, 4]) store.set(p);
    await vi.advanceTimersByTimeAsync(499);
    expect(api.setReadingPlace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.setReadingPlace.mock.calls).toEqual([[{ dbcode: 'ZYYQKSJK', sysid: '7', page: 4 }]]);
    // Leaving the screen sends what waits at once.
    store.set(5);
    store.flush();
    expect(api.setReadingPlace).toHaveBeenLastCalledWith({ dbcode: 'ZYYQKSJK', sysid: '7', page: 5 });
    expect(localStorage.getItem(LOCAL_KEY)).toBeNull();
  });

  it('answers no page when the server cannot be asked, and never throws at the reader', async () => {
    logIn();
    api.getReadingPlace.mockRejectedValue(new Error('offline'));
    api.setReadingPlace.mockRejectedValue(new Error('offline'));
    const store = placeStore('ZYYQKSJK', '7', 0);
    expect(await store.get()).toBe(0);
    store.set(3);
    // flush sends without waiting for the timer, so the rejection occurs within the test; left
    // uncaught, it would make Vitest fail the run.
    store.flush();
    await Promise.resolve();
  });
});
