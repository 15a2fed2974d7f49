// The SQL of the sales history: a page of sales newest first, walked along an index by a keyset
// cursor on (created_at, id), and one sale with its lines. Names typed into the search are turned
// into ids first, so the page itself is always an indexed query.

import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import { RECEIPT_TAIL_LENGTH } from '@tavrolin/contract/sales-history';
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import type { Database, SaleLineRow } from '../db/schema';
import { containsPattern } from './text-pattern';

type Db = Kysely<Database>;

/** The newest sale already shown: the next page starts below it. */
export interface SalesCursor {
  createdAt: number;
  id: number;
}

/** What a search text can stand for, each already turned into ids the query compares. */
export interface SalesSearch {
  /** Sales found by their receipt code or its tail. */
  saleIds: number[];
  customerIds: number[];
  productIds: number[];
}

export interface SalesPageFilters {
  /** Only this cashier's sales, for a role that sees its own alone. */
  ownerId: number | null;
  cashierId: number | null;
  siteId: number | null;
  paymentMethod: PaymentMethod | null;
  /** From this instant, included, to the other, excluded. */
  fromMillis: number | null;
  toMillis: number | null;
  search: SalesSearch | null;
  cursor: SalesCursor | null;
  limit: number;
}

/** At most this many customers or products stand for one name typed into the search. */
const NAME_MATCHES = 200;

export async function customerIdsNamed(db: Db, companyId: number, text: string): Promise<number[]> {
  const rows = await db
    .selectFrom('customers')
    .select('id')
    .where('company_id', '=', companyId)
    .where(sql<SqlBool>`lower(name) like ${containsPattern(text)} escape '\\'`)
    .limit(NAME_MATCHES)
    .execute();
  return rows.map((row) => row.id);
}

export async function productIdsNamed(db: Db, companyId: number, text: string): Promise<number[]> {
  const rows = await db
    .selectFrom('products')
    .select('id')
    .where('company_id', '=', companyId)
    .where(sql<SqlBool>`lower(name) like ${containsPattern(text)} escape '\\'`)
    .limit(NAME_MATCHES)
    .execute();
  return rows.map((row) => row.id);
}

/** The index on the code's tail holds this very expression; the query must repeat it word for word. */
const receiptTail = sql<string>`substr(receipt_code, length(receipt_code) - ${sql.lit(RECEIPT_TAIL_LENGTH - 1)})`;

/**
 * The sales whose receipt code is the text, or ends in it. Looked up on their own indexes first: as
 * one condition among the others of the page, a code that matches one sale would have the page walk
 * every sale of the company looking for more.
 */
export async function saleIdsByReceipt(
  db: Db,
  companyId: number,
  match: { code: string } | { tail: string },
): Promise<number[]> {
  const query = db.selectFrom('sales').select('id').where('company_id', '=', companyId);
  const rows = await ('code' in match
    ? query.where('receipt_code', '=', match.code)
    : query.where(receiptTail, '=', match.tail)
  )
    .limit(NAME_MATCHES)
    .execute();
  return rows.map((row) => row.id);
}

function summaryQuery(db: Db, companyId: number) {
  return db
    .selectFrom('sales')
    .innerJoin('users', 'users.id', 'sales.cashier_id')
    .leftJoin('customers', 'customers.id', 'sales.customer_id')
    .leftJoin('sites', 'sites.id', 'sales.site_id')
    .select((eb) => [
      // Lines of an offline sale that wait for a manager, recorded but not yet in its figures.
      eb
        .exists(
          eb
            .selectFrom('sale_reviews')
            .select('sale_reviews.id')
            .whereRef('sale_reviews.company_id', '=', 'sales.company_id')
            .whereRef('sale_reviews.transaction_group', '=', 'sales.transaction_group')
            .where('sale_reviews.kind', 'in', ['held_price', 'held_stock'])
            .where('sale_reviews.status', '=', 'open'),
        )
        .as('awaiting_review'),
    ])
    .select([
      'sales.id',
      'sales.transaction_group',
      'sales.receipt_code',
      'sales.created_at',
      'sales.sold_at',
      'sales.cashier_id',
      'users.name as cashier_name',
      'sales.customer_id',
      'customers.name as customer_name',
      'sales.site_id',
      'sites.name as site_name',
      'sales.payment_method',
      'sales.amount_received_cents',
      'sales.offline',
      'sales.voided_at',
      'sales.voided_by',
      'sales.void_reason',
    ])
    .where('sales.company_id', '=', companyId);
}

export type SaleSummaryRow = Awaited<ReturnType<ReturnType<typeof summaryQuery>['executeTakeFirstOrThrow']>>;

/** One more sale than asked for, so the caller knows whether another page follows. */
export function salesPage(db: Db, companyId: number, filters: SalesPageFilters): Promise<SaleSummaryRow[]> {
  const { ownerId, cashierId, siteId, paymentMethod, fromMillis, toMillis, search, cursor } = filters;
  return summaryQuery(db, companyId)
    .$if(ownerId !== null, (qb) => qb.where('sales.cashier_id', '=', ownerId as number))
    .$if(cashierId !== null, (qb) => qb.where('sales.cashier_id', '=', cashierId as number))
    .$if(siteId !== null, (qb) => qb.where('sales.site_id', '=', siteId as number))
    .$if(paymentMethod !== null, (qb) =>
      qb.where('sales.payment_method', '=', paymentMethod as PaymentMethod),
    )
    .$if(fromMillis !== null, (qb) => qb.where('sales.created_at', '>=', fromMillis as number))
    .$if(toMillis !== null, (qb) => qb.where('sales.created_at', '<', toMillis as number))
    .$if(search !== null, (qb) =>
      qb.where((eb) => {
        const { saleIds, customerIds, productIds } = search as SalesSearch;
        const matches: Expression<SqlBool>[] = [];
        if (saleIds.length > 0) matches.push(eb('sales.id', 'in', saleIds));
        if (customerIds.length > 0) matches.push(eb('sales.customer_id', 'in', customerIds));
        if (productIds.length > 0) {
          matches.push(
            eb.exists(
              eb
                .selectFrom('sale_lines')
                .select(sql.lit(1).as('found'))
                .whereRef('sale_lines.sale_id', '=', 'sales.id')
                .where('sale_lines.product_id', 'in', productIds),
            ),
            // A line held for review sold the product too, though it has no sale line yet.
            eb.exists(
              eb
                .selectFrom('sale_reviews')
                .select(sql.lit(1).as('found'))
                .whereRef('sale_reviews.company_id', '=', 'sales.company_id')
                .whereRef('sale_reviews.transaction_group', '=', 'sales.transaction_group')
                .where('sale_reviews.product_id', 'in', productIds)
                .where('sale_reviews.kind', 'in', ['held_price', 'held_stock'])
                .where('sale_reviews.status', '=', 'open'),
            ),
          );
        }
        return eb.or(matches);
      }),
    )
    .$if(cursor !== null, (qb) => {
      const { createdAt, id } = cursor as SalesCursor;
      // The first condition alone bounds the index range; the second drops the sales at the
      // cursor's own instant that the page before already showed.
      return qb
        .where('sales.created_at', '<=', createdAt)
        .where((eb) => eb.or([eb('sales.created_at', '<', createdAt), eb('sales.id', '<', id)]));
    })
    .orderBy('sales.created_at', 'desc')
    .orderBy('sales.id', 'desc')
    .limit(filters.limit + 1)
    .execute();
}

export type SaleLookup = { transactionGroup: string } | { receiptCode: string };

export function findSale(db: Db, companyId: number, lookup: SaleLookup): Promise<SaleSummaryRow | undefined> {
  const query = summaryQuery(db, companyId);
  return 'transactionGroup' in lookup
    ? query.where('sales.transaction_group', '=', lookup.transactionGroup).executeTakeFirst()
    : query.where('sales.receipt_code', '=', lookup.receiptCode).executeTakeFirst();
}

export interface SaleLineWithProduct extends SaleLineRow {
  product_name: string;
  unit: string;
}

/** The lines of these sales in the order they were rung up. */
export function linesOfSales(db: Db, saleIds: number[]): Promise<SaleLineWithProduct[]> {
  if (saleIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('sale_lines')
    .innerJoin('products', 'products.id', 'sale_lines.product_id')
    .selectAll('sale_lines')
    .select(['products.name as product_name', 'products.unit'])
    .where('sale_lines.sale_id', 'in', saleIds)
    .orderBy('sale_lines.id')
    .execute();
}

/**
 * The lines of these sales still held for a manager's review, in the order they arrived; found by
 * group, as the index on held lines is.
 */
export function openHeldLinesOfSales(db: Db, companyId: number, groups: string[]) {
  if (groups.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('sale_reviews')
    .innerJoin('products', 'products.id', 'sale_reviews.product_id')
    .selectAll('sale_reviews')
    .select([
      'products.name as product_name',
      'products.unit',
      'products.cost_price_cents',
      'products.tax_rate_bp',
    ])
    .where('sale_reviews.company_id', '=', companyId)
    .where('sale_reviews.transaction_group', 'in', groups)
    .where('sale_reviews.kind', 'in', ['held_price', 'held_stock'])
    .where('sale_reviews.status', '=', 'open')
    .orderBy('sale_reviews.id')
    .execute();
}

export type HeldLineRow = Awaited<ReturnType<typeof openHeldLinesOfSales>>[number];

export function companyReceiptDetails(db: Db, companyId: number) {
  return db
    .selectFrom('companies')
    .select(['name', 'email', 'phone', 'address', 'receipt_footer'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
}

export async function userName(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
  return row?.name ?? null;
}
