// Stock adjustments and a product's stock history. A count is entered as the counted quantity beside
// the figure the user saw when they began: the difference is applied to the stock as it is now, so a
// sale rung up while they counted stays sold.
import {
  type AdjustmentKind,
  type AdjustmentReason,
  AdjustmentReasons,
  BELOW_ZERO_BY_CHANGE,
  STOCK_HISTORY_PAGE,
} from '@tavrolin/contract/stock';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { fromMilli, toMilli } from '../db/units';
import {
  changeStock,
  insertStockMovement,
  isLiveProduct,
  lockProductStock,
  type StockMovementRecord,
  stockMovementsPage,
} from '../repositories/stock';
import { recordActivity } from './activity-log';
import { done, type Outcome, refuse } from './outcome';
import { show } from './record-changes';

export interface StockActor {
  id: number;
  name: string;
  companyId: number;
}

export interface StockAdjustment {
  productId: number;
  kind: AdjustmentKind;
  /** The counted quantity, or the signed change. */
  quantity: number;
  /** For a count: the stock the user saw; without it, the count replaces the stock as it is now. */
  seenStock?: number;
  reason: AdjustmentReason;
  note: string | null;
}

const NOT_FOUND = 'Product not found';

/**
 * The movement an adjustment makes to a product holding `stockMilli`, or why it makes none. A count
 * is what was found: should sales since it began leave less than the difference, the stock goes to 0
 * rather than below it.
 */
export function adjustmentChange(adjustment: StockAdjustment, stockMilli: number): Outcome<number> {
  const quantityMilli = toMilli(adjustment.quantity);
  if (adjustment.kind === 'count') {
    if (quantityMilli < 0) return refuse('invalid', 'A counted quantity cannot be below 0');
    const seenMilli = adjustment.seenStock === undefined ? stockMilli : toMilli(adjustment.seenStock);
    return done(Math.max(quantityMilli - seenMilli, -stockMilli));
  }
  if (quantityMilli === 0) return refuse('invalid', 'Enter a change other than 0');
  if (stockMilli + quantityMilli < 0) return refuse('invalid', BELOW_ZERO_BY_CHANGE);
  return done(quantityMilli);
}

/** "Tendai Moyo counted 18 of Brown Bread (Stock count): 20 → 18". */
function adjustmentSummary(
  actor: StockActor,
  adjustment: StockAdjustment,
  product: { name: string },
  beforeMilli: number,
  afterMilli: number,
): string {
  const what =
    adjustment.kind === 'count'
      ? `counted ${show.milli(toMilli(adjustment.quantity))} of ${product.name}`
      : `adjusted the stock of ${product.name} by ${show.milli(afterMilli - beforeMilli)}`;
  const note = adjustment.note === null ? '' : `, "${adjustment.note}"`;
  const figures = `${show.milli(beforeMilli)} → ${show.milli(afterMilli)}`;
  return `${actor.name} ${what} (${AdjustmentReasons[adjustment.reason]}${note}): ${figures}`;
}

export interface AppliedAdjustment {
  product: { name: string };
  beforeMilli: number;
  afterMilli: number;
  changeMilli: number;
}

/**
 * Run inside the caller's transaction: the adjustment's movement and the stock it leaves, with no
 * entry in the activity log, for a caller that writes its own (an import logs its batch as one).
 */
export async function applyAdjustment(
  trx: Transaction<Database>,
  actor: StockActor,
  adjustment: StockAdjustment,
  now: Date,
): Promise<Outcome<AppliedAdjustment>> {
  const product = await lockProductStock(trx, actor.companyId, adjustment.productId);
  if (product === undefined) return refuse('not_found', NOT_FOUND);
  const change = adjustmentChange(adjustment, product.stock_milli);
  if (!change.ok) return change;
  const afterMilli = await changeStock(trx, adjustment.productId, change.value);
  await insertStockMovement(trx, {
    companyId: actor.companyId,
    productId: adjustment.productId,
    kind: 'adjustment',
    quantityMilli: change.value,
    stockAfterMilli: afterMilli,
    userId: actor.id,
    reason: adjustment.reason,
    note: adjustment.note,
    createdAt: now.getTime(),
  });
  return done({ product, beforeMilli: product.stock_milli, afterMilli, changeMilli: change.value });
}

/** Gives the product's stock in whole units after the adjustment, as the product list shows it. */
export function adjustStock(
  db: Kysely<Database>,
  actor: StockActor,
  adjustment: StockAdjustment,
  now: Date,
): Promise<Outcome<{ product_id: number; closing_stock: number }>> {
  return db.transaction().execute(async (trx) => {
    const applied = await applyAdjustment(trx, actor, adjustment, now);
    if (!applied.ok) return applied;
    const { product, beforeMilli, afterMilli, changeMilli } = applied.value;
    await recordActivity(trx, {
      companyId: actor.companyId,
      actor,
      kind: 'stock',
      summary: adjustmentSummary(actor, adjustment, product, beforeMilli, afterMilli),
      details: {
        product_id: adjustment.productId,
        kind: adjustment.kind,
        change: fromMilli(changeMilli),
        stock_after: fromMilli(afterMilli),
        reason: adjustment.reason,
        note: adjustment.note,
      },
      at: now,
    });
    return done({ product_id: adjustment.productId, closing_stock: Math.floor(fromMilli(afterMilli)) });
  });
}

export interface StockHistoryPage {
  movements: StockMovementRecord[];
  /** The id to continue after, when there are older movements. */
  nextBeforeId: number | null;
}

export async function stockHistory(
  db: Kysely<Database>,
  actor: StockActor,
  productId: number,
  beforeId: number | undefined,
): Promise<Outcome<StockHistoryPage>> {
  if (!(await isLiveProduct(db, actor.companyId, productId))) return refuse('not_found', NOT_FOUND);
  // One more than a page says whether another page follows.
  const rows = await stockMovementsPage(db, actor.companyId, productId, beforeId, STOCK_HISTORY_PAGE + 1);
  const movements = rows.slice(0, STOCK_HISTORY_PAGE);
  const last = movements.at(-1);
  return done({
    movements,
    nextBeforeId: rows.length > STOCK_HISTORY_PAGE && last !== undefined ? last.id : null,
  });
}
