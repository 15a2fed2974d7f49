// Running totals of the sale lines per business day, kept in the same transaction as each line, so
// that the dashboard and the report read a few hundred rows per period instead of every line.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sale_day_totals')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    // 'site', 'product', 'product_month' (business_day is then the month's first day), 'cashier' or
    // 'customer': what member_id names. Every line counts once under 'site' (member 0 when it has no
    // site), so the company's totals are the sum over 'site'.
    .addColumn('dimension', 'text', (c) => c.notNull())
    .addColumn('business_day', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('transactions', 'integer', (c) => c.notNull())
    .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
    // Amounts in thousandths of a cent: price in cents times quantity in thousandths stays an exact
    // integer, so sums over a year of fractional quantities are not rounded line by line.
    .addColumn('gross_millicents', 'bigint', (c) => c.notNull())
    .addColumn('cost_millicents', 'bigint', (c) => c.notNull())
    .addColumn('tax_millicents', 'bigint', (c) => c.notNull())
    .addColumn('discount_millicents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sale_day_totals_pk', ['company_id', 'dimension', 'business_day', 'member_id'])
    .execute();

  // Days in inventory look for the latest stock that came in, past every sale movement of the product.
  await db.schema
    .createIndex('stock_movements_intake_idx')
    .on('stock_movements')
    .columns(['product_id', 'kind', 'created_at'])
    .execute();
}
