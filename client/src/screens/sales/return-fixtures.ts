// Sales, receipt headers and recorded returns shared by the tests of returning goods. Types only
// are imported, so a test may load this before it points the backend address at its own server.
import type { ReceiptDetails } from './receipt-documents';
import type { ReturnRecord } from './refund-receipt';
import type { ReturnableSale } from './return-rules';

/** Three of Soap at 10.00 with 4.50 of tax and 1.00 of discount, one already back; one Rice at 4.00. */
export const soapAndRiceSale: ReturnableSale = {
  transactionGroup: 'group-1',
  paymentMethod: 'card',
  lines: [
    {
      productId: 1,
      name: 'Soap',
      unit: 'piece',
      quantity: 3,
      returned: 1,
      subtotal: 30,
      taxAmount: 4.5,
      discountAmount: 1,
    },
    {
      productId: 2,
      name: 'Rice',
      unit: 'kg',
      quantity: 1,
      returned: 0,
      subtotal: 4,
      taxAmount: 0,
      discountAmount: 0,
    },
  ],
};

export const plainReceiptDetails: ReceiptDetails = {
  receiptLink: null,
  companyName: 'Shop',
  companyEmail: null,
  companyPhone: null,
  companyAddress: null,
  cashierName: 'Cashier',
  receiptFooter: null,
  soldAt: null,
  timeZone: 'Africa/Harare',
};

/** A return of Soap from group-1 as the backend records it, with what the case refunds. */
export function soapReturnRecord(
  refund: Pick<ReturnRecord, 'return_id' | 'amount' | 'refund_method' | 'lines'>,
): ReturnRecord {
  return {
    transaction_group: 'group-1',
    sale_receipt_code: 'Qz8xK2mVb4Lr9TgHw1YpEa',
    receipt_url: 'http://shop/api/app/receipt.php?code=RfNd0000000000000000aa',
    reason: 'unwanted',
    reason_note: null,
    restocked: true,
    user_name: 'Manager',
    created_at: '2026-12-21T11:15:00+02:00',
    ...refund,
  };
}
