import type { Migration } from 'kysely';
import type { Dialect } from '../db';

// Migrations of the search family; names are prefixed with the family so they never collide.
export function searchMigrations(_dialect: Dialect): Record<string, Migration> {
  return {};
}
