// Goods a customer brings back: why, as the app offers the reasons and the backend keeps them.

/** In the order the app offers them; "other" asks for a few words of its own. */
export const ReturnReasons = {
  damaged: 'Damaged',
  wrong_item: 'Wrong item',
  unwanted: 'Unwanted',
  other: 'Other',
} as const;
export type ReturnReason = keyof typeof ReturnReasons;
export const RETURN_REASONS = Object.keys(ReturnReasons) as ReturnReason[];
