// What the sales history asks for and how it writes a sale: the query of a page, the chips of a sale,
// and a sale's receipt as the receipt documents take it.
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import { ReturnReasons } from '@tavrolin/contract/returns';
import { RECEIPT_TAIL_LENGTH } from '@tavrolin/contract/sales-history';
import { format } from 'date-fns';
import { formatQuantity } from '../../core/format';
import type { ReceiptData } from '../sales/receipt-documents';
import type { ReturnRecord } from '../sales/refund-receipt';
import type { ReturnableSale } from '../sales/return-rules';
import type { SaleDetailRecord, SaleSummaryRecord } from './sale-records';

export interface HistoryFilters {
  /** First and last business day, both included. */
  readonly period: { readonly start: Date; readonly end: Date } | null;
  readonly cashierId: number | null;
  readonly siteId: number | null;
  readonly paymentMethod: PaymentMethod | null;
  readonly search: string;
}

export const NO_FILTERS: HistoryFilters = {
  period: null,
  cashierId: null,
  siteId: null,
  paymentMethod: null,
  search: '',
};

export const HISTORY_PAGE_SIZE = 50;

/** The query of one page: only the filters that hold something, then the cursor of the page before. */
export function historyQuery(filters: HistoryFilters, cursor: string | null): Record<string, string> {
  const query: Record<string, string> = { limit: String(HISTORY_PAGE_SIZE) };
  if (filters.period !== null) {
    query.from = format(filters.period.start, 'yyyy-MM-dd');
    query.to = format(filters.period.end, 'yyyy-MM-dd');
  }
  if (filters.cashierId !== null) query.cashier_id = String(filters.cashierId);
  if (filters.siteId !== null) query.site_id = String(filters.siteId);
  if (filters.paymentMethod !== null) query.payment_method = filters.paymentMethod;
  const search = filters.search.trim();
  if (search !== '') query.q = search;
  if (cursor !== null) query.cursor = cursor;
  return query;
}

export type SaleChip = 'Returned' | 'Partly returned' | 'Voided' | 'Awaiting review' | 'Sent offline';

/** What has happened to a sale, most telling first. */
export function saleChips(sale: SaleSummaryRecord): SaleChip[] {
  const chips: SaleChip[] = [];
  if (sale.voided) chips.push('Voided');
  if (sale.returned) chips.push('Returned');
  else if (sale.partly_returned) chips.push('Partly returned');
  if (sale.awaiting_review) chips.push('Awaiting review');
  if (sale.offline) chips.push('Sent offline');
  return chips;
}

/** The part of a receipt code people read off the paper and type. */
export function receiptTail(code: string): string {
  return code.slice(-RECEIPT_TAIL_LENGTH);
}

/** "CASH", "CARD", "MOBILE MONEY". */
export function paymentLabel(method: string): string {
  return method.replace('_', ' ').toUpperCase();
}

/** The time a row shows: when the till rang the sale up, which for an offline sale is not when it arrived. */
export function saleTime(sale: SaleSummaryRecord): string {
  return (sale.sold_at ?? sale.created_at).slice(0, 16);
}

/** The sale as its receipt documents print it again. */
export function receiptOfSale(sale: SaleDetailRecord): ReceiptData {
  return {
    // The customer's receipt at the till held the lines now awaiting review too.
    items: [...sale.lines, ...sale.held_lines].map((line) => ({
      name: line.product_name,
      quantity: line.quantity,
      unit: line.unit,
      unitPrice: line.selling_price,
    })),
    subtotal: sale.subtotal,
    tax: sale.tax,
    discount: sale.discount,
    total: sale.total,
    paymentMethod: sale.payment_method,
    customerName: sale.customer_name,
    cash:
      sale.amount_received === null || sale.change_due === null
        ? null
        : { received: sale.amount_received, change: sale.change_due },
    details: {
      receiptLink: sale.receipt_url,
      companyName: sale.company_name,
      companyEmail: sale.company_email,
      companyPhone: sale.company_phone,
      companyAddress: sale.company_address,
      cashierName: sale.cashier_name,
      soldAt: sale.sold_at ?? sale.created_at,
      timeZone: sale.time_zone,
      receiptFooter: sale.receipt_footer,
    },
  };
}

/** The sale as the "Return Items" form takes it: each line with what has come back of it. */
export function returnableSale(sale: SaleDetailRecord): ReturnableSale {
  return {
    transactionGroup: sale.transaction_group,
    paymentMethod: sale.payment_method,
    lines: sale.lines.map((line) => ({
      productId: line.product_id,
      name: line.product_name,
      unit: line.unit,
      quantity: line.quantity,
      returned: line.returned,
      subtotal: line.subtotal,
      taxAmount: line.tax_amount,
      discountAmount: line.discount_amount,
    })),
  };
}

/** Goods may still come back from a sale that was not voided and has units left to return. */
export function goodsCanComeBack(sale: SaleDetailRecord): boolean {
  return !sale.voided && !sale.returned;
}

/** When a return was made, on the shop's clock as the backend wrote it ("2026-05-11 09:15"). */
export function returnTime(record: ReturnRecord): string {
  return record.created_at.slice(0, 16).replace('T', ' ');
}

/** "Damaged", or the few words given for "other". */
export function returnReasonText(record: ReturnRecord): string {
  return record.reason === 'other' && record.reason_note !== null
    ? `Other: ${record.reason_note}`
    : ReturnReasons[record.reason];
}

/** "2 piece Soap, 0.5 kg Rice". */
export function returnedGoods(record: ReturnRecord): string {
  return record.lines
    .map((line) => `${formatQuantity(line.quantity)} ${line.unit} ${line.product_name}`)
    .join(', ');
}
