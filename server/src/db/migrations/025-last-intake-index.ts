// Days in inventory need each product's latest intake (opening stock or goods received). An index of
// the intake movements alone, by product and time, reaches it in one step to the newest entry however
// many sales the product has had since. It takes the place of the index by product and kind, which
// listed every sale movement too (a write on each sale line) and was read for this lookup only.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // The kind is in the index as well, so that SQLite answers from the index alone: it checks the
  // query's kind against the entry, even where every entry is an intake.
  await sql`create index stock_movements_last_intake_idx on stock_movements (product_id, created_at, kind)
    where kind in ('opening', 'received')`.execute(db);
  await db.schema.dropIndex('stock_movements_intake_idx').execute();
}
