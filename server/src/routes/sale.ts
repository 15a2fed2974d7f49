// sale.php: the till posts each cart line of a checkout here, all with one transaction group; an
// administrator voids a sale rung up by mistake.

import { SaleLineBody } from '@tavrolin/contract/request-bodies';
import { SaleHistoryQuery, SaleVoidQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { FastifyRequest } from 'fastify';
import type { App } from '../app-type';
import { formatLocalDateTime, formatWithOffset } from '../business-time';
import { fromCents, fromMilli } from '../db/units';
import { SESSION_EXPIRED, unauthorized } from '../http/errors';
import { replyTo } from '../http/outcome-reply';
import { lineAmounts, type SoldLine } from '../repositories/sale';
import type { SaleLookup } from '../repositories/sales-history';
import { DeviceContacts } from '../services/device-contacts';
import { offlineTerms } from '../services/offline-grace';
import { sellOfflineLine } from '../services/offline-sale';
import { mapDone } from '../services/outcome';
import { sellLine } from '../services/sale';
import { saleLineFromBody } from '../services/sale-line-body';
import { voidSale } from '../services/sale-void';
import {
  listSales,
  type SaleSummary,
  saleDetails,
  saleTotalCents,
  soldLines,
} from '../services/sales-history';
import { receiptUrl } from './receipt-link';
import { returnRecord } from './return';

/**
 * Registers GET, POST and DELETE on one path, each behind its own permission. The handlers share a
 * pattern: a service returns an outcome, `mapDone` reshapes its value into the reply's fields, and
 * `replyTo` turns the result into the answer, so a service's refusal leaves by the same door as
 * its success. Amounts travel as integer cents and thousandths up to this point and are converted
 * here, at the edge.
 */
export function saleRoutes(app: App): void {
  // Created once when the routes are registered, so the offline and the online branch of the POST
  // handler note tills through the same object.
  const deviceContacts = new DeviceContacts();
  // Every role holds `viewOwnSales`; the service narrows a cashier to their own sales.
  app.get(
    '/api/sale.php',
    { config: { permission: Permission.viewOwnSales }, schema: { querystring: SaleHistoryQuery } },
    async (request) => {
      const query = request.query;
      const timeZone = app.config.businessTimeZone;
      // A transaction group wins over a receipt code when the query carries both. With neither,
      // `lookup` stays null and the request is answered with the list further down.
      const lookup: SaleLookup | null =
        query.transaction_group !== undefined
          ? { transactionGroup: query.transaction_group }
          : query.receipt_code !== undefined
            ? { receiptCode: query.receipt_code }
            : null;
      // A lookup returns from inside this block, so list filters such as `from` or `cursor` sent
      // along with it have no effect.
      if (lookup !== null) {
        const outcome = await saleDetails(app.reads, request.user, lookup);
        // The summary is spread first, so the detail extends the same fields the list shows.
        // `returned` has two meanings here: on the sale it is the boolean from `returnState`, on a
        // line it is the quantity brought back, where 1500 thousandths reads 1.5. Held lines carry
        // neither that quantity nor a line id.
        return replyTo(
          mapDone(outcome, (sale) => ({
            ...summaryItem(sale, timeZone),
            receipt_url: receiptUrl(app, request, sale.row.receipt_code),
            company_name: sale.company.name,
            company_email: sale.company.email,
            company_phone: sale.company.phone,
            company_address: sale.company.address,
            receipt_footer: sale.company.receipt_footer,
            lines: sale.lines.map((line) => ({
              sale_line_id: line.id,
              product_id: line.product_id,
              product_name: line.product_name,
              unit: line.unit,
              ...lineAmounts(line),
              returned: fromMilli(line.returned_milli),
            })),
            held_lines: sale.held.map((line) => ({
              product_id: line.product_id,
              product_name: line.product_name,
              unit: line.unit,
              ...lineAmounts(line),
            })),
            subtotal: fromCents(sale.totalsCents.subtotal),
            tax: fromCents(sale.totalsCents.tax),
            discount: fromCents(sale.totalsCents.discount),
            amount_received: nullableAmount(sale.row.amount_received_cents),
            change_due: nullableAmount(sale.changeDueCents),
            returns: sale.returns.map((details) => returnRecord(app, request, details)),
            voided_at: sale.row.voided_at === null ? null : formatLocalDateTime(sale.row.voided_at, timeZone),
            voided_by_name: sale.voidedByName,
            void_reason: sale.row.void_reason,
            time_zone: timeZone,
          })),
        );
      }
      // A filter that was not sent leaves its key out altogether instead of passing undefined, so
      // the service can tell the two apart by the key alone. Values such as 0 or an empty string
      // are still passed on, because the test is for undefined and not for falsiness.
      const outcome = await listSales(
        app.reads,
        request.user,
        {
          ...(query.from === undefined ? {} : { from: query.from }),
          ...(query.to === undefined ? {} : { to: query.to }),
          ...(query.cashier_id === undefined ? {} : { cashierId: query.cashier_id }),
          ...(query.site_id === undefined ? {} : { siteId: query.site_id }),
          ...(query.payment_method === undefined ? {} : { paymentMethod: query.payment_method }),
          ...(query.q === undefined ? {} : { q: query.q }),
          ...(query.cursor === undefined ? {} : { cursor: query.cursor }),
          ...(query.limit === undefined ? {} : { limit: query.limit }),
        },
        timeZone,
      );
      // List rows come from the same `summaryItem` as the detail view, so a field added there
      // appears in both replies.
      return replyTo(
        mapDone(outcome, (page) => ({
          items: page.sales.map((sale) => summaryItem(sale, timeZone)),
          next_cursor: page.nextCursor,
        })),
      );
    },
  );

  // One request sells one line. Both branches answer with `lineReply` plus `offline`, `sold_at`
  // and `review`, so the till reads one shape whichever way the line was sold.
  app.post(
    '/api/sale.php',
    {
      // A till's outbox may still send what it sold offline after the cashier's session lapsed.
      config: { permission: Permission.makeSales, acceptsLapsedSession: true },
      schema: { body: SaleLineBody },
    },
    async (request) => {
      const body = request.body;
      const line = saleLineFromBody(body);
      // The clock is read once, so judging the offline terms, recording the sale and noting the
      // device all work from the same instant.
      const clock = { now: app.now(), timeZone: app.config.businessTimeZone };
      if (body.offline === true) {
        // The terms weigh the body against the moment the session lapsed and the current time. If
        // they fail, the reply goes out here, before a line is sold or the device is noted.
        const terms = offlineTerms(body, request.lapsedAt, clock.now);
        if (!terms.ok) return replyTo(terms);
        const outcome = await sellOfflineLine(app.db, request.user, line, terms.value, clock);
        // Noted after the sale without looking at its outcome: a refused line still shows that the
        // till was in touch. An exception from the sale skips this step.
        await deviceContacts.note(app.db, request.user.companyId, terms.value.deviceId, clock.now);
        return replyTo(
          mapDone(outcome, (sold) => ({
            ...lineReply(app, request, sold.line),
            offline: true,
            sold_at: formatWithOffset(new Date(terms.value.soldAt), clock.timeZone),
            review: sold.review,
          })),
        );
      }
      // The route lets lapsed sessions in for the sake of the outbox, so the online branch has to
      // turn them away itself. Without this check, a lapsed session could go on ringing up
      // ordinary sales.
      if (request.lapsedAt !== null) throw unauthorized(SESSION_EXPIRED);
      const outcome = await sellLine(app.db, request.user, line, clock);
      // An online sale may omit its device id; there is then no till to note.
      if (body.device_id !== undefined) {
        await deviceContacts.note(app.db, request.user.companyId, body.device_id, clock.now);
      }
      return replyTo(
        mapDone(outcome, (sold) => ({
          ...lineReply(app, request, sold),
          offline: false,
          sold_at: null,
          review: null,
        })),
      );
    },
  );

  // The group and the reason arrive in the query string, not in a body, and the schema checks them
  // there.
  app.delete(
    '/api/sale.php',
    { config: { permission: Permission.deleteSales }, schema: { querystring: SaleVoidQuery } },
    async (request) => {
      const timeZone = app.config.businessTimeZone;
      const outcome = await voidSale(
        app.db,
        request.user,
        { transactionGroup: request.query.transaction_group, reason: request.query.reason },
        { now: app.now(), timeZone },
      );
      // The service's result supplies the time and the reason, while the name and id come from the
      // session, since the user asking is the one who voids.
      const reply = mapDone(outcome, (voided) => ({
        sale_id: voided.saleId,
        transaction_group: voided.transactionGroup,
        voided_at: formatWithOffset(voided.voidedAt, timeZone),
        voided_by: request.user.id,
        voided_by_name: request.user.name,
        void_reason: voided.reason,
      }));
      return replyTo(reply, 'Sale voided');
    },
  );
}

/**
 * Holds the fields that both POST branches share; each caller adds its own `offline`, `sold_at`
 * and `review`. Unlike the history, which prints local times, `created_at` here carries its
 * offset.
 */
function lineReply(app: App, request: FastifyRequest, details: SoldLine) {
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
    amount_received: nullableAmount(details.amount_received_cents),
    change_due: nullableAmount(details.change_due_cents),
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
 * Keeps "no amount" apart from an amount of zero: null stays null, 0 stays 0, and 1150 cents
 * becomes 11.5.
 */
function nullableAmount(cents: number | null): number | null {
  return cents === null ? null : fromCents(cents);
}

/** A sale as a row of the history shows it. */
function summaryItem(sale: SaleSummary, timeZone: string) {
  const { row, lines } = sale;
  // The item count and the total both go through `soldLines`, so they describe the same set of
  // lines, while the return state is worked out from `lines` alone.
  return {
    sale_id: row.id,
    transaction_group: row.transaction_group,
    receipt_code: row.receipt_code,
    created_at: formatLocalDateTime(row.created_at, timeZone),
    sold_at: row.sold_at === null ? null : formatLocalDateTime(row.sold_at, timeZone),
    cashier_id: row.cashier_id,
    cashier_name: row.cashier_name,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    site_id: row.site_id,
    site_name: row.site_name,
    payment_method: row.payment_method,
    items: soldLines(sale).length,
    total: fromCents(saleTotalCents(soldLines(sale))),
    voided: row.voided_at !== null,
    offline: row.offline === 1,
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    awaiting_review: Boolean(row.awaiting_review),
    ...returnState(lines),
  };
}

/** Every unit sold has come back, or only some of them. */
function returnState(lines: SaleSummary['lines']): { returned: boolean; partly_returned: boolean } {
  // `every` is true for an empty list, so the length check keeps a sale without lines from reading
  // as fully returned. With 3000 thousandths sold, 3000 back counts as all and 1000 back as some.
  // One line fully back out of two is also only some.
  const all = lines.length > 0 && lines.every((line) => line.returned_milli >= line.quantity_milli);
  const some = lines.some((line) => line.returned_milli > 0);
  // The two flags are never true together: a full return clears `partly_returned`.
  return { returned: all, partly_returned: some && !all };
}
