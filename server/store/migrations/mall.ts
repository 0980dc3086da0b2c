import type { Migration } from 'kysely';
import type { Dialect } from '../db';

// Migrations of the mall family; names are prefixed with the family so they never collide.
export function mallMigrations(_dialect: Dialect): Record<string, Migration> {
  return {};
}
