import type { Migration } from 'kysely';
import type { Dialect } from '../db';

// Migrations of the portal family; names are prefixed with the family so they never collide.
export function portalMigrations(_dialect: Dialect): Record<string, Migration> {
  return {};
}
