/*
 * Creates the table of removed rows, with an id that counts up by itself on either database, and
 * indexes it by owner and by age.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../db';

// Rows a reader just deleted, kept for the undo (server/services/core/removals.ts).
export function removalMigrations(dialect: Dialect): Record<string, Migration> {
  // SQLite allows AUTOINCREMENT only on an integer primary key, while serial brings its own
  // sequence, so this type and the key modifier below must change together.
  const autoId = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    removals_0001_rows: {
      async up(db) {
        await db.schema
          .createTable('removed_rows')
          .addColumn('id', autoId, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('row_id', 'bigint', (c) => c.notNull())
          .addColumn('row', 'text', (c) => c.notNull())
          .addColumn('removed_at', 'bigint', (c) => c.notNull())
          .execute();
        // Not unique, so the same row can be recorded more than once.
        await db.schema.createIndex('removed_rows_of').on('removed_rows').columns(['user_id', 'source', 'row_id']).execute();
        await db.schema.createIndex('removed_rows_age').on('removed_rows').column('removed_at').execute();
      },
    },
  };
}
