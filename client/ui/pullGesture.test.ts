import { describe, expect, it } from 'vitest';
import { pullTracker, WHEEL_GAP_MS, type ScrollMeasures } from './pullGesture';

// An area 600 high over 2000 of content: `top` 1400 is its end.
const at = (scrollTop: number, scrollHeight = 2000): ScrollMeasures => ({ scrollTop, scrollHeight, clientHeight: 600 });
const END = at(1400);

/** Fingers ys of one touch, with the area's place at each; which moves completed a pull. */
function drag(threshold: number, moves: [y: number, m: ScrollMeasures][], start: ScrollMeasures = moves[0]![1]) {
  const tr = pullTracker(threshold);
  tr.touchStart(moves[0]![0], start);
  return moves.slice(1).map(([y, m]) => tr.touchMove(y, m));
}

describe('pulling past the end by finger', () => {
  it.each([
    ['a drag of the threshold at the end pulls once', 50, [[500, END], [470, END], [450, END], [400, END]], [false, true, false]],
    ['a shorter one does not', 50, [[500, END], [460, END]], [false]],
    ['the library threshold needs 70', 70, [[500, END], [440, END], [430, END]], [false, true]],
    // The list scrolls the first 300 (not at its end), then the finger goes 60 further with the list at its end.
    ['only the part after the end was reached counts', 50, [[700, at(1000)], [400, at(1300)], [380, END], [340, END], [320, END]], [false, false, false, true]],
    ['a list shorter than its area is always at its end', 50, [[500, at(0, 300)], [440, at(0, 300)]], [true]],
    // Rows arrive mid-drag: the end moves away and the pull starts again from the new end.
    ['new rows mid-drag start the count again', 50, [[500, END], [460, at(1400, 2600)], [440, at(1600, 2600)], [420, at(2000, 2600)], [380, at(2000, 2600)]], [false, false, false, false]],
    ['back down and up again counts from the lowest place', 50, [[500, END], [470, END], [520, END], [480, END], [469, END]], [false, false, false, true]],
  ] as const)('%s', (_name, threshold, moves, fired) => {
    expect(drag(threshold, moves as unknown as [number, ScrollMeasures][])).toEqual(fired);
  });

  it('fires again on the next touch, never twice in one', () => {
    const tr = pullTracker(50);
    const fired: boolean[] = [];
    for (let touch = 0; touch < 2; touch++) {
      tr.touchStart(500, END);
      for (const y of [440, 380, 320]) fired.push(tr.touchMove(y, END));
    }
    expect(fired).toEqual([true, false, false, true, false, false]);
  });
});

describe('pulling past the end by wheel', () => {
  it('sums one run of steps at the end, pulls once per run, and starts over after a pause', () => {
    const tr = pullTracker(50);
    const run = (t0: number, steps: number[], m = END) => steps.map((d, i) => tr.wheel(d, m, t0 + i * 16));
    expect(run(0, [20, 20, 20, 20])).toEqual([false, false, true, false]);
    expect(run(64 + WHEEL_GAP_MS + 1, [40, 40])).toEqual([false, true]);
    // Steps before the end (the wheel scrolling the list) and steps back up count nothing.
    expect(run(5000, [100, 100], at(800))).toEqual([false, false]);
    expect(run(6000, [30, -10, 30])).toEqual([false, false, false]);
  });
});
