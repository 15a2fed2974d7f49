// sale_review.php: the managers' review list of offline sales (lines held out of the figures, lines
// sold beyond stock, sales an outbox could no longer send), and a manager's decision on one item.
import { SaleReviewDecisionBody, SaleReviewListQuery } from '@tavrolin/contract/offline-sales';
import { UnsendableSaleBody } from '@tavrolin/contract/request-bodies';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { formatLocalDateTime } from '../business-time';
import { fromCents, fromMilli } from '../db/units';
import { ok } from '../http/envelope';
import { replyTo } from '../http/outcome-reply';
import { findSaleReview, type SaleReviewItem } from '../repositories/sale-review';
import { mapDone } from '../services/outcome';
import { decideReview, reviewList } from '../services/sale-review';
import { handOverUnsentSale } from '../services/unsent-sale';

/**
 * The three routes share one address and differ by method and permission. The services do the
 * work, and the items they give leave through reviewRecord, so a client gets one shape whether it
 * hands over, lists or decides.
 */
export function saleReviewRoutes(app: App): void {
  // A function rather than a value, so the zone is read from the configuration on each request and
  // not when the routes are registered.
  const timeZone = () => app.config.businessTimeZone;
  // Any till hands over what its outbox can no longer send, whoever is signed in at it.
  app.put(
    '/api/sale_review.php',
    { config: { permission: Permission.makeSales }, schema: { body: UnsendableSaleBody } },
    async (request) => {
      // The cashier comes from the body because the person signed in when the outbox gives up may
      // not be the one who made the sale.
      const { cashier_id, lines } = request.body;
      const listed = await handOverUnsentSale(
        app.db,
        request.user,
        { cashierId: cashier_id, lines },
        app.now(),
      );
      if (!listed.ok) return replyTo(listed);
      // The service answers with an id, so the full item is read back within the user's company.
      // Its absence right after the handover isn't something the caller caused, so it throws
      // instead of replying with a refusal.
      const item = await findSaleReview(app.db, request.user.companyId, listed.value);
      if (item === undefined) throw new Error(`Review item ${listed.value} vanished`);
      return ok(reviewRecord(item, timeZone()), 'Handed to the managers');
    },
  );
  app.get(
    '/api/sale_review.php',
    { config: { permission: Permission.editSales }, schema: { querystring: SaleReviewListQuery } },
    async (request) => {
      // Without a status the list holds the items still open to a decision.
      const items = await reviewList(app.db, request.user, request.query.status ?? 'open');
      return ok({ items: items.map((item) => reviewRecord(item, timeZone())) });
    },
  );
  app.post(
    '/api/sale_review.php',
    { config: { permission: Permission.editSales }, schema: { body: SaleReviewDecisionBody } },
    async (request) => {
      const { review_id, action, reason } = request.body;
      // The zone goes along with the time, since an instant alone doesn't say which business day
      // it falls on.
      const outcome = await decideReview(
        app.db,
        request.user,
        { reviewId: review_id, action, reason },
        { now: app.now(), timeZone: timeZone() },
      );
      return replyTo(
        mapDone(outcome, (item) => reviewRecord(item, timeZone())),
        action === 'accept' ? 'Accepted' : 'Written off',
      );
    },
  );
}

/**
 * Tests for null itself, not for falsy values, so a stock of 0 stays 0 and isn't turned into an
 * unknown one.
 */
const nullable = <T, R>(value: T | null, map: (value: T) => R): R | null =>
  value === null ? null : map(value);

/**
 * Turns stored thousandths and cents into units and money, and instants into local times of the
 * shop. Fields that may be null go through nullable, while sold_at and created_at are formatted
 * directly and must be present.
 */
function reviewRecord(item: SaleReviewItem, timeZone: string) {
  return {
    review_id: item.id,
    kind: item.kind,
    status: item.status,
    transaction_group: item.transaction_group,
    receipt_code: item.receipt_code,
    product_id: item.product_id,
    product_name: item.product_name,
    unit: item.unit,
    quantity: nullable(item.quantity_milli, fromMilli),
    selling_price: nullable(item.unit_price_cents, fromCents),
    listed_price: nullable(item.listed_price_cents, fromCents),
    stock_after: nullable(item.stock_after_milli, fromMilli),
    cashier_id: item.cashier_id,
    cashier_name: item.cashier_name,
    site_name: item.site_name,
    sold_at: formatLocalDateTime(item.sold_at, timeZone),
    arrived_at: formatLocalDateTime(item.created_at, timeZone),
    reviewed_by_name: item.reviewed_by_name,
    reviewed_at: nullable(item.reviewed_at, (at) => formatLocalDateTime(at, timeZone)),
    review_reason: item.review_reason,
  };
}
