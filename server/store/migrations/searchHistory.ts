import type { Migration } from 'kysely';

// The reader's own settings of the search history; a user without a row records as before.
export const searchHistoryMigrations: Record<string, Migration> = {
  search_history_0001_settings: {
    async up(db) {
      await db.schema
        .createTable('search_history_settings')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('recording', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
  },
};
