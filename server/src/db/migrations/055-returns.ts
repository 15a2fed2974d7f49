// Returns: goods a customer brings back from a sale, refunded at what was paid for them. Each sale
// line keeps how much of it has come back and what that refunded, so that a return takes no more than
// is left (one conditional update, safe under concurrent returns) and the last one of a line refunds
// exactly what remains of its price.
import { type Kysely, sql } from 'kysely';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('sale_lines')
    .addColumn('returned_milli', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sale_lines')
    .addColumn('refunded_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await createTableWithId(db, 'returns')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('reason_note', 'text')
    .addColumn('restocked', 'integer', (c) => c.notNull())
    .addColumn('refund_method', 'text', (c) => c.notNull())
    .addColumn('refund_cents', 'bigint', (c) => c.notNull())
    .addColumn('receipt_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('returns_reason_check', sql`reason in ('damaged', 'wrong_item', 'unwanted', 'other')`)
    .addCheckConstraint('returns_refund_check', sql`refund_method in ('cash', 'card', 'mobile_money')`)
    .addCheckConstraint('returns_restocked_check', sql`restocked in (0, 1)`)
    .execute();
  await db.schema.createIndex('returns_sale_idx').on('returns').column('sale_id').execute();
  await db.schema
    .createIndex('returns_receipt_code_unique')
    .on('returns')
    .column('receipt_code')
    .unique()
    .execute();

  await createTableWithId(db, 'return_lines')
    .addColumn('return_id', 'integer', (c) => c.notNull().references('returns.id').onDelete('cascade'))
    .addColumn('sale_line_id', 'integer', (c) => c.notNull().references('sale_lines.id'))
    .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
    .addColumn('subtotal_cents', 'bigint', (c) => c.notNull())
    .addColumn('tax_cents', 'bigint', (c) => c.notNull())
    .addColumn('discount_cents', 'bigint', (c) => c.notNull())
    .addColumn('cost_cents', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('return_lines_return_idx').on('return_lines').column('return_id').execute();

  await db.insertInto('stock_movement_kinds').values({ kind: 'return' }).execute();
}
