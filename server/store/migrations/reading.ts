import type { Migration } from 'kysely';

// Where each reader left each full text: one row per reader and record, the page only.
export const readingMigrations: Record<string, Migration> = {
  reading_0001_places: {
    async up(db) {
      await db.schema
        .createTable('reading_places')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('dbcode', 'text', (c) => c.notNull())
        .addColumn('sysid', 'text', (c) => c.notNull())
        .addColumn('page', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('reading_places_pk', ['user_id', 'dbcode', 'sysid'])
        .execute();
    },
  },
};
