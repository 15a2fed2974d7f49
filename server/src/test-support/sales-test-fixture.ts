// Shared by the sale, receipt, dashboard and report tests: catalogue rows written straight to the
// database, and sale lines posted the way the till posts them.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { toBasisPoints, toCents, toMilli } from '../db/units';
import { recordSaleLine, type SaleClock, type SaleLineInput } from '../repositories/sale';
import { insertSite } from '../repositories/site';
import { addStaffUser } from '../services/user';
import type { TestContext, TestReply } from './test-server';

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

/** The product row alone, as a database from before today's stock ledger holds it. */
export async function addProductRow(
  db: Kysely<Database>,
  companyId: number,
  product: NewProduct,
): Promise<number> {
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
      created_at: (product.createdAt ?? new Date()).getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addProduct(
  db: Kysely<Database>,
  companyId: number,
  product: NewProduct,
): Promise<number> {
  const createdAt = product.createdAt ?? new Date();
  const id = await addProductRow(db, companyId, { ...product, createdAt });
  await db
    .insertInto('stock_movements')
    .values({
      company_id: companyId,
      product_id: id,
      kind: 'opening',
      quantity_milli: toMilli(product.stock),
      stock_after_milli: toMilli(product.stock),
      sale_line_id: null,
      created_at: createdAt.getTime(),
    })
    .execute();
  return id;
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

export interface SaleLineBody {
  product_id: number;
  quantity: number;
  customer_id?: number | null;
  payment_method?: string;
  discount_amount?: number;
  selling_price: number;
  site_id?: number;
  transaction_group: string;
  amount_received?: number | null;
}

/** A line as the till posts it: for no customer, paid in cash, with no discount unless given. */
function saleLineBody(body: SaleLineBody): SaleLineBody {
  return { customer_id: null, payment_method: 'cash', discount_amount: 0, ...body };
}

export function postSale(t: TestContext, token: string, body: SaleLineBody): Promise<TestReply> {
  return t.request('POST', '/api/sale.php', { token, body: saleLineBody(body) });
}

/** One unit at 1.00, the line the tests that post to a server process ring up again and again. */
export function oneUnitLine(productId: number, transactionGroup: string, siteId?: number): SaleLineBody {
  return saleLineBody({
    product_id: productId,
    quantity: 1,
    selling_price: 1,
    transaction_group: transactionGroup,
    ...(siteId === undefined ? {} : { site_id: siteId }),
  });
}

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
  const count = async (table: 'sales' | 'sale_lines' | 'stock_movements') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return {
    sales: await count('sales'),
    lines: await count('sale_lines'),
    movements: await count('stock_movements'),
  };
}

const DAY = 86_400_000;

/**
 * A shop in Harare (UTC+2) with three sites and four staff, and sales spread so that each dashboard
 * period takes in one more of them: one a minute before and one a minute after business midnight,
 * one 6 and one 7 days back, one 10 months back and one a day beyond the year.
 */
export async function knownSales(t: TestContext) {
  const now = new Date('2026-03-15T10:00:00+02:00');
  t.clock.set(now);
  const shop = await t.createCompany({ name: 'Known Sales Ltd' });
  const db = t.db;
  const airport = await insertSite(db, shop.companyId, { name: 'Airport', location: 'Terminal 1' }, now);
  await insertSite(db, shop.companyId, { name: 'Warehouse', location: 'Msasa' }, now);
  const second = await addStaffUser(
    db,
    shop.companyId,
    {
      name: 'Second Cashier',
      email: `second-${shop.companyId}@known.test`,
      password: 'second-pass',
      role: 'cashier',
    },
    now,
  );
  const food = await db
    .insertInto('categories')
    .values({ company_id: shop.companyId, name: 'Food', description: null, created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ago = (days: number) => new Date(now.getTime() - days * DAY);
  const soap = await addProduct(db, shop.companyId, {
    name: 'Soap',
    price: 10,
    cost: 6,
    taxRate: 15,
    stock: 100,
    reorderLevel: 5,
    createdAt: ago(100),
  });
  const milk = await addProduct(db, shop.companyId, {
    name: 'Milk',
    price: 2.5,
    cost: 1.5,
    stock: 3,
    reorderLevel: 5,
    createdAt: ago(40),
  });
  const rice = await addProduct(db, shop.companyId, {
    name: 'Rice',
    price: 4,
    cost: 3,
    stock: 50,
    reorderLevel: 10,
    categoryId: food.id,
    createdAt: ago(5),
  });
  await addProduct(db, shop.companyId, { name: 'Zero', price: 1, cost: 1, stock: 0, createdAt: now });
  const ada = await addCustomer(db, shop.companyId, 'Ada', new Date('2026-03-15T00:30:00+02:00'));
  const bo = await addCustomer(db, shop.companyId, 'Bo', new Date('2026-03-01T08:00:00+02:00'));
  await addCustomer(db, shop.companyId, 'Cy', new Date('2025-01-01T08:00:00+02:00'));

  const ring = async (
    at: string,
    cashierId: number,
    siteId: number,
    customerId: number | null,
    lines: [productId: number, quantity: number, price: number, discount: number][],
  ) => {
    for (const [productId, quantity, price, discount] of lines) {
      await recorded(
        db,
        {
          companyId: shop.companyId,
          cashierId,
          productId,
          quantity,
          customerId,
          paymentMethod: 'cash',
          discountAmount: discount,
          sellingPrice: price,
          siteId,
          transactionGroup: `known-${at}`,
          overridesPrice: false,
        },
        { now: new Date(at), timeZone: 'Africa/Harare' },
      );
    }
  };
  await ring('2026-03-14T23:59:00+02:00', shop.cashier.id, shop.siteId, null, [[soap, 2, 10, 1]]);
  await ring('2026-03-15T00:01:00+02:00', second, airport, ada, [[milk, 1.5, 2.5, 0]]);
  await ring('2026-03-15T09:30:00+02:00', shop.manager.id, shop.siteId, bo, [
    [soap, 1, 10, 0.5],
    [rice, 3, 4, 0.5],
  ]);
  await ring('2026-03-09T12:00:00+02:00', shop.cashier.id, shop.siteId, null, [[rice, 2, 4, 0]]);
  await ring('2026-03-08T12:00:00+02:00', second, airport, null, [[soap, 1, 10, 0]]);
  await ring('2025-06-01T12:00:00+02:00', shop.cashier.id, shop.siteId, null, [[rice, 5, 4, 0]]);
  await ring('2025-03-15T12:00:00+02:00', shop.manager.id, shop.siteId, null, [[soap, 1, 10, 0]]);

  // Another company's sale on the same day must not show anywhere.
  const other = await t.createCompany();
  const theirs = await addProduct(db, other.companyId, { name: 'Theirs', price: 99, cost: 1, stock: 5 });
  await recorded(
    db,
    {
      companyId: other.companyId,
      cashierId: other.cashier.id,
      productId: theirs,
      quantity: 1,
      customerId: null,
      paymentMethod: 'card',
      discountAmount: 0,
      sellingPrice: 99,
      siteId: other.siteId,
      transactionGroup: 'other',
      overridesPrice: false,
    },
    { now, timeZone: 'Africa/Harare' },
  );
  return { shop, other, airport, second, soap, milk, rice, ada, bo, foodId: food.id };
}

/** A fixture's line is meant to be recorded: a refusal would leave the figures short without a word. */
async function recorded(db: Kysely<Database>, input: SaleLineInput, clock: SaleClock): Promise<void> {
  const outcome = await recordSaleLine(db, input, clock);
  if (outcome.kind !== 'recorded') throw new Error(`The fixture's line was refused: ${outcome.kind}`);
}
