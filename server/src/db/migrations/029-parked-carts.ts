// Carts parked at a till: the customer steps aside, the next one is served, and any till of the site
// takes the cart back later. The lines are kept as the till sent them, in one JSON text, since they
// are only ever read back whole; stock is not held for them.
import type { Kysely } from 'kysely';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await createTableWithId(db, 'parked_carts')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('site_id', 'integer', (c) => c.references('sites.id').onDelete('cascade'))
    .addColumn('name', 'text')
    .addColumn('cashier_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('lines', 'text', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('parked_carts_site_idx')
    .on('parked_carts')
    .columns(['company_id', 'site_id', 'created_at'])
    .execute();
}
