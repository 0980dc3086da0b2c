// Content import for operators: records of the resource databases, information articles, carousel
// entries and products, from CSV (a header line) or JSON lines. Every row is checked first; a file with
// any bad row writes nothing, and a good file is written in one transaction, index included.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import type { Store } from '../../store/db';
import { withSink, type Row } from '../../store/bulk';
import { INFORMATION_TABLES } from '../../store/tables/portal';
import { COMMON_COLUMNS, RESOURCE_DBS, fieldSlot, findDb, indexKey, type ResourceDb } from '../search/searchCatalog';
import { bumpContentVersion } from '../core/contentVersion';
import { portalChanged, resourcesChanged } from '../core/cache';
import { pictureFileProblem } from '../core/pictureBytes';
import { makeSizedCopiesFor } from '../core/sizedPictures';
import { cleanRichHtml } from '../core/richHtml';
import { resolveInside } from '../../routes/files';

/**
 * Turns an operator's file into database rows in three stages. `readSource` parses it into rows
 * with line numbers. The prepare functions then map each row to its stored shape and push what is
 * wrong onto a shared `problems` array instead of throwing, so one run can report many faults
 * together. `importFile` writes only when `report.errors` is empty and no dry run was asked for;
 * version bumps, cache notices and sized pictures belong to that last stage, so a refused file
 * triggers none of them.
 */
export const IMPORT_KINDS = ['articles', 'carousel', 'products', ...RESOURCE_DBS.map((d) => d.code)] as const;

export interface RowError {
  /** Line of the file the row starts on (the CSV header is line 1). */
  line: number;
  message: string;
}

export interface ImportReport {
  kind: string;
  /**
   * Counts the rows that could be parsed, good or bad; a line that is not a row appears in
   * `errors` alone.
   */
  rows: number;
  /**
   * Stays 0 for a dry run or a refused file, and equals `rows` after a successful import.
   */
  written: number;
  errors: RowError[];
  dryRun: boolean;
  /** Every row as checked, when asked for (the console shows a dry run row by row). */
  checked?: CheckedRow[];
}

export interface CheckedRow {
  line: number;
  /** The row's title (its Chinese name, title or name field). */
  label: string;
  problems: string[];
}

export interface ImportOptions {
  /** DATA_DIR/media, where the pictures named as "/media/…" are (checked by their bytes). */
  mediaDir: string;
  dryRun?: boolean;
  progress?: (message: string) => void;
  listRows?: boolean;
}

interface SourceRow {
  line: number;
  data: Record<string, unknown>;
}

/** The rows of a CSV or JSON-lines file, by its extension; lines that are not rows are errors. */
export function readSource(file: string): { rows: SourceRow[]; errors: RowError[] } {
  const text = fs.readFileSync(file, 'utf8');
  const ext = path.extname(file).toLowerCase();
  if (ext === '.csv') {
    try {
      // `columns` makes the header line the keys of each record, and `bom` strips a byte-order
      // mark that would otherwise stick to the first header name and make it an unknown field.
      // `info` wraps each record with its parser position, which is where the line number comes
      // from. `trim: false` leaves spaces inside cells as they are.
      const records = parse(text, { columns: true, bom: true, skip_empty_lines: true, info: true, trim: false }) as { record: Record<string, string>; info: { lines: number } }[];
      return { rows: records.map((r) => ({ line: r.info.lines, data: r.record })), errors: [] };
    } catch (err) {
      const e = err as Error & { lines?: number };
      // The parser throws for the file as a whole, so one malformed record yields a single error
      // and no rows, unlike the JSON branch, which goes on to the next line.
      return { rows: [], errors: [{ line: e.lines ?? 0, message: `not readable as CSV: ${e.message}` }] };
    }
  }
  // A .json file is also read line by line, so it must hold one complete object per line; an
  // object spread over several lines is reported as errors.
  if (ext !== '.jsonl' && ext !== '.ndjson' && ext !== '.json') {
    return { rows: [], errors: [{ line: 0, message: `unknown file type "${ext}": use .csv or .jsonl` }] };
  }
  const rows: SourceRow[] = [];
  const errors: RowError[] = [];
  text.split(/\r?\n/).forEach((raw, i) => {
    // Blank lines are skipped but still counted, since `i` comes from the unfiltered split;
    // reported numbers therefore match what an editor shows.
    if (!raw.trim()) return;
    try {
      const data = JSON.parse(raw) as unknown;
      // `typeof` gives "object" for null and for arrays too, so both need their own test. The
      // throw lands in the catch below and is reported like a syntax error.
      if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('a row must be a JSON object');
      rows.push({ line: i + 1, data: data as Record<string, unknown> });
    } catch (err) {
      errors.push({ line: i + 1, message: `not a JSON object: ${(err as Error).message}` });
    }
  });
  return { rows, errors };
}

const MAX_TEXT = 200_000;

/** Field checks shared by the kinds: known names only, texts as texts, required ones present. */
function checkFields(data: Record<string, unknown>, allowed: ReadonlySet<string>, required: string[]): string[] {
  const problems: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (!allowed.has(k)) problems.push(`unknown field "${k}"`);
    // A list or a record where a text belongs is a bad row, never an empty text.
    else if (v !== null && typeof v === 'object' && !allowed.has(`${k}[]`)) problems.push(`field "${k}" must be a text`);
    else if (typeof v === 'string' && v.length > MAX_TEXT) problems.push(`field "${k}" is longer than ${MAX_TEXT} characters`);
  }
  // Presence is judged through `text`, so null, a missing key and an empty CSV cell all count as
  // absent, while a cell of spaces counts as present.
  for (const k of required) if (text(data[k]) === '') problems.push(`field "${k}" is required`);
  return problems;
}

/**
 * The one reading of a raw value shared by the checks and the stored rows: JSON 428 and CSV "428"
 * both become "428". Lists and objects become '', which is why `checkFields` has to report them
 * separately. Nothing is trimmed.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/**
 * Returns the default even after recording a problem, so the caller can finish building the row
 * and collect its other faults; the recorded problem keeps that default from being stored.
 */
function intField(data: Record<string, unknown>, k: string, problems: string[], dflt = 0): number {
  const v = text(data[k]);
  if (v === '') return dflt;
  // Nine digits cap the value at 999,999,999, which fits a signed 32-bit integer. Signs, decimals
  // and surrounding spaces are refused.
  if (!/^\d{1,9}$/.test(v)) {
    problems.push(`field "${k}" must be a whole number ≥ 0`);
    return dflt;
  }
  return Number(v);
}

/** Yuan as written ("19.9", "428") to integer cents; no floating point on the way. */
export function yuanToCents(v: unknown): number | null {
  const s = text(v).trim();
  // At most seven digits of yuan and two decimals; "12.345", "-1" and "1,000" give null, which
  // callers must tell apart from a valid price of 0.
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  // Padding on the right makes a single decimal mean tenths: "19.9" has m[2] = "9", which becomes
  // "90", so the result is 1900 + 90 = 1990. "428" pads '' to "00" and gives 42800.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

// --- resource records ---

interface PreparedRecord {
  record: Row;
  hit: Row;
}

/**
 * Splits one source row into the full record for the database's own table and the shorter `hit`
 * for the shared `search_hits` table. Neither has an id yet; `writeRecords` assigns it.
 */
function prepareRecord(d: ResourceDb, data: Record<string, unknown>, problems: string[]): PreparedRecord {
  // `sys_fld_sysid` is left out, so a file that supplies one is refused as having an unknown
  // field; ids are given out at writing time.
  const allowed = new Set<string>([...COMMON_COLUMNS.filter((c) => c !== 'sys_fld_sysid'), ...d.columns]);
  problems.push(...checkFields(data, allowed, ['chinese']));
  const record: Row = { sys_fld_browserate: intField(data, 'sys_fld_browserate', problems) };
  for (const c of COMMON_COLUMNS) if (c !== 'sys_fld_sysid' && c !== 'sys_fld_browserate') record[c] = text(data[c]);
  for (const c of d.columns) record[c] = text(data[c]);
  const hit: Row = {
    dbcode: d.code,
    tablename: d.table,
    chinese: record.chinese,
    tibetan: record.tibetan,
    showfield: record.showfield,
    author: record.author,
    updatedate: record.gxrq,
    fbrq: text(data.fbrq),
    sj: text(data.sj),
  };
  return { record, hit };
}

/**
 * Numbers the records on from the highest `search_hits` id and uses that number for both rows and
 * for the index keys, which ties the three together. The rows must already have passed the checks.
 */
async function writeRecords(store: Store, d: ResourceDb, rows: PreparedRecord[], progress: (m: string) => void): Promise<void> {
  const top = await sql<{ n: number | string | null }>`SELECT max(id) AS n FROM search_hits`.execute(store.db);
  // max() over an empty table is null, so the first record gets id 1. Number() also covers drivers
  // that return the value as a string.
  let hitId = Number(top.rows[0]?.n ?? 0);
  // Slots depend only on the database, so they are looked up once rather than again for each
  // record.
  const slots = d.searchFields.map((f) => [f.fieldname, fieldSlot(d, f.fieldname) as number] as const);
  await withSink(store, (sink) => {
    rows.forEach(({ record, hit }, k) => {
      hitId++;
      const sysid = String(hitId);
      sink.add(d.table, { sys_fld_sysid: sysid, ...record });
      sink.add('search_hits', { id: hitId, sysid, ...hit });
      for (const [name, slot] of slots) {
        const value = String(record[name] ?? '');
        // Empty fields get no index entry. `updatedate` is passed along with the text for each
        // entry that is made.
        if (value) sink.index(indexKey(hitId, d, slot), value, String(hit.updatedate));
      }
      if ((k + 1) % 10_000 === 0) progress(`written ${k + 1} of ${rows.length}`);
    });
  });
}

// --- portal ---

const INFO_TABLES = new Set<string>([...Object.values(INFORMATION_TABLES.zh), ...Object.values(INFORMATION_TABLES.bo)]);
/**
 * Serves both as the list of accepted fields and as the list of columns `prepareArticle` fills, so
 * a name added here must also be a column of `portal_article`.
 */
const ARTICLE_FIELDS = new Set(['sys_fld_sysid', 'tablename', 'title', 'author', 'publishtime', 'publishunit', 'fl', 'image_info', 'fulltext']);
const CAROUSEL_FIELDS = new Set(['lang', 'position', 'image_info', 'sys_fld_sysid', 'tablename']);

function prepareArticle(data: Record<string, unknown>, problems: string[], line: number): Row {
  problems.push(...checkFields(data, ARTICLE_FIELDS, ['tablename', 'title', 'publishtime']));
  const tablename = text(data.tablename);
  if (tablename && !INFO_TABLES.has(tablename)) problems.push(`tablename "${tablename}" is not an information table (${[...INFO_TABLES].join(', ')})`);
  const publishtime = text(data.publishtime);
  if (publishtime && !/^\d{4}-\d{2}-\d{2}$/.test(publishtime)) problems.push('publishtime must read YYYY-MM-DD');
  // An article without an id gets one from the clock and its line. Many rows can be prepared
  // within the same millisecond, so the line number is what keeps their ids apart.
  const row: Row = { sys_fld_sysid: text(data.sys_fld_sysid) || `imp${Date.now().toString(36)}${line}` };
  for (const k of ARTICLE_FIELDS) if (k !== 'sys_fld_sysid') row[k] = text(data[k]);
  return row;
}

function prepareCarousel(data: Record<string, unknown>, problems: string[]): Row {
  problems.push(...checkFields(data, CAROUSEL_FIELDS, ['lang', 'image_info', 'sys_fld_sysid', 'tablename']));
  const lang = text(data.lang);
  if (lang && lang !== 'zh' && lang !== 'bo') problems.push('lang must be "zh" or "bo"');
  const tablename = text(data.tablename);
  if (tablename && !INFO_TABLES.has(tablename)) problems.push(`tablename "${tablename}" is not an information table`);
  // A missing position becomes 0, so two "zh" rows without one share the key "zh|0" and the second
  // is reported as a duplicate.
  return { lang, position: intField(data, 'position', problems), image_info: text(data.image_info), sys_fld_sysid: text(data.sys_fld_sysid), tablename };
}

// --- products ---

const PRODUCT_FIELDS = new Set(['type_code', 'name', 'description', 'price', 'inventory', 'sales_volume', 'image', 'recommended', 'sort', 'photos_top', 'photos_top[]', 'photos_bottom', 'photos_bottom[]', 'offers', 'offers[]', 'formats', 'formats[]']);

interface PreparedProduct {
  product: Row;
  photos: { kind: string; url: string }[];
  choices: { kind: string; name: string; price_cents: number }[];
}

/** A list field: a JSON array in a JSON-lines row, or a JSON text in a CSV cell. */
function listField(data: Record<string, unknown>, k: string, problems: string[]): unknown[] {
  // A JSON row may hold the array itself, while a CSV cell holds its text, such as
  // ["/media/a.png"]; both leave here as an array. An empty or missing value is an empty list, not
  // a fault.
  let v = data[k];
  if (v === undefined || v === null || v === '') return [];
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      problems.push(`field "${k}" must be a JSON list`);
      return [];
    }
  }
  if (!Array.isArray(v)) {
    problems.push(`field "${k}" must be a list`);
    return [];
  }
  return v;
}

/**
 * `types` holds the product type codes read from the database before the check, so a product can
 * only name a type that already exists.
 */
function prepareProduct(data: Record<string, unknown>, problems: string[], types: ReadonlySet<string>): PreparedProduct {
  problems.push(...checkFields(data, PRODUCT_FIELDS, ['type_code', 'name', 'price']));
  const type = text(data.type_code);
  if (type && !types.has(type)) problems.push(`type_code "${type}" is not a product type (${[...types].join(', ')})`);
  const price = yuanToCents(data.price);
  // An empty price is already reported as a missing required field, so this message is kept for a
  // price that is present but malformed. The 0 stored in its place below never reaches the table,
  // because the row has a problem.
  if (text(data.price) && price === null) problems.push('price must be yuan with at most two decimals, e.g. 19.9');
  const product: Row = {
    type_code: type,
    name: text(data.name),
    description: text(data.description),
    price_cents: price ?? 0,
    inventory: intField(data, 'inventory', problems),
    sales_volume: intField(data, 'sales_volume', problems),
    image: text(data.image),
    recommended: ['1', 'true', 'yes'].includes(text(data.recommended).toLowerCase()) ? 1 : 0,
    sort: intField(data, 'sort', problems, 1000),
  };
  const photos: PreparedProduct['photos'] = [];
  for (const kind of ['top', 'bottom'] as const) {
    for (const u of listField(data, `photos_${kind}`, problems)) {
      if (typeof u === 'string' && u) photos.push({ kind, url: u });
      else problems.push(`photos_${kind} must list picture addresses`);
    }
  }
  const choices: PreparedProduct['choices'] = [];
  for (const [field, kind] of [['offers', 'offer'], ['formats', 'format']] as const) {
    for (const c of listField(data, field, problems)) {
      // A null entry in the list would throw when its name is read; as an empty object it is
      // reported as lacking a name and a price instead.
      const o = (c ?? {}) as { name?: unknown; price?: unknown };
      const cents = yuanToCents(o.price);
      if (!text(o.name) || cents === null) problems.push(`each of ${field} needs a name and a price, e.g. {"name":"3盒装","price":"99"}`);
      else choices.push({ kind, name: text(o.name), price_cents: cents });
    }
  }
  return { product, photos, choices };
}

// --- pictures ---

/**
 * Why a row's picture address may not be stored: one of our stored files ("/media/…") must exist and
 * be, by its bytes, the picture its name says. Other addresses are not served from here.
 */
export async function pictureAddressProblem(mediaDir: string, address: string): Promise<string | null> {
  if (!address.startsWith('/media/')) return null;
  // The query and fragment are cut off before decoding, so an encoded question mark stays part of
  // the file name: "/media/a%3Fb.png?v=2" becomes "a%3Fb.png" and then "a?b.png".
  const rel = address.slice('/media/'.length).split(/[?#]/)[0];
  let name: string;
  try {
    // Throws on a broken percent sequence such as "%zz"; that is a fault of the row and must not
    // end the whole import.
    name = decodeURIComponent(rel);
  } catch {
    return `picture ${address} is not a readable address`;
  }
  const file = await resolveInside(mediaDir, name);
  if (!file) return `picture ${address} is not among the stored files`;
  const problem = await pictureFileProblem(file);
  return problem && `picture ${address}: ${problem}`;
}

// --- the command ---

export async function importFile(store: Store, kind: string, file: string, opts: ImportOptions): Promise<ImportReport> {
  const progress = opts.progress ?? (() => {});
  // `checked` exists only when the caller asked for it, and `check` uses its presence as the
  // signal to list rows.
  const report: ImportReport = { kind, rows: 0, written: 0, errors: [], dryRun: !!opts.dryRun, ...(opts.listRows ? { checked: [] } : {}) };
  const db = findDb(kind);
  if (!db && !(IMPORT_KINDS as readonly string[]).includes(kind)) {
    report.errors.push({ line: 0, message: `unknown kind "${kind}": one of ${IMPORT_KINDS.join(', ')}` });
    return report;
  }
  const source = readSource(file);
  report.rows = source.rows.length;
  report.errors.push(...source.errors);

  /** The pictures of the good rows: their sized copies are made once the rows are written. */
  const pictures = new Set<string>();
  /** Every row prepared and checked, its pictures by their bytes; the good ones with their lines. */
  const check = async <T>(
    prepare: (data: Record<string, unknown>, problems: string[], line: number) => T,
    picturesOf: (value: T) => string[] = () => [],
  ): Promise<{ line: number; value: T }[]> => {
    const out: { line: number; value: T }[] = [];
    for (const [k, r] of source.rows.entries()) {
      const problems: string[] = [];
      const value = prepare(r.data, problems, r.line);
      // The set keeps a picture named twice in one row from being read and reported twice; empty
      // addresses mean no picture and are skipped.
      const addresses = new Set(picturesOf(value).filter(Boolean));
      for (const address of addresses) {
        const problem = await pictureAddressProblem(opts.mediaDir, address);
        if (problem) problems.push(problem);
      }
      if (!problems.length) for (const a of addresses) pictures.add(a);
      // All faults of a row are joined into one error, so `errors` holds one entry per bad row
      // from this step. Good rows keep their line for the duplicate checks that follow.
      if (problems.length) report.errors.push({ line: r.line, message: problems.join('; ') });
      else out.push({ line: r.line, value });
      if (report.checked) report.checked.push({ line: r.line, label: text(r.data.chinese ?? r.data.title ?? r.data.name), problems });
      if ((k + 1) % 10_000 === 0) progress(`checked ${k + 1} of ${source.rows.length}`);
    }
    return out;
  };

  if (db) {
    const rows = (await check((data, problems) => prepareRecord(db, data, problems))).map((r) => r.value);
    // A dry run stops at the same point as a refused file, after every check and before the first
    // write.
    if (report.errors.length || opts.dryRun) return report;
    await writeRecords(store, db, rows, progress);
    // this process's caches at once; other servers on the database within a few seconds
    await bumpContentVersion(store.db, 'resources');
    resourcesChanged(store);
    report.written = rows.length;
    return report;
  }
  if (kind === 'articles' || kind === 'carousel') {
    const picture = (r: Row) => [String(r.image_info)];
    const rows = kind === 'articles' ? await check(prepareArticle, picture) : await check((data, problems) => prepareCarousel(data, problems), picture);
    const table = kind === 'articles' ? 'portal_article' : 'portal_carousel';
    const keyOf = kind === 'articles' ? (r: Row) => String(r.sys_fld_sysid) : (r: Row) => `${r.lang}|${r.position}`;
    // Compares the file's rows with each other first, because a clash between two new rows cannot
    // be found by looking at the stored ones.
    const seen = new Set<string>();
    for (const { line, value } of rows) {
      const key = keyOf(value);
      if (seen.has(key)) report.errors.push({ line, message: `the same ${kind === 'articles' ? 'sys_fld_sysid' : 'lang and position'} as an earlier row` });
      seen.add(key);
    }
    // The stored keys are built in the same form as `keyOf` builds them; if one changes and the
    // other does not, taken articles or positions go unnoticed here.
    const taken = new Set(
      kind === 'articles'
        ? (await store.db.selectFrom('portal_article').select('sys_fld_sysid').execute()).map((r) => r.sys_fld_sysid)
        : (await store.db.selectFrom('portal_carousel').select(['lang', 'position']).execute()).map((r) => `${r.lang}|${r.position}`),
    );
    for (const { line, value } of rows) {
      if (taken.has(keyOf(value))) report.errors.push({ line, message: kind === 'articles' ? `article ${value.sys_fld_sysid} exists already` : `carousel position ${value.position} (${value.lang}) is taken` });
    }
    if (report.errors.length || opts.dryRun) return report;
    // Only reached with no errors, so `rows` now holds every row of the file and not just the good
    // ones.
    const values = rows.map((r) => r.value);
    // Stored as a reader's screen would keep it: no forms, embedded pages, scripts or overlays.
    if (kind === 'articles') for (const v of values) v.fulltext = await cleanRichHtml(String(v.fulltext));
    await store.db.transaction().execute(async (trx) => {
      // Batches of 500 keep each insert below the database's limit on bound values: 500 articles
      // of 9 columns already make 4500.
      for (let i = 0; i < values.length; i += 500) await trx.insertInto(table).values(values.slice(i, i + 500) as never).execute();
      // The version is raised on the same transaction as the rows, so neither is committed without
      // the other.
      await bumpContentVersion(trx, 'portal');
    });
    // Called after the commit, since until then other connections cannot see the new rows.
    portalChanged(store);
    await makeSizedCopiesFor(opts.mediaDir, pictures);
    report.written = rows.length;
    return report;
  }
  // products
  const types = new Set((await store.db.selectFrom('mall_product_types').select('code').execute()).map((t) => t.code));
  // The main image and the photos are all checked by their bytes, so one bad picture refuses its
  // product and with it the file.
  const rows = await check((data, problems) => prepareProduct(data, problems, types), (p) => [String(p.product.image), ...p.photos.map((ph) => ph.url)]);
  if (report.errors.length || opts.dryRun) return report;
  await store.db.transaction().execute(async (trx) => {
    for (const { value: { product, photos, choices } } of rows) {
      // The generated id is needed at once, because the photos and choices below refer to their
      // product by it.
      const { id } = await trx.insertInto('mall_products').values(product as never).returning('id').executeTakeFirstOrThrow();
      // The numbering runs on across both kinds: two top photos get 1 and 2, and the first bottom
      // photo gets 3. Choices are numbered the same way, offers before formats, but from 0.
      for (const [k, p] of photos.entries()) await trx.insertInto('mall_product_photos').values({ product_id: id, kind: p.kind, url: p.url, sort: k + 1 }).execute();
      for (const [k, c] of choices.entries()) await trx.insertInto('mall_product_choices').values({ product_id: id, ...c, sort: k }).execute();
    }
  });
  // Kept outside the transaction so that picture work does not hold it open; the products are
  // already committed at this point.
  await makeSizedCopiesFor(opts.mediaDir, pictures);
  report.written = rows.length;
  return report;
}
