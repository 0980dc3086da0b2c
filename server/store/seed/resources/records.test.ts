/*
 * Checks that lecture pictures agree with the generated records and stay readable. One test looks
 * up the picture path of 200 lecture records in the caption list, the other draws stills into a
 * temporary folder and measures where their text sits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makePicture } from '../pictures';
import { RESOURCE_DBS } from '../../../services/search/searchCatalog';
import { expertPictures, generateRecord } from './records';

describe('demo lecture records', () => {
  it("show a picture that names the record's own expert", () => {
    const lectures = RESOURCE_DBS.find((d) => d.code === 'MLZJJYCCSJK')!;
    const captions = new Map(expertPictures().map((x) => [`/media/experts/${x.name}.svg`, x.caption]));
    for (let i = 0; i < 200; i++) {
      const { row } = generateRecord(lectures, i);
      expect(captions.get(String(row.imageInfo))).toBe(row.zjxm);
    }
  });

  // The middle 45 % of a 360 px still ends at 360 * 0.725 = 261 px, so text must start below that.
  // Comparing the texts first matters: if the pattern matched nothing, the loop below would check
  // nothing.
  it('draw the name on the still below the middle, where the home screen\'s play symbol (the middle 45 %) leaves it readable', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-stills-'));
    try {
      for (const x of expertPictures().slice(0, 5)) {
        const svg = fs.readFileSync(path.join(dir, makePicture(dir, { folder: 'experts', ...x, width: 640, height: 360 })), 'utf8');
        const lines = [...svg.matchAll(/<text[^>]*y="(\d+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)].map((m) => ({ y: Number(m[1]), size: Number(m[2]), text: m[3] }));
        expect(lines.map((l) => l.text)).toEqual([x.caption]);
        for (const l of lines) {
          expect(l.y - l.size / 2, x.caption).toBeGreaterThan(360 * 0.725);
          expect(l.y + l.size / 2, x.caption).toBeLessThan(360);
        }
      }
    } finally {
      // Runs when an expectation throws too, so failed runs leave no folder behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
