// The stock ledger as the app and the backend both speak of it: the kinds of movement and why stock
// was adjusted, each with the name people read.

/**
 * Every kind of movement the ledger holds. A new kind is added here and by a migration that adds it
 * to the database's table of kinds; the app shows a kind it does not know by its key.
 */
export const StockMovementKinds = {
  opening: 'Opening stock',
  received: 'Restock',
  sale: 'Sale',
  adjustment: 'Adjustment',
  return: 'Return',
  void: 'Voided sale',
} as const;
export type StockMovementKind = keyof typeof StockMovementKinds;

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

export const AdjustmentReasons: Readonly<Record<AdjustmentReason, string>> = {
  count: 'Stock count',
  damaged: 'Damaged',
  expired: 'Expired',
  lost_or_stolen: 'Lost or stolen',
  found: 'Found',
  correction: 'Correction',
};

/** A count gives the quantity found; a change the signed quantity to add or take away. */
export const ADJUSTMENT_KINDS = ['count', 'change'] as const;
export type AdjustmentKind = (typeof ADJUSTMENT_KINDS)[number];

/** Movements per page of a product's history. */
export const STOCK_HISTORY_PAGE = 50;

export const BELOW_ZERO_BY_CHANGE = 'Stock cannot go below 0 by an adjustment: count it instead';
