// The managers' review list: lines held out of the figures, lines that took stock below zero, and
// outbox sales that can no longer be sent, each open until a manager accepts it or writes it off.
import type { Kysely, Transaction } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database, SaleReviewKind, SaleReviewRow, SaleReviewStatus } from '../db/schema';

type Db = Kysely<Database>;

export interface NewSaleReview {
  companyId: number;
  kind: SaleReviewKind;
  transactionGroup: string;
  saleId: number | null;
  productId: number | null;
  saleLineId?: number | null;
  cashierId: number;
  siteId: number | null;
  customerId: number | null;
  paymentMethod: SaleReviewRow['payment_method'];
  quantityMilli: number | null;
  unitPriceCents: number | null;
  listedPriceCents: number | null;
  discountCents: number | null;
  stockAfterMilli?: number | null;
  soldAt: number;
  deviceId: string | null;
  payload?: string | null;
  createdAt: number;
}

export async function insertSaleReview(db: Db, review: NewSaleReview): Promise<number> {
  const { id } = await db
    .insertInto('sale_reviews')
    .values({
      company_id: review.companyId,
      kind: review.kind,
      transaction_group: review.transactionGroup,
      sale_id: review.saleId,
      product_id: review.productId,
      sale_line_id: review.saleLineId ?? null,
      cashier_id: review.cashierId,
      site_id: review.siteId,
      customer_id: review.customerId,
      payment_method: review.paymentMethod,
      quantity_milli: review.quantityMilli,
      unit_price_cents: review.unitPriceCents,
      listed_price_cents: review.listedPriceCents,
      discount_cents: review.discountCents,
      stock_after_milli: review.stockAfterMilli ?? null,
      sold_at: review.soldAt,
      device_id: review.deviceId,
      payload: review.payload ?? null,
      created_at: review.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The held line of this group and product, answered again when the till sends it again. */
export function findHeldLine(db: Db, companyId: number, transactionGroup: string, productId: number) {
  return db
    .selectFrom('sale_reviews')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('transaction_group', '=', transactionGroup)
    .where('product_id', '=', productId)
    .where('kind', 'in', ['held_price', 'held_stock'])
    .executeTakeFirst();
}

/** A review item with the names the list shows. */
function reviewQuery(db: Db) {
  return db
    .selectFrom('sale_reviews as r')
    .innerJoin('users as cashier', 'cashier.id', 'r.cashier_id')
    .leftJoin('products as p', 'p.id', 'r.product_id')
    .leftJoin('sales as s', 's.id', 'r.sale_id')
    .leftJoin('sites as site', 'site.id', 'r.site_id')
    .selectAll('r')
    .select([
      'cashier.name as cashier_name',
      'p.name as product_name',
      'p.unit as unit',
      's.receipt_code as receipt_code',
      'site.name as site_name',
    ]);
}

export type SaleReviewItem = Awaited<ReturnType<typeof listSaleReviews>>[number];

/** Open items first, newest first; then the last reviewed ones, so a manager sees what was decided. */
export function listSaleReviews(db: Db, companyId: number, status: 'open' | 'reviewed', limit: number) {
  return reviewQuery(db)
    .where('r.company_id', '=', companyId)
    .$if(status === 'open', (query) => query.where('r.status', '=', 'open'))
    .$if(status === 'reviewed', (query) => query.where('r.status', '!=', 'open'))
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

export function findSaleReview(db: Db, companyId: number, id: number) {
  return reviewQuery(db).where('r.company_id', '=', companyId).where('r.id', '=', id).executeTakeFirst();
}

/** The item, held until the review commits so that two managers cannot both decide it. */
export function lockSaleReview(trx: Transaction<Database>, companyId: number, id: number) {
  return reviewQuery(trx)
    .where('r.company_id', '=', companyId)
    .where('r.id', '=', id)
    .$if(dialectOf(trx) === 'postgres', (query) => query.forUpdate('r'))
    .executeTakeFirst();
}

export async function closeSaleReview(
  trx: Transaction<Database>,
  id: number,
  decision: {
    status: Exclude<SaleReviewStatus, 'open'>;
    reviewer: { id: number; name: string };
    reason: string;
    at: number;
    saleLineId?: number;
  },
): Promise<void> {
  await trx
    .updateTable('sale_reviews')
    .set({
      status: decision.status,
      reviewed_by: decision.reviewer.id,
      reviewed_by_name: decision.reviewer.name,
      reviewed_at: decision.at,
      review_reason: decision.reason,
      ...(decision.saleLineId === undefined ? {} : { sale_line_id: decision.saleLineId }),
    })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .execute();
}
