// One movement of a product's stock, as the stock history lists it.
import { type JsonObject, RecordFormatError, readOptionalText, readRequiredText } from './json-fields';

export interface StockMovement {
  /** A kind of the ledger ("sale", "adjustment", …); one this app does not know is kept as sent. */
  readonly kind: string;
  /** Signed, in units. */
  readonly change: number;
  readonly stockAfter: number;
  readonly reason: string | null;
  readonly note: string | null;
  /** None on movements from before the ledger named its users. */
  readonly userName: string | null;
  /** The shop's clock, as the server writes it. */
  readonly createdAt: string;
  readonly receiptCode: string | null;
}

export interface StockHistoryPage {
  readonly movements: readonly StockMovement[];
  /** Asks for the next, older page; none after the last. */
  readonly nextCursor: number | null;
}

const RECORD = 'Stock movement';

function readNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`${RECORD} ${key} must be a number`);
  }
  return value;
}

export function stockMovementFromJson(json: JsonObject): StockMovement {
  return {
    kind: readRequiredText(json, 'kind', RECORD),
    change: readNumber(json, 'change'),
    stockAfter: readNumber(json, 'stock_after'),
    reason: readOptionalText(json, 'reason', RECORD),
    note: readOptionalText(json, 'note', RECORD),
    userName: readOptionalText(json, 'user_name', RECORD),
    createdAt: readRequiredText(json, 'created_at', RECORD),
    receiptCode: readOptionalText(json, 'receipt_code', RECORD),
  };
}
