// Recording one sale line: the till posts a cart line by line, each in its own transaction that
// checks the product, site and customer, takes the stock with a conditional UPDATE and writes the line,
// its stock movement and the day totals together, so a crash leaves either all of it or none.
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database, PaymentMethod, SaleLineRow } from '../db/schema';
import { fromBasisPoints, fromCents, fromMilli, toCents, toMilli } from '../db/units';
import { badRequest, conflict, notFound } from '../http/errors';
import { businessDate } from './business-days';
import { isUniqueViolation } from './constraint-errors';
import { addToDayTotals, fromMillicents } from './sale-day-totals';

export interface SaleLineInput {
  companyId: number;
  cashierId: number;
  productId: number;
  quantity: number;
  customerId: number | null;
  paymentMethod: PaymentMethod;
  discountAmount: number;
  sellingPrice: number;
  siteId: number | null;
  transactionGroup: string;
  /**
   * Whether the line may carry another price than the product's (roles with `editSales`); for
   * everyone else the shop's current price is the only one accepted.
   */
  overridesPrice: boolean;
}

export interface SaleClock {
  now: Date;
  timeZone: string;
}

export async function recordSaleLine(
  db: Kysely<Database>,
  input: SaleLineInput,
  clock: SaleClock,
): Promise<SaleLineDetails> {
  try {
    return await db.transaction().execute((trx) => recordSaleLineIn(trx, input, clock));
  } catch (error) {
    // Two copies of one line racing each other: the loser's insert hits the unique (group, product)
    // key after the winner committed, and the winner's line is the answer.
    if (!isUniqueViolation(error)) throw error;
    const recorded = await findGroupLines(db, input.companyId, input.transactionGroup);
    const line = recorded.find((row) => row.product_id === input.productId);
    if (line === undefined) throw error;
    checkGroupOwner(recorded, input);
    checkSameLine(line, input);
    return saleLineDetails(db, line.id);
  }
}

/**
 * The same rules inside a transaction the caller holds (the demo history is seeded in one). A line
 * whose group and product are already recorded is answered with that line, and nothing is sold again.
 */
export async function recordSaleLineIn(
  trx: Transaction<Database>,
  input: SaleLineInput,
  clock: SaleClock,
): Promise<SaleLineDetails> {
  // Thousandths of a unit is the finest quantity kept; anything smaller would record nothing.
  const quantityMilli = toMilli(input.quantity);
  if (quantityMilli <= 0) throw badRequest('quantity must be at least 0.001');
  if (!Number.isSafeInteger(quantityMilli * toCents(input.sellingPrice))) {
    throw badRequest('The line amount is too large');
  }
  const groupLines = await findGroupLines(trx, input.companyId, input.transactionGroup);
  checkGroupOwner(groupLines, input);
  const earlier = groupLines.find((row) => row.product_id === input.productId);
  if (earlier !== undefined) {
    checkSameLine(earlier, input);
    return saleLineDetails(trx, earlier.id);
  }

  const product = await trx
    .selectFrom('products')
    .select(['name', 'unit', 'unit_price_cents', 'cost_price_cents', 'tax_rate_bp'])
    .where('id', '=', input.productId)
    .where('company_id', '=', input.companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (product === undefined) throw notFound('Product not found');
  if (!input.overridesPrice && toCents(input.sellingPrice) !== product.unit_price_cents) {
    // The till holding a stale price takes the current one from the reply and asks again.
    throw conflict(`The price of ${product.name} has changed`, {
      unit_price: fromCents(product.unit_price_cents),
    });
  }
  const siteName = input.siteId === null ? null : await requireSite(trx, input.companyId, input.siteId);
  const customerName =
    input.customerId === null ? null : await requireCustomer(trx, input.companyId, input.customerId);

  // The names the reply shows, read before any row is locked: on PostgreSQL the day's totals row of a
  // branch is shared by all its tills, so nothing should run between taking it and committing.
  const seller = await trx
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select([
      'users.name as cashier_name',
      'companies.name as company_name',
      'companies.email as company_email',
      'companies.phone as company_phone',
      'companies.address as company_address',
    ])
    .where('users.id', '=', input.cashierId)
    .executeTakeFirstOrThrow();

  const taken = await trx
    .updateTable('products')
    .set((eb) => ({ stock_milli: eb('stock_milli', '-', quantityMilli) }))
    .where('id', '=', input.productId)
    .where('stock_milli', '>=', quantityMilli)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) throw conflict(`Insufficient stock for ${product.name}`);

  const unitPriceCents = toCents(input.sellingPrice);
  const discountCents = toCents(input.discountAmount);
  const grossMillicents = unitPriceCents * quantityMilli;
  // price × quantity × rate ÷ 100, in cents: millicents × basis points ÷ (1000 × 10000).
  const taxAmountCents = Math.round((grossMillicents * product.tax_rate_bp) / 10_000_000);
  const createdAt = clock.now.getTime();
  const line = await trx
    .insertInto('sale_lines')
    .values({
      company_id: input.companyId,
      site_id: input.siteId,
      product_id: input.productId,
      customer_id: input.customerId,
      cashier_id: input.cashierId,
      quantity_milli: quantityMilli,
      unit_price_cents: unitPriceCents,
      cost_price_cents: product.cost_price_cents,
      tax_rate_bp: product.tax_rate_bp,
      tax_amount_cents: taxAmountCents,
      discount_cents: discountCents,
      payment_method: input.paymentMethod,
      transaction_group: input.transactionGroup,
      receipt_code: groupLines[0]?.receipt_code ?? newReceiptCode(),
      created_at: createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();

  await trx
    .insertInto('stock_movements')
    .values({
      company_id: input.companyId,
      product_id: input.productId,
      kind: 'sale',
      quantity_milli: -quantityMilli,
      sale_line_id: line.id,
      created_at: createdAt,
    })
    .execute();

  await addToDayTotals(trx, {
    companyId: input.companyId,
    businessDay: businessDate(clock.now, clock.timeZone),
    siteId: input.siteId,
    productId: input.productId,
    cashierId: input.cashierId,
    customerId: input.customerId,
    opensTransaction: groupLines.length === 0,
    quantityMilli,
    grossMillicents,
    costMillicents: product.cost_price_cents * quantityMilli,
    taxMillicents: taxAmountCents * 1000,
    discountMillicents: discountCents * 1000,
  });
  return {
    ...line,
    ...seller,
    product_name: product.name,
    unit: product.unit,
    site_name: siteName,
    customer_name: customerName,
  };
}

export interface LineAmounts {
  quantity: number;
  selling_price: number;
  subtotal: number;
  tax_rate: number;
  tax_amount: number;
  discount_amount: number;
  total_amount: number;
}

/** What a line comes to: price × quantity, plus tax, less its share of the discount. */
export function lineAmounts(line: SaleLineRow): LineAmounts {
  const gross = line.unit_price_cents * line.quantity_milli;
  return {
    quantity: fromMilli(line.quantity_milli),
    selling_price: fromCents(line.unit_price_cents),
    subtotal: fromMillicents(gross),
    tax_rate: fromBasisPoints(line.tax_rate_bp),
    tax_amount: fromCents(line.tax_amount_cents),
    discount_amount: fromCents(line.discount_cents),
    total_amount: fromMillicents(gross + (line.tax_amount_cents - line.discount_cents) * 1000),
  };
}

export interface SaleLineDetails extends SaleLineRow {
  product_name: string;
  unit: string;
  cashier_name: string;
  customer_name: string | null;
  site_name: string | null;
  company_name: string;
  company_email: string | null;
  company_phone: string | null;
  company_address: string | null;
}

/** A line with the names a reply or a receipt shows, as they are now. */
function detailsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('sale_lines')
    .innerJoin('products', 'products.id', 'sale_lines.product_id')
    .innerJoin('users', 'users.id', 'sale_lines.cashier_id')
    .innerJoin('companies', 'companies.id', 'sale_lines.company_id')
    .leftJoin('customers', 'customers.id', 'sale_lines.customer_id')
    .leftJoin('sites', 'sites.id', 'sale_lines.site_id')
    .selectAll('sale_lines')
    .select([
      'products.name as product_name',
      'products.unit',
      'users.name as cashier_name',
      'customers.name as customer_name',
      'sites.name as site_name',
      'companies.name as company_name',
      'companies.email as company_email',
      'companies.phone as company_phone',
      'companies.address as company_address',
    ]);
}

export function saleLineDetails(db: Kysely<Database>, lineId: number): Promise<SaleLineDetails> {
  return detailsQuery(db).where('sale_lines.id', '=', lineId).executeTakeFirstOrThrow();
}

/** Every line of the checkout that a receipt code belongs to, in the order they were rung up. */
export function receiptLines(db: Kysely<Database>, receiptCode: string): Promise<SaleLineDetails[]> {
  return detailsQuery(db)
    .where('sale_lines.receipt_code', '=', receiptCode)
    .orderBy('sale_lines.id')
    .execute();
}

function findGroupLines(
  db: Kysely<Database>,
  companyId: number,
  transactionGroup: string,
): Promise<SaleLineRow[]> {
  return db
    .selectFrom('sale_lines')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('transaction_group', '=', transactionGroup)
    .orderBy('id')
    .execute();
}

/** A checkout's lines all come from the cashier who rang up its first line. */
function checkGroupOwner(groupLines: readonly SaleLineRow[], input: SaleLineInput): void {
  const first = groupLines[0];
  if (first !== undefined && first.cashier_id !== input.cashierId) {
    throw conflict('This sale was started by another user');
  }
}

/**
 * A line sent again (the till retrying after a lost reply) is answered with the recorded one; the same
 * group and product with other amounts is another line, which one checkout cannot hold twice.
 */
function checkSameLine(recorded: SaleLineRow, input: SaleLineInput): void {
  if (
    recorded.quantity_milli !== toMilli(input.quantity) ||
    recorded.unit_price_cents !== toCents(input.sellingPrice) ||
    recorded.discount_cents !== toCents(input.discountAmount)
  ) {
    throw conflict('This product is already recorded in this sale with another quantity or price');
  }
}

async function requireSite(trx: Transaction<Database>, companyId: number, siteId: number): Promise<string> {
  const site = await trx
    .selectFrom('sites')
    .select('name')
    .where('id', '=', siteId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (site === undefined) throw notFound('Site not found');
  return site.name;
}

async function requireCustomer(
  trx: Transaction<Database>,
  companyId: number,
  customerId: number,
): Promise<string> {
  const customer = await trx
    .selectFrom('customers')
    .select('name')
    .where('id', '=', customerId)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (customer === undefined) throw notFound('Customer not found');
  return customer.name;
}

/** 128 random bits: a receipt link cannot be guessed from another one or from a sale number. */
function newReceiptCode(): string {
  return randomBytes(16).toString('base64url');
}
