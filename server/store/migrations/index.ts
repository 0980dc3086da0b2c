/*
 * Merges the migration families into the one record that Kysely's Migrator works from. The
 * Migrator sorts by name, so the order of the spreads does not decide what runs first. Equal keys
 * would silently replace one another here, which is why each name needs its family's prefix.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../db';
import { coreMigrations } from './core';
import { accountMigrations } from './account';
import { portalMigrations } from './portal';
import { searchMigrations } from './search';
import { mallMigrations } from './mall';
import { searchHistoryMigrations } from './searchHistory';
import { readingMigrations } from './reading';
import { suggestMigrations } from './suggest';
import { paymentMigrations } from './payments';
import { adminMigrations } from './admin';
import { removalMigrations } from './removals';

export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    ...coreMigrations,
    ...accountMigrations(dialect),
    ...portalMigrations(dialect),
    ...searchMigrations(dialect),
    ...mallMigrations(dialect),
    ...searchHistoryMigrations,
    ...readingMigrations,
    ...suggestMigrations(dialect),
    ...paymentMigrations,
    ...adminMigrations(dialect),
    ...removalMigrations(dialect),
  };
}
