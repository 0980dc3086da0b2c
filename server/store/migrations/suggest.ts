import { sql, type Migration } from 'kysely';
import type { Dialect } from '../db';

// Titles by their first characters, for the suggestions while typing: a range over these indexes finds
// the titles starting with a text. PostgreSQL compares in code point order ("C"), as SQLite does.
export function suggestMigrations(dialect: Dialect): Record<string, Migration> {
  const collate = dialect === 'postgres' ? sql` COLLATE "C"` : sql``;
  return {
    suggest_0001_title_indexes: {
      async up(db) {
        await sql`CREATE INDEX search_hits_chinese ON search_hits (chinese${collate})`.execute(db);
        await sql`CREATE INDEX search_hits_tibetan ON search_hits (tibetan${collate})`.execute(db);
      },
    },
  };
}
