// Shared by the sale, receipt, dashboard and report tests: catalogue rows written straight to the
// database, and sale lines posted the way the till posts them.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { toBasisPoints, toCents, toMilli } from '../db/units';
import type { TestContext, TestReply } from '../test-support/test-server';

/**
 * Written in the units a person would use: prices in whole currency, the tax rate as a percentage,
 * stock in pieces. `addProduct` converts them to the integer columns.
 */
export interface NewProduct {
  name: string;
  price: number;
  cost: number;
  taxRate?: number;
  stock: number;
  reorderLevel?: number;
  categoryId?: number | null;
  createdAt?: Date;
}

/**
 * Inserts the product and its opening stock movement, then returns the new id.
 */
export async function addProduct(
  db: Kysely<Database>,
  companyId: number,
  product: NewProduct,
): Promise<number> {
  // One timestamp serves both rows, so a backdated product has an equally backdated opening
  // movement.
  const createdAt = (product.createdAt ?? new Date()).getTime();
  const row = await db
    .insertInto('products')
    .values({
      company_id: companyId,
      category_id: product.categoryId ?? null,
      name: product.name,
      unit: 'piece',
      unit_price_cents: toCents(product.price),
      cost_price_cents: toCents(product.cost),
      reorder_level: product.reorderLevel ?? 0,
      tax_rate_bp: toBasisPoints(product.taxRate ?? 0),
      discount_percent_bp: 0,
      stock_milli: toMilli(product.stock),
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Mirrors `stock_milli`, so the movements add up to the stock from the start. A product with 50
  // in stock opens with a movement of 50 000.
  await db
    .insertInto('stock_movements')
    .values({
      company_id: companyId,
      product_id: row.id,
      kind: 'opening',
      quantity_milli: toMilli(product.stock),
      sale_line_id: null,
      created_at: createdAt,
    })
    .execute();
  return row.id;
}

export async function addCustomer(db: Kysely<Database>, companyId: number, name: string, createdAt: Date) {
  const row = await db
    .insertInto('customers')
    .values({
      company_id: companyId,
      name,
      phone: '555-0100',
      email: null,
      address: null,
      created_at: createdAt.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The fields left optional are those `postSale` can fill in, or that a sale can go without.
 */
export interface SaleLineBody {
  product_id: number;
  quantity: number;
  customer_id?: number | null;
  payment_method?: string;
  discount_amount?: number;
  selling_price: number;
  site_id?: number;
  transaction_group: string;
}

/**
 * The defaults come before the spread, so the caller's values win. The reply is returned
 * unchecked, which lets a test assert a refusal too.
 */
export function postSale(t: TestContext, token: string, body: SaleLineBody): Promise<TestReply> {
  return t.request('POST', '/api/sale.php', {
    token,
    body: { customer_id: null, payment_method: 'cash', discount_amount: 0, ...body },
  });
}

/**
 * Converts back to pieces, 49 000 to 49, and throws if the product does not exist.
 */
export async function stockOf(db: Kysely<Database>, productId: number): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select('stock_milli')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return row.stock_milli / 1000;
}

/** Rows the sale path writes, for "nothing was written" checks. */
export async function saleRowCounts(db: Kysely<Database>, companyId: number) {
  // Movements include the opening one from `addProduct`, so compare the counts before and after
  // instead of expecting zero.
  const count = async (table: 'sale_lines' | 'stock_movements') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands a count back as a string, so it is made a number for both
    // databases.
    return Number(row.n);
  };
  return { lines: await count('sale_lines'), movements: await count('stock_movements') };
}
