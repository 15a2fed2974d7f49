// The SQL of the CSV downloads: one page at a time, each a keyset step along an index, so that an
// export of a million sale lines holds one page in memory and no read stays open between pages
// while the tills write.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

/** The last sale line of the page before, in the (created_at, id) order the lines are read in. */
export interface LineCursor {
  createdAt: number;
  id: number;
}

export interface LinePeriod {
  /** From this instant, included, to the other, excluded. */
  from: number;
  until: number;
}

function saleLinesQuery(db: Db, companyId: number, period: LinePeriod) {
  return db
    .selectFrom('sale_lines')
    .innerJoin('sales', 'sales.id', 'sale_lines.sale_id')
    .innerJoin('users', 'users.id', 'sale_lines.cashier_id')
    .innerJoin('products', 'products.id', 'sale_lines.product_id')
    .leftJoin('sites', 'sites.id', 'sale_lines.site_id')
    .leftJoin('customers', 'customers.id', 'sale_lines.customer_id')
    .select([
      'sale_lines.id',
      'sale_lines.created_at',
      'sales.receipt_code',
      'users.name as cashier_name',
      'sites.name as site_name',
      'customers.name as customer_name',
      'products.name as product_name',
      'sale_lines.quantity_milli',
      'sale_lines.unit_price_cents',
      'sale_lines.discount_cents',
      'sale_lines.tax_amount_cents',
      'sale_lines.payment_method',
      'sale_lines.returned_milli',
      'sale_lines.refunded_cents',
      'sale_lines.voided_at',
    ])
    .where('sale_lines.company_id', '=', companyId)
    .where('sale_lines.created_at', '>=', period.from)
    .where('sale_lines.created_at', '<', period.until);
}

export type ExportLineRow = Awaited<ReturnType<ReturnType<typeof saleLinesQuery>['executeTakeFirstOrThrow']>>;

/** The lines of the period after the cursor, oldest first. */
export function saleLinesPage(
  db: Db,
  companyId: number,
  period: LinePeriod,
  after: LineCursor | null,
  limit: number,
): Promise<ExportLineRow[]> {
  return saleLinesQuery(db, companyId, period)
    .$if(after !== null, (qb) => {
      const { createdAt, id } = after as LineCursor;
      // The first condition alone bounds the index range; the second skips the lines at the
      // cursor's own instant that the page before already wrote.
      return qb
        .where('sale_lines.created_at', '>=', createdAt)
        .where((eb) => eb.or([eb('sale_lines.created_at', '>', createdAt), eb('sale_lines.id', '>', id)]));
    })
    .orderBy('sale_lines.created_at')
    .orderBy('sale_lines.id')
    .limit(limit)
    .execute();
}

/** Every line of the period in one statement: what the bench holds the paged export against. */
export function allSaleLines(db: Db, companyId: number, period: LinePeriod): Promise<ExportLineRow[]> {
  return saleLinesQuery(db, companyId, period)
    .orderBy('sale_lines.created_at')
    .orderBy('sale_lines.id')
    .execute();
}

/** The company's products on sale (not retired) after the one with this id, by id. */
export function productsPage(db: Db, companyId: number, afterId: number, limit: number) {
  return db
    .selectFrom('products')
    .leftJoin('categories', 'categories.id', 'products.category_id')
    .select([
      'products.id',
      'products.name',
      'products.barcode',
      'products.unit',
      'products.unit_price_cents',
      'products.cost_price_cents',
      'products.tax_rate_bp',
      'products.discount_percent_bp',
      'products.reorder_level',
      'categories.name as category_name',
      'products.stock_milli',
      'products.description',
      'products.created_at',
    ])
    .where('products.company_id', '=', companyId)
    .where('products.retired_at', 'is', null)
    .where('products.id', '>', afterId)
    .orderBy('products.id')
    .limit(limit)
    .execute();
}

export type ExportProductRow = Awaited<ReturnType<typeof productsPage>>[number];

/** The company's customers (not retired) after the one with this id, by id. */
export function customersPage(db: Db, companyId: number, afterId: number, limit: number) {
  return db
    .selectFrom('customers')
    .select(['id', 'name', 'phone', 'email', 'address', 'created_at'])
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export type ExportCustomerRow = Awaited<ReturnType<typeof customersPage>>[number];
