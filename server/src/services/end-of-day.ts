// The end-of-day report: a business day's takings at one site or all. Its totals are the day totals
// the dashboard reads, so today's report and the dashboard's Today never disagree; the breakdowns are
// worked out from the day's lines and returns. A closed day's report, once printed, is kept as it was
// printed and numbered; what reaches that day afterwards (a till's outbox sending late, a held line
// a manager accepts) is in the day's figures from then on, and in the scope's next printed report as
// late entries for that day.
import { lineTotalCents } from '@tavrolin/contract/money';
import { OFFLINE_GRACE_MS, OUTBOX_DAYS_MS } from '@tavrolin/contract/offline-sales';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import type { EodFigures, EodLateEntries, EodPrinted } from '@tavrolin/contract/reply-schemas';
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import { addDays, businessDate, formatLocalDateTime, startOfBusinessDay } from '../business-time';
import { isUniqueViolation } from '../db/constraint-errors';
import type { Database } from '../db/schema';
import { fromBasisPoints, fromCents, fromMilli } from '../db/units';
import {
  ALL_SITES,
  type DayLine,
  dayLines,
  dayReturnedParts,
  insertPrintedReport,
  lateLines,
  type PrintedReportRow,
  printedDays,
  printedReport,
  type Window,
} from '../repositories/end-of-day';
import { averageSale, companyFiguresOf, periodInstants, siteTotals } from '../repositories/sale-figures';
import { overShortCents, shiftsOfDay } from '../repositories/shift';
import { findSite } from '../repositories/site';
import type { Caller, Moment } from './caller';
import { done, type Outcome, refuse } from './outcome';

export type DayFigures = Static<typeof EodFigures>;
export type LateEntries = Static<typeof EodLateEntries>;
export type PrintedEod = Static<typeof EodPrinted>;

/**
 * The figures are worked out afresh on each request, while printed holds what was stored at
 * printing, so the two may differ for the same day.
 */
export interface EndOfDay {
  closed: boolean;
  figures: DayFigures;
  printed: PrintedEod | null;
  late_entries: LateEntries[];
}

export interface EodScope {
  businessDay: string;
  /** null for the whole company. */
  siteId: number | null;
}

const TOP_PRODUCTS = 10;
const DAY_MS = 86_400_000;
/** How long before it arrives a sale may have been made: a till's outbox keeps trying this long. */
const LATEST_SEND_MS = OUTBOX_DAYS_MS + OFFLINE_GRACE_MS + DAY_MS;

/**
 * Report 7 becomes Z-0007. Padding never cuts, so 12345 becomes Z-12345.
 */
export const eodNumber = (number: number): string => `Z-${String(number).padStart(4, '0')}`;

/**
 * What the customer owes for a line: a line total of 2500 cents with 200 off and 345 tax gives
 * 2645.
 */
const dueCents = (line: DayLine): number =>
  lineTotalCents(line.quantity_milli, line.unit_price_cents) - line.discount_cents + line.tax_amount_cents;
/**
 * The same line without its tax, 2300 cents in that example. It serves as the taxable amount and
 * as product revenue.
 */
const netCents = (line: DayLine): number =>
  lineTotalCents(line.quantity_milli, line.unit_price_cents) - line.discount_cents;

/** Entries of a map made on first use. */
function entryOf<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let entry = map.get(key);
  if (entry === undefined) {
    entry = make();
    map.set(key, entry);
  }
  return entry;
}

/**
 * The sets hold ids because a sale has one row per line: three lines of one sale add their cents
 * three times but count as one sale. A sale with both voided and standing lines counts under sales
 * and under voids.
 */
interface MethodTally {
  sales: Set<number>;
  salesCents: number;
  returns: Set<number>;
  refundCents: number;
  voids: Set<number>;
  voidedCents: number;
}

/**
 * Reads the day's rows once and adds them up in maps, in whole cents and thousandths, converting
 * to the reply's units only at the end so that no rounding builds up. It takes a transaction as
 * well as the plain connection, which printing relies on.
 */
async function dayFigures(
  db: Kysely<Database>,
  companyId: number,
  scope: EodScope & { siteName: string | null },
  timeZone: string,
): Promise<DayFigures> {
  const period = { firstDay: scope.businessDay, lastDay: scope.businessDay };
  const window: Window = periodInstants(period, timeZone);
  const [totals, lines, returned, shifts] = await Promise.all([
    siteTotals(db, companyId, period),
    dayLines(db, companyId, scope.siteId, window),
    dayReturnedParts(db, companyId, scope.siteId, window),
    shiftsOfDay(db, companyId, scope.businessDay, scope.siteId ?? undefined),
  ]);
  // The totals arrive for every site, so a single site's row is picked out here. The lines,
  // returns and shifts were already narrowed by their own queries.
  const summary = companyFiguresOf(
    scope.siteId === null ? totals : totals.filter((row) => Number(row.member_id) === scope.siteId),
  );

  const methods = new Map<PaymentMethod, MethodTally>();
  // Sales and returns both reach their tally through this, so a method that saw only refunds that
  // day still gets a row, with zero sales.
  const method = (key: PaymentMethod) =>
    entryOf(methods, key, () => ({
      sales: new Set(),
      salesCents: 0,
      returns: new Set(),
      refundCents: 0,
      voids: new Set(),
      voidedCents: 0,
    }));
  // Keyed by whole basis points, so 15.5% is 1550 and equal rates always meet in one entry.
  const rates = new Map<number, { taxableCents: number; taxCents: number }>();
  const rate = (bp: number) => entryOf(rates, bp, () => ({ taxableCents: 0, taxCents: 0 }));
  const cashiers = new Map<
    number,
    { name: string; sales: Set<number>; salesCents: number; refundCents: number }
  >();
  const cashier = (id: number, name: string) =>
    entryOf(cashiers, id, () => ({ name, sales: new Set(), salesCents: 0, refundCents: 0 }));
  const products = new Map<number, { name: string; quantityMilli: number; revenueCents: number }>();

  for (const line of lines) {
    const tally = method(line.payment_method);
    // A voided line counts only in its method's voids. Skipping the rest keeps it out of sales,
    // tax, cashiers and products, which is why net further down subtracts refunds but not voids:
    // 2000 sold, 500 refunded and 300 voided gives 1500.
    if (line.voided_at !== null) {
      tally.voids.add(line.sale_id);
      tally.voidedCents += dueCents(line);
      continue;
    }
    tally.sales.add(line.sale_id);
    tally.salesCents += dueCents(line);
    const taxed = rate(line.tax_rate_bp);
    taxed.taxableCents += netCents(line);
    taxed.taxCents += line.tax_amount_cents;
    const seller = cashier(line.cashier_id, line.cashier_name);
    seller.sales.add(line.sale_id);
    seller.salesCents += dueCents(line);
    const product = entryOf(products, line.product_id, () => ({
      name: line.product_name,
      quantityMilli: 0,
      revenueCents: 0,
    }));
    product.quantityMilli += line.quantity_milli;
    product.revenueCents += netCents(line);
  }
  // Returns are taken off the tax figures and listed as refunds, but the products stay as sold. A
  // part with subtotal 1000, tax 150 and discount 100 refunds 1050, lowering the taxable amount by
  // 900 and the tax by 150. A rate can go below zero when more came back than was sold.
  for (const part of returned) {
    const refundCents = part.subtotal_cents + part.tax_cents - part.discount_cents;
    const tally = method(part.refund_method);
    tally.returns.add(part.return_id);
    tally.refundCents += refundCents;
    const taxed = rate(part.tax_rate_bp);
    taxed.taxableCents -= part.subtotal_cents - part.discount_cents;
    taxed.taxCents -= part.tax_cents;
    // The refund goes to the user on the return, not to the original seller, so someone who sold
    // nothing that day can appear here.
    cashier(part.user_id, part.user_name).refundCents += refundCents;
  }

  return {
    business_day: scope.businessDay,
    site_id: scope.siteId,
    site_name: scope.siteName,
    summary: {
      total_transactions: summary.transactions,
      total_revenue: summary.revenue,
      total_tax: summary.tax,
      total_discounts: summary.discounts,
      total_paid: summary.paid,
      avg_transaction: averageSale(summary),
    },
    payments: [...methods.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([payment_method, tally]) => ({
        payment_method,
        sales_count: tally.sales.size,
        sales: fromCents(tally.salesCents),
        returns_count: tally.returns.size,
        refunds: fromCents(tally.refundCents),
        voids_count: tally.voids.size,
        voided: fromCents(tally.voidedCents),
        net: fromCents(tally.salesCents - tally.refundCents),
      })),
    tax_rates: [...rates.entries()]
      .sort(([a], [b]) => a - b)
      .map(([bp, taxed]) => ({
        tax_rate: fromBasisPoints(bp),
        taxable: fromCents(taxed.taxableCents),
        tax: fromCents(taxed.taxCents),
      })),
    cashiers: [...cashiers.entries()]
      .sort(([, a], [, b]) => b.salesCents - a.salesCents || a.name.localeCompare(b.name))
      .map(([user_id, seller]) => ({
        user_id,
        name: seller.name,
        sales_count: seller.sales.size,
        sales: fromCents(seller.salesCents),
        refunds: fromCents(seller.refundCents),
      })),
    shifts: shifts.map((shift) => {
      // Null is passed on as null rather than zero, since zero would read as a drawer that agreed
      // exactly.
      const overShort = overShortCents(shift);
      return {
        shift_id: shift.id,
        cashier_name: shift.cashier_name,
        site_name: shift.site_name,
        opened_at: formatLocalDateTime(shift.opened_at, timeZone),
        closed_at: shift.closed_at === null ? null : formatLocalDateTime(shift.closed_at, timeZone),
        opening_float: fromCents(shift.opening_float_cents),
        expected: shift.expected_cents === null ? null : fromCents(shift.expected_cents),
        counted: shift.counted_cents === null ? null : fromCents(shift.counted_cents),
        over_short: overShort === null ? null : fromCents(overShort),
      };
    }),
    top_products: [...products.entries()]
      .sort(([, a], [, b]) => b.revenueCents - a.revenueCents || a.name.localeCompare(b.name))
      .slice(0, TOP_PRODUCTS)
      .map(([product_id, product]) => ({
        product_id,
        name: product.name,
        quantity_sold: fromMilli(product.quantityMilli),
        revenue: fromCents(product.revenueCents),
      })),
  };
}

/**
 * What reached the scope's printed days in the run of time after its last printed report: each
 * report shows what arrived since the one before it, so nothing late is shown twice or left out.
 */
async function lateEntries(
  db: Kysely<Database>,
  companyId: number,
  scope: EodScope,
  upTo: number,
  timeZone: string,
): Promise<LateEntries[]> {
  // Printed reports are filed under ALL_SITES for the whole company, while lateLines takes the
  // null itself. Each scope therefore has its own run of reports.
  const scopeSiteId = scope.siteId ?? ALL_SITES;
  const printed = await printedDays(db, companyId, scopeSiteId);
  // This relies on printedDays giving its rows in the order they were printed. With nothing
  // printed yet, nothing can be late.
  const last = printed.at(-1);
  if (last === undefined) return [];
  const days = new Set(printed.map((row) => row.business_day));
  // Days may be printed out of order: if the 12th was printed before the 10th, the last report is
  // the 10th's but the latest day is the 12th.
  const latestDay = [...days].sort().at(-1) ?? last.business_day;
  // The first two bounds limit when a line arrived, the other two when it was sold. With the 10th
  // and 12th printed, sales before the start of the 13th are fetched.
  const found = await lateLines(db, companyId, scope.siteId, {
    after: last.printed_at,
    upTo,
    soldBefore: startOfBusinessDay(addDays(latestDay, 1), timeZone).getTime(),
    soldSince: last.printed_at - LATEST_SEND_MS,
  });
  const byDay = new Map<string, { lines: number; sales: Set<number>; cents: Map<PaymentMethod, number> }>();
  for (const line of found) {
    const day = businessDate(new Date(line.created_at), timeZone);
    // The range can span days that were never printed, such as the 11th between those two. Their
    // lines are dropped, as that day's own report will still include them.
    if (!days.has(day)) continue;
    const entry = entryOf(byDay, day, () => ({ lines: 0, sales: new Set(), cents: new Map() }));
    entry.lines += 1;
    entry.sales.add(line.sale_id);
    entry.cents.set(line.payment_method, (entry.cents.get(line.payment_method) ?? 0) + dueCents(line));
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([business_day, entry]) => ({
      business_day,
      lines: entry.lines,
      sales_count: entry.sales.size,
      amount: fromCents([...entry.cents.values()].reduce((sum, cents) => sum + cents, 0)),
      by_method: [...entry.cents.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([payment_method, cents]) => ({ payment_method, amount: fromCents(cents) })),
    }));
}

/**
 * The cast checks nothing, so the stored text must keep the shape printEndOfDay writes. A change
 * to the figures' shape has to allow for reports already stored.
 */
function printedOf(row: PrintedReportRow, timeZone: string): PrintedEod {
  const contents = JSON.parse(row.contents) as Pick<PrintedEod, 'figures' | 'late_entries'>;
  return {
    number: eodNumber(row.number),
    printed_at: formatLocalDateTime(row.printed_at, timeZone),
    printed_by_name: row.printed_by_name,
    figures: contents.figures,
    late_entries: contents.late_entries,
  };
}

/**
 * A null name is a success meaning the whole company. An unknown site is refused before any
 * figures are worked out.
 */
async function siteNameOf(
  db: Kysely<Database>,
  companyId: number,
  siteId: number | null,
  timeZone: string,
): Promise<Outcome<string | null>> {
  if (siteId === null) return done(null);
  const site = await findSite(db, companyId, siteId, timeZone);
  return site === undefined ? refuse('not_found', 'Site not found', { field: 'site_id' }) : done(site.name);
}

/** The day as it stands, its printed report if there is one, and what the next report will show late. */
export async function endOfDay(
  db: Kysely<Database>,
  companyId: number,
  scope: EodScope,
  moment: Moment,
): Promise<Outcome<EndOfDay>> {
  const { now, timeZone } = moment;
  const siteName = await siteNameOf(db, companyId, scope.siteId, timeZone);
  if (!siteName.ok) return siteName;
  const [figures, printed, late] = await Promise.all([
    dayFigures(db, companyId, { ...scope, siteName: siteName.value }, timeZone),
    printedReport(db, companyId, scope.siteId ?? ALL_SITES, scope.businessDay),
    lateEntries(db, companyId, scope, now.getTime(), timeZone),
  ]);
  // Days are compared as text, which works because they sort in date order. Today is not yet
  // closed.
  return done({
    closed: scope.businessDay < businessDate(now, timeZone),
    figures,
    printed: printed === undefined ? null : printedOf(printed, timeZone),
    late_entries: late,
  });
}

/**
 * Counts the first try too, so a third clash is thrown to the caller.
 */
const PRINT_ATTEMPTS = 3;

/**
 * Prints a closed day's report: the first time, its figures and the late entries since the scope's
 * last report are stored under the company's next number; after that, the stored one is given back
 * as it was.
 */
export async function printEndOfDay(
  db: Kysely<Database>,
  caller: Caller,
  scope: EodScope,
  moment: Moment,
): Promise<Outcome<EndOfDay>> {
  const { now, timeZone } = moment;
  if (scope.businessDay >= businessDate(now, timeZone)) {
    return refuse('conflict', 'The day is not over yet: its report is kept once the day has closed', {
      field: 'date',
    });
  }
  const siteName = await siteNameOf(db, caller.companyId, scope.siteId, timeZone);
  if (!siteName.ok) return siteName;
  const scopeSiteId = scope.siteId ?? ALL_SITES;
  // The loop has no condition of its own: it ends by the break after a commit or by a throw.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await db.transaction().execute(async (trx) => {
        // This return ends only the transaction, after which the break is reached. On a retry the
        // check runs again, so if the other print was for this same scope and day, its report is
        // found and nothing more is written.
        if ((await printedReport(trx, caller.companyId, scopeSiteId, scope.businessDay)) !== undefined)
          return;
        const figures = await dayFigures(
          trx,
          caller.companyId,
          { ...scope, siteName: siteName.value },
          timeZone,
        );
        // Must come before the insert: once stored, this report would itself be the scope's last
        // one, and the late entries before it would be missed. The upper bound equals the
        // printedAt saved below, so the next report's run starts where this one stops.
        const late = await lateEntries(trx, caller.companyId, scope, now.getTime(), timeZone);
        await insertPrintedReport(trx, {
          companyId: caller.companyId,
          scopeSiteId,
          businessDay: scope.businessDay,
          printedAt: now.getTime(),
          printedBy: caller.id,
          printedByName: caller.name,
          contents: JSON.stringify({ figures, late_entries: late }),
        });
      });
      break;
    } catch (error) {
      // Two managers printing at once: one of them takes the number, the other tries again.
      if (!isUniqueViolation(error) || attempt === PRINT_ATTEMPTS) throw error;
    }
  }
  // Read again after the commit, so a first print and a repeat are answered the same way, from the
  // stored report.
  return endOfDay(db, caller.companyId, scope, moment);
}
