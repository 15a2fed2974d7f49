// A sale line as the till sends it, read into what the sale service takes: by the route for a line
// sent now, and by the review list for an unsent sale's lines kept as the till sent them.
import type { SaleLineBody } from '@tavrolin/contract/request-bodies';
import type { Static } from 'typebox';
import type { SaleLine } from './sale';

export type SaleLineFields = Static<typeof SaleLineBody>;

export function saleLineFromBody(body: SaleLineFields): SaleLine {
  return {
    productId: body.product_id,
    quantity: body.quantity,
    customerId: body.customer_id ?? null,
    paymentMethod: body.payment_method,
    discountAmount: body.discount_amount,
    sellingPrice: body.selling_price,
    siteId: body.site_id ?? null,
    transactionGroup: body.transaction_group,
    amountReceived: body.amount_received ?? null,
  };
}
