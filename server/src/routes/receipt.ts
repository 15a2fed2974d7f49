// The e-receipt behind the QR code on the sale success screen: a public page, found only by the
// random code in its link, that a customer opens on a phone.

import { formatCents, fromCents, toCents } from '@tavrolin/contract/money';
import { ReceiptQuery } from '@tavrolin/contract/request-queries';
import type { App } from '../app-type';
import { formatReceiptDate } from '../business-time';
import { fromMilli } from '../db/units';
import { escapeHtml, renderPage, sendHtml } from '../http/html';
import { type LineAmounts, lineAmounts, type SaleLineDetails } from '../repositories/sale';
import type { ReturnDetails } from '../repositories/sale-return';
import { receiptOf } from '../services/receipt';
import { RECEIPT_PATH } from './receipt-link';

/**
 * Serves sale receipts and refund receipts from one path; what receiptOf finds for the code
 * decides the page. The order of the checks matters: a refund wins over its sale, and an awaited
 * receipt is answered before the empty-lines check, which would otherwise call a code without
 * lines invalid.
 */
export function receiptRoutes(app: App): void {
  app.get(
    RECEIPT_PATH,
    { config: { public: true }, schema: { querystring: ReceiptQuery } },
    async (request, reply) => {
      // A link without a code is looked up as an empty one, so it takes the same way to the 404
      // page as an unknown code.
      const code = request.query.code ?? '';
      const { lines, returns, refund, awaited } = await receiptOf(app.db, code);
      const timeZone = app.config.businessTimeZone;
      // refundPage reads the shop, branch and customer from the first sale line, so a refund
      // without lines must not get there.
      if (refund !== undefined && lines.length > 0) {
        return sendHtml(reply, 200, refundPage(lines, refund, timeZone));
      }
      if (awaited === true) {
        return sendHtml(
          reply,
          404,
          renderPage(
            'Receipt on its way',
            '<h1>Receipt on its way</h1><p class="notice">This receipt has not reached the shop yet. Please check again later.</p>',
          ),
        );
      }
      // Past this point there is at least one line, which receiptPage relies on without checking.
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
      return sendHtml(reply, 200, receiptPage(lines, returns, timeZone));
    },
  );
}

/** The shop's name and how to reach it, at the head of every receipt. */
function shopHeading(first: SaleLineDetails, fallback: string): string {
  // Null and empty details are dropped, so a shop with just a phone number gets a single div and
  // no blank rows.
  const contact = [first.company_address, first.company_phone, first.company_email]
    .filter((value): value is string => value !== null && value !== '')
    .map((value) => `<div>${escapeHtml(value)}</div>`)
    .join('');
  // The fallback goes into the HTML unescaped, so callers must pass fixed text, as 'Receipt' and
  // 'Refund' are. The contact details were escaped above.
  return `<h1>${escapeHtml(first.company_name)}</h1>
<div class="notice">${contact === '' ? fallback : contact}</div>`;
}

/**
 * Builds label and value rows, escaping both. A null value drops its row, so a sale without a
 * customer shows no "Customer" label; an empty string would keep it.
 */
function factTable(facts: [string, string | null][]): string {
  const rows = facts
    .filter((fact): fact is [string, string] => fact[1] !== null)
    .map(
      ([label, value]) =>
        `<tr><td class="label">${escapeHtml(label)}</td><td class="value">${escapeHtml(value)}</td></tr>`,
    )
    .join('');
  return `<table>${rows}</table>`;
}

const paymentName = (method: string): string => method.replace('_', ' ').toUpperCase();

/**
 * Needs at least one line. Values that belong to the whole sale, such as date, cashier, payment
 * and footer, are read from the first line.
 */
function receiptPage(lines: SaleLineDetails[], returns: ReturnDetails[], timeZone: string): string {
  const [first] = lines as [SaleLineDetails, ...SaleLineDetails[]];
  // Worked out once per line and used for both the item rows and the totals, so the printed lines
  // add up to the printed sums.
  const amounts = lines.map(lineAmounts);
  // Adds one amount over the lines as decimal numbers; any binary fraction left by the addition
  // goes when money() rounds to cents.
  const sum = (key: keyof LineAmounts) => amounts.reduce((total, line) => total + line[key], 0);
  const facts = factTable([
    ['Date', formatReceiptDate(first.created_at, timeZone)],
    ['Branch', first.site_name],
    ['Cashier', first.cashier_name],
    ['Customer', first.customer_name],
    ['Payment', paymentName(first.payment_method)],
  ]);
  const itemRows = lines
    .map((line, index) => {
      // amounts was mapped from the same lines, so each index has an entry and the cast is sound.
      const amount = amounts[index] as LineAmounts;
      return `<tr><td>${escapeHtml(line.product_name)}<br><small>${escapeHtml(amount.quantity)} ${escapeHtml(line.unit)} × ${money(amount.selling_price)}</small></td><td class="num">${money(amount.subtotal)}</td></tr>`;
    })
    .join('');
  // The discount is negated for display: 1 prints as -$1.00. With no discount the value is -0,
  // which money() prints as $0.00 because -0 is not below zero.
  const totals: [string, number][] = [
    ['Subtotal', sum('subtotal')],
    ['Tax', sum('tax_amount')],
    ['Discount', -sum('discount_amount')],
  ];
  const totalRows = totals
    .map(([label, value]) => `<tr><td>${label}</td><td class="num">${money(value)}</td></tr>`)
    .join('');
  // A voided sale still opens with its amounts unchanged, under a warning. Returns are listed
  // below the total and are not subtracted from it.
  return renderPage(
    `Receipt from ${first.company_name}`,
    `${shopHeading(first, 'Receipt')}
${first.voided_at === null ? '' : '<p class="warning">This sale was voided</p>'}
${facts}
<h2>Items</h2>
<table>${itemRows}</table>
<table>${totalRows}<tr><th>Total</th><th class="num">${money(sum('total_amount'))}</th></tr></table>
${returnsSection(returns, timeZone)}
<p>Receipt ${escapeHtml(first.transaction_group)}. ${escapeHtml(first.receipt_footer)}</p>`,
  );
}

/**
 * Shared by the sale's receipt and the refund's own page. Unlike the sale lines, a return's lines
 * hold integer units, so quantities pass through fromMilli and amounts through fromCents before
 * printing.
 */
function returnedRows(refund: ReturnDetails): string {
  return refund.lines
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.product_name)}<br><small>${escapeHtml(fromMilli(line.quantity_milli))} ${escapeHtml(line.unit)} × ${money(fromCents(line.unit_price_cents))}</small></td><td class="num">${money(fromCents(line.refund_cents))}</td></tr>`,
    )
    .join('');
}

/** The sale's returns, each with what came back and what it refunded; nothing when there were none. */
function returnsSection(returns: ReturnDetails[], timeZone: string): string {
  if (returns.length === 0) return '';
  // Here the refunded sum is shown as negative, next to what the customer paid; the refund's own
  // page shows the same figure as positive.
  const each = returns
    .map(
      (
        refund,
      ) => `<table><tr><th>Returned ${escapeHtml(formatReceiptDate(refund.created_at, timeZone))}</th><th class="num"></th></tr>
${returnedRows(refund)}<tr><td>Refunded</td><td class="num">${money(-fromCents(refund.refund_cents))}</td></tr></table>`,
    )
    .join('');
  return `<h2>Returns</h2>${each}`;
}

/** A refund's own receipt: what came back from which sale, and what was paid back. */
function refundPage(lines: SaleLineDetails[], refund: ReturnDetails, timeZone: string): string {
  // The cast states what the route has already checked: there is at least one sale line.
  const [first] = lines as [SaleLineDetails, ...SaleLineDetails[]];
  // Date, staff member and method come from the refund, while branch and customer come from the
  // sale it belongs to.
  const facts = factTable([
    ['Date', formatReceiptDate(refund.created_at, timeZone)],
    ['Original receipt', refund.sale_receipt_code],
    ['Branch', first.site_name],
    ['Refunded by', refund.user_name],
    ['Customer', first.customer_name],
    ['Refund', paymentName(refund.refund_method)],
  ]);
  return renderPage(
    `Refund from ${first.company_name}`,
    `${shopHeading(first, 'Refund')}
<h2>REFUND</h2>
${facts}
<h2>Returned items</h2>
<table>${returnedRows(refund)}</table>
<table><tr><th>Refund total</th><th class="num">${money(fromCents(refund.refund_cents))}</th></tr></table>
<p>Refund for receipt ${escapeHtml(first.transaction_group)}. ${escapeHtml(first.receipt_footer)}</p>`,
  );
}

/** "$" and two decimals by the till's rounding rule, the sign in front (-$1.00). */
function money(amount: number): string {
  // Rounding comes first and the sign is read from the rounded cents, so a tiny negative amount
  // that rounds to zero gets no minus. -1 becomes -100 cents and prints as "-", "$" and the
  // formatted 100, giving -$1.00.
  const cents = toCents(amount);
  return `${cents < 0 ? '-' : ''}$${formatCents(Math.abs(cents))}`;
}
