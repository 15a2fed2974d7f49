// On SQLite the day totals are stored in their key's order (WITHOUT ROWID): a period's rows are then
// read as one run of the table itself, not looked up one by one through the key's index. A year of a
// large catalogue is hundreds of thousands of rows. PostgreSQL keeps the table as it is.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../database';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await db.schema
    .createTable('sale_day_totals_clustered')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('dimension', 'text', (c) => c.notNull())
    .addColumn('business_day', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('transactions', 'integer', (c) => c.notNull())
    .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
    .addColumn('gross_millicents', 'bigint', (c) => c.notNull())
    .addColumn('cost_millicents', 'bigint', (c) => c.notNull())
    .addColumn('tax_millicents', 'bigint', (c) => c.notNull())
    .addColumn('discount_millicents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sale_day_totals_pk', ['company_id', 'dimension', 'business_day', 'member_id'])
    .modifyEnd(sql`without rowid`)
    .execute();
  await sql`insert into sale_day_totals_clustered select company_id, dimension, business_day, member_id,
    transactions, quantity_milli, gross_millicents, cost_millicents, tax_millicents, discount_millicents
    from sale_day_totals`.execute(db);
  await db.schema.dropTable('sale_day_totals').execute();
  await db.schema.alterTable('sale_day_totals_clustered').renameTo('sale_day_totals').execute();
}
