// The receipt of a sale kept on the device: its header is the shop's as the last recorded sale gave it
// (kept across sign-outs, per company), its e-receipt link the code the cashier's pool handed the sale.
import { RECEIPT_PAGE_PATH } from '@tavrolin/contract/sales-history';
import type { JsonObject } from '../models/json-fields';
import { KeyValueStore } from '../platform/key-value-store';
import { SessionKeys } from './auth-service';

const key = 'tavrolin-receipt-details';

const headerFields = [
  'company_name',
  'company_email',
  'company_phone',
  'company_address',
  'receipt_footer',
  'time_zone',
] as const;

interface RememberedDetails {
  readonly companyId: number;
  readonly fields: JsonObject;
  /** The e-receipt address up to its code, as the backend wrote it. */
  readonly linkBase: string | null;
}

const signedInCompany = () => KeyValueStore.getInt(SessionKeys.companyId) ?? 0;

/** Keeps the shop's receipt header from a recorded sale's first line. */
export function rememberReceiptDetails(response: JsonObject): void {
  const companyId = signedInCompany();
  const fields = Object.fromEntries(headerFields.map((field) => [field, response[field] ?? null]));
  const link = response.receipt_url;
  const at = typeof link === 'string' ? link.indexOf('?code=') : -1;
  const linkBase = typeof link === 'string' && at >= 0 ? link.slice(0, at + '?code='.length) : null;
  const details: RememberedDetails = { companyId, fields, linkBase };
  localStorage.setItem(key, JSON.stringify(details));
}

function remembered(companyId: number): RememberedDetails | null {
  try {
    const details = JSON.parse(localStorage.getItem(key) ?? 'null') as RememberedDetails | null;
    return details?.companyId === companyId ? details : null;
  } catch {
    return null;
  }
}

/** What the success page and both receipts read for a sale kept on the device, as a line's record. */
export function offlineReceiptRecord(sale: { cashierName: string; receiptCode: string | null }): JsonObject {
  const details = remembered(signedInCompany());
  const linkBase = details?.linkBase ?? `${window.location.origin}${RECEIPT_PAGE_PATH}?code=`;
  return {
    company_name: KeyValueStore.getString(SessionKeys.companyName),
    ...details?.fields,
    cashier_name: sale.cashierName,
    receipt_url: sale.receiptCode === null ? null : `${linkBase}${sale.receiptCode}`,
  };
}
