/*
 * Writes small CSV and JSONL files to a temporary folder, runs the importer on them against a test
 * server's store, and checks both the report and what the API or the tables then hold. A file is
 * taken whole or not at all: one bad row keeps its good neighbours out too. The tests share one
 * database and run in order, and the carousel rows point at an article that an earlier import
 * wrote. Picture paths are checked against a media folder filled in the setup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postApi, testServer, type TestServer } from '../testing/server';
import { importFile, yuanToCents } from './services/admin/importer';
import { watchContent } from './services/core/contentVersion';
import { openStore } from './store/db';

let t: TestServer;
let dir: string;
let mediaDir: string;
beforeAll(async () => {
  t = await testServer({ records: 5 });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-import-'));
  mediaDir = path.join(t.dataDir, 'media');
  // PICTURES is declared further down, but this hook runs only after the whole module has loaded,
  // so the constant is set by then.
  for (const [name, bytes] of Object.entries(PICTURES)) {
    fs.mkdirSync(path.dirname(path.join(mediaDir, name)), { recursive: true });
    fs.writeFileSync(path.join(mediaDir, name), bytes);
  }
});

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/** Files under /media/ the rows below name: two pictures, and a page and a script with picture names. */
const PICTURES: Record<string, string | Buffer> = {
  'portal/x.svg': SVG,
  'p/1.svg': SVG,
  'p/2.png': PNG,
  'p/page.png': '<!doctype html><script>fetch("/api/getUserInfo")</script>',
  'p/script.svg': '<html><body><script>alert(1)</script></body></html>',
  'p/png.jpg': PNG,
};
// The server may be undefined if the setup failed, hence the optional call; the folder is removed
// after the server has closed.
afterAll(async () => {
  await t?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the full path, ready to hand to importFile. Names differ between tests because they all
 * write into the same folder.
 */
const file = (name: string, text: string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  return p;
};
const api = async (p: string, payload: object) => (await postApi(t, p, payload)).body;
const search = (word: string, tableName = 'qb') => api('search/search', { searchCondition: word, field: 'chinese', tableName, page: 0 });

describe('content import', () => {
  it('imports records from CSV: searchable at once, with the rows numbered by line', async () => {
    // The second title is quoted because it holds a comma, and most of its other fields are empty,
    // which the import accepts.
    const csv = file('docs.csv', 'chinese,tibetan,author,showfield,gxrq,zzjj\n甘露导入之书,བདུད་རྩི།,次仁,次仁　民族出版社　2024,2024-05-01 10:00:00,简介\n"甘露导入之二, 续",,卓玛,,,\n');
    // Taken first because seeded records might match as well; the test then looks for a rise of 2.
    // Asking the same question before and after also means that an answer cached before the import
    // would fail the count.
    const before = (await search('甘露导入')).data.count;
    const report = await importFile(t.store, 'ZYYWXSJK', csv, { mediaDir });
    expect(report).toMatchObject({ rows: 2, written: 2, errors: [] });
    const after = await search('甘露导入');
    expect(after.data.count).toBe(before + 2);
    const hit = after.data.dataList.find((h: { chinese: string }) => h.chinese === '甘露导入之书');
    expect(hit).toMatchObject({ tablename: 'ZYYWXSJK_METADATA', author: '次仁' });
    const detail = await api('resources/getDetails', { sysid: hit.sys_fld_sysid, dbCode: 'ZYYWXSJK', dbName: '文献' });
    expect(detail.resultMap.zzjj).toBe('简介');
    // Searching the title with its comma shows that the quoted field was stored as one value and
    // not split.
    expect((await search('甘露导入之二, 续', 'ZYYWXSJK')).data.count).toBe(1);
  });

  it('writes nothing from a file with bad rows, and names each bad row', async () => {
    const jsonl = file('bad.jsonl', ['{"chinese":"坏文件好行一"}', '{"chinese":""}', 'not json', '{"chinese":"x","nofield":"1"}', '{"chinese":"坏文件好行二"}'].join('\n'));
    const report = await importFile(t.store, 'ZYYWXSJK', jsonl, { mediaDir });
    expect(report.written).toBe(0);
    // The errors are not sorted by line: the one that cannot be parsed comes ahead of those found
    // by checking fields.
    expect(report.errors.map((e) => e.line)).toEqual([3, 2, 4]);
    expect(report.errors.find((e) => e.line === 4)?.message).toMatch(/unknown field "nofield"/);
    // The search word is the start of both good titles, so a count of 0 shows that they were held
    // back as well.
    expect((await search('坏文件好行')).data.count).toBe(0);
  });

  it('checks but writes nothing on a dry run', async () => {
    const jsonl = file('dry.jsonl', '{"chinese":"试运行记录"}\n');
    const report = await importFile(t.store, 'ZYYWXSJK', jsonl, { mediaDir, dryRun: true });
    // A dry run still counts the rows it read, so rows is 1 while written stays 0.
    expect(report).toMatchObject({ rows: 1, written: 0, errors: [], dryRun: true });
    expect((await search('试运行记录')).data.count).toBe(0);
  });

  it('imports articles and carousel entries, refusing taken keys', async () => {
    const articles = file('a.jsonl', '{"sys_fld_sysid":"imp-a1","tablename":"NEWS_METADATA","title":"导入的新闻","publishtime":"2030-01-02","fulltext":"<p>正文</p>"}\n');
    expect((await importFile(t.store, 'articles', articles, { mediaDir })).errors).toEqual([]);
    // The same file again: its key was stored by the import just above, so the row is refused.
    expect((await importFile(t.store, 'articles', articles, { mediaDir })).errors[0]).toMatchObject({ line: 1, message: expect.stringMatching(/exists already/) });
    // A list of paragraphs is refused rather than joined: fulltext has to be one string.
    const listed = file('a3.jsonl', '{"sys_fld_sysid":"imp-a3","tablename":"NEWS_METADATA","title":"列表","publishtime":"2030-01-02","fulltext":["<p>一</p>","<p>二</p>"]}\n');
    expect((await importFile(t.store, 'articles', listed, { mediaDir })).errors).toEqual([{ line: 1, message: expect.stringMatching(/field "fulltext" must be a text/) }]);
    const bad = file('a2.jsonl', '{"tablename":"NOPE","title":"x","publishtime":"2030/01/02"}\n');
    // The pattern spans both problems, so a row's faults must come together in one message and not
    // one per import.
    expect((await importFile(t.store, 'articles', bad, { mediaDir })).errors[0].message).toMatch(/not an information table.*publishtime/);
    // Points at the article imported above and at a picture written in the setup. The second
    // import of the same row then fails because its place is taken.
    const carousel = file('c.csv', 'lang,position,image_info,sys_fld_sysid,tablename\nzh,90,/media/portal/x.svg,imp-a1,NEWS_METADATA\n');
    expect((await importFile(t.store, 'carousel', carousel, { mediaDir })).errors).toEqual([]);
    expect((await importFile(t.store, 'carousel', carousel, { mediaDir })).errors[0].message).toMatch(/taken/);
  });

  it('imports products with offers, size options and pictures, priced in cents', async () => {
    // Product types are read from the database, so the rows use a code that exists there without
    // fixing one in the test.
    const types = (await t.store.db.selectFrom('mall_product_types').select('code').execute()).map((r) => r.code);
    const row = { type_code: types[0], name: '导入藏药丸', price: '19.9', inventory: 5, photos_top: ['/media/p/1.svg'], offers: [{ name: '3盒装', price: '55.5' }], formats: [{ name: '大瓶', price: '21' }] };
    const report = await importFile(t.store, 'products', file('p.jsonl', JSON.stringify(row) + '\n' + JSON.stringify({ ...row, price: '1.999', type_code: 'nope' })), { mediaDir });
    expect(report.errors.map((e) => e.line)).toEqual([2]);
    expect(report.errors[0].message).toMatch(/type_code.*price/);
    // The good row is sent again in a file of its own, because the bad line beside it held it back
    // the first time.
    const good = await importFile(t.store, 'products', file('p2.jsonl', JSON.stringify(row)), { mediaDir });
    expect(good.written).toBe(1);
    const p = await t.store.db.selectFrom('mall_products').selectAll().where('name', '=', '导入藏药丸').executeTakeFirstOrThrow();
    expect(p.price_cents).toBe(1990);
    // Offers and size options share this table, told apart by kind. Sorting by kind puts format
    // before offer, the order expected below, and 21 and 55.5 yuan become 2100 and 5550 cents.
    const choices = await t.store.db.selectFrom('mall_product_choices').select(['kind', 'name', 'price_cents']).where('product_id', '=', p.id).orderBy('kind').execute();
    expect(choices).toEqual([{ kind: 'format', name: '大瓶', price_cents: 2100 }, { kind: 'offer', name: '3盒装', price_cents: 5550 }]);
  });

  it('refuses a row whose stored picture is not, by its bytes, the picture its name says', async () => {
    const types = (await t.store.db.selectFrom('mall_product_types').select('code').execute()).map((r) => r.code);
    // The first photo goes to image and the rest to photos_bottom, so a bad picture in second
    // place tests the other field.
    const row = (name: string, photos: string[]) => JSON.stringify({ type_code: types[0], name, price: '9', image: photos[0], photos_bottom: photos.slice(1) });
    // Row 1 passes, and its https address needs no stored file. The others are a page and a script
    // with picture names, a PNG named .jpg, a file that does not exist, and two paths that climb
    // out of the media folder, one of them percent-encoded.
    const rows = [
      row('图片好一', ['/media/p/2.png', '/media/p/1.svg', 'https://cdn.example/a.png']),
      row('图片坏一', ['/media/p/page.png']),
      row('图片坏二', ['/media/p/2.png', '/media/p/script.svg']),
      row('图片坏三', ['/media/p/png.jpg']),
      row('图片坏四', ['/media/p/none.png']),
      row('图片坏五', ['/media/../zurazir.sqlite']),
      row('图片坏六', ['/media/p%2F..%2F..%2Fzurazir.sqlite']),
    ];
    const report = await importFile(t.store, 'products', file('pics.jsonl', rows.join('\n')), { mediaDir });
    expect(report.errors.map((e) => e.line)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(report.errors.map((e) => e.message)).toEqual([
      expect.stringMatching(/page\.png is not a picture/),
      expect.stringMatching(/script\.svg is not a picture/),
      expect.stringMatching(/png\.jpg holds a png picture but is named "\.jpg"/),
      expect.stringMatching(/none\.png is not among the stored files/),
      expect.stringMatching(/is not among the stored files/),
      expect.stringMatching(/is not among the stored files/),
    ]);
    expect(report.written).toBe(0);
    const carousel = file('c2.csv', 'lang,position,image_info,sys_fld_sysid,tablename\nzh,91,/media/p/page.png,imp-a1,NEWS_METADATA\n');
    expect((await importFile(t.store, 'carousel', carousel, { mediaDir })).errors).toEqual([{ line: 2, message: expect.stringMatching(/page\.png is not a picture/) }]);
  });

  it('stores article texts without forms, embedded pages, scripts or overlays', async () => {
    // Traced to the expected text: the iframe and the script vanish, the form, input and button go
    // but leave the button's label, the div loses its positioning style, and the image loses its
    // onerror. The harmless text-align stays.
    const fulltext = [
      '<p style="text-align:center">正文</p>',
      '<form action="https://evil.example"><input type="password" name="p"><button>登录</button></form>',
      '<iframe src="https://evil.example"></iframe>',
      '<div style="position: fixed; inset: 0; z-index: 99">请重新登录</div>',
      '<img src="/media/portal/x.svg" onerror="alert(1)"><script>alert(2)</script>',
    ].join('');
    const articles = file('clean.jsonl', JSON.stringify({ sys_fld_sysid: 'imp-clean', tablename: 'NEWS_METADATA', title: '干净的新闻', publishtime: '2030-01-03', fulltext }));
    expect((await importFile(t.store, 'articles', articles, { mediaDir })).errors).toEqual([]);
    const stored = (await t.store.db.selectFrom('portal_article').select('fulltext').where('sys_fld_sysid', '=', 'imp-clean').executeTakeFirstOrThrow()).fulltext;
    // The texts of the dropped elements stay, as on the screen.
    expect(stored).toBe('<p style="text-align:center">正文</p>登录<div>请重新登录</div><img src="/media/portal/x.svg">');
  });

  it('reads yuan without floating point', () => {
    // Multiplying would drift: 19.9 * 100 gives 1989.9999999999998 in floating point. An exponent,
    // a minus sign or a third decimal gives null instead of a rounded amount.
    expect([yuanToCents('19.9'), yuanToCents('0.07'), yuanToCents('428'), yuanToCents('1e3'), yuanToCents('-1'), yuanToCents('1.234')]).toEqual([1990, 7, 42800, null, null, null]);
  });

  it('tells a running server to drop its cached answers', async () => {
    const word = '缓存更新之书';
    const stop = watchContent(t.store, 50);
    try {
      // Without this wait the import could land before the first reading, and the watcher would
      // take the new version as its starting point and see no change.
      await stop.ready; // the watcher has read the versions once
      expect((await search(word)).data.count).toBe(0); // now cached
      // another process writes: the watcher must notice through the database alone
      const other = await openStore(t.settings.databaseUrl);
      try {
        await importFile(other, 'ZYYWXSJK', file('cache.jsonl', `{"chinese":"${word}"}\n`), { mediaDir });
      } finally {
        await other.close();
      }
      // Polled because the watcher notices only at its next look at the database; until then the
      // cached 0 is still a valid answer.
      await expect.poll(async () => (await search(word)).data.count, { timeout: 5000 }).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the watcher does not go on reading a store that
      // afterAll closes.
      stop();
    }
  });
});
