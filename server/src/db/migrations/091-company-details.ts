// The company's own details beyond its name and contacts: the closing line of its receipts and
// whether its tills work in shifts.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

// Written out here rather than imported: what a migration did must not change when the app's wording does.
const DEFAULT_RECEIPT_FOOTER = 'Thank you for your business!';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('companies')
    .addColumn('receipt_footer', 'text', (c) => c.notNull().defaultTo(DEFAULT_RECEIPT_FOOTER))
    .execute();
  await db.schema
    .alterTable('companies')
    .addColumn('shifts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
