// The e-receipt behind the QR code on the sale success screen: a public page, found only by the
// random code in its link, that a customer opens on a phone.

import { formatCents, toCents } from '@tavrolin/contract/money';
import { ReceiptQuery } from '@tavrolin/contract/request-queries';
import type { App } from '../app-type';
import { formatReceiptDate } from '../business-time';
import { escapeHtml, renderPage, sendHtml } from '../http/html';
import { type LineAmounts, lineAmounts, type SaleLineDetails } from '../repositories/sale';
import { receiptOf } from '../services/sale';
import { RECEIPT_PATH } from './sale';

export function receiptRoutes(app: App): void {
  app.get(
    RECEIPT_PATH,
    { config: { public: true }, schema: { querystring: ReceiptQuery } },
    async (request, reply) => {
      const code = request.query.code ?? '';
      const lines = await receiptOf(app.db, code);
      if (lines.length === 0) {
        return sendHtml(
          reply,
          404,
          renderPage(
            'Receipt not found',
            '<h1>Receipt not found</h1><p class="notice">This receipt link is not valid. Please check the link or ask the shop for a new one.</p>',
          ),
        );
      }
      return sendHtml(reply, 200, receiptPage(lines, app.config.businessTimeZone));
    },
  );
}

function receiptPage(lines: SaleLineDetails[], timeZone: string): string {
  const [first] = lines as [SaleLineDetails, ...SaleLineDetails[]];
  const amounts = lines.map(lineAmounts);
  const sum = (key: keyof LineAmounts) => amounts.reduce((total, line) => total + line[key], 0);
  const contact = [first.company_address, first.company_phone, first.company_email]
    .filter((value): value is string => value !== null && value !== '')
    .map((value) => `<div>${escapeHtml(value)}</div>`)
    .join('');
  const facts: [string, string | null][] = [
    ['Date', formatReceiptDate(first.created_at, timeZone)],
    ['Branch', first.site_name],
    ['Cashier', first.cashier_name],
    ['Customer', first.customer_name],
    ['Payment', first.payment_method.replace('_', ' ').toUpperCase()],
  ];
  const factRows = facts
    .filter((fact): fact is [string, string] => fact[1] !== null)
    .map(
      ([label, value]) =>
        `<tr><td class="label">${escapeHtml(label)}</td><td class="value">${escapeHtml(value)}</td></tr>`,
    )
    .join('');
  const itemRows = lines
    .map((line, index) => {
      const amount = amounts[index] as LineAmounts;
      return `<tr><td>${escapeHtml(line.product_name)}<br><small>${escapeHtml(amount.quantity)} ${escapeHtml(line.unit)} × ${money(amount.selling_price)}</small></td><td class="num">${money(amount.subtotal)}</td></tr>`;
    })
    .join('');
  const totals: [string, number][] = [
    ['Subtotal', sum('subtotal')],
    ['Tax', sum('tax_amount')],
    ['Discount', -sum('discount_amount')],
  ];
  const totalRows = totals
    .map(([label, value]) => `<tr><td>${label}</td><td class="num">${money(value)}</td></tr>`)
    .join('');
  return renderPage(
    `Receipt from ${first.company_name}`,
    `<h1>${escapeHtml(first.company_name)}</h1>
<div class="notice">${contact === '' ? 'Receipt' : contact}</div>
<table>${factRows}</table>
<h2>Items</h2>
<table>${itemRows}</table>
<table>${totalRows}<tr><th>Total</th><th class="num">${money(sum('total_amount'))}</th></tr></table>
<p>Receipt ${escapeHtml(first.transaction_group)}. ${escapeHtml(first.receipt_footer)}</p>`,
  );
}

/** "$" and two decimals by the till's rounding rule, the sign in front (-$1.00). */
function money(amount: number): string {
  const cents = toCents(amount);
  return `${cents < 0 ? '-' : ''}$${formatCents(Math.abs(cents))}`;
}
