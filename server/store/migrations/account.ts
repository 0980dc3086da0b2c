/*
 * Defines, step by step, the tables for users and what belongs to them, from sessions and login
 * codes to balances, gifts and settings. Calling accountMigrations only builds a record; the
 * database changes when Kysely's Migrator runs an up function, in the order of the names. Later
 * steps rely on earlier ones: account_0003 widens columns that account_0002 creates. Rows point to
 * a user by a plain user_id without a foreign key, so deleting a user leaves them behind unless
 * they are deleted too.
 */
import { sql, type Migration } from 'kysely';
import type { Dialect } from '../db';

// Migrations of the account family; names are prefixed with the family so they never collide.
export function accountMigrations(dialect: Dialect): Record<string, Migration> {
  // The Migrator records each key once its step has run and does not run it again on that
  // database. A change to an existing table therefore needs a new key with a higher number, not an
  // edit of an old step.
  return {
    account_0001_users: {
      async up(db) {
        // username is unique but phone is not, so the table itself lets two accounts share a
        // number. A null password_hash is allowed: an account can exist without a password. The
        // profile fields default to an empty string, so readers meet no null there.
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('phone', 'text')
          .addColumn('password_hash', 'text')
          .addColumn('show_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('dept_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_login_at', 'bigint')
          .execute();
        await db.schema.createIndex('users_phone').on('users').column('phone').execute();
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
        // One row per phone and purpose: a second code for the same pair has to overwrite the
        // first, as a plain insert would break the key. Such an update must also reset attempts,
        // because the default of 0 applies to new rows only.
        await db.schema
          .createTable('sms_codes')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
          .execute();
        // locked_until starts at 0 rather than null, so comparing it with the current time gives
        // "not locked" without a null check.
        await db.schema
          .createTable('login_attempts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // With the pair as key, one openid of a provider leads to one user at most, while a user
        // may have several rows.
        await db.schema
          .createTable('social_identities')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('social_identities_pk', ['provider', 'openid'])
          .execute();
        // There is no user_id here, so a row can exist before the openid is linked to an account.
        // Nothing in the table removes expired rows; a reader has to compare expires_at itself.
        await db.schema
          .createTable('social_codes')
          .addColumn('code_hash', 'text', (c) => c.primaryKey())
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    account_0002_mine: {
      async up(db) {
        await db.schema
          .createTable('mine_messages')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('send_name_user', 'text', (c) => c.notNull())
          .addColumn('send_time', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // With user_id first and created_at second, one user's messages come out of the index in
        // time order, without a separate sort.
        await db.schema.createIndex('mine_messages_user').on('mine_messages').columns(['user_id', 'created_at']).execute();
        await db.schema
          .createTable('mine_accounts')
          .addColumn('user_id', 'text', (c) => c.primaryKey())
          .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Nothing in the schema ties these amounts to mine_accounts.balance_cents; the two stay in
        // step only if they are written in the same transaction.
        await db.schema
          .createTable('account_ledger')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('account_ledger_user').on('account_ledger').column('user_id').execute();
        await db.schema
          .createTable('mine_vip')
          .addColumn('user_id', 'text', (c) => c.primaryKey())
          .addColumn('finish_date', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('mine_integration')
          .addColumn('user_id', 'text', (c) => c.primaryKey())
          .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // The key admits one row per user and day, so a second insert for the same day fails even
        // when two requests race. This holds only while day is written in one fixed format.
        await db.schema
          .createTable('sign_records')
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('points', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_records_pk', ['user_id', 'day'])
          .execute();
        await db.schema
          .createTable('mine_gifts')
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('mine_gifts_pk', ['user_id', 'type'])
          .execute();
        await db.schema
          .createTable('gift_exchanges')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('points', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Flags are integers because SQLite has no boolean column type. A row inserted with
        // nothing but a user_id has notify at 1.
        await db.schema
          .createTable('mine_config')
          .addColumn('user_id', 'text', (c) => c.primaryKey())
          .addColumn('notify', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('cache_bytes', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('feedback')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('qq_number', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('remarks')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    account_0003_money_64bit: {
      // On SQLite the step returns without a change but is still recorded as done, so both
      // dialects keep the same list of names.
      async up(db) {
        // SQLite integers are 64-bit already; PostgreSQL's "integer" ends at 21 million yuan.
        if (dialect !== 'postgres') return;
        // A 32-bit integer ends at 2,147,483,647, which in cents is 21,474,836.47. Every stored
        // value fits the wider type, so no USING clause is needed.
        await sql`ALTER TABLE mine_accounts ALTER COLUMN balance_cents TYPE bigint`.execute(db);
        await sql`ALTER TABLE account_ledger ALTER COLUMN amount_cents TYPE bigint`.execute(db);
      },
    },
    account_0004_wechat_payers: {
      // The key is user and app together, because WeChat gives the same person a different openid
      // under each app.
      async up(db) {
        // A JSAPI payment names its payer by the openid under the official account, which only a login
        // through WeChat's web authorisation tells.
        await db.schema
          .createTable('wechat_payers')
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('app_id', 'text', (c) => c.notNull())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('wechat_payers_pk', ['user_id', 'app_id'])
          .execute();
      },
    },
  };
}
