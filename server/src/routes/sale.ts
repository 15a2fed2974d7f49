// sale.php: the till posts each cart line of a checkout here, all with one transaction group.

import { SaleLineBody } from '@tavrolin/contract/request-bodies';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { FastifyRequest } from 'fastify';
import type { App } from '../app-type';
import { formatWithOffset } from '../business-time';
import { replyTo } from '../http/outcome-reply';
import { lineAmounts, type SaleLineDetails } from '../repositories/sale';
import { mapDone } from '../services/outcome';
import { sellLine } from '../services/sale';

export const RECEIPT_PATH = '/api/app/receipt.php';

export function saleRoutes(app: App): void {
  app.post(
    '/api/sale.php',
    { config: { permission: Permission.makeSales }, schema: { body: SaleLineBody } },
    async (request) => {
      const body = request.body;
      const outcome = await sellLine(
        app.db,
        request.user,
        {
          productId: body.product_id,
          quantity: body.quantity,
          customerId: body.customer_id ?? null,
          paymentMethod: body.payment_method,
          discountAmount: body.discount_amount,
          sellingPrice: body.selling_price,
          siteId: body.site_id ?? null,
          transactionGroup: body.transaction_group,
        },
        { now: app.now(), timeZone: app.config.businessTimeZone },
      );
      return replyTo(mapDone(outcome, (line) => lineReply(app, request, line)));
    },
  );
}

function lineReply(app: App, request: FastifyRequest, details: SaleLineDetails) {
  return {
    sale_id: details.id,
    transaction_group: details.transaction_group,
    receipt_url: receiptUrl(app, request, details.receipt_code),
    company_name: details.company_name,
    company_email: details.company_email,
    company_phone: details.company_phone,
    company_address: details.company_address,
    receipt_footer: details.receipt_footer,
    cashier_name: details.cashier_name,
    product_id: details.product_id,
    product_name: details.product_name,
    unit: details.unit,
    ...lineAmounts(details),
    payment_method: details.payment_method,
    customer_id: details.customer_id,
    customer_name: details.customer_name,
    site_id: details.site_id,
    site_name: details.site_name,
    created_at: formatWithOffset(new Date(details.created_at), app.config.businessTimeZone),
    // Receipts print the shop's clock, whatever zone the till's device is set to.
    time_zone: app.config.businessTimeZone,
  };
}

/**
 * The e-receipt behind a code. Links handed to customers point at PUBLIC_URL when set, else at the
 * address the till used.
 */
export function receiptUrl(app: App, request: FastifyRequest, code: string): string {
  const base = app.config.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}${RECEIPT_PATH}?code=${code}`;
}
