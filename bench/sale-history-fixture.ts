// A year of sales written in bulk (1,000,000 lines of 500 products by default, or BENCH_SALE_LINES
// and BENCH_PRODUCTS), day totals included, the way the sale path would have left it: the history the
// dashboard, report and sales-history benches read.
import type { Kysely } from 'kysely';
import { issueToken } from '../server/src/auth/token';
import { addDays, businessDate, startOfBusinessDay } from '../server/src/business-time';
import type { Database } from '../server/src/db/schema';
import { insertCompany } from '../server/src/repositories/company';
import {
  firstOfMonth,
  firstOfQuarter,
  type SaleDayTotalsTable,
  type TotalsDimension,
  withDayTotals,
} from '../server/src/repositories/sale-day-totals';
import { insertSite } from '../server/src/repositories/site';
import { seededRandom } from '../server/src/seed/seeded-random';
import { addStaffUser } from '../server/src/services/user';

/**
 * The default applies only when the variable is unset. The day targets below add up to this number
 * of lines.
 */
export const LINES = Number(process.env.BENCH_SALE_LINES ?? 1_000_000);
export const DAYS = 365;
const SITES = 3;
const CASHIERS = 8;
export const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 500);
const CUSTOMERS = 2_000;
/**
 * Rows per insert statement, which also bounds the bound parameters: a sale line has 17 columns,
 * so a full batch binds 8,500 values. Raising this brings statements closer to the database's
 * parameter limit.
 */
const BATCH = 500;
export const TIME_ZONE = 'Africa/Harare';

export interface Shop {
  companyId: number;
  /** The manager's. */
  token: string;
}

/**
 * Sales and sale lines are numbered here from 1, so the database must not hold any yet. Staff,
 * products and customers go in first because the sales need their ids; the day totals are summed
 * in memory and written last.
 */
export async function writeHistory(db: Kysely<Database>, now: Date, jwtSecret: string): Promise<Shop> {
  const companyId = await insertCompany(db, { name: 'Bench Shop' }, now);
  const sites: number[] = [];
  for (let n = 0; n < SITES; n += 1)
    sites.push(await insertSite(db, companyId, { name: `Site ${n}`, location: 'Bench' }, now));
  const cashiers: number[] = [];
  for (let n = 0; n < CASHIERS; n += 1) {
    cashiers.push(
      await addStaffUser(
        db,
        companyId,
        {
          name: `Cashier ${n}`,
          email: `c${n}@bench.test`,
          password: 'bench-pass-123',
          role: 'cashier',
          siteId: null,
        },
        now,
      ),
    );
  }
  const managerId = await addStaffUser(
    db,
    companyId,
    { name: 'Manager', email: 'manager@bench.test', password: 'bench-pass-123', role: 'manager' },
    now,
  );
  // The fixed seed repeats the same draws on each run. They are consumed in order, so adding or
  // removing a `next()` call changes everything drawn after it.
  const next = seededRandom(42);
  // 400 days back, before the oldest day of sales, so each product exists before it is sold.
  const created = now.getTime() - 400 * 86_400_000;
  const products = [];
  for (let n = 0; n < PRODUCTS; n += 1) {
    products.push({
      company_id: companyId,
      name: `Product ${n}`,
      unit: 'piece',
      unit_price_cents: 100 + Math.floor(next() * 5_000),
      cost_price_cents: 50 + Math.floor(next() * 2_000),
      tax_rate_bp: n % 3 === 0 ? 1500 : 0,
      reorder_level: 10,
      stock_milli: Math.floor(next() * 200) * 1000,
      created_at: created,
    });
  }
  // Ids are matched to `products` by position from here on, so the two arrays must keep the same
  // order.
  const productIds = await insertAll(db, 'products', products);
  // One opening movement per product, with the quantity equal to the product's stock, so that
  // stock has a movement behind it.
  await insertAll(
    db,
    'stock_movements',
    products.map((product, index) => ({
      company_id: companyId,
      product_id: productIds[index] as number,
      kind: 'opening' as const,
      quantity_milli: product.stock_milli,
      stock_after_milli: product.stock_milli,
      sale_line_id: null,
      created_at: created,
    })),
  );
  const customerIds = await insertAll(
    db,
    'customers',
    Array.from({ length: CUSTOMERS }, (_, n) => ({
      company_id: companyId,
      name: `Customer ${n}`,
      phone: `555-${n}`,
      created_at: created + Math.floor(next() * 400) * 86_400_000,
    })),
  );

  const today = businessDate(now, TIME_ZONE);
  const perDay = LINES / DAYS;
  const totals = new Map<string, SaleDayTotalsTable>();
  // `opens` is true on a sale's first line only, so a sale of three lines adds three quantities
  // but one transaction to its cashier's row.
  const addTotal = (
    dimension: TotalsDimension,
    day: string,
    member: number,
    cashierPart: number,
    line: LineFigures,
    opens: boolean,
  ) => {
    // The separators keep neighbouring numbers apart: member 1 with cashier 12 and member 11 with
    // cashier 2 get different keys.
    const key = `${dimension}|${day}|${member}|${cashierPart}`;
    let row = totals.get(key);
    if (row === undefined) {
      row = {
        company_id: companyId,
        dimension,
        business_day: day,
        member_id: member,
        cashier_id: cashierPart,
        transactions: 0,
        quantity_milli: 0,
        gross_millicents: 0,
        cost_millicents: 0,
        tax_millicents: 0,
        discount_millicents: 0,
      };
      // The map holds the same object that is added to below, so it needs no second `set`.
      totals.set(key, row);
    }
    row.transactions += opens ? 1 : 0;
    row.quantity_milli += line.quantity_milli;
    // Cents times thousandths of a unit gives millicents without rounding: 250 cents × 2,000 is
    // 500,000 millicents, or 500 cents. Tax and discount are already whole cents, hence their
    // factor of 1,000.
    row.gross_millicents += line.unit_price_cents * line.quantity_milli;
    row.cost_millicents += line.cost_price_cents * line.quantity_milli;
    row.tax_millicents += line.tax_amount_cents * 1000;
    row.discount_millicents += line.discount_cents * 1000;
  };

  let written = 0;
  let group = 0;
  let sales: SaleRow[] = [];
  let lines: LineRow[] = [];
  let movements: MovementRow[] = [];
  // Sales go before their lines, and lines before their movements, so no row is written ahead of
  // the one whose id it carries.
  const flush = async () => {
    await insertAll(db, 'sales', sales);
    await insertAll(db, 'sale_lines', lines);
    await insertAll(db, 'stock_movements', movements);
    sales = [];
    lines = [];
    movements = [];
  };
  for (let back = DAYS - 1; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    const opening = startOfBusinessDay(day, TIME_ZONE).getTime() + 8 * 3_600_000;
    // Rounding the running total, not each day, keeps the sum exact. With 1,000,000 lines a day's
    // share is 2,739.73: the first day gets 2,740, the second 5,479 - 2,740 = 2,739, and the last
    // day ends on 1,000,000.
    const target = Math.round(perDay * (DAYS - back)) - written;
    // Today closes no later than `now`; other days run eleven hours from opening.
    const closing = back === 0 ? Math.min(now.getTime(), opening + 11 * 3_600_000) : opening + 11 * 3_600_000;
    // The loop has no step of its own: `onDay` rises once per line inside, and each sale has at
    // least one line.
    for (let onDay = 0; onDay < target; ) {
      group += 1;
      const at = opening + Math.floor(next() * Math.max(1, closing - opening));
      const siteId = sites[Math.floor(next() * SITES)] as number;
      const cashierId = cashiers[Math.floor(next() * CASHIERS)] as number;
      const customerId = next() < 0.3 ? (customerIds[Math.floor(next() * CUSTOMERS)] as number) : null;
      // One to four lines, cut to what the day still needs, so a sale never runs past the day's
      // target.
      const size = Math.min(target - onDay, 1 + Math.floor(next() * 4));
      const firstProduct = Math.floor(next() * PRODUCTS);
      const sale: SaleRow = {
        id: group,
        company_id: companyId,
        transaction_group: `${at}_${group}`,
        receipt_code: `bench${group}`,
        cashier_id: cashierId,
        site_id: siteId,
        customer_id: customerId,
        payment_method: 'cash',
        created_at: at,
      };
      // Queued before its lines, because a flush may fall in the middle of a sale: the sale is
      // then written with its first lines, and the later ones find it there.
      sales.push(sale);
      for (let n = 0; n < size; n += 1) {
        // Neighbouring products, wrapping at the end of the list: with 500 products, a sale
        // starting at 499 goes on with 0 and 1.
        const index = (firstProduct + n) % PRODUCTS;
        const product = products[index] as (typeof products)[number];
        const quantityMilli = (1 + Math.floor(next() * 3)) * 1000;
        // The tax divisor undoes both scales, 1,000 for thousandths and 10,000 for basis points:
        // 250 × 2,000 × 1,500 / 10,000,000 is 75 cents, 15 % of 500. The discount is not taken off
        // first.
        const line: LineRow = {
          id: written + 1,
          company_id: companyId,
          site_id: siteId,
          product_id: productIds[index] as number,
          customer_id: customerId,
          cashier_id: cashierId,
          quantity_milli: quantityMilli,
          unit_price_cents: product.unit_price_cents,
          cost_price_cents: product.cost_price_cents,
          tax_rate_bp: product.tax_rate_bp,
          tax_amount_cents: Math.round(
            (product.unit_price_cents * quantityMilli * product.tax_rate_bp) / 10_000_000,
          ),
          discount_cents: next() < 0.05 ? 50 : 0,
          payment_method: 'cash',
          transaction_group: sale.transaction_group,
          sale_id: sale.id,
          created_at: at,
          voided_at: null,
        };
        lines.push(line);
        movements.push({
          company_id: companyId,
          product_id: line.product_id,
          kind: 'sale',
          quantity_milli: -quantityMilli,
          // The products keep the stock they were made with: the figures are not read here.
          stock_after_milli: 0,
          user_id: cashierId,
          reason: null,
          note: null,
          sale_line_id: line.id,
          created_at: at,
        });
        for (const [dimension, member] of [
          ['site', siteId],
          ['product', line.product_id],
          ['product_month', line.product_id],
          ['product_quarter', line.product_id],
          ['cashier', cashierId],
          ['customer', customerId],
        ] as const) {
          const filedUnder =
            dimension === 'product_month'
              ? firstOfMonth(day)
              : dimension === 'product_quarter'
                ? firstOfQuarter(day)
                : day;
          // The server keeps a branch's rows per cashier.
          const cashierPart = dimension === 'site' ? cashierId : 0;
          // A sale without a customer adds nothing to the customer totals.
          if (member !== null) addTotal(dimension, filedUnder, member, cashierPart, line, n === 0);
        }
        written += 1;
        onDay += 1;
        // Checked after each line, so no more than one batch of lines is ever waiting.
        if (lines.length >= BATCH) await flush();
      }
    }
  }
  // Writes the last partial batch; with nothing waiting, `insertAll` sends no statement.
  await flush();
  // Rows keep growing until the last line, since a month or quarter row gathers many days, so they
  // can only be written now.
  const rows = [...totals.values()];
  for (let start = 0; start < rows.length; start += BATCH) {
    await withDayTotals(db)
      .insertInto('sale_day_totals')
      .values(rows.slice(start, start + BATCH))
      .execute();
  }
  return { companyId, token: (await issueToken(managerId, jwtSecret, 2, now)).token };
}

interface LineFigures {
  quantity_milli: number;
  unit_price_cents: number;
  cost_price_cents: number;
  tax_amount_cents: number;
  discount_cents: number;
}

type SaleRow = Pick<
  Database['sales'],
  | 'company_id'
  | 'transaction_group'
  | 'receipt_code'
  | 'cashier_id'
  | 'site_id'
  | 'customer_id'
  | 'payment_method'
  | 'created_at'
> & { id: number };
/**
 * The id is required because movements refer to a line before it is inserted. The two omitted
 * columns are left for the database to fill.
 */
type LineRow = Omit<Database['sale_lines'], 'id' | 'returned_milli' | 'refunded_cents'> & { id: number };
type MovementRow = Omit<Database['stock_movements'], 'id'>;

/**
 * Returns the ids batch after batch, in the order the database gives them; no rows means no
 * statement and an empty list.
 */
async function insertAll<T extends 'products' | 'stock_movements' | 'customers' | 'sales' | 'sale_lines'>(
  db: Kysely<Database>,
  table: T,
  rows: Record<string, unknown>[],
): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < rows.length; start += BATCH) {
    const inserted = await db
      .insertInto(table)
      // biome-ignore lint/suspicious/noExplicitAny: one bulk writer for five tables
      .values(rows.slice(start, start + BATCH) as any)
      .returning('id')
      .execute();
    ids.push(...inserted.map((row) => Number(row.id)));
  }
  return ids;
}

/** A history kept from an earlier run (BENCH_KEEP_SQLITE), found again by its manager. */
export async function keptShop(
  db: Kysely<Database>,
  jwtSecret: string,
  now: Date,
): Promise<Shop | undefined> {
  // Looks for the address `writeHistory` gives its manager, so the two must change together.
  const manager = await db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('email', '=', 'manager@bench.test')
    .executeTakeFirst();
  // No manager means no kept history, which the caller must handle.
  if (manager === undefined) return undefined;
  return { companyId: manager.company_id, token: (await issueToken(manager.id, jwtSecret, 2, now)).token };
}
