// A branch's day totals are kept per cashier: one row per branch and day was written by every till
// of the branch on every line, and on PostgreSQL each line held its lock until it committed, so the
// tills queued on it. Reads sum a branch's rows. The rows written before stay as they are, under
// cashier 0, and count with the rest.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../database';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

const KEY = ['company_id', 'dimension', 'business_day', 'member_id', 'cashier_id'] as const;

export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await db.schema
      .alterTable('sale_day_totals')
      .addColumn('cashier_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('sale_day_totals').dropConstraint('sale_day_totals_pk').execute();
    await db.schema
      .alterTable('sale_day_totals')
      .addPrimaryKeyConstraint('sale_day_totals_pk', KEY)
      .execute();
    return;
  }
  // SQLite cannot change a table's key: the table (stored in its key's order) is made anew.
  await db.schema
    .createTable('sale_day_totals_by_cashier')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('dimension', 'text', (c) => c.notNull())
    .addColumn('business_day', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('cashier_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transactions', 'integer', (c) => c.notNull())
    .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
    .addColumn('gross_millicents', 'bigint', (c) => c.notNull())
    .addColumn('cost_millicents', 'bigint', (c) => c.notNull())
    .addColumn('tax_millicents', 'bigint', (c) => c.notNull())
    .addColumn('discount_millicents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sale_day_totals_pk', KEY)
    .modifyEnd(sql`without rowid`)
    .execute();
  await sql`insert into sale_day_totals_by_cashier (company_id, dimension, business_day, member_id,
      cashier_id, transactions, quantity_milli, gross_millicents, cost_millicents, tax_millicents,
      discount_millicents)
    select company_id, dimension, business_day, member_id, 0, transactions, quantity_milli,
      gross_millicents, cost_millicents, tax_millicents, discount_millicents
    from sale_day_totals`.execute(db);
  await db.schema.dropTable('sale_day_totals').execute();
  await db.schema.alterTable('sale_day_totals_by_cashier').renameTo('sale_day_totals').execute();
}
