// The dashboard's payload for one period, over the caller's company.
import type { Kysely } from 'kysely';
import { addDays, businessDate, formatWithOffset } from '../business-time';
import type { Database } from '../db/schema';
import { lineAmounts } from './sale';
import {
  averageSale,
  type BusinessPeriod,
  companyFigures,
  lowStockProducts,
  periodInstants,
  salesTrend,
  topCashiers,
  topProducts,
} from './sale-figures';

export const DASHBOARD_PERIODS = { today: 1, week: 7, month: 30, year: 365 } as const;
export type DashboardPeriod = keyof typeof DASHBOARD_PERIODS;

const TOP_ENTRIES = 5;
const RECENT_SALES = 10;
const DAY_MS = 86_400_000;

/** "today" is the current business day; the others are the last 7, 30 or 365 days up to today. */
function dashboardPeriod(period: DashboardPeriod, now: Date, timeZone: string): BusinessPeriod {
  const lastDay = businessDate(now, timeZone);
  return { firstDay: addDays(lastDay, 1 - DASHBOARD_PERIODS[period]), lastDay };
}

export async function dashboardData(
  db: Kysely<Database>,
  companyId: number,
  periodName: DashboardPeriod,
  now: Date,
  timeZone: string,
) {
  const period = dashboardPeriod(periodName, now, timeZone);
  const { from, until } = periodInstants(period, timeZone);
  // The reads are independent: on several connections (PostgreSQL's pool, SQLite's readers) they run
  // side by side, so the reply waits for the slowest of them rather than for their sum.
  const [figures, lowStock, trend, growth, aging, products, cashiers, recent] = await Promise.all([
    companyFigures(db, companyId, period),
    lowStockProducts(db, companyId),
    salesTrend(db, companyId, period),
    customerGrowth(db, companyId, from, until),
    inventoryAging(db, companyId, now),
    topProducts(db, companyId, period, TOP_ENTRIES),
    topCashiers(db, companyId, period, TOP_ENTRIES),
    recentSales(db, companyId, from, until, timeZone),
  ]);
  return {
    period: { name: periodName, start_date: period.firstDay, end_date: period.lastDay },
    summary: {
      total_revenue: figures.revenue,
      total_transactions: figures.transactions,
      net_profit: figures.netProfit,
      total_cost: figures.cost,
      total_tax: figures.tax,
      total_discounts: figures.discounts,
      avg_transaction: averageSale(figures),
    },
    sales_trend: trend,
    customer_growth: growth,
    inventory_aging: aging,
    top_products: products,
    top_cashiers: cashiers,
    low_stock_products: lowStock.products,
    low_stock_count: lowStock.count,
    recent_sales: recent,
  };
}

/** All of the company's customers, and those added between the two instants. */
export async function customerGrowth(db: Kysely<Database>, companyId: number, from: number, until: number) {
  const row = await db
    .selectFrom('customers')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('created_at', '>=', from), eb('created_at', '<', until)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('added'),
    ])
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { total_customers: Number(row.total), new_customers: Number(row.added ?? 0) };
}

/**
 * Active products by the days since stock last came in (opening stock or goods received), the
 * same count the product list shows: under 31 days fresh, 31 to 90 moderate, over 90 old. Whole days
 * are counted, so "under 31 days" is "came in less than 31 × 24 hours ago".
 *
 * Only intakes of the last 91 days are looked up: a product whose latest one is older is old whatever
 * its date, so a catalogue stocked long ago costs a scan of its rows rather than a grouping of its
 * whole intake history. A product that never took stock in counts from the day it was made.
 */
async function inventoryAging(db: Kysely<Database>, companyId: number, now: Date) {
  const freshSince = now.getTime() - 31 * DAY_MS;
  const moderateSince = now.getTime() - 91 * DAY_MS;
  const intakes = ['opening', 'received'] as const;
  const row = await db
    .selectFrom('products as p')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('stock_movements')
          .select((m) => ['product_id', m.fn.max('created_at').as('at')])
          .where('company_id', '=', companyId)
          .where('kind', 'in', intakes)
          .where('created_at', '>', moderateSince)
          .groupBy('product_id')
          .as('intake'),
      (join) => join.onRef('intake.product_id', '=', 'p.id'),
    )
    // Made in the last 91 days and never stocked: looked up for those few products alone.
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('products as n')
          .select('n.id')
          .where('n.company_id', '=', companyId)
          .where('n.created_at', '>', moderateSince)
          .where((n) =>
            n.not(
              n.exists(
                n
                  .selectFrom('stock_movements as m')
                  .select('m.id')
                  .whereRef('m.product_id', '=', 'n.id')
                  .where('m.kind', 'in', intakes),
              ),
            ),
          )
          .as('unstocked'),
      (join) => join.onRef('unstocked.id', '=', 'p.id'),
    )
    .select((eb) => {
      const lastInAfter = (since: number) =>
        eb.or([
          eb('intake.at', '>', since),
          eb.and([eb('unstocked.id', 'is not', null), eb('p.created_at', '>', since)]),
        ]);
      const countWhen = (condition: ReturnType<typeof eb.or>) =>
        eb.fn.sum<number>(eb.case().when(condition).then(1).else(0).end());
      return [
        eb.fn.countAll<number>().as('products'),
        countWhen(lastInAfter(freshSince)).as('fresh'),
        countWhen(lastInAfter(moderateSince)).as('recent'),
      ];
    })
    .where('p.company_id', '=', companyId)
    .where('p.retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  const fresh = Number(row.fresh ?? 0);
  const moderate = Number(row.recent ?? 0) - fresh;
  return { fresh, moderate, old: Number(row.products) - fresh - moderate };
}

/** The latest lines rung up in the period and not voided, newest first. */
async function recentSales(
  db: Kysely<Database>,
  companyId: number,
  from: number,
  until: number,
  timeZone: string,
) {
  const rows = await db
    .selectFrom('sale_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .innerJoin('users as u', 'u.id', 'l.cashier_id')
    .selectAll('l')
    .select(['p.name as product_name', 'u.name as cashier_name'])
    .where('l.company_id', '=', companyId)
    .where('l.created_at', '>=', from)
    .where('l.created_at', '<', until)
    .where('l.voided_at', 'is', null)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(RECENT_SALES)
    .execute();
  return rows.map((row) => {
    const amounts = lineAmounts(row);
    return {
      sale_id: row.id,
      transaction_group: row.transaction_group,
      created_at: formatWithOffset(new Date(row.created_at), timeZone),
      product_name: row.product_name,
      cashier_name: row.cashier_name,
      quantity: amounts.quantity,
      total_amount: amounts.total_amount,
    };
  });
}
