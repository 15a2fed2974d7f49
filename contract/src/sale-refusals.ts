// Why the backend refused a sale line it could otherwise record, sent as `reason` in the refusal's
// data. The till marks the refused cart line by it; the text of the refusal is for the cashier.

export const SaleRefusal = {
  /** The product's stock does not cover the line's quantity. */
  insufficientStock: 'insufficient_stock',
  /** The till's price is not the product's current one, which the refusal carries as `unit_price`. */
  priceChanged: 'price_changed',
} as const;

export type SaleRefusalReason = (typeof SaleRefusal)[keyof typeof SaleRefusal];
