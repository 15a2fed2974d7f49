// Deleting a record that sales refer to would tear holes in receipts, the dashboard and reports, so
// such a record is retired instead: hidden from lists and lookups, kept for history. A user who moved
// stock is kept the same way, so that the stock history goes on naming them.
import type { Kysely } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export type RemoveOutcome = 'deleted' | 'retired' | 'not_found';

const SALE_REFERENCE = {
  products: 'product_id',
  customers: 'customer_id',
  users: 'cashier_id',
} as const;

type RetirableTable = keyof typeof SALE_REFERENCE;

/** Locks the company's live record, so that a sale being written meanwhile cannot slip past the check. */
export async function lockLiveRecord(
  db: Db,
  table: RetirableTable,
  companyId: number,
  id: number,
): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .$if(dialectOf(db) === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Run inside a transaction, after lockLiveRecord. `deleteDependents` removes what may go with the
 * record (a product's stock movements) when it has no sales.
 */
export async function retireOrDelete(
  db: Db,
  table: RetirableTable,
  id: number,
  now: Date,
  deleteDependents?: () => Promise<unknown>,
): Promise<'deleted' | 'retired'> {
  if (await hasHistory(db, table, id)) {
    await db.updateTable(table).set({ retired_at: now.getTime() }).where('id', '=', id).execute();
    return 'retired';
  }
  await deleteDependents?.();
  await db.deleteFrom(table).where('id', '=', id).execute();
  return 'deleted';
}

async function hasHistory(db: Db, table: RetirableTable, id: number): Promise<boolean> {
  const sold = await db
    .selectFrom('sale_lines')
    .select('id')
    .where(SALE_REFERENCE[table], '=', id)
    .limit(1)
    .executeTakeFirst();
  if (sold !== undefined || table !== 'users') return sold !== undefined;
  const movedStock = await db
    .selectFrom('stock_movements')
    .select('id')
    .where('user_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return movedStock !== undefined;
}
