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
  const figures = await companyFigures(db, companyId, period);
  const lowStock = await lowStockProducts(db, companyId);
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
    sales_trend: await salesTrend(db, companyId, period),
    customer_growth: await customerGrowth(db, companyId, from, until),
    inventory_aging: await inventoryAging(db, companyId, now),
    top_products: await topProducts(db, companyId, period, TOP_ENTRIES),
    top_cashiers: await topCashiers(db, companyId, period, TOP_ENTRIES),
    low_stock_products: lowStock.products,
    low_stock_count: lowStock.count,
    recent_sales: await recentSales(db, companyId, from, until, timeZone),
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
 */
async function inventoryAging(db: Kysely<Database>, companyId: number, now: Date) {
  const freshSince = now.getTime() - 31 * DAY_MS;
  const moderateSince = now.getTime() - 91 * DAY_MS;
  const row = await db
    .selectFrom('products as p')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('stock_movements')
          .select((m) => ['product_id', m.fn.max('created_at').as('at')])
          .where('company_id', '=', companyId)
          .where('kind', 'in', ['opening', 'received'])
          .groupBy('product_id')
          .as('intake'),
      (join) => join.onRef('intake.product_id', '=', 'p.id'),
    )
    .select((eb) => {
      const lastIn = eb.fn.coalesce('intake.at', 'p.created_at');
      const countWhen = (condition: ReturnType<typeof eb.and>) =>
        eb.fn.sum<number>(eb.case().when(condition).then(1).else(0).end());
      return [
        eb.fn.countAll<number>().as('products'),
        countWhen(eb.and([eb(lastIn, '>', freshSince)])).as('fresh'),
        countWhen(eb.and([eb(lastIn, '<=', freshSince), eb(lastIn, '>', moderateSince)])).as('moderate'),
      ];
    })
    .where('p.company_id', '=', companyId)
    .where('p.retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  const fresh = Number(row.fresh ?? 0);
  const moderate = Number(row.moderate ?? 0);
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
