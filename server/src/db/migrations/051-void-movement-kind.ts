// The stock a voided sale gives back is written to the ledger as a movement of its own kind.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.insertInto('stock_movement_kinds').values({ kind: 'void' }).execute();
}
