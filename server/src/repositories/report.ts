// The company report's payload for a run of business days: the dashboard's figures for the period,
// the state of the business now (sites, users, catalogue, stock), and the branches compared.
import type { Kysely } from 'kysely';
import { formatLocalDateTime } from '../business-time';
import type { Database } from '../db/schema';
import { fromMilli } from '../db/units';
import { customerGrowth } from './dashboard';
import { fromMillicents } from './sale-day-totals';
import {
  averageSale,
  type BusinessPeriod,
  companyFiguresOf,
  customerTotals,
  lowStockProducts,
  periodInstants,
  salesTrend,
  siteFigures,
  siteTotals,
  topCashiers,
  topProducts,
} from './sale-figures';

/**
 * Caps the customers, products and cashiers lists; the low-stock list is read without it.
 */
const TOP_ENTRIES = 10;

/**
 * Gathers eleven independent reads at once, then the branches, which need the sites' totals first.
 * One failing read rejects the whole report, so no partly filled payload is returned.
 */
export async function comprehensiveReport(
  db: Kysely<Database>,
  companyId: number,
  period: BusinessPeriod,
  timeZone: string,
) {
  // Only customer growth is asked for by instants; the sales figures take the period itself.
  const { from, until } = periodInstants(period, timeZone);
  // Each aggregate is read once: the sites' totals make both the company's figures and the
  // branches, and one grouping of the customers gives the top ten and the buyers' spending. The
  // reads are independent: on several connections they run side by side.
  const [
    totals,
    customers,
    buyers,
    lowStock,
    trend,
    products,
    cashiers,
    details,
    state,
    siteList,
    categories,
  ] = await Promise.all([
    siteTotals(db, companyId, period),
    customerGrowth(db, companyId, from, until),
    customerTotals(db, companyId, period, TOP_ENTRIES),
    lowStockProducts(db, companyId),
    salesTrend(db, companyId, period),
    topProducts(db, companyId, period, TOP_ENTRIES),
    topCashiers(db, companyId, period, TOP_ENTRIES),
    company(db, companyId),
    overview(db, companyId),
    sites(db, companyId, timeZone),
    db
      .selectFrom('categories')
      .select(['id as category_id', 'name', 'description'])
      .where('company_id', '=', companyId)
      .orderBy('name')
      .orderBy('id')
      .execute(),
  ]);
  // Derived from the same totals as the branches below, so the summary and the breakdown rest on
  // one read.
  const figures = companyFiguresOf(totals);
  const branches = await siteFigures(db, companyId, totals);

  // Without buyers the average spending is 0, not a division by zero; 900 paid by 3 buyers gives
  // 300.
  return {
    report_period: { start_date: period.firstDay, end_date: period.lastDay },
    company: details,
    overview: state,
    sales_summary: {
      total_revenue: figures.revenue,
      total_transactions: figures.transactions,
      avg_transaction: averageSale(figures),
      net_profit: figures.netProfit,
      total_cost: figures.cost,
      total_tax: figures.tax,
      total_discounts: figures.discounts,
    },
    sales_trend: trend,
    branch_breakdown: branches.map(({ siteId, name, figures: branch }) => ({
      site_id: siteId,
      name,
      transactions: branch.transactions,
      revenue: branch.revenue,
      expenses: branch.cost,
      net_profit: branch.netProfit,
      avg_transaction: averageSale(branch),
    })),
    branch_comparison: compareBranches(branches),
    top_products: products,
    top_cashiers: cashiers,
    low_stock_products: lowStock.products,
    low_stock_count: lowStock.count,
    top_customers: buyers.top,
    customers_summary: {
      ...customers,
      buying_customers: buyers.buyers,
      avg_customer_spending: buyers.buyers > 0 ? buyers.paid / buyers.buyers : 0,
    },
    sites: siteList,
    categories,
  };
}

/**
 * Taken from what siteFigures resolves to, so a change of its shape shows up here at compile time.
 */
type Branch = Awaited<ReturnType<typeof siteFigures>>[number];

/** Sites ranked by revenue; best and worst only among sites that sold something. */
function compareBranches(branches: Branch[]) {
  // Sorted as a copy, since the caller's array also feeds the breakdown. Equal revenues fall back
  // to the name: B 500, A 900, C 500 ranks A, B, C.
  const ranked = [...branches].sort(
    (a, b) => b.figures.revenue - a.figures.revenue || a.name.localeCompare(b.name),
  );
  const entry = ({ siteId, name, figures }: Branch) => ({
    site_id: siteId,
    name,
    transactions: figures.transactions,
    revenue: figures.revenue,
    net_profit: figures.netProfit,
  });
  // Judged by quantity, not revenue, so a site that sold goods for nothing still counts. Filtering
  // keeps the ranking order, which makes the first entry the best and the last the worst.
  const selling = ranked.filter((branch) => branch.figures.quantity > 0);
  const best = selling[0];
  // With a single selling site it is both best and worst; with none, both keys are left out of the
  // result.
  const worst = selling.at(-1);
  return {
    ranking: ranked.map(entry),
    ...(best === undefined ? {} : { best: entry(best) }),
    ...(worst === undefined ? {} : { worst: entry(worst) }),
  };
}

async function company(db: Kysely<Database>, companyId: number) {
  // Throws when the company has no row, which fails the report.
  return db
    .selectFrom('companies')
    .select(['id as company_id', 'name', 'email', 'phone', 'address'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
}

async function overview(db: Kysely<Database>, companyId: number) {
  // Counts every row of the company, with no filter on retirement, unlike the users and products
  // below.
  const count = async (table: 'sites' | 'categories') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    // A PostgreSQL count is a bigint, which a driver may hand over as text; Number accepts either
    // form.
    return Number(row.n);
  };
  const users = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  // Thousandths of a unit times cents gives thousandths of a cent, summed before any conversion so
  // that no product is rounded by itself. 2.5 units costing 4.00 are 2,500 × 400 = 1,000,000,
  // which is 10.00.
  const stock = await db
    .selectFrom('products')
    .select((eb) => [
      eb.fn.countAll<number>().as('products'),
      eb.fn.sum<number>('stock_milli').as('stock_milli'),
      eb.fn.sum<number>(eb('stock_milli', '*', eb.ref('cost_price_cents'))).as('value_millicents'),
    ])
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  // A sum over no products is null, hence the fallbacks to 0; a count is 0 by itself.
  return {
    total_sites: await count('sites'),
    total_users: Number(users.n),
    total_categories: await count('categories'),
    total_products: Number(stock.products),
    total_stock_units: fromMilli(Number(stock.stock_milli ?? 0)),
    inventory_value: fromMillicents(Number(stock.value_millicents ?? 0)),
  };
}

async function sites(db: Kysely<Database>, companyId: number, timeZone: string) {
  // The left join keeps a site without a manager, with a null name. Retirement is not checked, so
  // a retired manager is still named. The id settles the order of sites sharing a name.
  const rows = await db
    .selectFrom('sites as s')
    .leftJoin('users as m', 'm.id', 's.manager_id')
    .select(['s.id', 's.name', 's.location', 's.manager_id', 'm.name as manager_name', 's.created_at'])
    .where('s.company_id', '=', companyId)
    .orderBy('s.name')
    .orderBy('s.id')
    .execute();
  // The stored creation time becomes local text in the report's time zone.
  return rows.map((row) => ({
    site_id: row.id,
    name: row.name,
    location: row.location,
    manager_id: row.manager_id,
    manager_name: row.manager_name,
    created_at: formatLocalDateTime(row.created_at, timeZone),
  }));
}
