/*
 * Defines the shop's tables, from the catalogue through carts and addresses to orders, payments,
 * parcels and comments, and then adjusts them in later steps. The steps must run in the order of
 * their numbers, since those from mall_0005 on change tables and rows that earlier ones made.
 * Tables refer to each other by plain id columns without foreign keys, so the database does not
 * stop a row from pointing at a deleted product or order. Amounts are whole cents, which keeps
 * fractions and their rounding out of the sums.
 */
import { sql, type CreateTableBuilder, type Migration } from 'kysely';
import type { Dialect } from '../db';

// Migrations of the mall family; names are prefixed with the family so they never collide.
export function mallMigrations(dialect: Dialect): Record<string, Migration> {
  // serial is a 32-bit number on PostgreSQL, which is why the columns that hold these ids, such as
  // product_id and choice_id, can be plain integers. Both dialects start at 1.
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    mall_0001_catalogue: {
      async up(db) {
        await db.schema
          .createTable('mall_product_types')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await withId(db.schema.createTable('mall_products'))
          .addColumn('type_code', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('price_cents', 'integer', (c) => c.notNull())
          .addColumn('inventory', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sales_volume', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('mall_products_type').on('mall_products').column('type_code').execute();
        await withId(db.schema.createTable('mall_product_photos'))
          .addColumn('product_id', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('url', 'text', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('mall_product_photos_product').on('mall_product_photos').column('product_id').execute();
        await withId(db.schema.createTable('mall_product_choices'))
          .addColumn('product_id', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('price_cents', 'integer', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('mall_product_choices_product').on('mall_product_choices').column('product_id').execute();
        // product_id may be null here, so a home photo need not lead to a product.
        await withId(db.schema.createTable('mall_home_photos'))
          .addColumn('url', 'text', (c) => c.notNull())
          .addColumn('product_id', 'integer')
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    mall_0002_user_data: {
      async up(db) {
        // Nothing here stops two lines for the same user, product and choice. A plain unique index
        // would not do it either when choice_id is null, because nulls count as different from
        // each other. Code that looks for a line before inserting one therefore needs
        // lockForTransaction around both steps.
        await withId(db.schema.createTable('mall_cart_items'))
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('product_id', 'integer', (c) => c.notNull())
          .addColumn('choice_id', 'integer')
          .addColumn('num', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('mall_cart_items_user').on('mall_cart_items').column('user_id').execute();
        // The table allows several rows with is_default at 1 for one user, so setting a default
        // has to clear the others in the same transaction.
        await withId(db.schema.createTable('mall_addresses'))
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('telephone', 'text', (c) => c.notNull())
          .addColumn('provice', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('full_addr', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('address_code', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('mall_addresses_user').on('mall_addresses').column('user_id').execute();
      },
    },
    mall_0003_orders: {
      async up(db) {
        // The recipient and address are held as text, not as the id of a mall_addresses row, so
        // editing or deleting an address leaves placed orders unchanged.
        await db.schema
          .createTable('mall_orders')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('total_cents', 'integer', (c) => c.notNull())
          .addColumn('consignee', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('mall_orders_user').on('mall_orders').columns(['user_id', 'created_at']).execute();
        // Name, description, picture and unit price have columns of their own, so an order line
        // does not depend on what mall_products says later.
        await withId(db.schema.createTable('mall_order_items'))
          .addColumn('order_id', 'text', (c) => c.notNull())
          .addColumn('product_id', 'integer', (c) => c.notNull())
          .addColumn('choice_id', 'integer')
          .addColumn('product_name', 'text', (c) => c.notNull())
          .addColumn('product_desc', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('product_image', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('offer_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('format_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('unit_cents', 'integer', (c) => c.notNull())
          .addColumn('num', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('mall_order_items_order').on('mall_order_items').column('order_id').execute();
        // An order may have many payments, but a prepay_id belongs to exactly one, so a payment
        // can be found by it alone. confirmed_at stays null until it is set.
        await withId(db.schema.createTable('mall_payments'))
          .addColumn('order_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('confirmed_at', 'bigint')
          .execute();
        await db.schema.createIndex('mall_payments_order').on('mall_payments').column('order_id').execute();
        await withId(db.schema.createTable('mall_express'))
          .addColumn('order_id', 'text', (c) => c.notNull())
          .addColumn('tracking_type', 'text', (c) => c.notNull())
          .addColumn('tracking_number', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('mall_express_order').on('mall_express').column('order_id').execute();
      },
    },
    mall_0004_comments: {
      async up(db) {
        // A parent_id of 0 means no parent; it cannot clash with a real comment, as ids start at
        // 1. Using 0 instead of null lets a plain equality find these rows, and the index on
        // product_id and parent_id serves that query.
        await withId(db.schema.createTable('mall_comments'))
          .addColumn('product_id', 'integer', (c) => c.notNull())
          .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('order_id', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('stars', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_review', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('mall_comments_product').on('mall_comments').columns(['product_id', 'parent_id']).execute();
        // The index above starts with product_id, so it is of little use when only parent_id is
        // known; this one covers that lookup.
        await db.schema.createIndex('mall_comments_parent').on('mall_comments').column('parent_id').execute();
      },
    },
    mall_0005_one_open_payment: {
      // The update has to come before the index, which could not be built while an order still had
      // two pending rows. If an order has pending payments 4 and 7 and a payment 9 with another
      // status, the inner query gives 7: payment 4 becomes 'replaced', while 7 and 9 stay as they
      // are.
      async up(db) {
        // Older open payments of an order are superseded by its latest one.
        await sql`UPDATE mall_payments SET status = 'replaced' WHERE status = 'pending' AND id <> (
          SELECT max(p.id) FROM mall_payments p WHERE p.order_id = mall_payments.order_id AND p.status = 'pending')`.execute(db);
        // Only pending rows enter this index, so an order can have any number of finished or
        // replaced payments but one open one. A new pending payment must be preceded by an update
        // of the old one's status, or the insert fails.
        await db.schema
          .createIndex('mall_payments_one_open')
          .on('mall_payments')
          .column('order_id')
          .unique()
          .where(sql.ref('status'), '=', 'pending')
          .execute();
      },
    },
    mall_0006_money_64bit: {
      async up(db) {
        // SQLite integers are 64-bit already; PostgreSQL's "integer" ends at 21 million yuan.
        if (dialect !== 'postgres') return;
        for (const [table, column] of [
          ['mall_products', 'price_cents'],
          ['mall_product_choices', 'price_cents'],
          ['mall_orders', 'total_cents'],
          ['mall_order_items', 'unit_cents'],
          ['mall_payments', 'amount_cents'],
        ]) {
          // Table and column names cannot be bound as parameters; sql.table and sql.ref insert
          // them as quoted identifiers instead.
          await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} TYPE bigint`.execute(db);
        }
      },
    },
    mall_0007_on_sale_and_hidden_comments: {
      // The defaults keep existing rows as they were: products already listed stay on sale with 1,
      // and comments already written stay visible with 0.
      async up(db) {
        // Operators take products off sale and hide comments; both stay in the tables for placed orders and the audit log.
        await db.schema.alterTable('mall_products').addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1)).execute();
        await db.schema.alterTable('mall_comments').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
    },
  };
}
