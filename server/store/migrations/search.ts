import { sql, type Migration } from 'kysely';
import type { Dialect } from '../db';
import { COMMON_COLUMNS, RESOURCE_DBS, SLOT_BITS, TIBETAN_FIELDS, dateIndexKey, fieldSlot, indexKey } from '../../services/search/searchCatalog';
import { gramText } from '../../services/search/ngram';
import { pgIndexText } from '../../services/search/pgBuckets';
import { GramCounter, addCounts } from '../gramStats';
import { dropGramSets } from '../gramSets';

/** The database as Kysely hands it to a migration: without table types, which change from one migration to the next. */
type MigrationDb = Parameters<Migration['up']>[0];

// Migrations of the search family; names are prefixed with the family so they never collide.
export function searchMigrations(dialect: Dialect): Record<string, Migration> {
  const autoId = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    search_0001_records: {
      async up(db) {
        for (const d of RESOURCE_DBS) {
          let t = db.schema.createTable(d.table).addColumn('sys_fld_sysid', 'text', (c) => c.primaryKey());
          for (const col of COMMON_COLUMNS.slice(1)) {
            t =
              col === 'sys_fld_browserate'
                ? t.addColumn(col, 'integer', (c) => c.notNull().defaultTo(0))
                : t.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
          }
          for (const col of d.columns) t = t.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
          await t.execute();
        }
        await db.schema
          .createTable('search_hits')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('dbcode', 'text', (c) => c.notNull())
          .addColumn('sysid', 'text', (c) => c.notNull())
          .addColumn('tablename', 'text', (c) => c.notNull())
          .addColumn('chinese', 'text', (c) => c.notNull())
          .addColumn('tibetan', 'text', (c) => c.notNull())
          .addColumn('showfield', 'text', (c) => c.notNull())
          .addColumn('author', 'text', (c) => c.notNull())
          .addColumn('updatedate', 'text', (c) => c.notNull())
          .addColumn('fbrq', 'text', (c) => c.notNull())
          .addColumn('sj', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('search_hits_record').unique().on('search_hits').columns(['dbcode', 'sysid']).execute();
        await db.schema.createIndex('search_hits_db_id').on('search_hits').columns(['dbcode', 'id']).execute();
        await db.schema.createIndex('search_hits_db_gxrq').on('search_hits').columns(['dbcode', 'updatedate', 'id']).execute();
        await db.schema.createIndex('search_hits_db_fbrq').on('search_hits').columns(['dbcode', 'fbrq', 'id']).execute();
        await db.schema.createIndex('search_hits_gxrq').on('search_hits').columns(['updatedate', 'id']).execute();
        await db.schema.createIndex('search_hits_fbrq').on('search_hits').columns(['fbrq', 'id']).execute();
        if (dialect === 'sqlite') {
          // Contentless: only rowids come back; the grams are letters-only tokens (see services/search/ngram.ts).
          await sql`CREATE VIRTUAL TABLE search_fts USING fts5(grams, content='', detail=full, tokenize='unicode61')`.execute(db);
        } else {
          await db.schema
            .createTable('search_grams')
            .addColumn('id', 'bigint', (c) => c.primaryKey())
            .addColumn('grams', sql`tsvector`, (c) => c.notNull())
            .execute();
          await sql`CREATE INDEX search_grams_gin ON search_grams USING GIN (grams)`.execute(db);
        }
      },
    },
    search_0002_resources: {
      async up(db) {
        await db.schema
          .createTable('resource_files')
          .addColumn('dbcode', 'text', (c) => c.notNull())
          .addColumn('sysid', 'text', (c) => c.notNull())
          .addColumn('path', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('resource_files_pk', ['dbcode', 'sysid'])
          .execute();
        await db.schema
          .createTable('resource_videos')
          .addColumn('dbcode', 'text', (c) => c.notNull())
          .addColumn('sysid', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('path', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('resource_videos_pk', ['dbcode', 'sysid', 'position'])
          .execute();
        await db.schema
          .createTable('resource_catalog')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('dbcode', 'text', (c) => c.notNull())
          .addColumn('sysid', 'text', (c) => c.notNull())
          .addColumn('pid', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('booktitle', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('resource_catalog_book').on('resource_catalog').columns(['dbcode', 'sysid', 'position']).execute();
        await db.schema
          .createTable('resource_hot')
          .addColumn('dbcode', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('sysid', 'text', (c) => c.notNull())
          .addColumn('scsj', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('resource_hot_pk', ['dbcode', 'position'])
          .execute();
        let j = db.schema.createTable('ZYYQKSJK_JOURNAL').addColumn('id', 'integer', (c) => c.primaryKey());
        for (const col of ['km', 'zbdw', 'cbzq', 'issn', 'cn', 'cbd', 'kb', 'cksj', 'imageInfo']) {
          j = j.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
        }
        await j.execute();
      },
    },
    search_0003_user_lists: {
      async up(db) {
        await db.schema
          .createTable('search_history')
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('searched_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('search_history_pk', ['user_id', 'word'])
          .execute();
        await db.schema.createIndex('search_history_recent').on('search_history').columns(['user_id', 'searched_at']).execute();
        await db.schema
          .createTable('search_word_stats')
          .addColumn('word', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('search_word_stats_hits').on('search_word_stats').column('hits').execute();
        await db.schema
          .createTable('library_entries')
          .addColumn('id', autoId, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('dbcode', 'text', (c) => c.notNull())
          .addColumn('sysid', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('titlezw', 'text', (c) => c.notNull())
          .addColumn('author', 'text', (c) => c.notNull())
          .addColumn('km', 'text', (c) => c.notNull())
          .addColumn('czdate', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('library_entries_list').on('library_entries').columns(['user_id', 'type', 'id']).execute();
        await db.schema
          .createIndex('library_entries_record')
          .on('library_entries')
          .columns(['user_id', 'type', 'dbcode', 'sysid'])
          .execute();
      },
    },
    search_0004_hot_word_days: {
      async up(db) {
        // Who counted which word on which day: a reader moves a hot word once a day.
        await db.schema
          .createTable('search_word_days')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('search_word_days_pk', ['day', 'user_id', 'word'])
          .execute();
        // Hot words are shown to everyone; markup counted before this never reaches them.
        await db.deleteFrom('search_word_stats').where((eb) => eb.or([eb('word', 'like', '%<%'), eb('word', 'like', '%>%')])).execute();
      },
    },
    search_0004_slot_grams: {
      async up(db) {
        // Kysely runs SQLite migrations outside a transaction; this one must be whole (and may run again).
        if (dialect === 'sqlite') await db.transaction().execute((trx) => slotGrams(trx, dialect));
        else await slotGrams(db, dialect);
      },
    },
    search_0005_syllable_grams: {
      // Tibetan is indexed by syllables now: an existing index is built again from the records.
      up: askForRebuild,
    },
    search_0006_date_index: {
      async up(db) {
        // The same grams once more, keyed by update day first: a page in date order is read in key order.
        if (dialect === 'sqlite') {
          await sql`CREATE VIRTUAL TABLE search_fts_date USING fts5(grams, content='', detail=full, tokenize='unicode61')`.execute(db);
          await askForRebuild(db);
        }
      },
    },
    search_0007_folded_chinese: {
      // Traditional characters are indexed in their simplified form now.
      up: askForRebuild,
    },
    search_0008_record_tibetan_fields: {
      // The Tibetan form of a record's metadata (names, institutions, places), as JSON: field -> text.
      async up(db) {
        for (const d of RESOURCE_DBS) {
          await db.schema.alterTable(d.table).addColumn(TIBETAN_FIELDS, 'text', (c) => c.notNull().defaultTo('')).execute();
        }
      },
    },
    search_0009_hot_word_readers: {
      // A hot word is shown to others by the distinct readers that searched it, not by reader-days.
      async up(db) {
        await db.schema.alterTable('search_word_stats').addColumn('readers', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema
          .createTable('search_word_readers')
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('search_word_readers_pk', ['word', 'user_id'])
          .execute();
        // Who is known to have searched a word: the readers holding it in their history, and today's.
        for (const from of ['search_history', 'search_word_days'] as const) {
          await db.insertInto('search_word_readers')
            .columns(['word', 'user_id'])
            .expression(db.selectFrom(from).select(['word', 'user_id']).distinct().where('word', 'in', db.selectFrom('search_word_stats').select('word')))
            .onConflict((oc) => oc.columns(['word', 'user_id']).doNothing())
            .execute();
        }
        await db.updateTable('search_word_stats')
          .set({ readers: sql`(SELECT count(*) FROM search_word_readers r WHERE r.word = search_word_stats.word)` })
          .execute();
      },
    },
    search_0010_gram_sets: {
      // Bitmaps of the frequent grams (SQLite), built after the migrations from the records by ensureGramSets.
      async up(db) {
        if (dialect !== 'sqlite') return;
        await db.schema
          .createTable('search_gram_sets')
          .addColumn('slot', 'integer', (c) => c.notNull())
          .addColumn('gram', 'text', (c) => c.notNull())
          .addColumn('n', 'integer', (c) => c.notNull())
          .addColumn('base', 'integer', (c) => c.notNull())
          .addColumn('bits', 'blob', (c) => c.notNull())
          .addPrimaryKeyConstraint('search_gram_sets_pk', ['slot', 'gram'])
          .execute();
      },
    },
    search_0011_pg_range_words: {
      // PostgreSQL: every indexed value carries the words of its id and update-day ranges (services/search/pgBuckets.ts).
      async up(db) {
        if (dialect === 'postgres') await askForRebuild(db);
      },
    },
  };
}

/** Asks for the index to be built again from the records, in parts that each commit with their progress (see rebuildSearchIndex, run after the migrations). */
async function askForRebuild(db: MigrationDb): Promise<void> {
  if ((await db.selectFrom('search_hits').select('id').limit(1).execute()).length === 0) return;
  await db.insertInto('app_meta').values({ key: REBUILD_KEY, value: '' }).onConflict((oc) => oc.column('key').doNothing()).execute();
}

/** The app_meta entry of an index rebuild under way: empty before it starts, then "database index:last hit id". */
export const REBUILD_KEY = 'search_index_rebuild';
const REBUILD_PART = 2000;

/**
 * Builds the n-gram index and the gram statistics again from the records, when a migration asked
 * for it. Each part of 2,000 records commits its index entries, its counts and the progress
 * together, so a rebuild cut short (a crash, a stop) goes on where it was at the next start.
 */
export async function rebuildSearchIndex(
  db: MigrationDb,
  dialect: Dialect,
  log: (m: string) => void,
  // For tests: smaller parts, and a stop after some of them, as a crash would stop it.
  opts: { part?: number; stopAfterParts?: number } = {},
): Promise<void> {
  const mark = await db.selectFrom('app_meta').select('value').where('key', '=', REBUILD_KEY).executeTakeFirst();
  if (!mark) return;
  const [from, resumeAfter] = mark.value ? mark.value.split(':').map(Number) : [0, 0];
  let after = resumeAfter;
  if (!mark.value) {
    await db.transaction().execute(async (trx) => {
      if (dialect === 'sqlite') {
        await sql`INSERT INTO search_fts(search_fts) VALUES('delete-all')`.execute(trx);
        await sql`INSERT INTO search_fts_date(search_fts_date) VALUES('delete-all')`.execute(trx);
        await dropGramSets(trx);
      } else await sql`TRUNCATE search_grams`.execute(trx);
      await trx.deleteFrom('search_gram_stats').execute();
      await trx.updateTable('app_meta').set({ value: '0:0' }).where('key', '=', REBUILD_KEY).execute();
    });
  }
  const total = Number((await db.selectFrom('search_hits').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const earlier = RESOURCE_DBS.filter((d) => d.index < from).map((d) => d.code);
  let done = Number(
    (await db.selectFrom('search_hits').select((eb) => eb.fn.countAll().as('n'))
      .where((eb) => eb.or([...(earlier.length ? [eb('dbcode', 'in', earlier)] : []), eb.and([eb('dbcode', '=', RESOURCE_DBS[from]?.code ?? ''), eb('id', '<=', after)])]))
      .executeTakeFirstOrThrow()).n,
  );
  log(`search index: rebuilding from the records, ${done} of ${total} done`);
  let logged = done;
  let parts = 0;
  for (const d of RESOURCE_DBS.filter((x) => x.index >= from)) {
    if (d.index > from) after = 0;
    for (;;) {
      const last = await db.transaction().execute(async (trx) => {
        const counter = new GramCounter(Infinity);
        const part = await indexPart(trx, dialect, d, after, opts.part ?? REBUILD_PART, counter, true);
        if (part === undefined) return undefined;
        await addCounts(trx, counter.take());
        await trx.updateTable('app_meta').set({ value: `${d.index}:${part.last}` }).where('key', '=', REBUILD_KEY).execute();
        done += part.n;
        return part.last;
      });
      if (last === undefined) break;
      after = last;
      if (++parts === opts.stopAfterParts) return;
      if (done - logged >= 100_000) {
        log(`search index: ${done} of ${total} records`);
        logged = done;
      }
    }
  }
  if (dialect === 'sqlite') {
    await sql`INSERT INTO search_fts(search_fts) VALUES('optimize')`.execute(db);
    await sql`INSERT INTO search_fts_date(search_fts_date) VALUES('optimize')`.execute(db);
  } else {
    // The new index out of GIN's pending list, and statistics of the new rows: until then every search reads the list and is planned blind.
    await sql`VACUUM ANALYZE search_grams`.execute(db);
  }
  await db.deleteFrom('app_meta').where('key', '=', REBUILD_KEY).execute();
  log(`search index: rebuilt, ${done} records`);
}

/**
 * Indexes the next records of one database after hit id `after` (up to `limit`) and counts their
 * grams; undefined when none are left. `dated`: in the date-ordered index too (which older
 * migrations did not know yet).
 */
async function indexPart(
  db: MigrationDb,
  dialect: Dialect,
  d: (typeof RESOURCE_DBS)[number],
  after: number,
  limit: number,
  counter: GramCounter,
  dated = false,
): Promise<{ last: number; n: number } | undefined> {
  const fields = d.searchFields.map((f) => [f.fieldname, fieldSlot(d, f.fieldname) as number] as const);
  const rows = (await db
    .selectFrom('search_hits as h')
    .innerJoin(`${d.table} as r`, 'r.sys_fld_sysid', 'h.sysid')
    .select(['h.id', 'h.updatedate', ...fields.map(([name]) => `r.${name}`)])
    .where('h.dbcode', '=', d.code)
    .where('h.id', '>', after)
    .orderBy('h.id')
    .limit(limit)
    .execute()) as Record<string, string | number>[];
  if (rows.length === 0) return undefined;
  const entries: { key: number; value: string; updatedate: string; date?: number }[] = [];
  for (const row of rows) {
    for (const [name, s] of fields) {
      const value = String(row[name] ?? '');
      if (!value) continue;
      const key = indexKey(Number(row.id), d, s);
      entries.push({ key, value, updatedate: String(row.updatedate), date: dated && dialect === 'sqlite' ? dateIndexKey(String(row.updatedate), key) : undefined });
      counter.add(d.index * 8 + s, value);
    }
  }
  await writeGrams(db, dialect, entries);
  return { last: Number(rows[rows.length - 1].id), n: rows.length };
}

/** The slot grams and the gram counts, built from the records, whatever the index held before. */
async function slotGrams(db: MigrationDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('search_gram_stats')
    .ifNotExists()
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_gram_stats_pk', ['gram', 'slot'])
    .execute();
  await db.deleteFrom('search_gram_stats').execute();
  // A database from before: index every value again, now with its slot's own grams, and count them.
  if ((await db.selectFrom('search_hits').select('id').limit(1).execute()).length === 0) return;
  await (dialect === 'sqlite' ? sql`INSERT INTO search_fts(search_fts) VALUES('delete-all')` : sql`DELETE FROM search_grams`).execute(db);
  const counter = new GramCounter();
  for (const d of RESOURCE_DBS) {
    for (let after = 0; ; ) {
      const part = await indexPart(db, dialect, d, after, 2000, counter);
      if (part === undefined) break;
      if (counter.full) await addCounts(db, counter.take());
      after = part.last;
    }
  }
  await addCounts(db, counter.take());
  if (dialect === 'sqlite') await sql`INSERT INTO search_fts(search_fts) VALUES('optimize')`.execute(db);
}

/** Index entries written through the query builder, inside the migration's transaction. */
async function writeGrams(db: MigrationDb, dialect: Dialect, entries: { key: number; value: string; updatedate: string; date?: number }[]): Promise<void> {
  for (let i = 0; i < entries.length; i += 500) {
    const part = entries.slice(i, i + 500).map((e) => ({
      id: e.key,
      date: e.date,
      grams: dialect === 'sqlite' ? gramText(e.value, e.key % (1 << SLOT_BITS)) : pgIndexText(e.key, e.value, e.updatedate),
    }));
    if (dialect === 'sqlite') {
      await sql`INSERT INTO search_fts(rowid, grams) VALUES ${sql.join(part.map((e) => sql`(${e.id}, ${e.grams})`))}`.execute(db);
      const dated = part.filter((e) => e.date !== undefined);
      if (dated.length) await sql`INSERT INTO search_fts_date(rowid, grams) VALUES ${sql.join(dated.map((e) => sql`(${e.date}, ${e.grams})`))}`.execute(db);
    } else {
      await db.insertInto('search_grams').values(part.map((e) => ({ id: e.id, grams: sql`to_tsvector('simple', ${e.grams})` }))).execute();
    }
  }
}
