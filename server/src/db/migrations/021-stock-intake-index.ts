// Days in inventory for a whole catalogue in one grouped query: the company's intake movements
// (opening stock, goods received) are found without reading past its sale movements.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('stock_movements_company_intake_idx')
    .on('stock_movements')
    .columns(['company_id', 'kind', 'product_id', 'created_at'])
    .execute();
}
