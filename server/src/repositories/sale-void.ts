// Voiding a sale: nothing is deleted. The sale is marked with who voided it, when and why, its lines
// are marked too, each line's stock comes back with a ledger movement of its own, and the day totals
// lose what the lines added, all in the caller's transaction.
import type { Kysely, Transaction } from 'kysely';
import { businessDate } from '../business-time';
import { dialectOf } from '../db/database';
import type { Database, SaleLineRow } from '../db/schema';
import { lineContribution } from './sale';
import { removeFromDayTotals } from './sale-day-totals';
import { changeStock, insertStockMovement } from './stock';

export interface SaleToVoid {
  id: number;
  receipt_code: string;
  created_at: number;
  voided_at: number | null;
}

export function findSaleToVoid(
  db: Kysely<Database>,
  companyId: number,
  transactionGroup: string,
): Promise<SaleToVoid | undefined> {
  return db
    .selectFrom('sales')
    .select(['id', 'receipt_code', 'created_at', 'voided_at'])
    .where('company_id', '=', companyId)
    .where('transaction_group', '=', transactionGroup)
    .executeTakeFirst();
}

export interface SaleVoid {
  saleId: number;
  companyId: number;
  userId: number;
  reason: string;
  at: Date;
  timeZone: string;
}

export type SaleVoidOutcome =
  | { kind: 'voided'; lines: SaleLineRow[] }
  | { kind: 'already_voided' }
  /** Goods have come back from it: a return is already part of the figures, so it stays. */
  | { kind: 'returned' };

/**
 * The sale's row is held first (on PostgreSQL; SQLite has one writer at a time), as a return holds
 * it, so that a void and a return, or two voids, follow one another and each sees what the other did.
 */
export async function voidSaleIn(trx: Transaction<Database>, saleVoid: SaleVoid): Promise<SaleVoidOutcome> {
  const held = await trx
    .selectFrom('sales')
    .select('voided_at')
    .where('id', '=', saleVoid.saleId)
    .where('company_id', '=', saleVoid.companyId)
    .$if(dialectOf(trx) === 'postgres', (query) => query.forUpdate())
    .executeTakeFirstOrThrow();
  if (held.voided_at !== null) return { kind: 'already_voided' };
  const aReturn = await trx
    .selectFrom('returns')
    .select('id')
    .where('sale_id', '=', saleVoid.saleId)
    .limit(1)
    .executeTakeFirst();
  if (aReturn !== undefined) return { kind: 'returned' };
  const at = saleVoid.at.getTime();
  // Conditional all the same: whatever reaches this point, a sale is voided once.
  const marked = await trx
    .updateTable('sales')
    .set({ voided_at: at, voided_by: saleVoid.userId, void_reason: saleVoid.reason })
    .where('id', '=', saleVoid.saleId)
    .where('voided_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (marked === undefined) return { kind: 'already_voided' };
  const lines = await trx
    .updateTable('sale_lines')
    .set({ voided_at: at })
    .where('sale_id', '=', saleVoid.saleId)
    .returningAll()
    .execute();
  // The sale was counted once, with its first line.
  const openingLineId = Math.min(...lines.map((line) => line.id));
  // Products in one fixed order, as a checkout of the same goods would take them, so two voids cannot
  // wait on each other's rows.
  const byProduct = [...lines].sort((a, b) => a.product_id - b.product_id);
  for (const line of byProduct) {
    const stockAfterMilli = await changeStock(trx, line.product_id, line.quantity_milli);
    await insertStockMovement(trx, {
      companyId: saleVoid.companyId,
      productId: line.product_id,
      kind: 'void',
      quantityMilli: line.quantity_milli,
      stockAfterMilli,
      userId: saleVoid.userId,
      saleLineId: line.id,
      createdAt: at,
    });
  }
  for (const line of byProduct) {
    const day = businessDate(new Date(line.created_at), saleVoid.timeZone);
    await removeFromDayTotals(trx, lineContribution(line, day, line.id === openingLineId));
  }
  return { kind: 'voided', lines };
}
