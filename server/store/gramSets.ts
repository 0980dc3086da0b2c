// Bitmaps of the frequent grams (both stores; a blob or bytea): for every gram of the gram statistics that many values of
// a field slot hold, which records hold it, one bit per record of the database (its records in id
// order; the ids of a database run in a few unbroken stretches, one per seed or import). An AND or OR of
// frequent words is then a few thousand machine words combined and counted, where the n-gram index
// would walk every entry of every word (tens of thousands each at a million records). A bitmap
// stands only while its count equals the statistics' count: the index is only ever added to, so an
// equal count is the same set, and an import that adds holders of a gram makes its bitmap stale until
// it is built again (the search then asks the index, as without bitmaps). Runs of five to eight units
// whose every part of four is frequent get a bitmap too where they are frequent themselves ("及其制备方法"):
// the statistics do not count them, so theirs stands while every part's does.
import { sql, type Migration } from 'kysely';
import { countedGrams, frequentLongRuns } from '../services/search/ngram';
import { RESOURCE_DBS, fieldSlot, type ResourceDb } from '../services/search/searchCatalog';

/** The database as migrations get it: the record tables are reached by name. */
type AnyDb = Parameters<Migration['up']>[0];

/** A set of numbers: bit i of the words is base + i (base a multiple of 32). */
export class IdSet {
  constructor(
    readonly base: number,
    readonly words: Uint32Array,
  ) {}

  static empty(): IdSet {
    return new IdSet(0, new Uint32Array(0));
  }

  static of(ids: number[]): IdSet {
    if (ids.length === 0) return IdSet.empty();
    let lo = ids[0];
    let hi = ids[0];
    for (const id of ids) {
      if (id < lo) lo = id;
      if (id > hi) hi = id;
    }
    const base = lo - (lo % 32);
    const words = new Uint32Array(((hi - base) >> 5) + 1);
    for (const id of ids) words[(id - base) >> 5] |= 1 << ((id - base) & 31);
    return new IdSet(base, words);
  }

  static fromBlob(base: number, blob: Uint8Array): IdSet {
    // A copy: the blob's own buffer need not be aligned for 32-bit words.
    const words = new Uint32Array(blob.byteLength >> 2);
    new Uint8Array(words.buffer).set(blob.subarray(0, words.length * 4));
    return new IdSet(base, words);
  }

  toBlob(): Buffer {
    return Buffer.from(this.words.buffer, this.words.byteOffset, this.words.byteLength);
  }

  private word(i: number): number {
    // Word i of another base: this set's words shifted into place (bases are multiples of 32).
    const k = i - (this.base >> 5);
    return k >= 0 && k < this.words.length ? this.words[k] : 0;
  }

  and(o: IdSet): IdSet {
    const from = Math.max(this.base, o.base) >> 5;
    const to = Math.min(this.base + this.words.length * 32, o.base + o.words.length * 32) >> 5;
    if (to <= from) return IdSet.empty();
    const words = new Uint32Array(to - from);
    for (let i = 0; i < words.length; i++) words[i] = this.word(from + i) & o.word(from + i);
    return new IdSet(from << 5, words);
  }

  or(o: IdSet): IdSet {
    if (o.words.length === 0) return this;
    if (this.words.length === 0) return o;
    const from = Math.min(this.base, o.base) >> 5;
    const to = Math.max(this.base + this.words.length * 32, o.base + o.words.length * 32) >> 5;
    const words = new Uint32Array(to - from);
    for (let i = 0; i < words.length; i++) words[i] = this.word(from + i) | o.word(from + i);
    return new IdSet(from << 5, words);
  }

  count(): number {
    let n = 0;
    for (let v of this.words) {
      v -= (v >>> 1) & 0x55555555;
      v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
      n += (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
    }
    return n;
  }

  /** Up to `limit` ids after skipping `skip`, upwards or downwards. */
  ids(skip: number, limit: number, upwards = true): number[] {
    const out: number[] = [];
    const n = this.words.length;
    for (let k = 0; k < n && out.length < limit; k++) {
      const i = upwards ? k : n - 1 - k;
      const v = this.words[i];
      if (v === 0) continue;
      for (let b = 0; b < 32 && out.length < limit; b++) {
        const bit = upwards ? b : 31 - b;
        if ((v >>> bit) & 1) {
          if (skip > 0) skip--;
          else out.push(this.base + i * 32 + bit);
        }
      }
    }
    return out;
  }

  has(id: number): boolean {
    const k = id - this.base;
    return k >= 0 && (this.words[k >> 5] >>> (k & 31)) & 1 ? true : false;
  }
}

/**
 * From how many holders in a database a gram gets a bitmap: one bit per record of the database costs
 * what a list of 32-bit ids costs at a 32nd of them; rarer grams are read from the index.
 */
export function setThreshold(records: number): number {
  return Math.max(2, Math.ceil(records / 32));
}

/** The records of a database by position: its ids as unbroken stretches [first id, how many]. */
export class Ranks {
  private readonly starts: number[] = [];
  readonly size: number;
  constructor(readonly runs: [number, number][]) {
    let at = 0;
    for (const [, n] of runs) {
      this.starts.push(at);
      at += n;
    }
    this.size = at;
  }

  static ofIds(sorted: number[]): Ranks {
    const runs: [number, number][] = [];
    for (const id of sorted) {
      const last = runs[runs.length - 1];
      if (last && last[0] + last[1] === id) last[1]++;
      else runs.push([id, 1]);
    }
    return new Ranks(runs);
  }

  /** The position of a record id; undefined for an id not among them. */
  rank(id: number): number | undefined {
    let lo = 0;
    let hi = this.runs.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const [first, n] = this.runs[mid];
      if (id < first) hi = mid - 1;
      else if (id >= first + n) lo = mid + 1;
      else return this.starts[mid] + id - first;
    }
    return undefined;
  }

  id(rank: number): number {
    let lo = 0;
    let hi = this.runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= rank) lo = mid;
      else hi = mid - 1;
    }
    return this.runs[lo][0] + rank - this.starts[lo];
  }
}

/** The app_meta entry of a database's bitmaps: the stretches of record ids they were built over. */
export const markKey = (d: ResourceDb) => `search_gram_sets:${d.code}`;

/** What the bitmaps of a mark hold: a mark of another version is built again (2: the long runs too). */
const SETS_VERSION = 2;

const markOfRanks = (ranks: Ranks) => JSON.stringify({ v: SETS_VERSION, runs: ranks.runs });

const parsed = new Map<string, Ranks>();

/** The positions a database's bitmaps were built over, from its entry (kept parsed: the entries are few). */
export function ranksOfMark(value: string): Ranks {
  let r = parsed.get(value);
  if (!r) {
    if (parsed.size >= 256) parsed.clear();
    r = new Ranks((JSON.parse(value) as { runs: [number, number][] }).runs);
    parsed.set(value, r);
  }
  return r;
}

async function recordRanks(db: AnyDb, d: ResourceDb): Promise<Ranks> {
  const rows = await db.selectFrom('search_hits').select('id').where('dbcode', '=', d.code).orderBy('id').execute();
  return Ranks.ofIds(rows.map((r) => Number(r.id)));
}

const BUILD_PART = 5000;

/** Holders of rare long runs kept per field slot while its bitmaps are built, beyond which its long runs get none. */
const LONG_HOLDERS = 4_000_000;

/** A long run while the bitmaps are built: its holders listed, and once frequent a bitmap. */
type LongRun = { at: number[] | null; set: IdSet | null };

/**
 * Builds the bitmaps of one database again from its records: the frequent grams of each of its field
 * slots (from the statistics), every value's counted grams, one bit per holder. Written in one
 * transaction with the mark of what they were built from.
 */
async function buildDb(db: AnyDb, d: ResourceDb, ranks: Ranks, mark: string): Promise<number> {
  const fields = d.searchFields.map((f) => [f.fieldname, fieldSlot(d, f.fieldname) as number] as const);
  const min = setThreshold(ranks.size);
  const width = (ranks.size >> 5) + 1;
  const frequent = new Map<number, Map<string, { n: number; set: IdSet }>>();
  const stats = await db
    .selectFrom('search_gram_stats')
    .select(['gram', 'slot', 'n'])
    .where('slot', '>=', d.index * 8)
    .where('slot', '<', d.index * 8 + 8)
    .where('n', '>=', min)
    .execute();
  for (const s of stats) {
    const slot = Number(s.slot);
    let m = frequent.get(slot);
    if (!m) frequent.set(slot, (m = new Map()));
    m.set(String(s.gram), { n: Number(s.n), set: new IdSet(0, new Uint32Array(width)) });
  }
  // Long runs of frequent parts, per slot, and how many holders of rare ones are listed.
  const long = new Map<number, { runs: Map<string, LongRun>; held: number }>();
  if (ranks.size > 0 && frequent.size > 0) {
    for (let after = 0; ; ) {
      const rows = (await db
        .selectFrom('search_hits as h')
        .innerJoin(`${d.table} as r`, 'r.sys_fld_sysid', 'h.sysid')
        .select(['h.id', ...fields.map(([name]) => `r.${name}`)])
        .where('h.dbcode', '=', d.code)
        .where('h.id', '>', after)
        .orderBy('h.id')
        .limit(BUILD_PART)
        .execute()) as Record<string, string | number>[];
      if (rows.length === 0) break;
      for (const row of rows) {
        const k = ranks.rank(Number(row.id)) as number;
        for (const [name, s] of fields) {
          const m = frequent.get(d.index * 8 + s);
          const value = String(row[name] ?? '');
          if (!m || !value) continue;
          for (const g of countedGrams(value)) {
            const f = m.get(g);
            if (f) f.set.words[k >> 5] |= 1 << (k & 31);
          }
          let l = long.get(d.index * 8 + s);
          if (!l) long.set(d.index * 8 + s, (l = { runs: new Map(), held: 0 }));
          if (l.held > LONG_HOLDERS) continue;
          for (const g of frequentLongRuns(value, (part) => m.has(part))) {
            let r = l.runs.get(g);
            if (!r) l.runs.set(g, (r = { at: [], set: null }));
            if (r.set) r.set.words[k >> 5] |= 1 << (k & 31);
            else {
              r.at!.push(k);
              l.held++;
              if (r.at!.length < min) continue;
              r.set = new IdSet(0, new Uint32Array(width));
              for (const x of r.at!) r.set.words[x >> 5] |= 1 << (x & 31);
              l.held -= r.at!.length;
              r.at = null;
            }
          }
        }
      }
      after = Number(rows[rows.length - 1].id);
    }
  }
  let written = 0;
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('search_gram_sets').where('slot', '>=', d.index * 8).where('slot', '<', d.index * 8 + 8).execute();
    const rows: { slot: number; gram: string; n: number; base: number; bits: Buffer }[] = [];
    for (const [slot, m] of frequent) {
      for (const [gram, { n, set }] of m) {
        // Only a set that is what the statistics count: any other stays out, and the index answers.
        if (set.count() !== n) continue;
        rows.push({ slot, gram, n, base: set.base, bits: set.toBlob() });
      }
    }
    for (const [slot, { runs, held }] of long) {
      // Too many to list: none of the slot's long runs gets a bitmap (their searches start from the parts).
      if (held > LONG_HOLDERS) continue;
      for (const [gram, { set }] of runs) if (set) rows.push({ slot, gram, n: set.count(), base: set.base, bits: set.toBlob() });
    }
    for (let i = 0; i < rows.length; i += 200) await trx.insertInto('search_gram_sets').values(rows.slice(i, i + 200)).execute();
    written = rows.length;
    await trx
      .insertInto('app_meta')
      .values({ key: markKey(d), value: mark })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: mark }))
      .execute();
  });
  return written;
}

/**
 * Whether a mark still stands for the database's records, from two index probes: records are only
 * ever added, each import and seed taking ids above all there are, so any records written since
 * (by whatever writer) move its largest id, and a first record gone moves its smallest.
 */
async function markHolds(db: AnyDb, d: ResourceDb, mark: string | undefined): Promise<boolean> {
  if (mark === undefined) return false;
  const { v, runs } = JSON.parse(mark) as { v?: number; runs: [number, number][] };
  if (v !== SETS_VERSION) return false;
  const ends = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('search_hits').select((f) => f.fn.min('id').as('x')).where('dbcode', '=', d.code).as('lo'),
      eb.selectFrom('search_hits').select((f) => f.fn.max('id').as('x')).where('dbcode', '=', d.code).as('hi'),
    ])
    .executeTakeFirst();
  const lo = ends?.lo == null ? null : Number(ends.lo);
  const hi = ends?.hi == null ? null : Number(ends.hi);
  if (runs.length === 0) return lo === null;
  const last = runs[runs.length - 1];
  return lo === runs[0][0] && hi === last[0] + last[1] - 1;
}

/**
 * Brings every database's bitmaps up to its records: those built from other records than
 * there are now (a seed, an import, an index rebuild, a database from before them) are built again,
 * one database at a time, each committed with its mark, so a build cut short goes on at the next call.
 * Returns how many databases were built.
 */
export async function ensureGramSets(db: AnyDb, log: (m: string) => void = () => {}): Promise<number> {
  const marks = new Map((await db.selectFrom('app_meta').select(['key', 'value']).where('key', 'like', 'search_gram_sets:%').execute()).map((r) => [String(r.key), String(r.value)]));
  const t0 = Date.now();
  let built = 0;
  let records = 0;
  let dbs = 0;
  for (const d of RESOURCE_DBS) {
    if (await markHolds(db, d, marks.get(markKey(d)))) continue;
    const ranks = await recordRanks(db, d);
    const mark = markOfRanks(ranks);
    if (marks.get(markKey(d)) === mark) continue;
    dbs++;
    built += await buildDb(db, d, ranks, mark);
    if (Math.floor((records + ranks.size) / 100_000) > Math.floor(records / 100_000)) log(`search index: bitmaps of frequent grams, ${records + ranks.size} records done`);
    records += ranks.size;
  }
  if (records >= 100_000) log(`search index: ${built} bitmaps of frequent grams built over ${records} records in ${Date.now() - t0} ms`);
  return dbs;
}

/** Forgets the bitmaps of one database, as a write of its records must in the same transaction. */
export const DROP_DB_SETS_SQL = ['DELETE FROM search_gram_sets WHERE slot >= ? AND slot < ?', 'DELETE FROM app_meta WHERE key = ?'];

/** Forgets every bitmap, as an index rebuild must before it writes the index anew. */
export async function dropGramSets(db: AnyDb): Promise<void> {
  await db.deleteFrom('search_gram_sets').execute();
  await db.deleteFrom('app_meta').where('key', 'like', 'search_gram_sets:%').execute();
}

/** The bitmaps of a gram in the field slots under `mask` equal to `slot` as stored, with the counts they were built at. */
export function gramSetSql(gram: string, mask: number, slot: number) {
  return sql<{ slot: number; n: number; setN: number | null; base: number | null; bits: Uint8Array | null }>`SELECT s.slot AS slot, s.n AS n, g.n AS "setN", g.base AS base, g.bits AS bits FROM search_gram_stats s LEFT JOIN search_gram_sets g ON g.slot = s.slot AND g.gram = s.gram WHERE s.gram = ${gram} AND (s.slot & ${sql.lit(mask)}) = ${slot}`;
}
