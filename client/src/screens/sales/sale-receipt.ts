// What the sale success page reads from the backend's record of a sale's first line.

import type { JsonObject } from '../../models/json-fields';
import type { ReceiptDetails } from './receipt-documents';

/** A field as text: texts as they are, numbers and booleans written out, anything else none. */
function textField(response: JsonObject, key: string): string | null {
  const value = response[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The receipt details from the first sale response only. The link is "receipt_url", else
 * "receipt_qr", else "receipt"; a key that is present with an empty text still ends the search.
 */
export function hydrateFromSales(responses: readonly JsonObject[]): ReceiptDetails {
  // No response reads as one without any field: every detail is then missing.
  const first = responses[0] ?? {};
  const link = ['receipt_url', 'receipt_qr', 'receipt'].find(
    (key) => first[key] !== undefined && first[key] !== null,
  );
  return {
    receiptLink: link === undefined ? null : textField(first, link),
    companyName: textField(first, 'company_name'),
    companyEmail: textField(first, 'company_email'),
    companyPhone: textField(first, 'company_phone'),
    companyAddress: textField(first, 'company_address'),
    cashierName: textField(first, 'cashier_name'),
    receiptFooter: textField(first, 'receipt_footer'),
    soldAt: textField(first, 'created_at'),
    timeZone: textField(first, 'time_zone'),
  };
}
