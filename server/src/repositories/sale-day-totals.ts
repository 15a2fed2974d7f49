// The per-day running totals behind the dashboard and the report (table made by migration 020).
// Each sale line adds itself here inside its own transaction, so the totals never drift from the lines.

import { fromCents, roundedQuotient } from '@tavrolin/contract/money';
import type { Kysely } from 'kysely';
import { type Placeholders, prepared } from '../db/prepared';
import type { Database } from '../db/schema';

/** Thousandths of a cent (cents × thousandths of a unit) as the API's decimal money, in whole cents. */
export const fromMillicents = (millicents: number): number => fromCents(roundedQuotient(millicents, 1000));

/**
 * 'product_month' and 'product_quarter' hold the products again, one row per calendar month or
 * quarter (business_day is its first day): a shop with thousands of products sells most of them on
 * some day, so a year of daily product rows is nearly as many rows as lines, while months fold them
 * thirty to one and quarters three months to one.
 */
export type TotalsDimension =
  'site' | 'product' | 'product_month' | 'product_quarter' | 'cashier' | 'customer';

/** member_id for a line without a site. */
export const NO_SITE = 0;

export interface SaleDayTotalsTable {
  company_id: number;
  dimension: TotalsDimension;
  business_day: string;
  member_id: number;
  /**
   * A branch's rows ('site') are kept apart per cashier, so that no row is written by every till on
   * every line; the branch's totals are the sum of its rows. 0 on every other dimension, and on the
   * branch rows written before they were kept apart.
   */
  cashier_id: number;
  transactions: number;
  quantity_milli: number;
  gross_millicents: number;
  cost_millicents: number;
  tax_millicents: number;
  discount_millicents: number;
}

type SummedColumn = Exclude<
  keyof SaleDayTotalsTable,
  'company_id' | 'dimension' | 'business_day' | 'member_id' | 'cashier_id'
>;

/** Every dimension but the branch's is one row per member and day. */
const NOT_PER_CASHIER = 0;

export type SalesDatabase = Database & { sale_day_totals: SaleDayTotalsTable };

export function withDayTotals(db: Kysely<Database>): Kysely<SalesDatabase> {
  return db.withTables<{ sale_day_totals: SaleDayTotalsTable }>();
}

/** "2026-03-15" → "2026-03-01" */
export function firstOfMonth(day: string): string {
  return `${day.slice(0, 8)}01`;
}

/** "2026-05-15" → "2026-04-01" */
export function firstOfQuarter(day: string): string {
  const month = Number(day.slice(5, 7));
  return `${day.slice(0, 5)}${String(month - ((month - 1) % 3)).padStart(2, '0')}-01`;
}

export interface LineContribution {
  companyId: number;
  businessDay: string;
  siteId: number | null;
  productId: number;
  cashierId: number;
  customerId: number | null;
  /** The line opens its transaction group, so the sale is counted once, on the day it started. */
  opensTransaction: boolean;
  quantityMilli: number;
  grossMillicents: number;
  costMillicents: number;
  taxMillicents: number;
  discountMillicents: number;
}

export interface TotalsValues {
  companyId: number;
  businessDay: string;
  month: string;
  quarter: string;
  siteId: number;
  productId: number;
  cashierId: number;
  customerId: number;
  transactions: number;
  quantityMilli: number;
  grossMillicents: number;
  costMillicents: number;
  taxMillicents: number;
  discountMillicents: number;
}

/**
 * The upsert of a line's totals rows, for lines with or without a customer; on PostgreSQL also a part
 * of the statement that writes the line (repositories/sale.ts).
 */
export function dayTotalsUpsert(db: Kysely<Database>, v: Placeholders<TotalsValues>, withCustomer: boolean) {
  type Member = [TotalsDimension, number, string, number];
  const members: Member[] = [
    ['site', v.siteId, v.businessDay, v.cashierId],
    ['product', v.productId, v.businessDay, NOT_PER_CASHIER],
    ['product_month', v.productId, v.month, NOT_PER_CASHIER],
    ['product_quarter', v.productId, v.quarter, NOT_PER_CASHIER],
    ['cashier', v.cashierId, v.businessDay, NOT_PER_CASHIER],
    ...(withCustomer ? [['customer', v.customerId, v.businessDay, NOT_PER_CASHIER] as Member] : []),
  ];
  // Rows in one fixed order: concurrent lines on PostgreSQL then lock them in the same order and
  // cannot deadlock each other.
  const rows = members.map(([dimension, memberId, day, cashierId]) => ({
    company_id: v.companyId,
    dimension,
    business_day: day,
    member_id: memberId,
    cashier_id: cashierId,
    transactions: v.transactions,
    quantity_milli: v.quantityMilli,
    gross_millicents: v.grossMillicents,
    cost_millicents: v.costMillicents,
    tax_millicents: v.taxMillicents,
    discount_millicents: v.discountMillicents,
  }));
  return withDayTotals(db)
    .insertInto('sale_day_totals')
    .values(rows)
    .onConflict((conflict) =>
      conflict
        .columns(['company_id', 'dimension', 'business_day', 'member_id', 'cashier_id'])
        .doUpdateSet((eb) => {
          const sum = (column: SummedColumn) =>
            eb(`sale_day_totals.${column}`, '+', eb.ref(`excluded.${column}`));
          return {
            transactions: sum('transactions'),
            quantity_milli: sum('quantity_milli'),
            gross_millicents: sum('gross_millicents'),
            cost_millicents: sum('cost_millicents'),
            tax_millicents: sum('tax_millicents'),
            discount_millicents: sum('discount_millicents'),
          };
        }),
    );
}

const upsertWithCustomer = prepared((db, v: Placeholders<TotalsValues>) => dayTotalsUpsert(db, v, true));
const upsertWithoutCustomer = prepared((db, v: Placeholders<TotalsValues>) => dayTotalsUpsert(db, v, false));

export function addToDayTotals(db: Kysely<Database>, line: LineContribution): Promise<void> {
  return applyToDayTotals(db, line, 1);
}

/**
 * Takes a voided line's contribution back out, and then drops the rows of its members that hold
 * nothing any more: a member with no sales left must not rank among the period's top entries at 0.
 */
export async function removeFromDayTotals(db: Kysely<Database>, line: LineContribution): Promise<void> {
  await applyToDayTotals(db, line, -1);
  const members = memberKeys(line);
  await withDayTotals(db)
    .deleteFrom('sale_day_totals')
    .where('company_id', '=', line.companyId)
    .where('dimension', 'in', [...new Set(members.map((member) => member.dimension))])
    .where('business_day', 'in', [...new Set(members.map((member) => member.day))])
    .where('member_id', 'in', [...new Set(members.map((member) => member.memberId))])
    .where('transactions', '=', 0)
    .where('quantity_milli', '=', 0)
    .where('gross_millicents', '=', 0)
    .where('cost_millicents', '=', 0)
    .where('tax_millicents', '=', 0)
    .where('discount_millicents', '=', 0)
    .execute();
}

function memberKeys(line: LineContribution): { dimension: TotalsDimension; day: string; memberId: number }[] {
  return [
    { dimension: 'site', day: line.businessDay, memberId: line.siteId ?? NO_SITE },
    { dimension: 'product', day: line.businessDay, memberId: line.productId },
    { dimension: 'product_month', day: firstOfMonth(line.businessDay), memberId: line.productId },
    { dimension: 'product_quarter', day: firstOfQuarter(line.businessDay), memberId: line.productId },
    { dimension: 'cashier', day: line.businessDay, memberId: line.cashierId },
    ...(line.customerId === null
      ? []
      : [{ dimension: 'customer' as const, day: line.businessDay, memberId: line.customerId }]),
  ];
}

async function applyToDayTotals(db: Kysely<Database>, line: LineContribution, sign: 1 | -1): Promise<void> {
  const upsert = line.customerId === null ? upsertWithoutCustomer : upsertWithCustomer;
  await upsert(db, totalsValues(line, sign));
}

/** The values of a line's totals upsert: what it adds (sign 1), or takes back out (-1). */
export function totalsValues(line: LineContribution, sign: 1 | -1): TotalsValues {
  return {
    companyId: line.companyId,
    businessDay: line.businessDay,
    month: firstOfMonth(line.businessDay),
    quarter: firstOfQuarter(line.businessDay),
    siteId: line.siteId ?? NO_SITE,
    productId: line.productId,
    cashierId: line.cashierId,
    customerId: line.customerId ?? 0,
    transactions: line.opensTransaction ? sign : 0,
    quantityMilli: sign * line.quantityMilli,
    grossMillicents: sign * line.grossMillicents,
    costMillicents: sign * line.costMillicents,
    taxMillicents: sign * line.taxMillicents,
    discountMillicents: sign * line.discountMillicents,
  };
}
