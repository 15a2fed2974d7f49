// The stock ledger: every change to a product's stock is one movement, written in the transaction
// that changes the stock and carrying the figure the product row holds after it.
import type { AdjustmentReason, StockMovementKind } from '@tavrolin/contract/stock';
import type { Kysely } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export interface NewStockMovement {
  companyId: number;
  productId: number;
  kind: StockMovementKind;
  quantityMilli: number;
  stockAfterMilli: number;
  userId: number;
  reason?: AdjustmentReason;
  note?: string | null;
  saleLineId?: number;
  createdAt: number;
}

export function insertStockMovement(db: Db, movement: NewStockMovement) {
  return db
    .insertInto('stock_movements')
    .values({
      company_id: movement.companyId,
      product_id: movement.productId,
      kind: movement.kind,
      quantity_milli: movement.quantityMilli,
      stock_after_milli: movement.stockAfterMilli,
      user_id: movement.userId,
      reason: movement.reason ?? null,
      note: movement.note ?? null,
      sale_line_id: movement.saleLineId ?? null,
      created_at: movement.createdAt,
    })
    .execute();
}

/**
 * Run inside a transaction: the company's live product with its stock, held until the transaction ends
 * so that no sale or restock changes it between reading and adjusting. Undefined when there is no
 * such product. SQLite has one writer at a time already.
 */
export function lockProductStock(db: Db, companyId: number, productId: number) {
  return db
    .selectFrom('products')
    .select(['name', 'unit', 'stock_milli'])
    .where('id', '=', productId)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .$if(dialectOf(db) === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst();
}

/** Run inside a transaction, after lockProductStock: changes the stock and gives what it is now. */
export async function changeStock(db: Db, productId: number, changeMilli: number): Promise<number> {
  const { stock_milli } = await db
    .updateTable('products')
    .set((eb) => ({ stock_milli: eb('stock_milli', '+', changeMilli) }))
    .where('id', '=', productId)
    .returning('stock_milli')
    .executeTakeFirstOrThrow();
  return stock_milli;
}

export async function isLiveProduct(db: Db, companyId: number, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export interface StockMovementRecord {
  id: number;
  kind: StockMovementKind;
  quantity_milli: number;
  stock_after_milli: number;
  reason: AdjustmentReason | null;
  note: string | null;
  user_name: string | null;
  receipt_code: string | null;
  created_at: number;
}

/** Up to `limit` movements of a product, newest first, older than the movement `beforeId` when given. */
export function stockMovementsPage(
  db: Db,
  companyId: number,
  productId: number,
  beforeId: number | undefined,
  limit: number,
): Promise<StockMovementRecord[]> {
  return (
    db
      .selectFrom('stock_movements as m')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('sale_lines as l', 'l.id', 'm.sale_line_id')
      .leftJoin('sales as s', 's.id', 'l.sale_id')
      .select([
        'm.id',
        'm.kind',
        'm.quantity_milli',
        'm.stock_after_milli',
        'm.reason',
        'm.note',
        'u.name as user_name',
        's.receipt_code',
        'm.created_at',
      ])
      .where('m.product_id', '=', productId)
      .where('m.company_id', '=', companyId)
      .$if(beforeId !== undefined, (query) => query.where('m.id', '<', beforeId as number))
      // Movements of one product are numbered in the order they changed its row (each takes the row's
      // lock before it is written), so this is the order their figures follow.
      .orderBy('m.id', 'desc')
      .limit(limit)
      .execute()
  );
}
