// The SQL of returns: the sale they come from, taking units back off its lines, the return's rows,
// the stock put back and the day totals lowered. Every writer here runs inside the transaction of
// the return, which the returns service holds.

import { lineTotalCents, returnedShareCents } from '@tavrolin/contract/money';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import type { ReturnReason } from '@tavrolin/contract/returns';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';
import { newReceiptCode } from './receipt-code';
import { addToDayTotals } from './sale-day-totals';
import { changeStock, insertStockMovement } from './stock';

type Db = Kysely<Database>;

export interface SaleToReturn {
  id: number;
  receipt_code: string;
  cashier_id: number;
  site_id: number | null;
  customer_id: number | null;
  payment_method: PaymentMethod;
  line_count: number | null;
  voided_at: number | null;
  /** Lines recorded so far. */
  lines: number;
  /** What the customer paid for the whole sale. */
  paid_cents: number;
  /** What earlier returns of the sale paid back in cash. */
  cash_refunded_cents: number;
}

/**
 * The company's sale, held on PostgreSQL until the transaction ends: returns of one sale, and a
 * void of it, then follow one another instead of each judging the sale as it was before the other.
 */
export async function lockSaleToReturn(
  db: Db,
  companyId: number,
  transactionGroup: string,
): Promise<SaleToReturn | undefined> {
  const sale = await db
    .selectFrom('sales')
    .select([
      'id',
      'receipt_code',
      'cashier_id',
      'site_id',
      'customer_id',
      'payment_method',
      'line_count',
      'voided_at',
    ])
    .where('company_id', '=', companyId)
    .where('transaction_group', '=', transactionGroup)
    .$if(dialectOf(db) === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst();
  if (sale === undefined) return undefined;
  const lines = await db
    .selectFrom('sale_lines')
    .select((eb) => [
      eb.fn.countAll<number>().as('lines'),
      sql<number>`sum((unit_price_cents * quantity_milli + 500) / 1000 + tax_amount_cents - discount_cents)`.as(
        'paid_cents',
      ),
    ])
    .where('sale_id', '=', sale.id)
    .executeTakeFirstOrThrow();
  const cash = await db
    .selectFrom('returns')
    .select((eb) => eb.fn.sum<number>('refund_cents').as('cents'))
    .where('sale_id', '=', sale.id)
    .where('refund_method', '=', 'cash')
    .executeTakeFirstOrThrow();
  return {
    ...sale,
    lines: Number(lines.lines),
    paid_cents: Number(lines.paid_cents ?? 0),
    cash_refunded_cents: Number(cash.cents ?? 0),
  };
}

export interface LineToReturn {
  id: number;
  product_id: number;
  product_name: string;
  quantity_milli: number;
  returned_milli: number;
}

export function saleLinesOf(db: Db, saleId: number, productIds: number[]): Promise<LineToReturn[]> {
  return db
    .selectFrom('sale_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select(['l.id', 'l.product_id', 'p.name as product_name', 'l.quantity_milli', 'l.returned_milli'])
    .where('l.sale_id', '=', saleId)
    .where('l.product_id', 'in', productIds)
    .orderBy('l.id')
    .execute();
}

/** What a part of a line's price refunds: each part of the line's price comes back in shares. */
export interface ReturnedParts {
  quantity_milli: number;
  subtotal_cents: number;
  tax_cents: number;
  discount_cents: number;
  cost_cents: number;
}

/**
 * Takes `quantityMilli` back off the line, if that much of it has not come back yet (checked by the
 * update itself, so two returns at once cannot both take the last unit), and gives what those units
 * refund; undefined when not that much is left.
 */
export async function takeBack(
  db: Db,
  lineId: number,
  quantityMilli: number,
): Promise<ReturnedParts | undefined> {
  const line = await db
    .updateTable('sale_lines')
    .set((eb) => ({ returned_milli: eb('returned_milli', '+', quantityMilli) }))
    .where('id', '=', lineId)
    .where((eb) => eb(eb('returned_milli', '+', quantityMilli), '<=', eb.ref('quantity_milli')))
    .returning([
      'quantity_milli',
      'returned_milli',
      'unit_price_cents',
      'cost_price_cents',
      'tax_amount_cents',
      'discount_cents',
    ])
    .executeTakeFirst();
  if (line === undefined) return undefined;
  const after = Number(line.returned_milli);
  const before = after - quantityMilli;
  const quantity = Number(line.quantity_milli);
  const part = (whole: number) => returnedShareCents(whole, before, after, quantity);
  return {
    quantity_milli: quantityMilli,
    subtotal_cents: part(lineTotalCents(quantity, line.unit_price_cents)),
    tax_cents: part(Number(line.tax_amount_cents)),
    discount_cents: part(Number(line.discount_cents)),
    cost_cents: part(lineTotalCents(quantity, line.cost_price_cents)),
  };
}

/** How much of the line has not come back, as it stands now. */
export async function returnableMilli(db: Db, lineId: number): Promise<number> {
  const line = await db
    .selectFrom('sale_lines')
    .select(['quantity_milli', 'returned_milli'])
    .where('id', '=', lineId)
    .executeTakeFirstOrThrow();
  return Number(line.quantity_milli) - Number(line.returned_milli);
}

export const refundOf = (parts: ReturnedParts): number =>
  parts.subtotal_cents + parts.tax_cents - parts.discount_cents;

export interface NewReturn {
  companyId: number;
  sale: SaleToReturn;
  userId: number;
  reason: ReturnReason;
  reasonNote: string | null;
  restock: boolean;
  refundMethod: PaymentMethod;
  lines: { line: LineToReturn; parts: ReturnedParts }[];
  at: number;
  businessDay: string;
}

/** Writes the return, its lines, the stock put back and the day totals it lowers; gives its id. */
export async function insertReturn(db: Db, input: NewReturn): Promise<number> {
  const refundCents = input.lines.reduce((sum, { parts }) => sum + refundOf(parts), 0);
  const { id } = await db
    .insertInto('returns')
    .values({
      company_id: input.companyId,
      sale_id: input.sale.id,
      user_id: input.userId,
      reason: input.reason,
      reason_note: input.reasonNote,
      restocked: input.restock ? 1 : 0,
      refund_method: input.refundMethod,
      refund_cents: refundCents,
      receipt_code: newReceiptCode(),
      created_at: input.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const { line, parts } of input.lines) {
    await db
      .insertInto('return_lines')
      .values({ return_id: id, sale_line_id: line.id, ...parts })
      .execute();
    await db
      .updateTable('sale_lines')
      .set((eb) => ({ refunded_cents: eb('refunded_cents', '+', refundOf(parts)) }))
      .where('id', '=', line.id)
      .execute();
    if (input.restock) {
      const stockAfterMilli = await changeStock(db, line.product_id, parts.quantity_milli);
      await insertStockMovement(db, {
        companyId: input.companyId,
        productId: line.product_id,
        kind: 'return',
        quantityMilli: parts.quantity_milli,
        stockAfterMilli,
        userId: input.userId,
        saleLineId: line.id,
        createdAt: input.at,
      });
    }
    // The figures are net of returns on the day the goods came back; the sale stays counted as one.
    await addToDayTotals(db, {
      companyId: input.companyId,
      businessDay: input.businessDay,
      siteId: input.sale.site_id,
      productId: line.product_id,
      cashierId: input.sale.cashier_id,
      customerId: input.sale.customer_id,
      opensTransaction: false,
      quantityMilli: -parts.quantity_milli,
      grossMillicents: -parts.subtotal_cents * 1000,
      costMillicents: -parts.cost_cents * 1000,
      taxMillicents: -parts.tax_cents * 1000,
      discountMillicents: -parts.discount_cents * 1000,
    });
  }
  return id;
}

export interface ReturnDetails {
  id: number;
  transaction_group: string;
  sale_receipt_code: string;
  receipt_code: string;
  refund_cents: number;
  refund_method: PaymentMethod;
  reason: ReturnReason;
  reason_note: string | null;
  restocked: 0 | 1;
  user_name: string;
  created_at: number;
  lines: ReturnLineDetails[];
}

export interface ReturnLineDetails {
  product_id: number;
  product_name: string;
  unit: string;
  quantity_milli: number;
  unit_price_cents: number;
  subtotal_cents: number;
  tax_cents: number;
  discount_cents: number;
  refund_cents: number;
}

type ReturnsFilter = { returnId: number } | { saleId: number } | { receiptCode: string };

/** Returns with their lines, oldest first: one by id, a sale's, or the one a refund receipt shows. */
export async function findReturns(db: Db, filter: ReturnsFilter): Promise<ReturnDetails[]> {
  const returns = await db
    .selectFrom('returns as r')
    .innerJoin('sales as s', 's.id', 'r.sale_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      's.transaction_group',
      's.receipt_code as sale_receipt_code',
      'r.receipt_code',
      'r.refund_cents',
      'r.refund_method',
      'r.reason',
      'r.reason_note',
      'r.restocked',
      'u.name as user_name',
      'r.created_at',
    ])
    .$if('returnId' in filter, (q) => q.where('r.id', '=', (filter as { returnId: number }).returnId))
    .$if('saleId' in filter, (q) => q.where('r.sale_id', '=', (filter as { saleId: number }).saleId))
    .$if('receiptCode' in filter, (q) =>
      q.where('r.receipt_code', '=', (filter as { receiptCode: string }).receiptCode),
    )
    .orderBy('r.id')
    .execute();
  if (returns.length === 0) return [];
  const lines = await db
    .selectFrom('return_lines as rl')
    .innerJoin('sale_lines as l', 'l.id', 'rl.sale_line_id')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select([
      'rl.return_id',
      'l.product_id',
      'p.name as product_name',
      'p.unit',
      'rl.quantity_milli',
      'l.unit_price_cents',
      'rl.subtotal_cents',
      'rl.tax_cents',
      'rl.discount_cents',
      sql<number>`rl.subtotal_cents + rl.tax_cents - rl.discount_cents`.as('refund_cents'),
    ])
    .where(
      'rl.return_id',
      'in',
      returns.map((row) => row.id),
    )
    .orderBy('rl.id')
    .execute();
  return returns.map((row) => ({
    ...row,
    refund_cents: Number(row.refund_cents),
    created_at: Number(row.created_at),
    lines: lines
      .filter((line) => line.return_id === row.id)
      .map(({ return_id: _, ...line }) => ({
        ...line,
        quantity_milli: Number(line.quantity_milli),
        subtotal_cents: Number(line.subtotal_cents),
        tax_cents: Number(line.tax_cents),
        discount_cents: Number(line.discount_cents),
        refund_cents: Number(line.refund_cents),
      })),
  }));
}
