// What the server needs to judge a sale made without a connection: every price a product has held,
// when each till was in contact, and the lines a manager must look at. (When the catalogue cursor the
// till held was handed out bounds when it can have sold; the change feed keeps that.)
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sales').addColumn('catalogue_cursor', 'text').execute();
  await db.schema.alterTable('sales').addColumn('device_id', 'text').execute();

  // One row per price a product held, from when until when (open while it still holds it).
  await createTableWithId(db, 'product_prices')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('unit_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('from_at', 'bigint', (c) => c.notNull())
    .addColumn('until_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('product_prices_product_idx')
    .on('product_prices')
    .columns(['product_id', 'unit_price_cents'])
    .execute();
  await sql`insert into product_prices (company_id, product_id, unit_price_cents, from_at)
    select company_id, id, unit_price_cents, created_at from products`.execute(db);

  // Spans of contact: a request within a minute of the span's end extends it, a later one opens a new
  // span, so the question "was this till online around then" has an answer for any past moment.
  await createTableWithId(db, 'device_contacts')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('first_at', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('device_contacts_device_idx')
    .on('device_contacts')
    .columns(['company_id', 'device_id', 'last_at'])
    .execute();

  // The managers' review list. A held line waits here with what it would record; a line sold beyond
  // stock points at the recorded line; an outbox sale that can no longer be sent keeps its lines as
  // the till sent them.
  await createTableWithId(db, 'sale_reviews')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('transaction_group', 'text', (c) => c.notNull())
    .addColumn('sale_id', 'integer', (c) => c.references('sales.id'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id'))
    .addColumn('sale_line_id', 'integer', (c) => c.references('sale_lines.id'))
    .addColumn('cashier_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('site_id', 'integer', (c) => c.references('sites.id'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('payment_method', 'text')
    .addColumn('quantity_milli', 'bigint')
    .addColumn('unit_price_cents', 'bigint')
    .addColumn('listed_price_cents', 'bigint')
    .addColumn('discount_cents', 'bigint')
    .addColumn('stock_after_milli', 'bigint')
    .addColumn('sold_at', 'bigint', (c) => c.notNull())
    .addColumn('device_id', 'text')
    .addColumn('payload', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_by', 'integer', (c) => c.references('users.id'))
    .addColumn('reviewed_by_name', 'text')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('review_reason', 'text')
    .addCheckConstraint(
      'sale_reviews_kind_check',
      sql`kind in ('held_price', 'held_stock', 'beyond_stock', 'unsendable')`,
    )
    .addCheckConstraint('sale_reviews_status_check', sql`status in ('open', 'accepted', 'written_off')`)
    .execute();
  await db.schema
    .createIndex('sale_reviews_open_idx')
    .on('sale_reviews')
    .columns(['company_id', 'status', 'id'])
    .execute();
  // A held line sent again finds itself here, as a recorded one does among the sale lines.
  await db.schema
    .createIndex('sale_reviews_held_idx')
    .on('sale_reviews')
    .columns(['company_id', 'transaction_group', 'product_id'])
    .execute();
}
