// return.php: goods a customer brings back from a sale, refunded in one return with its own receipt.
import { ReturnBody } from '@tavrolin/contract/request-bodies';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { FastifyRequest } from 'fastify';
import type { App } from '../app-type';
import { formatWithOffset } from '../business-time';
import { fromCents, fromMilli } from '../db/units';
import { replyTo } from '../http/outcome-reply';
import type { ReturnDetails } from '../repositories/sale-return';
import { mapDone } from '../services/outcome';
import { returnGoods } from '../services/sale-return';
import { optionalText } from '../services/text-input';
import { receiptUrl } from './receipt-link';

/**
 * Turns the posted body into a call of returnGoods and its outcome into the reply. The rules of a
 * return, such as how much may still come back, are not checked here, so a change to them belongs
 * in that service.
 */
export function returnRoutes(app: App): void {
  app.post(
    '/api/return.php',
    { config: { permission: Permission.processReturns }, schema: { body: ReturnBody } },
    async (request) => {
      const body = request.body;
      // The time and the business time zone are handed in, so the service works with the app's
      // clock, which the tests can move.
      const outcome = await returnGoods(
        app.db,
        request.user,
        {
          transactionGroup: body.transaction_group,
          lines: body.lines.map((line) => ({ productId: line.product_id, quantity: line.quantity })),
          reason: body.reason,
          reasonNote: optionalText(body.reason_note),
          restock: body.restock,
          refundMethod: body.refund_method,
        },
        { now: app.now(), timeZone: app.config.businessTimeZone },
      );
      // returnRecord needs the details of a recorded return, so it is passed as a callback to
      // mapDone instead of being called on the outcome itself.
      return replyTo(
        mapDone(outcome, (details) => returnRecord(app, request, details)),
        'Refund recorded',
      );
    },
  );
}

/** A return as the app shows it and prints its refund receipt; the sale's page lists them so too. */
export function returnRecord(app: App, request: FastifyRequest, details: ReturnDetails) {
  // Stored whole numbers become the values clients read: 2233 cents turn into 22.33, 1500
  // thousandths into 1.5 units, and restocked from 1 into true. Two receipts are involved:
  // receipt_url is built from the return's own code, while sale_receipt_code names the original
  // sale. In a line, amount is the refund after tax and discount, for instance 10.00 + 1.50 − 0.33
  // = 11.17. The sale's page uses this shape too, so renaming a key affects both.
  return {
    return_id: details.id,
    transaction_group: details.transaction_group,
    sale_receipt_code: details.sale_receipt_code,
    receipt_url: receiptUrl(app, request, details.receipt_code),
    amount: fromCents(details.refund_cents),
    refund_method: details.refund_method,
    reason: details.reason,
    reason_note: details.reason_note,
    restocked: details.restocked === 1,
    user_name: details.user_name,
    created_at: formatWithOffset(new Date(details.created_at), app.config.businessTimeZone),
    lines: details.lines.map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      unit: line.unit,
      quantity: fromMilli(line.quantity_milli),
      selling_price: fromCents(line.unit_price_cents),
      subtotal: fromCents(line.subtotal_cents),
      tax_amount: fromCents(line.tax_cents),
      discount_amount: fromCents(line.discount_cents),
      amount: fromCents(line.refund_cents),
    })),
  };
}
