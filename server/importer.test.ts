import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server';
import { importFile, yuanToCents } from './services/admin/importer';
import { watchContent } from './services/core/contentVersion';
import { openStore } from './store/db';

let t: TestServer;
let dir: string;
beforeAll(async () => {
  t = await testServer({ records: 5 });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-import-'));
});
afterAll(async () => {
  await t?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const file = (name: string, text: string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  return p;
};
const api = async (p: string, payload: object) => (await t.app.inject({ method: 'POST', url: `/api/${p}`, payload })).json();
const search = (word: string, tableName = 'qb') => api('search/search', { searchCondition: word, field: 'chinese', tableName, page: 0 });

describe('content import', () => {
  it('imports records from CSV: searchable at once, with the rows numbered by line', async () => {
    const csv = file('docs.csv', 'chinese,tibetan,author,showfield,gxrq,zzjj\n甘露导入之书,བདུད་རྩི།,次仁,次仁　民族出版社　2024,2024-05-01 10:00:00,简介\n"甘露导入之二, 续",,卓玛,,,\n');
    const before = (await search('甘露导入')).data.count;
    const report = await importFile(t.store, 'ZYYWXSJK', csv);
    expect(report).toMatchObject({ rows: 2, written: 2, errors: [] });
    const after = await search('甘露导入');
    expect(after.data.count).toBe(before + 2);
    const hit = after.data.dataList.find((h: { chinese: string }) => h.chinese === '甘露导入之书');
    expect(hit).toMatchObject({ tablename: 'ZYYWXSJK_METADATA', author: '次仁' });
    const detail = await api('resources/getDetails', { sysid: hit.sys_fld_sysid, dbCode: 'ZYYWXSJK', dbName: '文献' });
    expect(detail.resultMap.zzjj).toBe('简介');
    expect((await search('甘露导入之二, 续', 'ZYYWXSJK')).data.count).toBe(1);
  });

  it('writes nothing from a file with bad rows, and names each bad row', async () => {
    const jsonl = file('bad.jsonl', ['{"chinese":"坏文件好行一"}', '{"chinese":""}', 'not json', '{"chinese":"x","nofield":"1"}', '{"chinese":"坏文件好行二"}'].join('\n'));
    const report = await importFile(t.store, 'ZYYWXSJK', jsonl);
    expect(report.written).toBe(0);
    expect(report.errors.map((e) => e.line)).toEqual([3, 2, 4]);
    expect(report.errors.find((e) => e.line === 4)?.message).toMatch(/unknown field "nofield"/);
    expect((await search('坏文件好行')).data.count).toBe(0);
  });

  it('checks but writes nothing on a dry run', async () => {
    const jsonl = file('dry.jsonl', '{"chinese":"试运行记录"}\n');
    const report = await importFile(t.store, 'ZYYWXSJK', jsonl, { dryRun: true });
    expect(report).toMatchObject({ rows: 1, written: 0, errors: [], dryRun: true });
    expect((await search('试运行记录')).data.count).toBe(0);
  });

  it('imports articles and carousel entries, refusing taken keys', async () => {
    const articles = file('a.jsonl', '{"sys_fld_sysid":"imp-a1","tablename":"NEWS_METADATA","title":"导入的新闻","publishtime":"2030-01-02","fulltext":"<p>正文</p>"}\n');
    expect((await importFile(t.store, 'articles', articles)).errors).toEqual([]);
    expect((await importFile(t.store, 'articles', articles)).errors[0]).toMatchObject({ line: 1, message: expect.stringMatching(/exists already/) });
    const listed = file('a3.jsonl', '{"sys_fld_sysid":"imp-a3","tablename":"NEWS_METADATA","title":"列表","publishtime":"2030-01-02","fulltext":["<p>一</p>","<p>二</p>"]}\n');
    expect((await importFile(t.store, 'articles', listed)).errors).toEqual([{ line: 1, message: expect.stringMatching(/field "fulltext" must be a text/) }]);
    const bad = file('a2.jsonl', '{"tablename":"NOPE","title":"x","publishtime":"2030/01/02"}\n');
    expect((await importFile(t.store, 'articles', bad)).errors[0].message).toMatch(/not an information table.*publishtime/);
    const carousel = file('c.csv', 'lang,position,image_info,sys_fld_sysid,tablename\nzh,90,/media/portal/x.svg,imp-a1,NEWS_METADATA\n');
    expect((await importFile(t.store, 'carousel', carousel)).errors).toEqual([]);
    expect((await importFile(t.store, 'carousel', carousel)).errors[0].message).toMatch(/taken/);
  });

  it('imports products with offers, size options and pictures, priced in cents', async () => {
    const types = (await t.store.db.selectFrom('mall_product_types').select('code').execute()).map((r) => r.code);
    const row = { type_code: types[0], name: '导入藏药丸', price: '19.9', inventory: 5, photos_top: ['/media/p/1.svg'], offers: [{ name: '3盒装', price: '55.5' }], formats: [{ name: '大瓶', price: '21' }] };
    const report = await importFile(t.store, 'products', file('p.jsonl', JSON.stringify(row) + '\n' + JSON.stringify({ ...row, price: '1.999', type_code: 'nope' })));
    expect(report.errors.map((e) => e.line)).toEqual([2]);
    expect(report.errors[0].message).toMatch(/type_code.*price/);
    const good = await importFile(t.store, 'products', file('p2.jsonl', JSON.stringify(row)));
    expect(good.written).toBe(1);
    const p = await t.store.db.selectFrom('mall_products').selectAll().where('name', '=', '导入藏药丸').executeTakeFirstOrThrow();
    expect(p.price_cents).toBe(1990);
    const choices = await t.store.db.selectFrom('mall_product_choices').select(['kind', 'name', 'price_cents']).where('product_id', '=', p.id).orderBy('kind').execute();
    expect(choices).toEqual([{ kind: 'format', name: '大瓶', price_cents: 2100 }, { kind: 'offer', name: '3盒装', price_cents: 5550 }]);
  });

  it('reads yuan without floating point', () => {
    expect([yuanToCents('19.9'), yuanToCents('0.07'), yuanToCents('428'), yuanToCents('1e3'), yuanToCents('-1'), yuanToCents('1.234')]).toEqual([1990, 7, 42800, null, null, null]);
  });

  it('tells a running server to drop its cached answers', async () => {
    const word = '缓存更新之书';
    const stop = watchContent(t.store, 50);
    try {
      await stop.ready; // the watcher has read the versions once
      expect((await search(word)).data.count).toBe(0); // now cached
      // another process writes: the watcher must notice through the database alone
      const other = await openStore(t.settings.databaseUrl);
      try {
        await importFile(other, 'ZYYWXSJK', file('cache.jsonl', `{"chinese":"${word}"}\n`));
      } finally {
        await other.close();
      }
      await expect.poll(async () => (await search(word)).data.count, { timeout: 5000 }).toBe(1);
    } finally {
      stop();
    }
  });
});
