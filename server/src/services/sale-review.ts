// The managers' review list: a held offline line is accepted (recorded into the figures as its till
// sold it, taking the stock then) or written off (kept out for good); a line sold beyond stock is
// acknowledged either way. Each decision names the manager and the cashier in the activity log.
import { lineTaxCents } from '@tavrolin/contract/money';
import type { HeldKind } from '@tavrolin/contract/offline-sales';
import type { Kysely, Transaction } from 'kysely';
import type { Database, SaleLineRow } from '../db/schema';
import { fromMilli } from '../db/units';
import { recordSaleLineIn, type SaleClock, type SoldLine } from '../repositories/sale';
import {
  closeSaleReview,
  listSaleReviews,
  lockSaleReview,
  type SaleReviewItem,
} from '../repositories/sale-review';
import { recordActivity } from './activity-log';
import type { Caller } from './caller';
import { done, type Outcome, refuse } from './outcome';
import { show } from './record-changes';

/** A held line as its till is answered: the line it would record, with the sale's heading. */
export async function heldLineDetails(
  db: Kysely<Database>,
  reviewId: number,
): Promise<{ kind: HeldKind; line: SoldLine }> {
  const row = await db
    .selectFrom('sale_reviews as r')
    .innerJoin('sales as s', 's.id', 'r.sale_id')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .innerJoin('users as u', 'u.id', 'r.cashier_id')
    .innerJoin('companies as c', 'c.id', 'r.company_id')
    .leftJoin('customers as cu', 'cu.id', 'r.customer_id')
    .leftJoin('sites as si', 'si.id', 'r.site_id')
    .selectAll('r')
    .select([
      's.receipt_code',
      's.amount_received_cents as sale_amount_received_cents',
      's.created_at as sale_created_at',
      'p.name as product_name',
      'p.unit',
      'p.cost_price_cents',
      'p.tax_rate_bp',
      'u.name as cashier_name',
      'cu.name as customer_name',
      'si.name as site_name',
      'c.name as company_name',
      'c.email as company_email',
      'c.phone as company_phone',
      'c.address as company_address',
      'c.receipt_footer',
    ])
    .where('r.id', '=', reviewId)
    .executeTakeFirstOrThrow();
  const quantityMilli = row.quantity_milli ?? 0;
  const unitPriceCents = row.unit_price_cents ?? 0;
  const asLine: SaleLineRow = {
    // A held line has no line of its own yet: the sale's id stands for it, as on every line.
    id: row.sale_id ?? 0,
    company_id: row.company_id,
    site_id: row.site_id,
    product_id: row.product_id ?? 0,
    customer_id: row.customer_id,
    cashier_id: row.cashier_id,
    quantity_milli: quantityMilli,
    unit_price_cents: unitPriceCents,
    cost_price_cents: row.cost_price_cents,
    tax_rate_bp: row.tax_rate_bp,
    tax_amount_cents: lineTaxCents(quantityMilli, unitPriceCents, row.tax_rate_bp),
    discount_cents: row.discount_cents ?? 0,
    payment_method: row.payment_method ?? 'cash',
    transaction_group: row.transaction_group,
    sale_id: row.sale_id ?? 0,
    created_at: row.sold_at,
    returned_milli: 0,
    refunded_cents: 0,
    voided_at: null,
  };
  return {
    kind: row.kind as HeldKind,
    line: {
      ...asLine,
      receipt_code: row.receipt_code,
      product_name: row.product_name,
      unit: row.unit,
      cashier_name: row.cashier_name,
      customer_name: row.customer_name,
      site_name: row.site_name,
      company_name: row.company_name,
      company_email: row.company_email,
      company_phone: row.company_phone,
      company_address: row.company_address,
      receipt_footer: row.receipt_footer,
      amount_received_cents: row.sale_amount_received_cents,
      // Held lines are owed only once accepted; the change is the counted lines' to say.
      change_due_cents: null,
    },
  };
}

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
      summary: `${caller.name} ${decision.action === 'accept' ? 'accepted' : 'wrote off'} ${describe(item)}: ${reason}`,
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
  const [item] = (await listSaleReviews(db, caller.companyId, 'reviewed', REVIEW_PAGE)).filter(
    (each) => each.id === outcome.value,
  );
  return item === undefined ? refuse('not_found', 'Review item not found') : done(item);
}

/** "Rudo Chikwanha's sale of 2 piece of Soap at $5.00". */
function describe(item: SaleReviewItem): string {
  const what =
    item.kind === 'unsendable'
      ? 'unsent sale'
      : `sale of ${fromMilli(item.quantity_milli ?? 0)} ${item.unit ?? ''} of ${item.product_name ?? 'a product'} at ${show.cents(item.unit_price_cents)}`;
  return `${item.cashier_name}'s ${what}`;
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
  if (outcome.kind === 'recorded') return done(outcome.line.id);
  if (outcome.kind === 'product_not_found')
    return refuse('conflict', 'The product of this line has been deleted');
  return refuse('conflict', 'This line can no longer be recorded');
}
