/*
 * Creates the tables for portal articles, the carousel and calendar days, and later empties the
 * calendar table. Kysely runs migrations in the alphabetical order of their keys, so the numbers
 * in the names make sure the calendar table exists before the last step deletes from it.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../db';

/**
 * Each name becomes a text column of portal_calendar_day. A change here reaches only databases
 * that have not yet run portal_0002_calendar.
 */
const ALMANAC = ['xyh', 'ssh', 'xxh', 'hmh', 'hwh', 'pzh', 'ysh', 'bzh', 'xyz', 'ssz', 'xxz', 'hmz', 'hwz', 'pzz', 'ysz', 'bzz'];

// Migrations of the portal family; names are prefixed with the family so they never collide.
export function portalMigrations(_dialect: Dialect): Record<string, Migration> {
  return {
    portal_0001_articles: {
      async up(db) {
        // With ifNotExists a table that is already there is kept as it stands, even if its columns
        // differ from these.
        await db.schema
          .createTable('portal_article')
          .ifNotExists()
          .addColumn('sys_fld_sysid', 'text', (c) => c.primaryKey())
          .addColumn('tablename', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('publishtime', 'text', (c) => c.notNull())
          .addColumn('publishunit', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('fl', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('image_info', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('fulltext', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // Serves lists of one tablename in publishtime order, with sys_fld_sysid settling equal
        // times. publishtime is text, so it sorts by characters, not as a date.
        await db.schema
          .createIndex('portal_article_list')
          .ifNotExists()
          .on('portal_article')
          .columns(['tablename', 'publishtime', 'sys_fld_sysid'])
          .execute();
        // The key allows one entry per language and position. No foreign key ties sys_fld_sysid to
        // portal_article.
        await db.schema
          .createTable('portal_carousel')
          .ifNotExists()
          .addColumn('lang', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('image_info', 'text', (c) => c.notNull())
          .addColumn('sys_fld_sysid', 'text', (c) => c.notNull())
          .addColumn('tablename', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('portal_carousel_pk', ['lang', 'position'])
          .execute();
      },
    },
    portal_0002_calendar: {
      async up(db) {
        let t = db.schema
          .createTable('portal_calendar_day')
          .ifNotExists()
          .addColumn('day_no', 'integer', (c) => c.primaryKey())
          .addColumn('riqi', 'text', (c) => c.notNull())
          .addColumn('gln', 'integer', (c) => c.notNull())
          .addColumn('gly', 'integer', (c) => c.notNull())
          .addColumn('glr', 'integer', (c) => c.notNull())
          .addColumn('nlr', 'text', (c) => c.notNull())
          .addColumn('zlrz', 'text', (c) => c.notNull());
        // Kysely's builders are immutable: addColumn returns a new one, so without the assignment
        // to t the column would be lost. The empty default lets an insert leave these columns out.
        for (const f of ALMANAC) t = t.addColumn(f, 'text', (c) => c.notNull().defaultTo(''));
        await t.execute();
      },
    },
    portal_0003_computed_calendar: {
      // Until now the seed filled this table with placeholder almanac texts; the calendar is computed
      // now and the table keeps only what an operator loads, so the placeholders must not win over it.
      async up(db) {
        // Without a where clause this removes every row but keeps the table; on a new database it
        // finds nothing to delete.
        await db.deleteFrom('portal_calendar_day').execute();
      },
    },
  };
}
