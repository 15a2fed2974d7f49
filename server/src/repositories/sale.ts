// Recording one sale line: the till posts a cart line by line, each in its own transaction that
// checks the product, site and customer, takes the stock with a conditional UPDATE and writes the line,
// its stock movement and the day totals together (the first line also its sale), so a crash or a
// refusal leaves either all of it or none. What stands in a line's way comes back as an outcome; the
// sale service words it.

import { lineTaxCents, lineTotalCents } from '@tavrolin/contract/money';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import { type Expression, type Kysely, type QueryCreator, sql, type Transaction } from 'kysely';
import { businessDate } from '../business-time';
import { isNotNullViolation, isUniqueViolation } from '../db/constraint-errors';
import { dialectOf } from '../db/database';
import { type Placeholders, partPlaceholders, prepared } from '../db/prepared';
import type { Database, ProductRow, SaleLineRow } from '../db/schema';
import { fromBasisPoints, fromCents, fromMilli, toCents, toMilli } from '../db/units';
import { newReceiptCode } from './receipt-code';
import {
  addToDayTotals,
  dayTotalsUpsert,
  type LineContribution,
  type TotalsValues,
  totalsValues,
} from './sale-day-totals';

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
  /** The cash handed over for the whole sale, the same on each of its lines; none when not counted. */
  amountReceivedCents?: number | null;
  /**
   * Whether the line may carry another price than the product's (roles with `editSales`); for
   * everyone else the shop's current price is the only one accepted.
   */
  overridesPrice: boolean;
  /** For a line the till rang up without a connection: what it sends beside the line. */
  offline?: OfflineLine;
}

/**
 * What an offline line carries. The sale's first line fixes these for the whole group; whether its
 * price and stock are taken is the judge's to say, with the sale open and before any stock moves.
 */
export interface OfflineLine {
  soldAt: number;
  lineCount: number;
  catalogueCursor: string;
  deviceId: string;
  /** A code from the pool issued to the cashier; none has the server draw one. */
  receiptCode: string | null;
  /** Either the line is taken (stock may go below zero), or the judge has written it as held. */
  judge(trx: Transaction<Database>, sale: { id: number; receipt_code: string }): Promise<OfflineVerdict>;
  /** Whether the code was issued to this cashier and no sale has taken it; held until commit. */
  canAdoptCode(trx: Transaction<Database>, code: string): Promise<boolean>;
  /** Marks the code taken by the sale just written. */
  markCodeTaken(trx: Transaction<Database>, code: string, saleId: number): Promise<void>;
}

export type OfflineVerdict = { kind: 'take' } | HeldLine | SaleLineRefusal;

/** A line recorded for a manager's review: out of the figures, its stock untouched. */
export interface HeldLine {
  kind: 'held';
  reviewId: number;
}

export interface SaleClock {
  now: Date;
  timeZone: string;
}

export type SaleLineRefusal =
  | { kind: 'site_not_found' }
  | { kind: 'customer_not_found' }
  | { kind: 'product_not_found' }
  | { kind: 'started_by_another_cashier' }
  | { kind: 'sale_voided' }
  /** The group holds this product already, with another quantity, price or discount. */
  | { kind: 'recorded_otherwise' }
  | { kind: 'price_changed'; productName: string; unitPriceCents: number }
  | { kind: 'insufficient_stock'; productName: string }
  | { kind: 'discount_above_total'; productName: string }
  /** The line names another amount received than the sale's first line did. */
  | { kind: 'amount_received_differs' }
  /** The lines so far come to more than the cash handed over. */
  | { kind: 'amount_received_short' }
  /** A later line of an offline sale names another time, till, cursor or line count than its first. */
  | { kind: 'offline_terms_differ' }
  /** The receipt code was not issued to this cashier, or another sale has taken it. */
  | { kind: 'receipt_code_not_issued' };

export interface RecordedLine {
  kind: 'recorded';
  line: SoldLine;
  /** The product's own price, for a line written now; none for one recorded before and sent again. */
  listedPriceCents?: number;
  /** What the line left on the product, for a line written now. */
  stockAfterMilli?: number;
}

export type SaleLineOutcome = RecordedLine | HeldLine | SaleLineRefusal;

/** Carries a refusal out of the transaction it rolls back. */
class Refused extends Error {
  constructor(readonly refusal: SaleLineRefusal) {
    super(refusal.kind);
  }
}

/**
 * `alongside` writes what goes with a new line (its activity entry) in the line's own transaction;
 * a line without it may be written by one statement alone.
 */
export async function recordSaleLine(
  db: Kysely<Database>,
  input: SaleLineInput,
  clock: SaleClock,
  alongside?: (trx: Transaction<Database>, recorded: RecordedLine) => Promise<void>,
): Promise<SaleLineOutcome> {
  // PostgreSQL reads the context before the transaction (each statement there sees what has
  // committed, inside a transaction or not), so that a line with nothing to write beside it is
  // written by one statement, without BEGIN and COMMIT.
  let context: LineContext | undefined;
  if (dialectOf(db) === 'postgres' && input.offline === undefined) {
    context = await lineContext(db, input);
    if (alongside === undefined) {
      const alone = await recordAlone(db, input, clock, context);
      if (alone === 'written meanwhile') context = undefined;
      else if (alone !== 'not alone') return alone;
    }
  }
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await recordSaleLineIn(trx, input, clock, context);
      if (outcome.kind === 'held') return outcome;
      if (outcome.kind !== 'recorded') throw new Refused(outcome);
      await alongside?.(trx, outcome);
      return outcome;
    });
  } catch (error) {
    if (error instanceof Refused) return error.refusal;
    // Two copies of one line racing each other: the loser's insert hits the unique (group, product)
    // key after the winner committed, and the winner's line is the answer.
    if (!isUniqueViolation(error)) throw error;
    const recorded = await findGroupLines(db, input.companyId, input.transactionGroup);
    const line = recorded.find((row) => row.product_id === input.productId);
    if (line === undefined) throw error;
    const notOwner = ownerRefusal(recorded[0]?.cashier_id ?? null, input);
    if (notOwner !== undefined) return notOwner;
    if (!isSameLine(line, input)) return { kind: 'recorded_otherwise' };
    return { kind: 'recorded', line: await soldLine(db, await saleLineDetails(db, line.id)) };
  }
}

/**
 * The same rules inside a transaction the caller holds (the demo history is seeded in one), which
 * must roll back on a refusal: the line may have taken stock or opened its sale by then. A line whose
 * group and product are already recorded is answered with that line, and nothing is sold again.
 * The quantity and price are the sale service's to check.
 */
export async function recordSaleLineIn(
  trx: Transaction<Database>,
  input: SaleLineInput,
  clock: SaleClock,
  contextReadBefore?: LineContext,
): Promise<SaleLineOutcome> {
  const quantityMilli = toMilli(input.quantity);
  const unitPriceCents = toCents(input.sellingPrice);

  // One read for everything known before any row is locked: the names the reply shows and the state
  // of the checkout, so that the rows a line locks are held for as short a time as can be.
  const context = contextReadBefore ?? (await lineContext(trx, input));
  const notOwner = ownerRefusal(context.sale_cashier_id, input);
  if (notOwner !== undefined) return notOwner;
  const amountReceivedCents = input.amountReceivedCents ?? null;
  if (context.sale_id !== null && context.sale_amount_received_cents !== amountReceivedCents) {
    return { kind: 'amount_received_differs' };
  }
  if (context.sale_id !== null && !sameOfflineTerms(context, input.offline)) {
    return { kind: 'offline_terms_differ' };
  }
  if (context.earlier_line_id !== null) {
    const earlier = await saleLineDetails(trx, context.earlier_line_id);
    return isSameLine(earlier, input)
      ? { kind: 'recorded', line: await soldLine(trx, earlier) }
      : { kind: 'recorded_otherwise' };
  }
  if (input.siteId !== null && context.site_name === null) return { kind: 'site_not_found' };
  if (input.customerId !== null && context.customer_name === null) return { kind: 'customer_not_found' };

  const createdAt = clock.now.getTime();
  const offline = input.offline;
  const adoptsCode = offline?.receiptCode != null && context.sale_id === null;
  if (adoptsCode && !(await offline?.canAdoptCode(trx, offline.receiptCode as string))) {
    return { kind: 'receipt_code_not_issued' };
  }
  const stock = { productId: input.productId, companyId: input.companyId, quantityMilli, unitPriceCents };
  // On PostgreSQL an online checkout's first line writes its sale and takes its stock in one
  // statement: a round trip less for most lines. A refusal found after it rolls both back.
  const opening =
    context.sale_id === null && offline === undefined && dialectOf(trx) === 'postgres'
      ? await openSaleTakingStock(trx, input, createdAt, stock)
      : undefined;
  const { sale, opensSale, cashierId } =
    opening?.opened ??
    (context.sale_id !== null && context.sale_receipt_code !== null
      ? {
          sale: { id: context.sale_id, receipt_code: context.sale_receipt_code },
          opensSale: false,
          cashierId: context.sale_cashier_id,
        }
      : await openSale(trx, input, createdAt));
  const racedBy = ownerRefusal(cashierId, input);
  if (racedBy !== undefined) return racedBy;
  if (!opensSale && (await isVoidedHeld(trx, sale.id, context.sale_voided_at)))
    return { kind: 'sale_voided' };
  if (offline !== undefined) {
    if (adoptsCode && opensSale) await offline.markCodeTaken(trx, sale.receipt_code, sale.id);
    const verdict = await offline.judge(trx, sale);
    if (verdict.kind !== 'take') return verdict;
  }

  // Taking the stock also reads what the line copies from the product; a cashier's line is taken only
  // at the listed price. When nothing is taken, a second look says why. An offline line's goods have
  // left the shop: its stock is taken whatever is left, at the price the judge let through.
  const product = opening !== undefined ? opening.product : (await takeStockFor(input)(trx, stock)).rows[0];
  if (product === undefined) return whyNotTaken(trx, input, quantityMilli, unitPriceCents);

  const discountCents = toCents(input.discountAmount);
  const lineCents = lineTotalCents(quantityMilli, unitPriceCents);
  const taxAmountCents = lineTaxCents(quantityMilli, unitPriceCents, product.tax_rate_bp);
  // A share above the line's own total would record negative revenue, which every figure and a
  // return's refund would then carry. The refusal rolls back the stock just taken (and the sale a
  // first line opened).
  if (discountCents > lineCents + taxAmountCents)
    return { kind: 'discount_above_total', productName: product.name };
  const soldOn = businessDate(offline === undefined ? clock.now : new Date(offline.soldAt), clock.timeZone);
  const line = await writeLine(
    trx,
    lineValuesFor(input, {
      quantityMilli,
      unitPriceCents,
      costPriceCents: product.cost_price_cents,
      taxRateBp: product.tax_rate_bp,
      taxAmountCents,
      discountCents,
      saleId: sale.id,
      // Every reading of lines by time counts an offline one when it was sold.
      createdAt: offline?.soldAt ?? createdAt,
    }),
    { stockAfterMilli: product.stock_milli, movedAt: createdAt, soldOn, opensSale },
  );
  // Lines only add to what is owed, so once the cash falls short no later line can make it up: the
  // line that takes the sale past it is refused (and rolled back) rather than one closing on a
  // negative change.
  const changeDueCents =
    amountReceivedCents === null ? null : amountReceivedCents - (await dueUpTo(trx, line));
  if (changeDueCents !== null && changeDueCents < 0) return { kind: 'amount_received_short' };
  const recorded: SoldLine = {
    ...line,
    receipt_code: sale.receipt_code,
    amount_received_cents: amountReceivedCents,
    change_due_cents: changeDueCents,
    cashier_name: context.cashier_name,
    company_name: context.company_name,
    company_email: context.company_email,
    company_phone: context.company_phone,
    company_address: context.company_address,
    receipt_footer: context.receipt_footer,
    product_name: product.name,
    unit: product.unit,
    site_name: context.site_name,
    customer_name: context.customer_name,
  };
  return {
    kind: 'recorded',
    line: recorded,
    listedPriceCents: product.unit_price_cents,
    stockAfterMilli: product.stock_milli,
  };
}

/** What a recorded line adds to its business day's totals, and what voiding it takes away. */
export function lineContribution(
  line: ContributingFields,
  businessDay: string,
  opensTransaction: boolean,
): LineContribution {
  return {
    companyId: line.company_id,
    businessDay,
    siteId: line.site_id,
    productId: line.product_id,
    cashierId: line.cashier_id,
    customerId: line.customer_id,
    opensTransaction,
    quantityMilli: line.quantity_milli,
    // Each line counts at what its receipt shows, so the figures add up to the receipts.
    grossMillicents: lineTotalCents(line.quantity_milli, line.unit_price_cents) * 1000,
    costMillicents: lineTotalCents(line.quantity_milli, line.cost_price_cents) * 1000,
    taxMillicents: line.tax_amount_cents * 1000,
    discountMillicents: line.discount_cents * 1000,
  };
}

type ContributingFields = Pick<
  SaleLineRow,
  | 'company_id'
  | 'site_id'
  | 'product_id'
  | 'cashier_id'
  | 'customer_id'
  | 'quantity_milli'
  | 'unit_price_cents'
  | 'cost_price_cents'
  | 'tax_amount_cents'
  | 'discount_cents'
>;

/** What a line about to be written contributes to the totals, as its row will hold it. */
function contributingFields(values: LineValues): ContributingFields {
  return {
    company_id: values.companyId,
    site_id: values.siteId,
    product_id: values.productId,
    cashier_id: values.cashierId,
    customer_id: values.customerId,
    quantity_milli: values.quantityMilli,
    unit_price_cents: values.unitPriceCents,
    cost_price_cents: values.costPriceCents,
    tax_amount_cents: values.taxAmountCents,
    discount_cents: values.discountCents,
  };
}

interface LineContextValues {
  companyId: number;
  cashierId: number;
  productId: number;
  siteId: number | null;
  customerId: number | null;
  transactionGroup: string;
}

const readLineContext = prepared((db, v: Placeholders<LineContextValues>) =>
  db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .leftJoin('products', (join) =>
      join
        .on('products.id', '=', v.productId)
        .on('products.company_id', '=', v.companyId)
        .on('products.retired_at', 'is', null),
    )
    .leftJoin('sales', (join) =>
      join.on('sales.company_id', '=', v.companyId).on('sales.transaction_group', '=', v.transactionGroup),
    )
    .select((eb) => [
      'users.name as cashier_name',
      'companies.name as company_name',
      'companies.email as company_email',
      'companies.phone as company_phone',
      'companies.address as company_address',
      'companies.receipt_footer',
      'products.name as product_name',
      'products.unit as product_unit',
      'products.unit_price_cents as product_unit_price_cents',
      'products.cost_price_cents as product_cost_price_cents',
      'products.tax_rate_bp as product_tax_rate_bp',
      eb
        .selectFrom('sites')
        .select('name')
        .where('id', '=', v.siteId)
        .where('company_id', '=', v.companyId)
        .$asScalar()
        .as('site_name'),
      eb
        .selectFrom('customers')
        .select('name')
        .where('id', '=', v.customerId)
        .where('company_id', '=', v.companyId)
        .where('retired_at', 'is', null)
        .$asScalar()
        .as('customer_name'),
      'sales.id as sale_id',
      'sales.cashier_id as sale_cashier_id',
      'sales.receipt_code as sale_receipt_code',
      'sales.voided_at as sale_voided_at',
      'sales.amount_received_cents as sale_amount_received_cents',
      'sales.offline as sale_offline',
      'sales.sold_at as sale_sold_at',
      'sales.line_count as sale_line_count',
      'sales.catalogue_cursor as sale_catalogue_cursor',
      'sales.device_id as sale_device_id',
      eb
        .selectFrom('sale_lines')
        .select('id')
        .where('company_id', '=', v.companyId)
        .where('transaction_group', '=', v.transactionGroup)
        .where('product_id', '=', v.productId)
        .$asScalar()
        .as('earlier_line_id'),
    ])
    .where('users.id', '=', v.cashierId),
);

type LineContext = NonNullable<Awaited<ReturnType<typeof readLineContext>>['rows'][number]>;

async function lineContext(db: Kysely<Database>, input: SaleLineInput): Promise<LineContext> {
  const context = (await readLineContext(db, input)).rows[0];
  if (context === undefined) throw new Error(`The cashier ${input.cashierId} has no company`);
  return context;
}

/**
 * PostgreSQL: an online checkout's first line at the listed price, passing every check on what its
 * context read, in one statement that takes the stock, writes the sale, the line, its movement and
 * its totals. 'not alone' when a line needs more than that (a later line of its checkout, anything
 * to refuse or to answer otherwise), 'written meanwhile' when the statement found the product or
 * the checkout changed since the read: nothing was written, and the line goes the usual way.
 */
async function recordAlone(
  db: Kysely<Database>,
  input: SaleLineInput,
  clock: SaleClock,
  context: LineContext,
): Promise<RecordedLine | 'not alone' | 'written meanwhile'> {
  const quantityMilli = toMilli(input.quantity);
  const unitPriceCents = toCents(input.sellingPrice);
  const taxRateBp = context.product_tax_rate_bp;
  const costPriceCents = context.product_cost_price_cents;
  const opensUnrefused =
    context.sale_id === null &&
    context.earlier_line_id === null &&
    (input.siteId === null || context.site_name !== null) &&
    (input.customerId === null || context.customer_name !== null) &&
    context.product_unit_price_cents === unitPriceCents;
  if (!opensUnrefused || taxRateBp === null || costPriceCents === null) return 'not alone';
  const lineCents = lineTotalCents(quantityMilli, unitPriceCents);
  const taxAmountCents = lineTaxCents(quantityMilli, unitPriceCents, taxRateBp);
  const discountCents = toCents(input.discountAmount);
  const dueCents = lineCents + taxAmountCents - discountCents;
  const amountReceivedCents = input.amountReceivedCents ?? null;
  if (dueCents < 0 || (amountReceivedCents !== null && amountReceivedCents < dueCents)) return 'not alone';

  const createdAt = clock.now.getTime();
  const sale = saleValues(input, createdAt);
  const values = lineValuesFor(input, {
    quantityMilli,
    unitPriceCents,
    costPriceCents,
    taxRateBp,
    taxAmountCents,
    discountCents,
    // Written by the statement: the sale it writes.
    saleId: 0,
    createdAt,
  });
  const contribution = lineContribution(
    contributingFields(values),
    businessDate(clock.now, clock.timeZone),
    true,
  );
  const statement =
    input.customerId === null ? writeOpeningLineWithoutCustomer : writeOpeningLineWithCustomer;
  let row: (SaleLineRow & { taken_name: string; taken_unit: string; taken_stock_milli: number }) | undefined;
  try {
    row = (
      await statement(db, {
        ...values,
        ...sale,
        stockAfterMilli: 0,
        movedAt: createdAt,
        totals: totalsValues(contribution, 1),
      })
    ).rows[0] as typeof row;
  } catch (error) {
    if (isNotNullViolation(error, 'sale_id') || isUniqueViolation(error)) return 'written meanwhile';
    throw error;
  }
  if (row === undefined) throw new Error('The line written alone came back empty');
  const { taken_name, taken_unit, taken_stock_milli, ...line } = row;
  return {
    kind: 'recorded',
    line: {
      ...line,
      receipt_code: sale.receiptCode,
      amount_received_cents: amountReceivedCents,
      change_due_cents: amountReceivedCents === null ? null : amountReceivedCents - dueCents,
      cashier_name: context.cashier_name,
      company_name: context.company_name,
      company_email: context.company_email,
      company_phone: context.company_phone,
      company_address: context.company_address,
      receipt_footer: context.receipt_footer,
      product_name: taken_name,
      unit: taken_unit,
      site_name: context.site_name,
      customer_name: context.customer_name,
    },
    listedPriceCents: unitPriceCents,
    stockAfterMilli: taken_stock_milli,
  };
}

interface OpenedSale {
  sale: { id: number; receipt_code: string };
  /** Whether this line made the sale, and so counts as a new transaction in the day totals. */
  opensSale: boolean;
  /** Who rang up the sale's first line: another till's first line may have written it meanwhile. */
  cashierId: number;
}

/**
 * The first line of a group writes its sale. Another till's first line of the same group may have
 * written it since the context was read: on PostgreSQL the insert waits for that one to commit and
 * then does nothing, and the sale it wrote is read back, so the two make one sale and no error.
 */
async function openSale(
  trx: Transaction<Database>,
  input: SaleLineInput,
  createdAt: number,
): Promise<OpenedSale> {
  const written = (await insertSale(trx, saleValues(input, createdAt))).rows[0];
  return written !== undefined
    ? { sale: written, opensSale: true, cashierId: input.cashierId }
    : racedSale(trx, input);
}

/** The sale another till's first line of the group wrote while this one waited for it. */
async function racedSale(trx: Transaction<Database>, input: SaleLineInput): Promise<OpenedSale> {
  const raced = await trx
    .selectFrom('sales')
    .select(['id', 'receipt_code', 'cashier_id'])
    .where('company_id', '=', input.companyId)
    .where('transaction_group', '=', input.transactionGroup)
    .executeTakeFirstOrThrow();
  return { sale: raced, opensSale: false, cashierId: raced.cashier_id };
}

function saleValues(input: SaleLineInput, createdAt: number): SaleValues {
  return {
    companyId: input.companyId,
    transactionGroup: input.transactionGroup,
    receiptCode: input.offline?.receiptCode ?? newReceiptCode(),
    cashierId: input.cashierId,
    siteId: input.siteId,
    customerId: input.customerId,
    paymentMethod: input.paymentMethod,
    amountReceivedCents: input.amountReceivedCents ?? null,
    createdAt,
    offline: input.offline === undefined ? 0 : 1,
    soldAt: input.offline?.soldAt ?? null,
    lineCount: input.offline?.lineCount ?? null,
    catalogueCursor: input.offline?.catalogueCursor ?? null,
    deviceId: input.offline?.deviceId ?? null,
  };
}

type TakenProduct = Pick<
  ProductRow,
  'name' | 'unit' | 'unit_price_cents' | 'cost_price_cents' | 'tax_rate_bp' | 'stock_milli'
>;

/**
 * PostgreSQL: an online first line's sale and stock in one statement. The sale is written whether
 * or not the stock was there; the refusal that follows rolls it back.
 */
async function openSaleTakingStock(
  trx: Transaction<Database>,
  input: SaleLineInput,
  createdAt: number,
  stock: TakeStockValues,
): Promise<{ opened: OpenedSale; product: TakenProduct | undefined }> {
  const open = input.overridesPrice ? openSaleTakingStockAtAnyPrice : openSaleTakingStockAtListedPrice;
  const row = (await open(trx, { ...saleValues(input, createdAt), ...stock })).rows[0];
  const opened =
    row?.sale_id != null && row.sale_receipt_code != null
      ? {
          sale: { id: row.sale_id, receipt_code: row.sale_receipt_code },
          opensSale: true,
          cashierId: input.cashierId,
        }
      : await racedSale(trx, input);
  const product =
    row?.name != null
      ? {
          name: row.name,
          unit: row.unit as string,
          unit_price_cents: row.unit_price_cents as number,
          cost_price_cents: row.cost_price_cents as number,
          tax_rate_bp: row.tax_rate_bp as number,
          stock_milli: row.stock_milli as number,
        }
      : undefined;
  return { opened, product };
}

function openingStatement(listedPriceOnly: boolean) {
  return prepared((db, v: Placeholders<SaleValues & TakeStockValues>) =>
    db
      .with('sale', () => saleInsert(db, v))
      .with('take', () => takeStockUpdate(db, v, { listedPriceOnly }))
      .selectFrom('sale')
      .fullJoin('take', (join) => join.onTrue())
      .select([
        'sale.id as sale_id',
        'sale.receipt_code as sale_receipt_code',
        'take.name',
        'take.unit',
        'take.unit_price_cents',
        'take.cost_price_cents',
        'take.tax_rate_bp',
        'take.stock_milli',
      ]),
  );
}

const openSaleTakingStockAtListedPrice = openingStatement(true);
const openSaleTakingStockAtAnyPrice = openingStatement(false);

/**
 * Whether the sale a line would join is voided. SQLite runs one writer at a time, so what the line's
 * first read saw still holds. On PostgreSQL the sale's row is read again and held until the line
 * commits, so a void waits for the line and then takes it back too, or the line sees the void.
 */
async function isVoidedHeld(
  trx: Transaction<Database>,
  saleId: number,
  voidedAtWhenRead: number | null,
): Promise<boolean> {
  if (dialectOf(trx) === 'sqlite') return voidedAtWhenRead !== null;
  const sale = (await readSaleVoidHeld(trx, { saleId })).rows[0];
  if (sale === undefined) throw new Error(`The sale ${saleId} is gone`);
  return sale.voided_at !== null;
}

// Every line after a checkout's first runs it.
const readSaleVoidHeld = prepared((db, v: Placeholders<{ saleId: number }>) =>
  db.selectFrom('sales').select('voided_at').where('id', '=', v.saleId).forShare(),
);

interface SaleValues {
  companyId: number;
  transactionGroup: string;
  receiptCode: string;
  cashierId: number;
  siteId: number | null;
  customerId: number | null;
  paymentMethod: PaymentMethod;
  amountReceivedCents: number | null;
  createdAt: number;
  offline: 0 | 1;
  soldAt: number | null;
  lineCount: number | null;
  catalogueCursor: string | null;
  deviceId: string | null;
}

function saleInsert(db: Kysely<Database>, v: Placeholders<SaleValues>) {
  return db
    .insertInto('sales')
    .values({
      company_id: v.companyId,
      transaction_group: v.transactionGroup,
      receipt_code: v.receiptCode,
      cashier_id: v.cashierId,
      site_id: v.siteId,
      customer_id: v.customerId,
      payment_method: v.paymentMethod,
      amount_received_cents: v.amountReceivedCents,
      created_at: v.createdAt,
      offline: v.offline,
      sold_at: v.soldAt,
      line_count: v.lineCount,
      catalogue_cursor: v.catalogueCursor,
      device_id: v.deviceId,
    })
    .onConflict((conflict) => conflict.columns(['company_id', 'transaction_group']).doNothing())
    .returning(['id', 'receipt_code']);
}

const insertSale = prepared(saleInsert);

interface TakeStockValues {
  productId: number;
  companyId: number;
  quantityMilli: number;
  unitPriceCents: number;
}

interface TakeTerms {
  listedPriceOnly: boolean;
  /** Offline lines take the stock whatever is left. */
  onlyWhatIsThere?: boolean;
  /** Only while the cost and tax rate a line copies are still what its context read. */
  asRead?: boolean;
}

function takeStockUpdate(
  db: Kysely<Database>,
  v: Placeholders<TakeStockValues & Partial<Pick<LineValues, 'costPriceCents' | 'taxRateBp'>>>,
  { listedPriceOnly, onlyWhatIsThere = true, asRead = false }: TakeTerms,
) {
  return db
    .updateTable('products')
    .set((eb) => ({ stock_milli: eb('stock_milli', '-', v.quantityMilli) }))
    .where('id', '=', v.productId)
    .where('company_id', '=', v.companyId)
    .where('retired_at', 'is', null)
    .$if(onlyWhatIsThere, (query) => query.where('stock_milli', '>=', v.quantityMilli))
    .$if(listedPriceOnly, (query) => query.where('unit_price_cents', '=', v.unitPriceCents))
    .$if(asRead, (query) =>
      query
        .where('cost_price_cents', '=', v.costPriceCents as number)
        .where('tax_rate_bp', '=', v.taxRateBp as number),
    )
    .returning(['name', 'unit', 'unit_price_cents', 'cost_price_cents', 'tax_rate_bp', 'stock_milli']);
}

function takeStock(listedPriceOnly: boolean, onlyWhatIsThere = true) {
  return prepared((db, v: Placeholders<TakeStockValues>) =>
    takeStockUpdate(db, v, { listedPriceOnly, onlyWhatIsThere }),
  );
}

const takeStockAtListedPrice = takeStock(true);
const takeStockAtAnyPrice = takeStock(false);
const takeStockSoldOffline = takeStock(false, false);

/** An offline line's goods have left the shop; a cashier's line is taken only at the listed price. */
function takeStockFor(input: SaleLineInput) {
  if (input.offline !== undefined) return takeStockSoldOffline;
  return input.overridesPrice ? takeStockAtAnyPrice : takeStockAtListedPrice;
}

/** The refusal for a line whose stock could not be taken. */
async function whyNotTaken(
  trx: Transaction<Database>,
  input: SaleLineInput,
  quantityMilli: number,
  unitPriceCents: number,
): Promise<SaleLineRefusal> {
  const product = await trx
    .selectFrom('products')
    .select(['name', 'unit_price_cents', 'stock_milli'])
    .where('id', '=', input.productId)
    .where('company_id', '=', input.companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (product === undefined) return { kind: 'product_not_found' };
  if (!input.overridesPrice && product.unit_price_cents !== unitPriceCents) {
    return { kind: 'price_changed', productName: product.name, unitPriceCents: product.unit_price_cents };
  }
  if (product.stock_milli < quantityMilli) return { kind: 'insufficient_stock', productName: product.name };
  throw new Error(`The stock of product ${input.productId} could not be taken`);
}

interface LineValues {
  companyId: number;
  siteId: number | null;
  productId: number;
  customerId: number | null;
  cashierId: number;
  quantityMilli: number;
  unitPriceCents: number;
  costPriceCents: number;
  taxRateBp: number;
  taxAmountCents: number;
  discountCents: number;
  paymentMethod: PaymentMethod;
  transactionGroup: string;
  saleId: number;
  createdAt: number;
}

/** A line as the till sent it, with what was worked out for it and copied from its product. */
function lineValuesFor(
  input: SaleLineInput,
  worked: Omit<
    LineValues,
    'companyId' | 'siteId' | 'productId' | 'customerId' | 'cashierId' | 'paymentMethod' | 'transactionGroup'
  >,
): LineValues {
  return {
    companyId: input.companyId,
    siteId: input.siteId,
    productId: input.productId,
    customerId: input.customerId,
    cashierId: input.cashierId,
    paymentMethod: input.paymentMethod,
    transactionGroup: input.transactionGroup,
    ...worked,
  };
}

function lineInsert(
  db: Kysely<Database>,
  v: Placeholders<LineValues>,
  saleId: number | Expression<number> = v.saleId,
) {
  return db
    .insertInto('sale_lines')
    .values({
      company_id: v.companyId,
      site_id: v.siteId,
      product_id: v.productId,
      customer_id: v.customerId,
      cashier_id: v.cashierId,
      quantity_milli: v.quantityMilli,
      unit_price_cents: v.unitPriceCents,
      cost_price_cents: v.costPriceCents,
      tax_rate_bp: v.taxRateBp,
      tax_amount_cents: v.taxAmountCents,
      discount_cents: v.discountCents,
      payment_method: v.paymentMethod,
      transaction_group: v.transactionGroup,
      sale_id: saleId,
      created_at: v.createdAt,
    })
    .returningAll();
}

const insertLine = prepared((db, v: Placeholders<LineValues>) => lineInsert(db, v));

interface LineWrite {
  /** What taking the stock left on the product row. */
  stockAfterMilli: number;
  /** When the stock moved: now, also for a line sold offline earlier. */
  movedAt: number;
  /** The business day whose totals the line adds to. */
  soldOn: string;
  opensSale: boolean;
}

/**
 * The line with its stock movement and what it adds to the day totals. PostgreSQL writes the three
 * in one statement; SQLite, which has no writing statements inside WITH, in three.
 */
async function writeLine(
  trx: Transaction<Database>,
  values: LineValues,
  write: LineWrite,
): Promise<SaleLineRow> {
  if (dialectOf(trx) === 'postgres') {
    const contribution = lineContribution(contributingFields(values), write.soldOn, write.opensSale);
    const statement = values.customerId === null ? writeLineWithoutCustomer : writeLineWithCustomer;
    const written = await statement(trx, {
      ...values,
      stockAfterMilli: write.stockAfterMilli,
      movedAt: write.movedAt,
      totals: totalsValues(contribution, 1),
    });
    return written.rows[0] as SaleLineRow;
  }
  const line = (await insertLine(trx, values)).rows[0] as SaleLineRow;
  await insertSaleMovement(trx, {
    companyId: values.companyId,
    productId: values.productId,
    quantityMilli: -values.quantityMilli,
    stockAfterMilli: write.stockAfterMilli,
    userId: values.cashierId,
    saleLineId: line.id,
    createdAt: write.movedAt,
  });
  await addToDayTotals(trx, lineContribution(line, write.soldOn, write.opensSale));
  return line;
}

type LineWriteValues = LineValues & { stockAfterMilli: number; movedAt: number; totals: TotalsValues };

/**
 * The line with its movement and totals; `opening`, a checkout's first line whose context was read
 * before it (recordAlone): before them it takes the stock as read and writes the sale, and the line's
 * sale is the one written here. With no stock taken, or the sale written meanwhile by another line,
 * there is no such sale: the line's NOT NULL sale_id then refuses it and takes the statement back.
 */
function lineStatement<Values extends LineWriteValues>(withCustomer: boolean, opening: boolean) {
  return prepared((db, values: Placeholders<Values>) => {
    // An opening line's values carry its sale's as well.
    const v = values as unknown as Placeholders<LineWriteValues & SaleValues>;
    // 'take' and 'sale' are read through plain SQL below: their types need not follow.
    const parts: QueryCreator<Database> = opening
      ? (db
          .with('take', () => takeStockUpdate(db, v, { listedPriceOnly: true, asRead: true }))
          .with('sale', () => saleInsert(db, v)) as unknown as QueryCreator<Database>)
      : db;
    const written = parts
      .with('line', () =>
        lineInsert(db, v, opening ? sql<number>`(select sale.id from sale cross join take)` : v.saleId),
      )
      .with('movement', (after) =>
        after
          .insertInto('stock_movements')
          .columns([
            'company_id',
            'product_id',
            'kind',
            'quantity_milli',
            'stock_after_milli',
            'user_id',
            'sale_line_id',
            'created_at',
          ])
          .expression((eb) =>
            eb
              .selectFrom('line')
              .select((line) => [
                'line.company_id',
                'line.product_id',
                sql.lit('sale').as('kind'),
                sql<number>`-${line.ref('line.quantity_milli')}`.as('quantity_milli'),
                (opening
                  ? sql<number>`(select stock_milli from take)`
                  : sql<number>`${v.stockAfterMilli}`
                ).as('stock_after_milli'),
                'line.cashier_id',
                'line.id',
                sql<number>`${v.movedAt}`.as('created_at'),
              ]),
          ),
      )
      .with('totals', () => dayTotalsUpsert(db, partPlaceholders<TotalsValues>('totals'), withCustomer))
      .selectFrom('line')
      .selectAll();
    return opening
      ? written.select([
          sql<string>`(select name from take)`.as('taken_name'),
          sql<string>`(select unit from take)`.as('taken_unit'),
          sql<number>`(select stock_milli from take)`.as('taken_stock_milli'),
        ])
      : written;
  });
}

const writeLineWithCustomer = lineStatement<LineWriteValues>(true, false);
const writeLineWithoutCustomer = lineStatement<LineWriteValues>(false, false);
const writeOpeningLineWithCustomer = lineStatement<LineWriteValues & SaleValues>(true, true);
const writeOpeningLineWithoutCustomer = lineStatement<LineWriteValues & SaleValues>(false, true);

interface MovementValues {
  companyId: number;
  productId: number;
  quantityMilli: number;
  /** What taking the stock left on the product row. */
  stockAfterMilli: number;
  userId: number;
  saleLineId: number;
  createdAt: number;
}

const insertSaleMovement = prepared((db, v: Placeholders<MovementValues>) =>
  db.insertInto('stock_movements').values({
    company_id: v.companyId,
    product_id: v.productId,
    kind: 'sale',
    quantity_milli: v.quantityMilli,
    stock_after_milli: v.stockAfterMilli,
    user_id: v.userId,
    reason: null,
    note: null,
    sale_line_id: v.saleLineId,
    created_at: v.createdAt,
  }),
);

export interface LineAmounts {
  quantity: number;
  selling_price: number;
  subtotal: number;
  tax_rate: number;
  tax_amount: number;
  discount_amount: number;
  total_amount: number;
}

type DueFields = Pick<
  SaleLineRow,
  'quantity_milli' | 'unit_price_cents' | 'tax_amount_cents' | 'discount_cents'
>;

/** What the customer owes for a line, in cents: its total with tax, less its share of the discount. */
function lineDueCents(line: DueFields): number {
  return (
    lineTotalCents(line.quantity_milli, line.unit_price_cents) + line.tax_amount_cents - line.discount_cents
  );
}

/** What a line comes to: price × quantity in whole cents, plus tax, less its share of the discount. */
export function lineAmounts(line: SaleLineRow): LineAmounts {
  const subtotalCents = lineTotalCents(line.quantity_milli, line.unit_price_cents);
  return {
    quantity: fromMilli(line.quantity_milli),
    selling_price: fromCents(line.unit_price_cents),
    subtotal: fromCents(subtotalCents),
    tax_rate: fromBasisPoints(line.tax_rate_bp),
    tax_amount: fromCents(line.tax_amount_cents),
    discount_amount: fromCents(line.discount_cents),
    total_amount: fromCents(lineDueCents(line)),
  };
}

/** What the sale's lines up to and including `line` come to, in cents. */
async function dueUpTo(db: Kysely<Database>, line: Pick<SaleLineRow, 'id' | 'sale_id'>): Promise<number> {
  const { rows } = await readLinesUpTo(db, { saleId: line.sale_id, lineId: line.id });
  return rows.reduce((sum, each) => sum + lineDueCents(each), 0);
}

// Every line of a cash sale with the cash counted runs it.
const readLinesUpTo = prepared((db, v: Placeholders<{ saleId: number; lineId: number }>) =>
  db
    .selectFrom('sale_lines')
    .select(['quantity_milli', 'unit_price_cents', 'tax_amount_cents', 'discount_cents'])
    .where('sale_id', '=', v.saleId)
    .where('id', '<=', v.lineId),
);

/** A recorded line with the change due once it and the sale's lines before it are paid. */
async function soldLine(db: Kysely<Database>, line: SaleLineDetails): Promise<SoldLine> {
  const received = line.amount_received_cents;
  return { ...line, change_due_cents: received === null ? null : received - (await dueUpTo(db, line)) };
}

export interface SaleLineDetails extends SaleLineRow {
  receipt_code: string;
  product_name: string;
  unit: string;
  cashier_name: string;
  customer_name: string | null;
  site_name: string | null;
  company_name: string;
  company_email: string | null;
  company_phone: string | null;
  company_address: string | null;
  receipt_footer: string;
  /** The sale's: the cash handed over, when it was counted. */
  amount_received_cents: number | null;
}

/** A line as its till is answered: with the change due for the sale so far. */
export interface SoldLine extends SaleLineDetails {
  change_due_cents: number | null;
}

/** A line with the names a reply or a receipt shows, as they are now. */
function detailsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('sale_lines')
    .innerJoin('sales', 'sales.id', 'sale_lines.sale_id')
    .innerJoin('products', 'products.id', 'sale_lines.product_id')
    .innerJoin('users', 'users.id', 'sale_lines.cashier_id')
    .innerJoin('companies', 'companies.id', 'sale_lines.company_id')
    .leftJoin('customers', 'customers.id', 'sale_lines.customer_id')
    .leftJoin('sites', 'sites.id', 'sale_lines.site_id')
    .selectAll('sale_lines')
    .select([
      'sales.receipt_code',
      'sales.amount_received_cents',
      'products.name as product_name',
      'products.unit',
      'users.name as cashier_name',
      'customers.name as customer_name',
      'sites.name as site_name',
      'companies.name as company_name',
      'companies.email as company_email',
      'companies.phone as company_phone',
      'companies.address as company_address',
      'companies.receipt_footer',
    ]);
}

export function saleLineDetails(db: Kysely<Database>, lineId: number): Promise<SaleLineDetails> {
  return detailsQuery(db).where('sale_lines.id', '=', lineId).executeTakeFirstOrThrow();
}

/** Every line of the checkout that a receipt code belongs to, in the order they were rung up. */
export function receiptLines(db: Kysely<Database>, receiptCode: string): Promise<SaleLineDetails[]> {
  return detailsQuery(db).where('sales.receipt_code', '=', receiptCode).orderBy('sale_lines.id').execute();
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

interface OfflineTerms {
  sale_offline: 0 | 1 | null;
  sale_sold_at: number | null;
  sale_line_count: number | null;
  sale_catalogue_cursor: string | null;
  sale_device_id: string | null;
}

/** The first line of a sale fixes whether it was made offline and, if so, when, where and from what. */
function sameOfflineTerms(recorded: OfflineTerms, offline: OfflineLine | undefined): boolean {
  if (offline === undefined) return recorded.sale_offline !== 1;
  return (
    recorded.sale_offline === 1 &&
    recorded.sale_sold_at === offline.soldAt &&
    recorded.sale_line_count === offline.lineCount &&
    recorded.sale_catalogue_cursor === offline.catalogueCursor &&
    recorded.sale_device_id === offline.deviceId
  );
}

/** A checkout's lines all come from the cashier who rang up its first line. */
function ownerRefusal(saleCashierId: number | null, input: SaleLineInput): SaleLineRefusal | undefined {
  return saleCashierId !== null && saleCashierId !== input.cashierId
    ? { kind: 'started_by_another_cashier' }
    : undefined;
}

/**
 * A line sent again (the till retrying after a lost reply) is answered with the recorded one; the same
 * group and product with other amounts is another line, which one checkout cannot hold twice.
 */
function isSameLine(recorded: SaleLineRow, input: SaleLineInput): boolean {
  return (
    recorded.quantity_milli === toMilli(input.quantity) &&
    recorded.unit_price_cents === toCents(input.sellingPrice) &&
    recorded.discount_cents === toCents(input.discountAmount)
  );
}
