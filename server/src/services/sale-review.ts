// The managers' review list: a held offline line is accepted (recorded into the figures as its till
// sold it, taking the stock then) or written off (kept out for good); a line sold beyond stock is
// acknowledged either way; an unsent sale is sent on its cashier's behalf. Each decision names the manager and the cashier in the activity log.
import type { Kysely, Transaction } from 'kysely';
import { formatLocalDateTime } from '../business-time';
import type { Database } from '../db/schema';
import { fromMilli } from '../db/units';
import { recordSaleLineIn, type SaleClock } from '../repositories/sale';
import {
  closeSaleReview,
  findSaleReview,
  listSaleReviews,
  lockSaleReview,
  type SaleReviewItem,
} from '../repositories/sale-review';
import { recordActivity } from './activity-log';
import type { Caller } from './caller';
import { noteSoldBeyondStock } from './offline-sale';
import { done, type Outcome, refuse } from './outcome';
import { show } from './record-changes';
import { sendOnCashiersBehalf } from './unsent-sale';

export function reviewList(db: Kysely<Database>, caller: Caller, status: 'open' | 'reviewed') {
  return listSaleReviews(db, caller.companyId, status, REVIEW_PAGE);
}

/** More open items than this is a shop with a problem the list alone will not solve. */
const REVIEW_PAGE = 200;

export type ReviewDecision = 'accept' | 'write_off';

export async function decideReview(
  db: Kysely<Database>,
  caller: Caller,
  decision: { reviewId: number; action: ReviewDecision; reason: string },
  clock: SaleClock,
): Promise<Outcome<SaleReviewItem>> {
  const reason = decision.reason.trim();
  if (reason === '') return refuse('invalid', 'Please give a reason', { field: 'reason' });
  if (decision.action === 'accept') {
    // An unsent sale's lines are sent one by one, each in its own transaction, before the item closes.
    const unsent = await findSaleReview(db, caller.companyId, decision.reviewId);
    if (unsent?.kind === 'unsendable' && unsent.status === 'open') {
      const sent = await sendOnCashiersBehalf(db, unsent, clock);
      if (!sent.ok) return sent;
    }
  }
  const outcome = await db.transaction().execute(async (trx) => {
    const item = await lockSaleReview(trx, caller.companyId, decision.reviewId);
    if (item === undefined) return refuse('not_found', 'Review item not found');
    if (item.status !== 'open') return refuse('conflict', 'This item has already been reviewed');
    let saleLineId: number | undefined;
    if (decision.action === 'accept' && (item.kind === 'held_price' || item.kind === 'held_stock')) {
      const recorded = await acceptHeldLine(trx, item, clock);
      if (!recorded.ok) return recorded;
      saleLineId = recorded.value;
    }
    await closeSaleReview(trx, item.id, {
      status: decision.action === 'accept' ? 'accepted' : 'written_off',
      reviewer: caller,
      reason,
      at: clock.now.getTime(),
      ...(saleLineId === undefined ? {} : { saleLineId }),
    });
    await recordActivity(trx, {
      companyId: caller.companyId,
      actor: caller,
      kind: 'sale',
      summary: `${decisionSummary(caller.name, decision.action, item, clock.timeZone)}: ${reason}`,
      details: {
        review_id: item.id,
        kind: item.kind,
        cashier_id: item.cashier_id,
        sale_line_id: saleLineId ?? item.sale_line_id,
      },
      at: clock.now,
    });
    return done(item.id);
  });
  if (!outcome.ok) return outcome;
  const item = await findSaleReview(db, caller.companyId, outcome.value);
  return item === undefined ? refuse('not_found', 'Review item not found') : done(item);
}

/**
 * "Tendai Moyo accepted Rudo Chikwanha's sale of 2 bag of Soap at $5.00", or for an unsent sale
 * "Tendai Moyo sent Rudo Chikwanha's sale of 2026-12-20 14:05 on their behalf".
 */
function decisionSummary(
  manager: string,
  action: ReviewDecision,
  item: SaleReviewItem,
  timeZone: string,
): string {
  if (item.kind === 'unsendable') {
    const sale = `${item.cashier_name}'s sale of ${formatLocalDateTime(item.sold_at, timeZone).slice(0, 16)}`;
    return action === 'accept' ? `${manager} sent ${sale} on their behalf` : `${manager} wrote off ${sale}`;
  }
  const line =
    `${item.cashier_name}'s sale of ${fromMilli(item.quantity_milli ?? 0)} ${item.unit ?? ''} of ` +
    `${item.product_name ?? 'a product'} at ${show.cents(item.unit_price_cents)}`;
  return `${manager} ${action === 'accept' ? 'accepted' : 'wrote off'} ${line}`;
}

/** Records the held line as its till sold it: at its price, on its day, taking the stock now. */
async function acceptHeldLine(
  trx: Transaction<Database>,
  item: SaleReviewItem,
  clock: SaleClock,
): Promise<Outcome<number>> {
  const sale = await trx
    .selectFrom('sales')
    .selectAll()
    .where('id', '=', item.sale_id ?? 0)
    .executeTakeFirst();
  if (sale === undefined || sale.voided_at !== null) {
    return refuse('conflict', 'The sale of this line was voided');
  }
  const outcome = await recordSaleLineIn(
    trx,
    {
      companyId: item.company_id,
      cashierId: item.cashier_id,
      productId: item.product_id ?? 0,
      quantity: fromMilli(item.quantity_milli ?? 0),
      customerId: item.customer_id,
      paymentMethod: item.payment_method ?? sale.payment_method,
      discountAmount: (item.discount_cents ?? 0) / 100,
      sellingPrice: (item.unit_price_cents ?? 0) / 100,
      siteId: item.site_id,
      transactionGroup: item.transaction_group,
      amountReceivedCents: sale.amount_received_cents,
      overridesPrice: true,
      offline: {
        soldAt: item.sold_at,
        lineCount: sale.line_count ?? 0,
        catalogueCursor: sale.catalogue_cursor ?? '',
        deviceId: sale.device_id ?? '',
        receiptCode: null,
        judge: async () => ({ kind: 'take' }),
        canAdoptCode: async () => false,
        markCodeTaken: async () => {},
      },
    },
    clock,
  );
  if (outcome.kind === 'recorded') {
    // A held line accepted for its price may take the stock below zero too; one held for its stock
    // has just been reviewed for exactly that.
    if (item.kind !== 'held_stock') {
      await noteSoldBeyondStock(
        trx,
        outcome,
        { soldAt: item.sold_at, deviceId: item.device_id },
        clock.now.getTime(),
      );
    }
    return done(outcome.line.id);
  }
  if (outcome.kind === 'product_not_found')
    return refuse('conflict', 'The product of this line has been deleted');
  return refuse('conflict', 'This line can no longer be recorded');
}
