// A return's refund receipt, printed with the sale's receipt documents: what came back, the amounts
// the backend refunded for it, and the sale's own receipt code.
import type { SaleReturnRecord } from '@tavrolin/contract/reply-schemas';
import type { Static } from 'typebox';
import type { ReceiptData, ReceiptDetails } from './receipt-documents';

export type ReturnRecord = Static<typeof SaleReturnRecord>;

/** The sale's header as its receipt prints it; the link, the time and the person are the refund's. */
export function refundReceiptData(
  record: ReturnRecord,
  sale: { readonly details: ReceiptDetails; readonly customerName: string | null },
): ReceiptData {
  const sum = (pick: (line: ReturnRecord['lines'][number]) => number) =>
    record.lines.reduce((total, line) => total + Math.round(pick(line) * 100), 0) / 100;
  return {
    items: record.lines.map((line) => ({
      name: line.product_name,
      quantity: line.quantity,
      unit: line.unit,
      unitPrice: line.selling_price,
    })),
    subtotal: sum((line) => line.subtotal),
    tax: sum((line) => line.tax_amount),
    discount: sum((line) => line.discount_amount),
    total: record.amount,
    paymentMethod: record.refund_method,
    customerName: sale.customerName,
    details: {
      ...sale.details,
      receiptLink: record.receipt_url,
      cashierName: record.user_name,
      soldAt: record.created_at,
    },
    refundOf: record.sale_receipt_code,
  };
}
