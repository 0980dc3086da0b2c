// The words drawn on the demo's news pictures end at a phrase: a carousel banner reads as its whole title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { testServer, type TestServer } from '../../../testing/server';

describe('demo news pictures', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ records: 10 });
  }, 120_000);
  afterAll(() => t?.close());

  const drawn = (address: string) =>
    [...fs.readFileSync(path.join(t.dataDir, address.replace(/^\//, '')), 'utf8').matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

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
