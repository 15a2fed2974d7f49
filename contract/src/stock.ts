// The stock ledger as the app and the backend both speak of it: the kinds of movement, why stock was
// adjusted, and the shapes of stock.php's replies.
import { Type } from 'typebox';

/**
 * Every kind of movement the ledger holds. New kinds are added here and in a migration (which adds
 * them to the database's list of kinds); the app names each one and shows any it does not know.
 */
export const STOCK_MOVEMENT_KINDS = ['opening', 'received', 'sale', 'adjustment'] as const;
export type StockMovementKind = (typeof STOCK_MOVEMENT_KINDS)[number];

/** Why stock was adjusted, in the order the app offers them. */
export const ADJUSTMENT_REASONS = [
  'count',
  'damaged',
  'expired',
  'lost_or_stolen',
  'found',
  'correction',
] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

export const ADJUSTMENT_KINDS = ['count', 'change'] as const;
export type AdjustmentKind = (typeof ADJUSTMENT_KINDS)[number];

/** Movements per page of a product's history. */
export const STOCK_HISTORY_PAGE = 50;

export const BELOW_ZERO_BY_CHANGE = 'Stock cannot go below 0 by an adjustment: count it instead';

export const StockAdjustmentReply = Type.Object({
  product_id: Type.Integer(),
  /** Whole units on hand, as the product list gives them. */
  closing_stock: Type.Integer(),
});

export const StockMovementItem = Type.Object({
  kind: Type.String(),
  /** Signed, in units (thousandths kept). */
  change: Type.Number(),
  stock_after: Type.Number(),
  reason: Type.Union([Type.String(), Type.Null()]),
  note: Type.Union([Type.String(), Type.Null()]),
  /** Null for movements written before the ledger named its users. */
  user_name: Type.Union([Type.String(), Type.Null()]),
  /** The shop's clock, with its offset. */
  created_at: Type.String(),
  /** The sale's e-receipt code, for a sale. */
  receipt_code: Type.Union([Type.String(), Type.Null()]),
});

export const StockHistoryReply = Type.Object({
  items: Type.Array(StockMovementItem),
  /** Sent back as `cursor` for the next, older page; null on the last page. */
  next_cursor: Type.Union([Type.String(), Type.Null()]),
});
