import { describe, expect, it } from 'vitest';
import { RESOURCE_DBS } from '../../../services/search/searchCatalog';
import { expertPictures, generateRecord } from './records';

describe('demo lecture records', () => {
  it("show a picture that names the record's own expert", () => {
    const lectures = RESOURCE_DBS.find((d) => d.code === 'MLZJJYCCSJK')!;
    const captions = new Map(expertPictures().map((x) => [`/media/experts/${x.name}.svg`, x.caption.split('\n')[0]]));
    for (let i = 0; i < 200; i++) {
      const { row } = generateRecord(lectures, i);
      expect(captions.get(String(row.imageInfo))).toBe(row.zjxm);
    }
  });
});
