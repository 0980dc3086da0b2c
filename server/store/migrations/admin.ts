/*
 * Creates the operators, their sessions and the audit log, and gives feedback and remarks a state.
 * Those two tables come from account_0002, so this step can only run after it; the Migrator's
 * order by name ensures that, as "account" sorts before "admin". Only the numbered id of the audit
 * log depends on the dialect.
 */
import type { CreateTableBuilder, Migration } from 'kysely';
import type { Dialect } from '../db';

// Migrations of the operators' console; names are prefixed with the family so they never collide.
export function adminMigrations(dialect: Dialect): Record<string, Migration> {
  // Adds the self-numbering id as the first column, 64-bit on either dialect. SQLite's
  // autoincrement also keeps the number of a deleted row from being given out again.
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    dialect === 'postgres' ? t.addColumn('id', 'bigserial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    admin_0001_operators: {
      async up(db) {
        await db.schema
          .createTable('operators')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('totp_pending', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_login_at', 'bigint')
          .execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
        // The operator's name is stored beside the id, so an entry stays readable after the
        // operator is renamed or deleted.
        await withId(db.schema.createTable('audit_log'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('operator_id', 'text', (c) => c.notNull())
          .addColumn('operator_name', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
        // The inbox state of feedback and app reviews: new, answered, closed.
        for (const t of ['feedback', 'remarks']) {
          // The default is required, not a convenience: rows already in the table need a value for
          // a NOT NULL column, and they all become 'new'.
          await db.schema.alterTable(t).addColumn('state', 'text', (c) => c.notNull().defaultTo('new')).execute();
        }
      },
    },
  };
}
