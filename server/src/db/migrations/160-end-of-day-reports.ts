// End-of-day reports as they were printed. Once a closed day's report is printed it is kept as it
// was, numbered within the company; what reaches that day afterwards is shown by the next report of
// the same scope, so what was handed over at closing never changes under anyone's feet.
import type { Kysely } from 'kysely';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await createTableWithId(db, 'end_of_day_reports')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('business_day', 'text', (c) => c.notNull())
    // The site the report is of; 0 for the whole company.
    .addColumn('scope_site_id', 'integer', (c) => c.notNull())
    .addColumn('printed_at', 'bigint', (c) => c.notNull())
    .addColumn('printed_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('printed_by_name', 'text', (c) => c.notNull())
    .addColumn('contents', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('end_of_day_reports_number_unique')
    .on('end_of_day_reports')
    .columns(['company_id', 'number'])
    .unique()
    .execute();
  await db.schema
    .createIndex('end_of_day_reports_day_unique')
    .on('end_of_day_reports')
    .columns(['company_id', 'scope_site_id', 'business_day'])
    .unique()
    .execute();
}
