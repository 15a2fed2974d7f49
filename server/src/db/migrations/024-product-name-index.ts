// The catalogue in the order the app lists it (name without case, then id), read straight off an
// index: the list reply is written page by page in that order, with no sort of the whole catalogue.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await sql`create index products_live_name_idx on products (company_id, lower(name), id) where retired_at is null`.execute(
    db,
  );
}
