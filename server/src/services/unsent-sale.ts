// Sales a till's outbox can no longer send: its cashier was deactivated, or it has waited past the
// outbox's days. Nothing a cashier rang up is dropped: the till hands the sale to the managers' review
// list, where a manager sends it on the cashier's behalf (both names recorded) or writes it off.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { insertSaleReview, type SaleReviewItem } from '../repositories/sale-review';
import type { Caller } from './caller';
import { offlineTerms } from './offline-grace';
import { sellOfflineLine } from './offline-sale';
import { done, type Outcome, refuse } from './outcome';
import { type SaleLineFields, saleLineFromBody } from './sale-line-body';

export interface UnsentSale {
  cashierId: number;
  lines: SaleLineFields[];
}

/** Lists the sale for review once; the same sale handed over again is the item it already is. */
export async function handOverUnsentSale(
  db: Kysely<Database>,
  caller: Caller,
  sale: UnsentSale,
  now: Date,
): Promise<Outcome<number>> {
  const [first] = sale.lines;
  if (first === undefined) return refuse('invalid', 'The sale has no lines');
  if (sale.lines.some((line) => line.transaction_group !== first.transaction_group)) {
    return refuse('invalid', 'The lines of one sale share its transaction group');
  }
  const terms = offlineTerms(first, null, now);
  if (!terms.ok) return terms;
  const cashier = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', sale.cashierId)
    .where('company_id', '=', caller.companyId)
    .executeTakeFirst();
  if (cashier === undefined) return refuse('not_found', 'Cashier not found');
  const listed = await db
    .selectFrom('sale_reviews')
    .select('id')
    .where('company_id', '=', caller.companyId)
    .where('kind', '=', 'unsendable')
    .where('transaction_group', '=', first.transaction_group)
    .executeTakeFirst();
  if (listed !== undefined) return done(listed.id);
  const id = await insertSaleReview(db, {
    companyId: caller.companyId,
    kind: 'unsendable',
    transactionGroup: first.transaction_group,
    saleId: null,
    productId: null,
    cashierId: sale.cashierId,
    siteId: first.site_id ?? null,
    customerId: first.customer_id ?? null,
    paymentMethod: first.payment_method,
    quantityMilli: null,
    unitPriceCents: null,
    listedPriceCents: null,
    discountCents: null,
    soldAt: terms.value.soldAt,
    deviceId: terms.value.deviceId,
    payload: JSON.stringify(sale.lines),
    createdAt: now.getTime(),
  });
  return done(id);
}

/**
 * Sends every line as its cashier would have, judged as any offline line is (a line at an unknown
 * price is then held in its turn). A line sent before is answered from what was recorded, so a
 * manager may try again after a refusal.
 */
export async function sendOnCashiersBehalf(
  db: Kysely<Database>,
  item: SaleReviewItem,
  clock: { now: Date; timeZone: string },
): Promise<Outcome<void>> {
  const cashier = await db
    .selectFrom('users')
    .select(['id', 'name', 'company_id', 'role'])
    .where('id', '=', item.cashier_id)
    .executeTakeFirstOrThrow();
  const lines = JSON.parse(item.payload ?? '[]') as SaleLineFields[];
  for (const line of lines) {
    const terms = offlineTerms(line, null, clock.now);
    if (!terms.ok) return terms;
    const seller = { id: cashier.id, name: cashier.name, companyId: cashier.company_id, role: cashier.role };
    const sent = await sellOfflineLine(db, seller, saleLineFromBody(line), terms.value, clock);
    if (!sent.ok) return sent;
  }
  return done(undefined);
}
