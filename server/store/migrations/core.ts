/*
 * Creates the key and value table app_meta, the same on both dialects, leaving an existing one as
 * it is.
 */
import type { Migration } from 'kysely';

export const coreMigrations: Record<string, Migration> = {
  core_0001_meta: {
    async up(db) {
      await db.schema
        .createTable('app_meta')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
