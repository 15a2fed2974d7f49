// The sales figures the dashboard and the report share, over a run of business days. Money is
// revenue without tax: price × quantity less the discount; profit is revenue less the cost of the
// goods at the time they were sold.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { addDays, daysBetween, daysFrom, startOfBusinessDay } from '../business-time';
import type { Database } from '../db/schema';
import { fromMilli } from '../db/units';
import {
  firstOfMonth,
  firstOfQuarter,
  fromMillicents,
  type SaleDayTotalsTable,
  type SalesDatabase,
  type TotalsDimension,
  withDayTotals,
} from './sale-day-totals';

export interface BusinessPeriod {
  /** First and last business day, both included ("yyyy-MM-dd"). */
  firstDay: string;
  lastDay: string;
}

/** The instants the period runs between, in milliseconds: from its first midnight to the one after it. */
export function periodInstants(period: BusinessPeriod, timeZone: string): { from: number; until: number } {
  return {
    from: startOfBusinessDay(period.firstDay, timeZone).getTime(),
    until: startOfBusinessDay(addDays(period.lastDay, 1), timeZone).getTime(),
  };
}

export interface SalesFigures {
  transactions: number;
  quantity: number;
  revenue: number;
  cost: number;
  netProfit: number;
  tax: number;
  discounts: number;
  /** What customers paid: revenue plus tax. */
  paid: number;
}

interface SummedRow {
  transactions: number | null;
  quantity_milli: number | null;
  gross_millicents: number | null;
  cost_millicents: number | null;
  tax_millicents: number | null;
  discount_millicents: number | null;
}

function figuresOf(row: SummedRow | undefined): SalesFigures {
  const gross = Number(row?.gross_millicents ?? 0);
  const cost = Number(row?.cost_millicents ?? 0);
  const tax = Number(row?.tax_millicents ?? 0);
  const discount = Number(row?.discount_millicents ?? 0);
  return {
    transactions: Number(row?.transactions ?? 0),
    quantity: fromMilli(Number(row?.quantity_milli ?? 0)),
    revenue: fromMillicents(gross - discount),
    cost: fromMillicents(cost),
    netProfit: fromMillicents(gross - discount - cost),
    tax: fromMillicents(tax),
    discounts: fromMillicents(discount),
    paid: fromMillicents(gross - discount + tax),
  };
}

/** Revenue per transaction, 0 when there were none. */
export function averageSale(figures: SalesFigures): number {
  return figures.transactions > 0 ? figures.revenue / figures.transactions : 0;
}

interface TotalsRange {
  dimension: TotalsDimension;
  from: string;
  to: string;
  /** -1: the range's totals are taken back out of a coarser row that holds them. */
  sign: 1 | -1;
}

function wholePeriod(dimension: TotalsDimension, period: BusinessPeriod): TotalsRange[] {
  return [{ dimension, from: period.firstDay, to: period.lastDay, sign: 1 }];
}

/**
 * Products over the period from as few totals rows as the roll-ups allow. Each calendar quarter the
 * period touches is read from its quarterly rows when the period holds more of its days than it
 * leaves out, the days left out being taken back out at the finer levels; otherwise the period's
 * part of it is read at the finer levels. Months are chosen the same way against days. A rolling
 * 30 days thus reads this month's rows less the days still to come (none) and the tail of last month
 * by day, where it read 30 days of daily rows, one per product sold that day.
 */
function productRanges(period: BusinessPeriod): TotalsRange[] {
  const ranges: TotalsRange[] = [];
  const cover = (from: string, to: string, levels: readonly Fold[], sign: 1 | -1): void => {
    const [level, ...finer] = levels;
    if (level === undefined) {
      ranges.push({ dimension: 'product', from, to, sign });
      return;
    }
    for (let first = level.startOf(from); first <= to; first = level.next(first)) {
      const last = addDays(level.next(first), -1);
      const inFrom = first > from ? first : from;
      const inTo = last < to ? last : to;
      const inside = daysBetween(inFrom, inTo) + 1;
      const outside = daysBetween(first, last) + 1 - inside;
      if (outside >= inside) {
        cover(inFrom, inTo, finer, sign);
        continue;
      }
      // The unit's row is filed under its first day; reading up to its last day lets units that follow
      // each other join into one run.
      ranges.push({ dimension: level.dimension, from: first, to: last, sign });
      if (first < inFrom) cover(first, addDays(inFrom, -1), finer, -sign as 1 | -1);
      if (inTo < last) cover(addDays(inTo, 1), last, finer, -sign as 1 | -1);
    }
  };
  cover(period.firstDay, period.lastDay, FOLDS, 1);
  return joinAdjacent(ranges);
}

/** Day runs cut at a month's end but read the same way become one run. */
function joinAdjacent(ranges: TotalsRange[]): TotalsRange[] {
  const joined: TotalsRange[] = [];
  for (const range of ranges) {
    const previous = joined.at(-1);
    if (
      previous !== undefined &&
      previous.dimension === range.dimension &&
      previous.sign === range.sign &&
      addDays(previous.to, 1) === range.from
    )
      previous.to = range.to;
    else joined.push({ ...range });
  }
  return joined;
}

interface Fold {
  dimension: TotalsDimension;
  /** The first day of the fold's unit that holds the day, the day its row is filed under. */
  startOf(day: string): string;
  /** The first day of the next unit. */
  next(day: string): string;
}

const FOLDS: readonly Fold[] = [
  { dimension: 'product_quarter', startOf: firstOfQuarter, next: (day) => nextMonth(firstOfQuarter(day), 3) },
  { dimension: 'product_month', startOf: firstOfMonth, next: (day) => nextMonth(day, 1) },
];

function nextMonth(day: string, months: number): string {
  const date = new Date(`${firstOfMonth(day)}T00:00:00Z`);
  date.setUTCMonth(date.getUTCMonth() + months);
  return date.toISOString().slice(0, 10);
}

/** The days a range's rows are filed under: each of its days, or the first day of each of its units. */
function filedDays(range: TotalsRange): string[] {
  const fold = FOLDS.find((candidate) => candidate.dimension === range.dimension);
  if (fold === undefined) return daysFrom(range.from, range.to);
  const days: string[] = [];
  for (let day = range.from; day <= range.to; day = fold.next(day)) days.push(day);
  return days;
}

type RangeDatabase = SalesDatabase & { r: SaleDayTotalsTable };
type TotalsBuilder = ExpressionBuilder<RangeDatabase, 'r'>;

const SUMMED = [
  'transactions',
  'quantity_milli',
  'gross_millicents',
  'cost_millicents',
  'tax_millicents',
  'discount_millicents',
] as const;

/**
 * The period's totals rows of the ranges as the table "r", not yet grouped, of every member or of
 * the members from `members[0]` to `members[1]`; a range taken back out gives its sums negated.
 * Each range reads one run of the (company, dimension, day) key; they are joined with UNION ALL,
 * since SQLite's plan for an OR of ranges collects and de-duplicates every row's key first.
 */
function rangesOf(
  db: Kysely<Database>,
  companyId: number,
  ranges: TotalsRange[],
  members?: [first: number, last: number],
) {
  const days = withDayTotals(db);
  const [first, ...more] = ranges.map((range) =>
    days
      .selectFrom('sale_day_totals')
      .select((eb) => [
        'company_id',
        'dimension',
        'business_day',
        'member_id',
        ...SUMMED.map((column) => (range.sign === 1 ? eb.ref(column) : eb.neg(eb.ref(column))).as(column)),
      ])
      .where('company_id', '=', companyId)
      .where('dimension', '=', range.dimension)
      .$call((query) =>
        members === undefined
          ? query.where('business_day', '>=', range.from).where('business_day', '<=', range.to)
          : // Each day the range files rows under is sought with the members' bounds, so the
            // entries of other members are neither read nor fetched.
            query
              .where('business_day', 'in', filedDays(range))
              .where('member_id', '>=', members[0])
              .where('member_id', '<=', members[1]),
      ),
  );
  if (first === undefined) throw new Error('A period has at least one range of totals');
  const union = more.reduce((all, range) => all.unionAll(range), first);
  return (days as Kysely<RangeDatabase>).selectFrom(union.as('r'));
}

/** The totals in the ranges, one row per member, with every sum. */
function totalsBy(db: Kysely<Database>, companyId: number, ranges: TotalsRange[]) {
  return rangesOf(db, companyId, ranges)
    .select((eb) => [
      'r.member_id',
      eb.fn.sum<number>('r.transactions').as('transactions'),
      eb.fn.sum<number>('r.quantity_milli').as('quantity_milli'),
      eb.fn.sum<number>('r.gross_millicents').as('gross_millicents'),
      eb.fn.sum<number>('r.cost_millicents').as('cost_millicents'),
      eb.fn.sum<number>('r.tax_millicents').as('tax_millicents'),
      eb.fn.sum<number>('r.discount_millicents').as('discount_millicents'),
    ])
    .groupBy('r.member_id');
}

// Rankings over many members (a catalogue, the customers) group hundreds of thousands of rows; each
// sum fewer makes the grouping markedly lighter, so they add up only what they show.
const revenueOf = (eb: TotalsBuilder) =>
  eb.fn.sum<number>(eb('r.gross_millicents', '-', eb.ref('r.discount_millicents'))).as('revenue_millicents');
const paidOf = (eb: TotalsBuilder) =>
  eb.fn
    .sum<number>(
      eb(eb('gross_millicents', '-', eb.ref('discount_millicents')), '+', eb.ref('tax_millicents')),
    )
    .as('paid_millicents');

const byRevenue = sql`t.gross_millicents - t.discount_millicents`;

/** The period's totals of each site, "no site" included: one read the company and its branches share. */
export function siteTotals(db: Kysely<Database>, companyId: number, period: BusinessPeriod) {
  return totalsBy(db, companyId, wholePeriod('site', period)).execute();
}

export type SiteTotals = Awaited<ReturnType<typeof siteTotals>>;

/** The company's figures from its sites' totals: every line counts once under its site (or "no site"). */
export function companyFiguresOf(totals: SiteTotals): SalesFigures {
  const total: SummedRow = {
    transactions: 0,
    quantity_milli: 0,
    gross_millicents: 0,
    cost_millicents: 0,
    tax_millicents: 0,
    discount_millicents: 0,
  };
  for (const row of totals) {
    for (const key of Object.keys(total) as (keyof SummedRow)[])
      total[key] = Number(total[key]) + Number(row[key]);
  }
  return figuresOf(total);
}

export async function companyFigures(db: Kysely<Database>, companyId: number, period: BusinessPeriod) {
  return companyFiguresOf(await siteTotals(db, companyId, period));
}

/** One entry per business day of the period, 0 on days without sales. */
export async function salesTrend(db: Kysely<Database>, companyId: number, period: BusinessPeriod) {
  const rows = await withDayTotals(db)
    .selectFrom('sale_day_totals')
    .select((eb) => [
      'business_day',
      eb.fn.sum<number>('gross_millicents').as('gross_millicents'),
      eb.fn.sum<number>('discount_millicents').as('discount_millicents'),
    ])
    .where('company_id', '=', companyId)
    .where('dimension', '=', 'site')
    .where('business_day', '>=', period.firstDay)
    .where('business_day', '<=', period.lastDay)
    .groupBy('business_day')
    .execute();
  const revenueByDay = new Map(
    rows.map((row) => [
      row.business_day,
      fromMillicents(Number(row.gross_millicents) - Number(row.discount_millicents)),
    ]),
  );
  return daysFrom(period.firstDay, period.lastDay).map((date) => ({
    date,
    revenue: revenueByDay.get(date) ?? 0,
  }));
}

/** A run of member ids, both ends included. */
type IdRun = [first: number, last: number];

/**
 * The rankings over many members (a catalogue, the customers) are read a run of member ids at a
 * time, the runs side by side on connections of their own where there are several: a year of a
 * large catalogue groups some hundred thousand totals rows, and each run groups its part of them.
 */
const ID_RUNS = 4;

/** The company's products' or customers' ids in ID_RUNS runs, as even as may be; none without any. */
async function idRuns(
  db: Kysely<Database>,
  table: 'products' | 'customers',
  companyId: number,
): Promise<IdRun[]> {
  const ids = await db
    .selectFrom(table)
    .select((eb) => [eb.fn.min<number>('id').as('low'), eb.fn.max<number>('id').as('high')])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (ids?.low == null || ids.high == null) return [];
  const [low, high] = [Number(ids.low), Number(ids.high)];
  const width = Math.ceil((high - low + 1) / ID_RUNS);
  const runs: IdRun[] = [];
  for (let first = low; first <= high; first += width) runs.push([first, Math.min(high, first + width - 1)]);
  return runs;
}

/**
 * Of a run's grouping "g", the members at or above the value in its `limit`th place, ties there
 * included for the names to settle them (all of them when there are fewer): only those are joined
 * to their names. A member of the overall list is always among its run's.
 */
function atOrAboveLastPlace(column: string, limit: number) {
  const value = sql.ref(`g.${column}`);
  const cut = sql.ref(`cut.${column}`);
  return sql<boolean>`coalesce(${value} >= (select ${cut} from g as cut order by ${cut} desc limit 1 offset ${limit - 1}), true)`;
}

/**
 * The best `limit` of the runs' entries by `value`, ties settled in the database's own order of
 * names, as one ORDER BY over them all would.
 */
async function bestOfRuns<Entry extends { id: number }>(
  db: Kysely<Database>,
  table: 'products' | 'customers',
  entries: Entry[],
  value: (entry: Entry) => number,
  limit: number,
): Promise<Entry[]> {
  if (entries.length === 0) return [];
  const byName = await db
    .selectFrom(table)
    .select('id')
    .where(
      'id',
      'in',
      entries.map((entry) => entry.id),
    )
    .orderBy('name')
    .execute();
  const place = new Map(byName.map((row, index) => [row.id, index]));
  return entries
    .sort((a, b) => value(b) - value(a) || (place.get(a.id) ?? 0) - (place.get(b.id) ?? 0))
    .slice(0, limit);
}

export async function topProducts(
  db: Kysely<Database>,
  companyId: number,
  period: BusinessPeriod,
  limit: number,
) {
  const ranges = productRanges(period);
  const runs = await idRuns(db, 'products', companyId);
  const entries = (
    await Promise.all(runs.map((run) => bestProductsOf(db, companyId, ranges, run, limit)))
  ).flat();
  const best = await bestOfRuns(db, 'products', entries, (entry) => entry.revenueMillicents, limit);
  return best.map((entry) => ({
    product_id: entry.id,
    name: entry.name,
    category: entry.category ?? '',
    quantity_sold: fromMilli(entry.quantityMilli),
    revenue: fromMillicents(entry.revenueMillicents),
  }));
}

async function bestProductsOf(
  db: Kysely<Database>,
  companyId: number,
  ranges: TotalsRange[],
  run: IdRun,
  limit: number,
) {
  const totals = rangesOf(db, companyId, ranges, run)
    .select((eb) => [
      'r.member_id',
      revenueOf(eb),
      eb.fn.sum<number>('r.quantity_milli').as('quantity_milli'),
    ])
    .groupBy('r.member_id')
    // A product sold only on days taken back out of a coarser row sums to nothing: it did not sell
    // in the period and must not rank at 0.
    .having((eb) =>
      eb.or([
        eb(eb.fn.sum(eb('r.gross_millicents', '-', eb.ref('r.discount_millicents'))), '!=', 0),
        eb(eb.fn.sum('r.quantity_milli'), '!=', 0),
      ]),
    );
  // The grouping is made once and read twice: for the last place and for the list.
  const rows = await withDayTotals(db)
    .with(
      (cte) => cte('g').materialized(),
      () => totals,
    )
    .selectFrom('g')
    .innerJoin('products as p', 'p.id', 'g.member_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select(['g.member_id', 'g.revenue_millicents', 'g.quantity_milli', 'p.name', 'c.name as category'])
    .where(atOrAboveLastPlace('revenue_millicents', limit))
    .orderBy('g.revenue_millicents', 'desc')
    .orderBy('p.name')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.member_id,
    name: row.name,
    category: row.category,
    quantityMilli: Number(row.quantity_milli ?? 0),
    revenueMillicents: Number(row.revenue_millicents ?? 0),
  }));
}

export async function topCashiers(
  db: Kysely<Database>,
  companyId: number,
  period: BusinessPeriod,
  limit: number,
) {
  const rows = await withDayTotals(db)
    .selectFrom(totalsBy(db, companyId, wholePeriod('cashier', period)).as('t'))
    .innerJoin('users as u', 'u.id', 't.member_id')
    .selectAll('t')
    .select(['u.name', 'u.role'])
    .orderBy(byRevenue, 'desc')
    .orderBy('u.name')
    .limit(limit)
    .execute();
  return rows.map((row) => {
    const figures = figuresOf(row);
    return {
      user_id: row.member_id,
      name: row.name,
      role: row.role,
      transactions: figures.transactions,
      revenue: figures.revenue,
    };
  });
}

/**
 * The customers who bought in the period: the best `limit` by what they paid, and how many there
 * were and what they paid together. One grouping per run of ids gives all three: the customers'
 * totals are the heaviest read of a year's report, so they are not grouped twice.
 */
export async function customerTotals(
  db: Kysely<Database>,
  companyId: number,
  period: BusinessPeriod,
  limit: number,
) {
  const ranges = wholePeriod('customer', period);
  const runs = await idRuns(db, 'customers', companyId);
  const ofRuns = await Promise.all(runs.map((run) => bestCustomersOf(db, companyId, ranges, run, limit)));
  const entries = ofRuns.flatMap((ofRun) => ofRun.best);
  const best = await bestOfRuns(db, 'customers', entries, (entry) => entry.paidMillicents, limit);
  return {
    top: best.map((entry) => ({
      customer_id: entry.id,
      name: entry.name,
      phone: entry.phone,
      email: entry.email,
      total_spent: fromMillicents(entry.paidMillicents),
    })),
    buyers: ofRuns.reduce((sum, ofRun) => sum + ofRun.buyers, 0),
    paid: fromMillicents(ofRuns.reduce((sum, ofRun) => sum + ofRun.paidMillicents, 0)),
  };
}

async function bestCustomersOf(
  db: Kysely<Database>,
  companyId: number,
  ranges: TotalsRange[],
  run: IdRun,
  limit: number,
) {
  const totals = rangesOf(db, companyId, ranges, run)
    .select((eb) => ['r.member_id', paidOf(eb)])
    .groupBy('r.member_id');
  // The grouping is made once and read for the run's buyers, their spending and its best.
  const rows = await withDayTotals(db)
    .with(
      (cte) => cte('g').materialized(),
      () => totals,
    )
    .selectFrom('g')
    .innerJoin('customers as c', 'c.id', 'g.member_id')
    .select((eb) => [
      'g.member_id',
      'g.paid_millicents',
      'c.name',
      'c.phone',
      'c.email',
      eb
        .selectFrom('g as every')
        .select((every) => every.fn.countAll<number>().as('buyers'))
        .as('buyers'),
      eb
        .selectFrom('g as every')
        .select((every) => every.fn.sum<number>('every.paid_millicents').as('paid'))
        .as('all_paid_millicents'),
    ])
    .where(atOrAboveLastPlace('paid_millicents', limit))
    .orderBy('g.paid_millicents', 'desc')
    .orderBy('c.name')
    .limit(limit)
    .execute();
  const first = rows[0];
  return {
    best: rows.map((row) => ({
      id: row.member_id,
      name: row.name,
      phone: row.phone,
      email: row.email,
      paidMillicents: Number(row.paid_millicents ?? 0),
    })),
    buyers: Number(first?.buyers ?? 0),
    paidMillicents: Number(first?.all_paid_millicents ?? 0),
  };
}

/** Every site of the company with its figures from the totals, sites without sales included with zeros. */
export async function siteFigures(db: Kysely<Database>, companyId: number, totals: SiteTotals) {
  const sites = await db
    .selectFrom('sites')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .orderBy('name')
    .orderBy('id')
    .execute();
  const bySite = new Map(totals.map((row) => [Number(row.member_id), row]));
  return sites.map((site) => ({ siteId: site.id, name: site.name, figures: figuresOf(bySite.get(site.id)) }));
}

/** At most this many low-stock products are listed; the reply counts them all. */
export const LOW_STOCK_LISTED = 50;

/**
 * Active products at or below their reorder level, emptiest first: the first LOW_STOCK_LISTED of
 * them, and how many there are in all. A catalogue of 20,000 had 400 in one dashboard reply.
 */
export async function lowStockProducts(db: Kysely<Database>, companyId: number) {
  const rows = await db
    .selectFrom('products')
    .select((eb) => [
      'id',
      'name',
      'stock_milli',
      'reorder_level',
      eb.fn.countAll<number>().over().as('total'),
    ])
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .where((eb) => eb('stock_milli', '<=', eb('reorder_level', '*', 1000)))
    .orderBy('stock_milli')
    .orderBy('name')
    .limit(LOW_STOCK_LISTED)
    .execute();
  return {
    count: Number(rows[0]?.total ?? 0),
    products: rows.map((row) => ({
      product_id: row.id,
      name: row.name,
      // As the product list shows it: a part of a unit left over does not count as a unit in stock.
      closing_stock: Math.floor(fromMilli(row.stock_milli)),
      reorder_level: row.reorder_level,
    })),
  };
}
