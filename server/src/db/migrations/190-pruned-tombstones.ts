// Tombstones of deleted products go once every cursor that could still need them has been forgotten.
// The full list's entity tag adds up the stamps of products and tombstones: what the pruned
// tombstones' stamps added is kept here per company, so that pruning never turns a tag back into
// one a device may still hold for an older list.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('pruned_tombstone_stamps')
    .addColumn('company_id', 'integer', (c) => c.primaryKey())
    .addColumn('change_seq_sum', 'bigint', (c) => c.notNull())
    .execute();
}
