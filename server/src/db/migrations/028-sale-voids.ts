// A sale rung up by mistake is voided rather than deleted: the sale keeps why, beside who and when,
// its lines are marked so that what sums lines (a customer's spending, the latest sales) can pass
// them over without going to their sale. The stock they give back is a ledger kind of its own,
// added with the ledger's migrations (051).
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sales').addColumn('void_reason', 'text').execute();
  await db.schema.alterTable('sale_lines').addColumn('voided_at', 'bigint').execute();
}
