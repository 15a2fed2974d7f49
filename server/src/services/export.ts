// The CSV downloads: sale lines of a period, the products and the customers, written a page at a
// time as the reply is read, so that the memory an export takes does not grow with its length.
import { ExportKinds } from '@tavrolin/contract/exports';
import { lineTotalCents } from '@tavrolin/contract/money';
import type { Kysely } from 'kysely';
import { daysFrom, formatWithOffset } from '../business-time';
import type { Database } from '../db/schema';
import { fromBasisPoints, fromMilli, toCents } from '../db/units';
import { siteDayTotals } from '../repositories/end-of-day';
import {
  customersPage,
  type ExportCustomerRow,
  type ExportLineRow,
  type ExportProductRow,
  type LinePeriod,
  productsPage,
  saleLinesPage,
} from '../repositories/export';
import {
  averageSale,
  type BusinessPeriod,
  companyFiguresOf,
  periodInstants,
} from '../repositories/sale-figures';
import { recordActivity } from './activity-log';
import type { Caller } from './caller';
import { CSV_BOM, type CsvCell, csvLine, money } from './csv-writer';

/** Rows read per statement: large enough that a million lines take few round trips, small enough to hold. */
export const EXPORT_PAGE_ROWS = 1000;

export type ExportRequest =
  { kind: 'sales' | 'eod'; period: BusinessPeriod } | { kind: 'products' | 'customers' };

/** Each column's header beside how a row fills it, so the two cannot drift apart. */
type Columns<Row> = readonly (readonly [header: string, cell: (row: Row) => CsvCell])[];

const time = (millis: number | null, timeZone: string): string | null =>
  millis === null ? null : formatWithOffset(new Date(millis), timeZone);

function saleLineColumns(timeZone: string): Columns<ExportLineRow> {
  return [
    ['receipt_code', (row) => row.receipt_code],
    ['time', (row) => time(row.created_at, timeZone)],
    ['cashier', (row) => row.cashier_name],
    ['site', (row) => row.site_name],
    ['customer', (row) => row.customer_name],
    ['product', (row) => row.product_name],
    ['quantity', (row) => fromMilli(row.quantity_milli)],
    ['unit_price', (row) => money(row.unit_price_cents)],
    ['discount', (row) => money(row.discount_cents)],
    ['tax', (row) => money(row.tax_amount_cents)],
    [
      'total',
      (row) =>
        money(
          lineTotalCents(row.quantity_milli, row.unit_price_cents) -
            row.discount_cents +
            row.tax_amount_cents,
        ),
    ],
    ['payment_method', (row) => row.payment_method],
    ['returned_quantity', (row) => fromMilli(row.returned_milli)],
    ['refunded_amount', (row) => money(row.refunded_cents)],
    ['voided_at', (row) => time(row.voided_at, timeZone)],
  ];
}

// The columns the import reads, under the same names, so an exported file can be imported again.
function productColumns(timeZone: string): Columns<ExportProductRow> {
  return [
    ['name', (row) => row.name],
    ['barcode', (row) => row.barcode],
    ['unit', (row) => row.unit],
    ['unit_price', (row) => money(row.unit_price_cents)],
    ['cost_price', (row) => money(row.cost_price_cents)],
    ['tax_rate', (row) => fromBasisPoints(row.tax_rate_bp)],
    ['discount_percent', (row) => fromBasisPoints(row.discount_percent_bp)],
    ['reorder_level', (row) => row.reorder_level],
    ['category_name', (row) => row.category_name],
    ['stock_on_hand', (row) => fromMilli(row.stock_milli)],
    ['description', (row) => row.description],
    ['created_at', (row) => time(row.created_at, timeZone)],
  ];
}

function customerColumns(timeZone: string): Columns<ExportCustomerRow> {
  return [
    ['name', (row) => row.name],
    ['phone', (row) => row.phone],
    ['email', (row) => row.email],
    ['address', (row) => row.address],
    ['created_at', (row) => time(row.created_at, timeZone)],
  ];
}

type SiteDayRow = Awaited<ReturnType<typeof siteDayTotals>>[number];

/** One day at one site, or (without a site) the whole company's day. */
interface EodRow {
  day: string;
  site: string;
  totals: SiteDayRow[];
}

const figures = (row: EodRow) => companyFiguresOf(row.totals);
const amount = (value: number) => money(toCents(value));

const EOD_COLUMNS: Columns<EodRow> = [
  ['date', (row) => row.day],
  ['site', (row) => row.site],
  ['transactions', (row) => figures(row).transactions],
  ['revenue', (row) => amount(figures(row).revenue)],
  ['tax', (row) => amount(figures(row).tax)],
  ['discounts', (row) => amount(figures(row).discounts)],
  ['total_paid', (row) => amount(figures(row).paid)],
  ['average_sale', (row) => amount(averageSale(figures(row)))],
];

/** Lines sold without a site (a user who has none) are their own row. */
const NO_SITE_NAME = 'No site';
const ALL_SITES_NAME = 'All sites';

/** Each day of the period: a row per site that sold, then the company's whole day, days without sales included. */
async function* eodCsv(
  db: Kysely<Database>,
  companyId: number,
  period: BusinessPeriod,
): AsyncGenerator<string> {
  const totals = await siteDayTotals(db, companyId, period);
  const byDay = new Map<string, SiteDayRow[]>();
  for (const row of totals) byDay.set(row.business_day, [...(byDay.get(row.business_day) ?? []), row]);
  yield CSV_BOM + csvLine(EOD_COLUMNS.map(([header]) => header));
  for (const day of daysFrom(period.firstDay, period.lastDay)) {
    const ofDay = byDay.get(day) ?? [];
    const rows: EodRow[] = [
      ...ofDay.map((row) => ({ day, site: row.site_name ?? NO_SITE_NAME, totals: [row] })),
      { day, site: ALL_SITES_NAME, totals: ofDay },
    ];
    yield rows.map((row) => csvLine(EOD_COLUMNS.map(([, cell]) => cell(row)))).join('');
  }
}

/**
 * The file as text chunks: the mark and the header, then one chunk per page. The next page is read
 * only when the chunk before has been taken, which is what lets a slow download hold the export back.
 */
async function* pagedCsv<Row>(
  columns: Columns<Row>,
  nextPage: (last: Row | undefined) => Promise<Row[]>,
): AsyncGenerator<string> {
  yield CSV_BOM + csvLine(columns.map(([header]) => header));
  let last: Row | undefined;
  for (;;) {
    const rows = await nextPage(last);
    if (rows.length > 0) yield rows.map((row) => csvLine(columns.map(([, cell]) => cell(row)))).join('');
    if (rows.length < EXPORT_PAGE_ROWS) return;
    last = rows[rows.length - 1];
  }
}

export function exportCsv(
  db: Kysely<Database>,
  companyId: number,
  request: ExportRequest,
  timeZone: string,
): AsyncGenerator<string> {
  switch (request.kind) {
    case 'sales': {
      const period: LinePeriod = periodInstants(request.period, timeZone);
      return pagedCsv(saleLineColumns(timeZone), (last) =>
        saleLinesPage(
          db,
          companyId,
          period,
          last === undefined ? null : { createdAt: last.created_at, id: last.id },
          EXPORT_PAGE_ROWS,
        ),
      );
    }
    case 'eod':
      return eodCsv(db, companyId, request.period);
    case 'products':
      return pagedCsv(productColumns(timeZone), (last) =>
        productsPage(db, companyId, last?.id ?? 0, EXPORT_PAGE_ROWS),
      );
    case 'customers':
      return pagedCsv(customerColumns(timeZone), (last) =>
        customersPage(db, companyId, last?.id ?? 0, EXPORT_PAGE_ROWS),
      );
  }
}

function exportSummary(caller: Caller, request: ExportRequest): string {
  const what = ExportKinds[request.kind].toLowerCase();
  return request.kind === 'sales' || request.kind === 'eod'
    ? `${caller.name} exported the ${what} from ${request.period.firstDay} to ${request.period.lastDay}`
    : `${caller.name} exported the ${what}`;
}

/** Written when the download starts: who took a copy of the company's records, and of which. */
export async function recordExport(
  db: Kysely<Database>,
  caller: Caller,
  request: ExportRequest,
  now: Date,
): Promise<void> {
  const details =
    request.kind === 'sales' || request.kind === 'eod'
      ? { kind: request.kind, from: request.period.firstDay, to: request.period.lastDay }
      : { kind: request.kind };
  await db.transaction().execute((trx) =>
    recordActivity(trx, {
      companyId: caller.companyId,
      actor: caller,
      kind: 'export',
      summary: exportSummary(caller, request),
      details,
      at: now,
    }),
  );
}
