// One row per sale, so that what belongs to the whole checkout (its receipt code, cashier, site,
// customer and payment, later its void and the cash handed over) is held once instead of on every
// line. Each line points at its sale, and the receipt code lives on the sale alone, unique.
import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../database';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // PostgreSQL runs each migration in a transaction; SQLite runs them bare, and this one rewrites the
  // sale lines, so it must not stop halfway.
  if (dialectOf(db) === 'sqlite') await db.transaction().execute(addSales);
  else await addSales(db);
}

async function addSales(db: AnyDb): Promise<void> {
  await createTableWithId(db, 'sales')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('transaction_group', 'text', (c) => c.notNull())
    .addColumn('receipt_code', 'text', (c) => c.notNull())
    .addColumn('cashier_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('site_id', 'integer', (c) => c.references('sites.id'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sold_at', 'bigint')
    // 0 or 1 on both databases: SQLite has no boolean, and one type in code beats two.
    .addColumn('offline', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('line_count', 'integer')
    .addColumn('amount_received_cents', 'bigint')
    .addColumn('voided_at', 'bigint')
    .addColumn('voided_by', 'integer', (c) => c.references('users.id'))
    .addCheckConstraint('sales_payment_check', sql`payment_method in ('cash', 'card', 'mobile_money')`)
    .addCheckConstraint('sales_offline_check', sql`offline in (0, 1)`)
    .addUniqueConstraint('sales_group_unique', ['company_id', 'transaction_group'])
    .execute();

  // A sale takes the cashier, site, customer, payment, receipt code and time of its first line, and
  // the sales are numbered in the order their first lines were.
  await sql`insert into sales
      (company_id, transaction_group, receipt_code, cashier_id, site_id, customer_id, payment_method, created_at)
    select company_id, transaction_group, receipt_code, cashier_id, site_id, customer_id, payment_method, created_at
    from sale_lines
    where id in (select min(id) from sale_lines group by company_id, transaction_group)
    order by id`.execute(db);
  await giveSharedReceiptCodesNewOnes(db);
  await db.schema
    .createIndex('sales_receipt_code_unique')
    .on('sales')
    .column('receipt_code')
    .unique()
    .execute();

  await db.schema
    .alterTable('sale_lines')
    .addColumn('sale_id', 'integer', (c) => c.references('sales.id'))
    .execute();
  await sql`update sale_lines set sale_id = (
      select s.id from sales s
      where s.company_id = sale_lines.company_id and s.transaction_group = sale_lines.transaction_group
    )`.execute(db);
  // SQLite cannot add the constraint to a column it already has; there every writer sets it.
  if (dialectOf(db) === 'postgres') {
    await db.schema
      .alterTable('sale_lines')
      .alterColumn('sale_id', (c) => c.setNotNull())
      .execute();
  }
  await db.schema.createIndex('sale_lines_sale_idx').on('sale_lines').column('sale_id').execute();

  await db.schema.dropIndex('sale_lines_receipt_idx').execute();
  await db.schema.alterTable('sale_lines').dropColumn('receipt_code').execute();
}

/**
 * Codes are drawn at random, so two checkouts sharing one is not expected; but nothing stopped it
 * before, and such a link showed the lines of both. The earliest sale keeps the code (and the link);
 * any later one gets a new code, drawn here as the server draws them, so that its lines no longer
 * show on a stranger's receipt.
 */
async function giveSharedReceiptCodesNewOnes(db: AnyDb): Promise<void> {
  const shared = await db
    .selectFrom('sales')
    .select('receipt_code')
    .groupBy('receipt_code')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  for (const { receipt_code } of shared) {
    const [, ...later] = await db
      .selectFrom('sales')
      .select('id')
      .where('receipt_code', '=', receipt_code)
      .orderBy('id')
      .execute();
    for (const { id } of later) {
      await db
        .updateTable('sales')
        .set({ receipt_code: randomBytes(16).toString('base64url') })
        .where('id', '=', id)
        .execute();
    }
  }
}
