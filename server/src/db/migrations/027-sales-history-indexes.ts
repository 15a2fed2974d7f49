// The sales history reads a page of sales newest first, for the whole company or one cashier, site
// or customer, and finds a sale by the last characters of its receipt code. Each of these is an
// index walked from its newest end, so a page costs the same at a million lines as at a hundred.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const byTime: [name: string, columns: string[]][] = [
    ['sales_history_idx', ['company_id', 'created_at', 'id']],
    ['sales_cashier_history_idx', ['company_id', 'cashier_id', 'created_at', 'id']],
    ['sales_site_history_idx', ['company_id', 'site_id', 'created_at', 'id']],
    ['sales_customer_history_idx', ['company_id', 'customer_id', 'created_at', 'id']],
  ];
  for (const [name, columns] of byTime)
    await db.schema.createIndex(name).on('sales').columns(columns).execute();
  // Written exactly as the history's query writes it: SQLite uses an expression index only then.
  await sql`create index sales_receipt_tail_idx
    on sales (company_id, substr(receipt_code, length(receipt_code) - 5))`.execute(db);
}
