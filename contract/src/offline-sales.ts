// Selling without a connection, as the till and the backend both read it: what an offline sale line
// carries, the receipt codes handed to a till ahead of its sales, and the managers' review list.
import { Type } from 'typebox';
import { RecordId, Text } from './wire-fields';

/** How many unused receipt codes a signed-in till holds: a long day's sales with no connection. */
export const RECEIPT_CODE_POOL_SIZE = 100;

export { OFFLINE_GRACE_MS, OUTBOX_DAYS_MS } from './offline-times';

/** A moment with its zone, as a device's clock gives it: "2026-12-20T14:05:09.120+02:00" or "...Z". */
export const INSTANT_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?(Z|[+-]\\d{2}:\\d{2})$';

/** A till names itself with this; it is the till's own random name, not a secret. */
export const DeviceId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/**
 * Beside a sale line the till rang up without a connection. The sale's first line fixes them for its
 * whole transaction group.
 */
export const OfflineLineFields = {
  offline: Type.Optional(Type.Boolean()),
  /** When the till rang the sale up. */
  sold_at: Type.Optional(Type.String({ pattern: INSTANT_PATTERN })),
  /** How many lines the sale has. */
  line_count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  /** The catalogue cursor the till held when it made the sale. */
  catalogue_cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  device_id: Type.Optional(DeviceId),
  /** A code from the pool issued to the cashier; the receipt the till printed names it. */
  receipt_code: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
};

/** A signed-in till asking for its cashier's receipt codes. */
export const ReceiptCodesBody = Type.Object({ device_id: Type.Optional(DeviceId) });

export const SALE_REVIEW_KINDS = ['held_price', 'held_stock', 'beyond_stock', 'unsendable'] as const;
export type SaleReviewKind = (typeof SALE_REVIEW_KINDS)[number];
/** A line held out of the figures until a manager accepts it. */
export type HeldKind = Extract<SaleReviewKind, 'held_price' | 'held_stock'>;

/** What a review item is, as the list heads it. */
export const SaleReviewKindNames: Record<SaleReviewKind, string> = {
  held_price: 'Price not on record',
  held_stock: 'Sold beyond stock while online',
  beyond_stock: 'Sold beyond stock',
  unsendable: 'Could not be sent',
};

export const SaleReviewListQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('reviewed')])),
});

export const SALE_REVIEW_REASON_MAX = 500;

export const SaleReviewDecisionBody = Type.Object({
  review_id: RecordId,
  action: Type.Union([Type.Literal('accept'), Type.Literal('write_off')]),
  reason: Text(SALE_REVIEW_REASON_MAX),
});
