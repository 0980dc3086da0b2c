/*
 * Adds six provider columns to the existing mall_payments table, then makes two of them unique.
 */
import type { Migration } from 'kysely';

// The payment provider's own references, kept with each payment record.
export const paymentMigrations: Record<string, Migration> = {
  payments_0001_provider_references: {
    async up(db) {
      for (const [name, type] of [
        ['out_trade_no', 'text'],
        ['trade_type', 'text'],
        ['transaction_id', 'text'],
        ['expires_at', 'bigint'],
        ['refund_no', 'text'],
        ['refund_status', 'text'],
      ] as const) {
        // SQLite's ALTER TABLE adds one column per statement, so each gets its own; all stay
        // nullable for existing rows.
        await db.schema.alterTable('mall_payments').addColumn(name, type).execute();
      }
      // Nulls don't collide in a unique index, so payments without a number coexist.
      await db.schema.createIndex('mall_payments_out_trade_no').on('mall_payments').column('out_trade_no').unique().execute();
      await db.schema.createIndex('mall_payments_refund_no').on('mall_payments').column('refund_no').unique().execute();
    },
  },
};
