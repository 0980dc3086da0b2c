// The words drawn on the demo's news pictures end at a phrase: a carousel banner reads as its whole title,
// and a list's small picture stays readable at the size the list shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { testServer, type TestServer } from '../../../testing/server';
import { ROW_PICTURE_WIDTH, ZH_PLACES } from './portal';
import { wrapCaption } from './pictures';

describe('demo news pictures', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ records: 10 });
  }, 120_000);
  afterAll(() => t?.close());

  const drawn = (address: string) =>
    [...fs.readFileSync(path.join(t.dataDir, address.replace(/^\//, '')), 'utf8').matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
  const svgOf = (address: string) => fs.readFileSync(path.join(t.dataDir, address.replace(/^\//, '')), 'utf8');

  it("draw each Chinese row picture's words no smaller than 11 px where the home screen shows it, inside the picture, the title whole or cut with \"…\"", async () => {
    const rows = await t.store.db.selectFrom('portal_article').select(['title', 'fl', 'image_info']).where('image_info', '!=', '').execute();
    const chinese = rows.filter((r) => !/[\u0F00-\u0FFF]/.test(r.title));
    expect(chinese.length).toBeGreaterThan(10);
    let cut = 0;
    for (const r of chinese) {
      const svg = svgOf(r.image_info);
      const [w, h] = [Number(/width="(\d+)"/.exec(svg)![1]), Number(/height="(\d+)"/.exec(svg)![1])];
      const texts = [...svg.matchAll(/<text[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)].map((m) => ({ size: Number(m[1]), text: m[2] }));
      const size = texts[0].size;
      expect((size * ROW_PICTURE_WIDTH) / w, r.title).toBeGreaterThanOrEqual(11);
      for (const l of texts) expect([...l.text].length * size, l.text).toBeLessThanOrEqual(w * 0.86);
      expect(texts.length * size * 1.4, r.title).toBeLessThanOrEqual(h * 0.86);
      expect(texts[0].text).toBe(r.fl);
      const title = texts.slice(1).map((l) => l.text).join('');
      const place = ZH_PLACES.find((p) => r.title.startsWith(p));
      if (title.endsWith('…')) {
        cut++;
        expect(r.title.startsWith(title.slice(0, -1)), r.title).toBe(true);
      } else expect([r.title, place], r.title).toContain(title);
      for (const l of texts.slice(2)) expect(l.text, r.title).not.toMatch(/^[、。，：；！？）》」”…—]/u);
    }
    // Some of the demo's titles are longer than two lines hold.
    expect(cut).toBeGreaterThan(0);
  });

  it.each([
    ['春季养生：藏医教你调理隆、赤巴、培根', ['春季养生：', '藏医教你调理…']],
    ['关于促进民族医药传承创新发展的实施意见', ['关于促进民族医', '药传承创新发…']],
    ['藏药浴（五味甘露药浴）简介', ['藏药浴（五味甘', '露药浴）简介']],
    ['《四部医典》简介', ['《四部医典》', '简介']],
    // a phrase that ends in the line's second half ends the line
    ['中药浴、药茶与五味甘露', ['中药浴、', '药茶与五味甘露']],
    // opening punctuation goes down with its word, closing punctuation never starts a line
    ['一二三四五六（七）八', ['一二三四五六', '（七）八']],
    ['一二三四五六七、八九十一二三四五', ['一二三四五六', '七、八九十一…']],
    ['夏季饮食宜忌', ['夏季饮食宜忌']],
  ])('wrap "%s" on two lines of 7', (text, lines) => {
    expect(wrapCaption(text, 7, 2)).toEqual(lines);
  });

  it('draw each Chinese banner\'s whole title, on two lines when it is long', async () => {
    const banners = await t.store.db
      .selectFrom('portal_carousel as c')
      .innerJoin('portal_article as a', 'a.sys_fld_sysid', 'c.sys_fld_sysid')
      .select(['c.image_info', 'a.title'])
      .where('c.lang', '=', 'zh')
      .execute();
    expect(banners.length).toBe(5);
    for (const b of banners) {
      const lines = drawn(b.image_info);
      expect(lines.join(''), b.title).toBe(b.title.replace(/：/, ''));
      expect(lines.length, b.title).toBe([...b.title].length > 12 ? 2 : 1);
    }
  });
});
