// What the end-of-day report reads: a business day's sale lines and returns at one site or all,
// lines that reached an earlier day after it was printed, and the printed reports themselves.
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { withDayTotals } from './sale-day-totals';
import type { BusinessPeriod } from './sale-figures';

type Db = Kysely<Database> | Transaction<Database>;

/** Instants in milliseconds, `from` included and `until` not. */
export interface Window {
  from: number;
  until: number;
}

export interface DayLine {
  id: number;
  sale_id: number;
  payment_method: PaymentMethod;
  cashier_id: number;
  cashier_name: string;
  product_id: number;
  product_name: string;
  quantity_milli: number;
  unit_price_cents: number;
  tax_rate_bp: number;
  tax_amount_cents: number;
  discount_cents: number;
  voided_at: number | null;
  created_at: number;
}

const lineColumns = [
  'l.id',
  'l.sale_id',
  'l.payment_method',
  'l.cashier_id',
  'u.name as cashier_name',
  'l.product_id',
  'p.name as product_name',
  'l.quantity_milli',
  'l.unit_price_cents',
  'l.tax_rate_bp',
  'l.tax_amount_cents',
  'l.discount_cents',
  'l.voided_at',
  'l.created_at',
] as const;

function lines(db: Db, companyId: number, siteId: number | null) {
  return db
    .selectFrom('sale_lines as l')
    .innerJoin('users as u', 'u.id', 'l.cashier_id')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select(lineColumns)
    .where('l.company_id', '=', companyId)
    .$if(siteId !== null, (q) => q.where('l.site_id', '=', siteId ?? 0));
}

/** Every line sold in the window, voided ones included (they are the day's voids). */
export function dayLines(
  db: Db,
  companyId: number,
  siteId: number | null,
  window: Window,
): Promise<DayLine[]> {
  return lines(db, companyId, siteId)
    .where('l.created_at', '>=', window.from)
    .where('l.created_at', '<', window.until)
    .orderBy('l.id')
    .execute();
}

export interface ReturnedPart {
  return_id: number;
  refund_method: PaymentMethod;
  user_id: number;
  user_name: string;
  tax_rate_bp: number;
  subtotal_cents: number;
  tax_cents: number;
  discount_cents: number;
}

/** The parts of the returns paid out in the window, of sales made at the site (or anywhere). */
export function dayReturnedParts(
  db: Db,
  companyId: number,
  siteId: number | null,
  window: Window,
): Promise<ReturnedPart[]> {
  return db
    .selectFrom('returns as r')
    .innerJoin('sales as s', 's.id', 'r.sale_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('return_lines as rl', 'rl.return_id', 'r.id')
    .innerJoin('sale_lines as l', 'l.id', 'rl.sale_line_id')
    .select([
      'r.id as return_id',
      'r.refund_method',
      'r.user_id',
      'u.name as user_name',
      'l.tax_rate_bp',
      'rl.subtotal_cents',
      'rl.tax_cents',
      'rl.discount_cents',
    ])
    .where('r.company_id', '=', companyId)
    .where('r.created_at', '>=', window.from)
    .where('r.created_at', '<', window.until)
    .$if(siteId !== null, (q) => q.where('s.site_id', '=', siteId ?? 0))
    .orderBy('rl.id')
    .execute();
}

export interface LateSearch {
  /** Recorded after this instant and up to `upTo`, both the server's clock. */
  after: number;
  upTo: number;
  /** Sold before this instant: lines of days still open are not late. */
  soldBefore: number;
  /** Sold at or after this instant: how far back a till's outbox may still send a sale. */
  soldSince: number;
}

/**
 * Lines recorded in the search's run of time but sold earlier: sales a till sent late, found by when
 * their stock left (the server's clock), and held lines a manager accepted then, however old.
 */
export async function lateLines(
  db: Db,
  companyId: number,
  siteId: number | null,
  search: LateSearch,
): Promise<DayLine[]> {
  const sentLate = lines(db, companyId, siteId)
    .where('l.created_at', '>=', search.soldSince)
    .where('l.created_at', '<', search.soldBefore)
    .where('l.voided_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('stock_movements as m')
          .select('m.id')
          .whereRef('m.sale_line_id', '=', 'l.id')
          .where('m.kind', '=', 'sale')
          .where('m.created_at', '>', search.after)
          .where('m.created_at', '<=', search.upTo),
      ),
    )
    .execute();
  const accepted = lines(db, companyId, siteId)
    .innerJoin('sale_reviews as r', 'r.sale_line_id', 'l.id')
    .where('r.company_id', '=', companyId)
    .where('r.status', '=', 'accepted')
    .where('r.reviewed_at', '>', search.after)
    .where('r.reviewed_at', '<=', search.upTo)
    .where('l.created_at', '<', search.soldBefore)
    .where('l.voided_at', 'is', null)
    .execute();
  const byId = new Map<number, DayLine>();
  for (const line of [...(await sentLate), ...(await accepted)]) byId.set(line.id, line);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export interface PrintedReportRow {
  id: number;
  number: number;
  business_day: string;
  printed_at: number;
  printed_by_name: string;
  contents: string;
}

const printedColumns = ['id', 'number', 'business_day', 'printed_at', 'printed_by_name', 'contents'] as const;

/** 0 stands for the whole company. */
export const ALL_SITES = 0;

export function printedReport(
  db: Db,
  companyId: number,
  scopeSiteId: number,
  businessDay: string,
): Promise<PrintedReportRow | undefined> {
  return db
    .selectFrom('end_of_day_reports')
    .select(printedColumns)
    .where('company_id', '=', companyId)
    .where('scope_site_id', '=', scopeSiteId)
    .where('business_day', '=', businessDay)
    .executeTakeFirst();
}

/** The days of the scope printed so far, with when, oldest print first. */
export function printedDays(
  db: Db,
  companyId: number,
  scopeSiteId: number,
): Promise<{ business_day: string; printed_at: number }[]> {
  return db
    .selectFrom('end_of_day_reports')
    .select(['business_day', 'printed_at'])
    .where('company_id', '=', companyId)
    .where('scope_site_id', '=', scopeSiteId)
    .orderBy('printed_at')
    .orderBy('number')
    .execute();
}

export interface NewPrintedReport {
  companyId: number;
  scopeSiteId: number;
  businessDay: string;
  printedAt: number;
  printedBy: number;
  printedByName: string;
  contents: string;
}

/** Stores the report under the company's next number, and gives that number. */
export async function insertPrintedReport(db: Db, report: NewPrintedReport): Promise<number> {
  const last = await db
    .selectFrom('end_of_day_reports')
    .select((eb) => eb.fn.max<number>('number').as('number'))
    .where('company_id', '=', report.companyId)
    .executeTakeFirst();
  const number = Number(last?.number ?? 0) + 1;
  await db
    .insertInto('end_of_day_reports')
    .values({
      company_id: report.companyId,
      number,
      business_day: report.businessDay,
      scope_site_id: report.scopeSiteId,
      printed_at: report.printedAt,
      printed_by: report.printedBy,
      printed_by_name: report.printedByName,
      contents: report.contents,
    })
    .execute();
  return number;
}

/** The day totals of each site on each day of the period that sold, "no site" (member 0) included. */
export function siteDayTotals(db: Kysely<Database>, companyId: number, period: BusinessPeriod) {
  return withDayTotals(db)
    .selectFrom('sale_day_totals as t')
    .leftJoin('sites as s', 's.id', 't.member_id')
    .select((eb) => [
      't.business_day',
      't.member_id',
      's.name as site_name',
      eb.fn.sum<number>('t.transactions').as('transactions'),
      eb.fn.sum<number>('t.quantity_milli').as('quantity_milli'),
      eb.fn.sum<number>('t.gross_millicents').as('gross_millicents'),
      eb.fn.sum<number>('t.cost_millicents').as('cost_millicents'),
      eb.fn.sum<number>('t.tax_millicents').as('tax_millicents'),
      eb.fn.sum<number>('t.discount_millicents').as('discount_millicents'),
    ])
    .where('t.company_id', '=', companyId)
    .where('t.dimension', '=', 'site')
    .where('t.business_day', '>=', period.firstDay)
    .where('t.business_day', '<=', period.lastDay)
    .groupBy(['t.business_day', 't.member_id', 's.name'])
    .orderBy('t.business_day')
    .orderBy('s.name')
    .orderBy('t.member_id')
    .execute();
}
