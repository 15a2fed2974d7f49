// Receipt codes handed to a signed-in till ahead of its sales, so that a sale made without a
// connection prints a QR code that will open its e-receipt once the sale arrives. A code belongs to
// the cashier it was issued to and to one sale at most.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('issued_receipt_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addColumn('sale_id', 'integer', (c) => c.references('sales.id'))
    .execute();
  // A till asks for the codes its cashier still holds unused.
  await db.schema
    .createIndex('issued_receipt_codes_user_idx')
    .on('issued_receipt_codes')
    .columns(['user_id', 'sale_id'])
    .execute();
}
