/*
 * Fills the search tables of a demo database and writes the files their rows point to. Pictures,
 * lecture clips and PDFs go to disk first; then fillDb turns generated records into rows, index
 * entries and links to those files, all handed to a sink. Record numbers come from one counter
 * that runs on across the databases in RESOURCE_DBS order, and the demo user's library entries
 * recompute those numbers instead of looking them up. Journals, hot words and the demo user's
 * history go into the last sink.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { SeedContext } from './index';
import { DEMO_USER_ID } from './demo';
import { makePicture } from './pictures';
import { expertPictures, generateRecord } from './resources/records';
import { chinaTime } from '../../services/search/searchStore';
import * as V from './resources/vocab';
import { RESOURCE_DBS, COMMON_COLUMNS, TIBETAN_FIELDS, fieldSlot, indexKey, type ResourceDb } from '../../services/search/searchCatalog';
import { withSink, type Row, type Sink } from '../bulk';

/**
 * Resolved from this module's own location, so seeding works from any working directory.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
/** Distinct full-text files; larger seeds share them. */
const PDF_FILES = 12;
/** Books with a catalogue per database; larger seeds leave later books without one. */
const CATALOGUE_BOOKS = 200;
const HOT_PER_DB = 8;
/**
 * Clips are numbered from 1 to this count, and each needs its .mp4 and .jpg in the assets folder:
 * copyFileSync throws when one is absent.
 */
const EPISODE_FILES = 3;
/** The periodical (by position) that has no full text. */
export const PERIODICAL_WITHOUT_FILE = 1;

/**
 * An existing file is kept as it is, so a change to the text below shows only after the old PDF is
 * deleted. Page count follows n: n = 4 gives 3 + 1 = 4 pages, the first an introduction and the
 * last a conclusion.
 */
async function writePdf(file: string, n: number): Promise<void> {
  if (fs.existsSync(file)) return;
  const mat = V.MATERIALS[n % V.MATERIALS.length];
  const journal = V.JOURNALS[n % V.JOURNALS.length];
  const doc = await PDFDocument.create();
  doc.setTitle(`Study on ${mat[2]}`);
  // The standard PDF fonts encode only Latin text and drawText throws on Chinese or Tibetan, so
  // the vocabulary columns printed here must stay Latin.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const pages = 3 + (n % 3);
  for (let pg = 1; pg <= pages; pg++) {
    const page = doc.addPage([595, 842]);
    // PDF coordinates start at the bottom left: 800 + 42 reaches the top edge at 842.
    page.drawRectangle({ x: 0, y: 800, width: 595, height: 42, color: rgb(0.48, 0.12, 0.17) });
    page.drawText(`Journal of Tibetan Medicine · ${journal[3]}`, { x: 40, y: 815, size: 12, font, color: rgb(1, 1, 1) });
    if (pg === 1) page.drawText(`Study on ${mat[2]}`, { x: 40, y: 750, size: 18, font: bold });
    const body = [
      `Section ${pg}. ${pg === 1 ? 'Introduction' : pg === pages ? 'Conclusion' : 'Methods and results'}`,
      `The material ${mat[3]} (${mat[2]}) is widely used in Tibetan medicine.`,
      'Samples were collected on the plateau and examined by standard methods.',
      'The findings support its traditional use and further development.',
    ];
    body.forEach((line, k) => page.drawText(line, { x: 40, y: 700 - k * 22, size: 11, font }));
    page.drawText(`${pg} / ${pages}`, { x: 280, y: 30, size: 10, font });
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await doc.save());
}

/**
 * Rows come out depth first, each parent before its children, because a child needs the id that
 * add returned for its parent. Chapters have an empty pid. A chapter makes 7 rows (itself, 2
 * sections, 2 parts in each), so an even i gives 21 rows and an odd one 28.
 */
function catalogueRows(d: ResourceDb, sysid: string, i: number, nextId: () => number): Row[] {
  const rows: Row[] = [];
  const chapters = 3 + (i % 2);
  let pos = 0;
  const add = (pid: string, title: string, body: string) => {
    const id = nextId();
    rows.push({ id, dbcode: d.code, sysid, pid, position: pos++, booktitle: title, content: body });
    return String(id);
  };
  for (let c = 1; c <= chapters; c++) {
    const dis = V.DISEASES[(i + c) % V.DISEASES.length];
    const ch = add('', `第${c}章　${c === 1 ? '总论' : dis[0]}`, `<h3 style="font-size:24px;">第${c}章</h3><p>${c === 1 ? '本章概述全书体例。' : `本章论述${dis[0]}的病因、症状与治疗。`}</p>`);
    for (let s = 1; s <= 2; s++) {
      const sec = add(ch, `第${s}节　${s === 1 ? '病因病机' : '诊断治疗'}`, `<p style="font-size:24px;">第${c}章第${s}节</p><p>${dis[0]}多由饮食起居失调所致。</p><p>${dis[1]}།</p>`);
      add(sec, `一、${s === 1 ? '病因' : '脉诊与尿诊'}`, `<p>${s === 1 ? '外因与内因。' : '切脉以察三因盛衰。'}</p>`);
      add(sec, `二、${s === 1 ? '病机' : '治则'}`, `<p>${s === 1 ? '三因失衡，精华受损。' : '饮食、起居、药物、外治四法。'}</p>`);
    }
  }
  return rows;
}

export async function seedSearch(ctx: SeedContext): Promise<void> {
  const { settings } = ctx;
  // At least one record per database: the demo entries below use record 0, and the PDF choice
  // takes a remainder by pdfCount, which must not be 0.
  const perDb = Math.max(1, ctx.records);
  const started = Date.now();

  // Files first: pictures, lecture videos and full texts are written outside the transaction.
  V.MATERIALS.forEach((m, k) => makePicture(settings.dataDir, { folder: 'materials', name: `m${k}`, caption: m[0], width: 750, height: 500 }));
  for (const x of expertPictures()) makePicture(settings.dataDir, { folder: 'experts', ...x, width: 640, height: 360 });
  const journalPictures = V.JOURNALS.map((j, k) => makePicture(settings.dataDir, { folder: 'journals', name: `j${k}`, caption: j[0], width: 300, height: 420 }));
  const videoDir = path.join(settings.dataDir, 'media', 'video');
  fs.mkdirSync(videoDir, { recursive: true });
  // Each clip with its poster beside it (made by scripts/demo-lectures.sh).
  for (let k = 1; k <= EPISODE_FILES; k++) {
    for (const file of [`lecture-${k}.mp4`, `lecture-${k}.jpg`]) {
      const target = path.join(videoDir, file);
      // Copied only when absent, so repeated seeding leaves existing clips alone.
      if (!fs.existsSync(target)) fs.copyFileSync(path.join(ASSETS, file), target);
    }
  }
  const pdfCount = Math.min(PDF_FILES, perDb);
  for (let k = 0; k < pdfCount; k++) await writePdf(path.join(settings.fileRoot, 'periodicals', `ZYYQKSJK-${k + 1}.pdf`), k);

  // Both counters live outside fillDb so that ids stay unique across databases, even when each
  // database gets a sink of its own.
  let catalogueId = 0;
  let hitId = 0;
  const fillDb = (sink: Sink, d: ResourceDb) => {
    // Slots are looked up once per database rather than once per record.
    const slots = d.searchFields.map((fd) => [fd.fieldname, fieldSlot(d, fd.fieldname) as number] as const);
    for (let i = 0; i < perDb; i++) {
      hitId++;
      const sysid = String(hitId);
      const { row, fbrq, sj, bo } = generateRecord(d, i);
      const record: Row = { sys_fld_sysid: sysid, sys_fld_browserate: (i * 37) % 500, [TIBETAN_FIELDS]: bo ? JSON.stringify(bo) : '' };
      // The browse rate was computed above; without this exception the generated row's value, or
      // '', would replace it.
      for (const c of COMMON_COLUMNS.slice(1)) if (c !== 'sys_fld_browserate') record[c] = row[c] ?? '';
      for (const c of d.columns) record[c] = row[c] ?? '';
      sink.add(d.table, record);
      sink.add('search_hits', {
        id: hitId,
        dbcode: d.code,
        sysid,
        tablename: d.table,
        chinese: row.chinese,
        tibetan: row.tibetan,
        showfield: row.showfield,
        author: row.author,
        updatedate: row.gxrq,
        fbrq,
        sj,
      });
      for (const [name, slot] of slots) {
        const value = String(record[name] ?? '');
        // Empty fields get no index entry.
        if (value) sink.index(indexKey(hitId, d, slot), value, row.gxrq);
      }
      if (i < HOT_PER_DB) sink.add('resource_hot', { dbcode: d.code, position: i, sysid, scsj: row.gxrq });
      if (d.code === 'ZYYQKSJK' && i !== PERIODICAL_WITHOUT_FILE) {
        // Files are shared in rotation: with 12 PDFs, record 13 gets 13 % 12 + 1 = file 2.
        sink.add('resource_files', { dbcode: d.code, sysid, path: `periodicals/ZYYQKSJK-${(i % pdfCount) + 1}.pdf` });
      }
      if (d.code === 'MLZJJYCCSJK') {
        // One to four episodes over three clips: record 3 has four, playing clips 1, 2, 3 and 1
        // again.
        const episodes = 1 + (i % 4);
        for (let e = 0; e < episodes; e++) {
          sink.add('resource_videos', { dbcode: d.code, sysid, position: e, path: `/lecture-${(e % EPISODE_FILES) + 1}.mp4` });
        }
      }
      if ((d.code === 'ZYYWXSJK' || d.code === 'FYWX' || d.code === 'JCSJK') && i < CATALOGUE_BOOKS) {
        for (const r of catalogueRows(d, sysid, i, () => ++catalogueId)) sink.add('resource_catalog', r);
      }
    }
  };
  // PostgreSQL's sink holds its rows until it writes them, and a million records would not fit: one database at a time there.
  if (ctx.store.dialect === 'postgres') for (const d of RESOURCE_DBS) await withSink(ctx.store, (sink) => fillDb(sink, d));
  // On PostgreSQL the records are already written by now and this sink takes only the small
  // tables; elsewhere it takes everything.
  await withSink(ctx.store, (sink) => {
    if (ctx.store.dialect !== 'postgres') for (const d of RESOURCE_DBS) fillDb(sink, d);
    V.JOURNALS.forEach((j, k) =>
      sink.add('ZYYQKSJK_JOURNAL', {
        id: k + 1,
        km: j[0],
        zbdw: j[1],
        cbzq: j[2],
        issn: j[3],
        cn: j[4],
        cbd: j[5],
        kb: k % 2 ? '大16开' : 'A4',
        cksj: `${1980 + k * 5}年`,
        imageInfo: k === V.JOURNALS.length - 1 ? '' : journalPictures[k],
      }),
    );
    const hot: [string, number][] = [['藏红花', 42], ['四部医典', 37], ['诃子', 30], ['隆病', 26], ['药浴', 21], ['冬虫夏草', 18], ['脉诊', 12], ['红景天', 9]];
    // Demo counts, as if every hit had been another reader's.
    for (const [word, hits] of hot) sink.add('search_word_stats', { word, hits, readers: hits });
    // A little history for the demo user, so the quick search and the library are not empty.
    const now = Date.UTC(2026, 0, 5, 2, 0, 0);
    ['藏红花', '四部医典', '隆病'].forEach((word, k) => sink.add('search_history', { user_id: DEMO_USER_ID, word, searched_at: now - k * 60000 }));
    // Shared by all demoEntry calls: each entry is dated one hour before the previous one.
    let entry = 0;
    const demoEntry = (d: ResourceDb, i: number, type: string) => {
      // Generated again, not read back, so the titles match the stored record only while
      // generateRecord gives the same result for the same database and position.
      const { row } = generateRecord(d, i);
      // Must agree with the hitId count in fillDb: with 40 records per database, record 0 of the
      // database with index 1 is 1 * 40 + 0 + 1 = 41. Changing the order of RESOURCE_DBS or
      // skipping a record there would point these entries at other records.
      const sysid = String(d.index * perDb + i + 1);
      const t = now - entry++ * 3600000;
      sink.add('library_entries', {
        user_id: DEMO_USER_ID,
        type,
        dbcode: d.code,
        sysid,
        title: row.chinese,
        titlezw: row.tibetan,
        author: row.showfield,
        km: d.table,
        czdate: chinaTime(t),
        created_at: t,
      });
    };
    // Capped by perDb so that a tiny seed does not list records that were never made.
    for (let i = 0; i < Math.min(3, perDb); i++) demoEntry(RESOURCE_DBS[0], i, '3');
    demoEntry(RESOURCE_DBS[1], 0, '3');
    demoEntry(RESOURCE_DBS[0], 0, '1');
  });
  ctx.log(`search seed: ${perDb * RESOURCE_DBS.length} records in ${Date.now() - started} ms`);
}
