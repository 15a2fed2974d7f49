// The e-receipts a customer opens from a code: a sale's, with the returns made from it since, or a
// refund's own, which shows with the sale it came from.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { isIssuedCode } from '../repositories/offline-sale';
import { couldBeReceiptCode } from '../repositories/receipt-code';
import { receiptLines, type SaleLineDetails } from '../repositories/sale';
import { findReturns, type ReturnDetails } from '../repositories/sale-return';

export interface ReceiptContent {
  /** The sale's lines; none for a code that names neither a sale nor a refund. */
  lines: SaleLineDetails[];
  /** The sale's returns, on a sale's receipt. */
  returns: ReturnDetails[];
  /** The return, on a refund's receipt. */
  refund?: ReturnDetails;
  /** The code was handed to a till for an offline sale whose lines have not arrived (or wait for review). */
  awaited?: true;
}

const NOTHING: ReceiptContent = { lines: [], returns: [] };

export async function receiptOf(db: Kysely<Database>, code: string): Promise<ReceiptContent> {
  if (!couldBeReceiptCode(code)) return NOTHING;
  const lines = await receiptLines(db, code);
  const [first] = lines;
  if (first !== undefined) return { lines, returns: await findReturns(db, { saleId: first.sale_id }) };
  const [refund] = await findReturns(db, { receiptCode: code });
  if (refund === undefined) return (await isIssuedCode(db, code)) ? { ...NOTHING, awaited: true } : NOTHING;
  return { lines: await receiptLines(db, refund.sale_receipt_code), returns: [], refund };
}
