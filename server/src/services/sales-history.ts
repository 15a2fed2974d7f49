// Who sees which sales, and what the history shows of them. A role without `viewAllSales` sees its
// own sales alone, in the list, by group and by code: another cashier's sale is simply not found.
import { lineTotalCents } from '@tavrolin/contract/money';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import { hasPermission, Permission } from '@tavrolin/contract/role-permissions';
import {
  RECEIPT_TAIL_LENGTH,
  receiptCodeFromText,
  SALES_HISTORY_PAGE,
} from '@tavrolin/contract/sales-history';
import type { Kysely } from 'kysely';
import { addDays, startOfBusinessDay } from '../business-time';
import type { Database, RoleKey } from '../db/schema';
import { findReturns, type ReturnDetails } from '../repositories/sale-return';
import {
  companyReceiptDetails,
  customerIdsNamed,
  findSale,
  linesOfSales,
  openHeldLinesOfSales,
  productIdsNamed,
  type SaleLineWithProduct,
  type SaleLookup,
  type SaleSummaryRow,
  type SalesCursor,
  type SalesSearch,
  saleIdsByReceipt,
  salesPage,
  userName,
} from '../repositories/sales-history';
import { heldAsSaleLine } from './held-line';
import { done, type Outcome, refuse } from './outcome';

type Db = Kysely<Database>;

export interface HistoryViewer {
  id: number;
  companyId: number;
  role: RoleKey;
}

export interface SalesListRequest {
  from?: string;
  to?: string;
  cashierId?: number;
  siteId?: number;
  paymentMethod?: PaymentMethod;
  q?: string;
  cursor?: string;
  limit?: number;
}

export interface SaleSummary {
  row: SaleSummaryRow;
  lines: SaleLineWithProduct[];
  /** Lines sold but held for a manager's review: shown with the sale, out of every figure. */
  held: SaleLineWithProduct[];
}

/** What the sale sold as its receipt shows it: the recorded lines and those still held. */
export function soldLines(sale: SaleSummary): SaleLineWithProduct[] {
  return [...sale.lines, ...sale.held];
}

export interface SalesListPage {
  sales: SaleSummary[];
  nextCursor: string | null;
}

const NOT_FOUND = 'Sale not found';

/** Only the viewer's own sales, unless the role sees everyone's. */
function ownerFor(viewer: HistoryViewer): number | null {
  return hasPermission(viewer.role, Permission.viewAllSales) ? null : viewer.id;
}

export async function listSales(
  db: Db,
  viewer: HistoryViewer,
  request: SalesListRequest,
  timeZone: string,
): Promise<Outcome<SalesListPage>> {
  if (request.from !== undefined && request.to !== undefined && request.from > request.to) {
    return refuse('invalid', 'The start date must not be after the end date');
  }
  const search = request.q === undefined ? null : await resolveSearch(db, viewer.companyId, request.q);
  if (search === 'nothing') return done({ sales: [], nextCursor: null });
  const limit = request.limit ?? SALES_HISTORY_PAGE;
  const rows = await salesPage(db, viewer.companyId, {
    ownerId: ownerFor(viewer),
    cashierId: request.cashierId ?? null,
    siteId: request.siteId ?? null,
    paymentMethod: request.paymentMethod ?? null,
    fromMillis: request.from === undefined ? null : startOfBusinessDay(request.from, timeZone).getTime(),
    toMillis:
      request.to === undefined ? null : startOfBusinessDay(addDays(request.to, 1), timeZone).getTime(),
    search,
    cursor: request.cursor === undefined ? null : readCursor(request.cursor),
    limit,
  });
  const shown = rows.slice(0, limit);
  const last = shown.at(-1);
  return done({
    sales: await withLines(db, viewer.companyId, shown),
    nextCursor: rows.length > limit && last !== undefined ? writeCursor(last) : null,
  });
}

/**
 * What a search text stands for: a receipt code (typed, or in a scanned receipt link), the last
 * characters of one, or the customers and products whose names hold it. 'nothing' when it can
 * match no sale, so no page is read.
 */
async function resolveSearch(db: Db, companyId: number, q: string): Promise<SalesSearch | null | 'nothing'> {
  const text = q.trim();
  if (text === '') return null;
  const receiptCode = receiptCodeFromText(text);
  if (receiptCode !== null) {
    const saleIds = await saleIdsByReceipt(db, companyId, { code: receiptCode });
    return saleIds.length === 0 ? 'nothing' : { saleIds, customerIds: [], productIds: [] };
  }
  const [saleIds, customerIds, productIds] = await Promise.all([
    text.length === RECEIPT_TAIL_LENGTH ? saleIdsByReceipt(db, companyId, { tail: text }) : [],
    customerIdsNamed(db, companyId, text),
    productIdsNamed(db, companyId, text),
  ]);
  if (saleIds.length === 0 && customerIds.length === 0 && productIds.length === 0) return 'nothing';
  return { saleIds, customerIds, productIds };
}

function writeCursor(row: SaleSummaryRow): string {
  return `${row.created_at}_${row.id}`;
}

/** The query's schema has already checked the shape: two runs of digits around an underscore. */
function readCursor(cursor: string): SalesCursor {
  const [createdAt, id] = cursor.split('_').map(Number) as [number, number];
  return { createdAt, id };
}

async function withLines(db: Db, companyId: number, rows: SaleSummaryRow[]): Promise<SaleSummary[]> {
  const [lines, held] = await Promise.all([
    linesOfSales(
      db,
      rows.map((row) => row.id),
    ),
    heldLinesOf(db, companyId, rows),
  ]);
  const bySale = linesBySale(lines);
  const heldBySale = linesBySale(held);
  return rows.map((row) => ({ row, lines: bySale.get(row.id) ?? [], held: heldBySale.get(row.id) ?? [] }));
}

function linesBySale(lines: SaleLineWithProduct[]): Map<number, SaleLineWithProduct[]> {
  const bySale = new Map<number, SaleLineWithProduct[]>();
  for (const line of lines) {
    const list = bySale.get(line.sale_id) ?? [];
    list.push(line);
    bySale.set(line.sale_id, list);
  }
  return bySale;
}

/** Only a sale awaiting review has held lines to look for. */
async function heldLinesOf(
  db: Db,
  companyId: number,
  rows: SaleSummaryRow[],
): Promise<SaleLineWithProduct[]> {
  const groups = rows.filter((row) => Boolean(row.awaiting_review)).map((row) => row.transaction_group);
  const held = await openHeldLinesOfSales(db, companyId, groups);
  return held.map((review) => ({
    ...heldAsSaleLine(review, review),
    product_name: review.product_name,
    unit: review.unit,
  }));
}

export interface SaleTotalsCents {
  subtotal: number;
  tax: number;
  discount: number;
}

/** The sale's totals, each line as its receipt shows it. */
export function saleTotalsCents(lines: SaleLineWithProduct[]): SaleTotalsCents {
  const totals = { subtotal: 0, tax: 0, discount: 0 };
  for (const line of lines) {
    totals.subtotal += lineTotalCents(line.quantity_milli, line.unit_price_cents);
    totals.tax += line.tax_amount_cents;
    totals.discount += line.discount_cents;
  }
  return totals;
}

/** What the customer paid for the sale. */
export function saleTotalCents(lines: SaleLineWithProduct[]): number {
  const { subtotal, tax, discount } = saleTotalsCents(lines);
  return subtotal + tax - discount;
}

export interface SaleDetails extends SaleSummary {
  totalsCents: SaleTotalsCents;
  company: Awaited<ReturnType<typeof companyReceiptDetails>>;
  voidedByName: string | null;
  /** What the cash handed over left after the sale's total, when the cash was counted. */
  changeDueCents: number | null;
  /** Its returns, oldest first. */
  returns: ReturnDetails[];
}

export async function saleDetails(
  db: Db,
  viewer: HistoryViewer,
  lookup: SaleLookup,
): Promise<Outcome<SaleDetails>> {
  const row = await findSale(db, viewer.companyId, lookup);
  const owner = ownerFor(viewer);
  if (row === undefined || (owner !== null && row.cashier_id !== owner))
    return refuse('not_found', NOT_FOUND);
  const [lines, held, company, voidedByName, returns] = await Promise.all([
    linesOfSales(db, [row.id]),
    heldLinesOf(db, viewer.companyId, [row]),
    companyReceiptDetails(db, viewer.companyId),
    row.voided_by === null ? null : userName(db, row.voided_by),
    findReturns(db, { saleId: row.id }),
  ]);
  const received = row.amount_received_cents;
  const sold = [...lines, ...held];
  return done({
    row,
    lines,
    held,
    totalsCents: saleTotalsCents(sold),
    company,
    voidedByName,
    changeDueCents: received === null ? null : received - saleTotalCents(sold),
    returns,
  });
}
