import { describe, expect, it } from 'vitest';
import { bucketText, coverWords, grain, type Axis } from './services/search/pgBuckets';
import { dateDay } from './services/search/searchCatalog';
import { IdSet, Ranks } from './store/gramSets';
import { overIds } from './services/search/searchStorePg';

// A page through ranges is exact only if the words of a range cover exactly the ids (or days) asked for.

/** The range words a value carries on one axis, for a hit id or an update day. */
function carried(axis: Axis, at: number): string[] {
  // Day 0 holds the texts that are no date and sort first.
  const date = at === 0 ? '' : new Date(at * 86_400_000).toISOString().slice(0, 10);
  const words = axis === 'hid' ? bucketText(at, '') : bucketText(0, date);
  return words.split(' ').filter((w) => w[0] === (axis === 'hid' ? 'w' : 'v'));
}

describe('range words', () => {
  it('cover exactly the ranges asked for, at either end of either axis', () => {
    const cases: [Axis, number, number][] = [
      ['hid', 0, grain('hid')],
      ['hid', 0, 9 * 1024],
      ['hid', 0, 1_000_448],
      ['hid', 3 * 1024, 1 << 22],
      ['hid', 4_193_280, 5_000_192],
      ['hid', 999_424, 1_000_448],
      ['day', 0, 1],
      ['day', 0, 15_000],
      ['day', 15_341, 1 << 15],
      ['day', 16_000, 20_338],
      ['day', 20_000, 20_001],
    ];
    for (const [axis, from, to] of cases) {
      const cover = new Set(coverWords(axis, from, to));
      // Ranges of the largest size at most, however far the range goes.
      expect(cover.size, `${axis} ${from}..${to}`).toBeLessThan(40);
      const probes = [from - 1, from, from + 1, to - 1, to, to + 1, Math.floor((from + to) / 2), 0, 12_345, 777_777].filter((p) => p >= 0 && (axis === 'hid' || p < (1 << 15) - 2));
      for (const p of probes) {
        const inside = carried(axis, p).some((w) => cover.has(w));
        expect(inside, `${axis} ${p} in ${from}..${to}`).toBe(p >= from && p < to);
      }
    }
  });

  it('put a value in one range of each size, by the day its update date counts', () => {
    const words = bucketText(70_000, '2024-02-29 23:59:59').split(' ');
    expect(words).toHaveLength(10);
    expect(new Set(words).size).toBe(10);
    expect(carried('day', dateDay('2024-02-29'))).toEqual(words.filter((w) => w[0] === 'v'));
  });
});

describe('bitmaps moved to record ids', () => {
  it('give every position of each stretch the id it stands for, stretches of any offset and length', () => {
    // Stretches [first id, how many], per database; positions run on from stretch to stretch.
    const layouts: [number, number][][][] = [
      [[[64, 100]]],
      [[[5, 40], [77, 3], [1000, 70]], [[45, 30]]],
      [[[31, 1]], [[32, 33], [99, 31]], [[200, 64]]],
    ];
    for (const layout of layouts) {
      const parts = layout.map((runs) => {
        const ranks = new Ranks(runs);
        // Every third position, and the last: bits at either end of a word and across words.
        const members = Array.from({ length: ranks.size }, (_, k) => k).filter((k) => k % 3 === 1 || k === ranks.size - 1);
        return { ranks, set: IdSet.of(members), members };
      });
      const moved = overIds(parts);
      const want = parts.flatMap(({ ranks, members }) => members.map((k) => ranks.id(k))).sort((a, b) => a - b);
      expect(moved.ids(0, 1e6), JSON.stringify(layout)).toEqual(want);
      expect(moved.count()).toBe(want.length);
    }
  });
});
