// What an end-of-day report says, table by table: the screen and the A4 page both show these, so
// the two never disagree.
import { formatMoney, formatQuantity, formatRate } from '../../core/format';
import { paymentLabels } from '../sales/cart-rules';
import { overShortText } from '../shifts/shift-rules';
import type { EndOfDayRecord, EodDayFigures, EodLateEntry } from './eod-records';

/**
 * Cells are finished text, so neither the screen nor the page formats a figure itself. Each row
 * needs as many cells as there are columns, since both pair them by position, and the first cell
 * names the row.
 */
export interface EodTable {
  /**
   * The screen also uses the title as a React key and as the section's label, so titles must
   * differ within one report.
   */
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** What the table says when it has no rows. */
  readonly empty: string;
}

/** The report a print shows: a closed day's as it was kept, else the day as it stands. */
export interface EodDocument {
  readonly figures: EodDayFigures;
  readonly lateEntries: readonly EodLateEntry[];
  /** "Z-0001" once kept. */
  readonly number: string | null;
  /**
   * The finished sentence on when and by whom the report was printed, or null when no report has
   * been kept.
   */
  readonly printedLine: string | null;
  readonly closed: boolean;
}

/**
 * Once a report is kept, its figures and late entries come from the kept copy and not from the
 * live ones beside it. A reprint therefore matches the first print even if sales reached the day
 * afterwards.
 */
export function documentOf(report: EndOfDayRecord): EodDocument {
  const { printed } = report;
  if (printed === null)
    return {
      figures: report.figures,
      lateEntries: report.late_entries,
      number: null,
      printedLine: null,
      closed: report.closed,
    };
  return {
    figures: printed.figures,
    lateEntries: printed.late_entries,
    number: printed.number,
    printedLine: `Printed ${printed.printed_at.slice(0, 16)} by ${printed.printed_by_name}`,
    closed: true,
  };
}

/**
 * The number is looked at first, so a kept report is titled "End-of-Day Report Z-0001". Without
 * one, the title says whether the day is still open, so an interim print cannot pass for a final
 * one.
 */
export function reportTitle(document: EodDocument): string {
  if (document.number !== null) return `End-of-Day Report ${document.number}`;
  return document.closed ? 'End-of-Day Report' : 'End-of-Day Report (day still open)';
}

/**
 * Gives two lines, or three when the report was kept. A null site name means the figures cover all
 * sites.
 */
export function headingLines(document: EodDocument): string[] {
  const { figures } = document;
  return [
    `Business day: ${figures.business_day}`,
    `Site: ${figures.site_name ?? 'All sites'}`,
    ...(document.printedLine === null ? [] : [document.printedLine]),
  ];
}

const count = (value: number) => String(value);

/**
 * The column names are blank on purpose: the page then prints no header row, and the screen shows
 * tiles. The six rows are always there, so the empty text is not shown.
 */
export function summaryTable(figures: EodDayFigures): EodTable {
  const { summary } = figures;
  return {
    title: 'Summary',
    columns: ['', ''],
    rows: [
      ['Number of sales', count(summary.total_transactions)],
      ['Revenue (without tax)', formatMoney(summary.total_revenue)],
      ['Tax', formatMoney(summary.total_tax)],
      ['Discounts', formatMoney(summary.total_discounts)],
      ['Total paid', formatMoney(summary.total_paid)],
      ['Average sale', formatMoney(summary.avg_transaction)],
    ],
    empty: '',
  };
}

/** Money with its count beside it when there is any: "$21.00 (2)". */
const counted = (amount: number, times: number) =>
  times === 0 ? formatMoney(amount) : `${formatMoney(amount)} (${times})`;

/**
 * Refunds change sign here: 12.5 from the backend is formatted as -12.5, with its count in
 * brackets in the payments table. Voids are shown with the sign they come with. Shift times are
 * cut out by position, so "2026-05-10 08:30:12" gives "08:30". A shift without an expected or
 * counted amount gets a blank cell, not a zero.
 */
export function figureTables(figures: EodDayFigures): EodTable[] {
  return [
    {
      title: 'By payment method',
      columns: ['Method', 'Sales', 'Returns', 'Voids', 'Net'],
      rows: figures.payments.map((row) => [
        paymentLabels[row.payment_method],
        counted(row.sales, row.sales_count),
        counted(-row.refunds, row.returns_count),
        counted(row.voided, row.voids_count),
        formatMoney(row.net),
      ]),
      empty: 'No sales on this day',
    },
    {
      title: 'Tax by rate',
      columns: ['Rate', 'Taxable', 'Tax'],
      rows: figures.tax_rates.map((row) => [
        formatRate(row.tax_rate),
        formatMoney(row.taxable),
        formatMoney(row.tax),
      ]),
      empty: 'No tax on this day',
    },
    {
      title: 'By cashier',
      columns: ['Cashier', 'Sales', 'Amount', 'Refunds'],
      rows: figures.cashiers.map((row) => [
        row.name,
        count(row.sales_count),
        formatMoney(row.sales),
        formatMoney(-row.refunds),
      ]),
      empty: 'No cashier sold on this day',
    },
    {
      title: 'Shifts',
      columns: ['Cashier', 'Opened', 'Closed', 'Float', 'Expected', 'Counted', 'Over/short'],
      rows: figures.shifts.map((shift) => [
        shift.cashier_name,
        shift.opened_at.slice(11, 16),
        shift.closed_at === null ? 'Open' : shift.closed_at.slice(11, 16),
        formatMoney(shift.opening_float),
        shift.expected === null ? '' : formatMoney(shift.expected),
        shift.counted === null ? '' : formatMoney(shift.counted),
        overShortText(shift.over_short) ?? '',
      ]),
      empty: 'No shifts on this day',
    },
    {
      title: 'Top products',
      columns: ['Product', 'Sold', 'Revenue'],
      rows: figures.top_products.map((row) => [
        row.name,
        formatQuantity(row.quantity_sold),
        formatMoney(row.revenue),
      ]),
      empty: 'No products sold on this day',
    },
  ];
}

/** What reached earlier days after their reports were printed, a table per day. */
export function lateEntryTables(entries: readonly EodLateEntry[]): EodTable[] {
  // Each entry gets its methods and then a closing row such as "Total: 1 sale, 3 lines". That
  // total is the entry's own amount, not a sum made here. Because of this row the table is never
  // empty, even with no methods listed.
  return entries.map((entry) => ({
    title: `Late entries for ${entry.business_day}`,
    columns: ['Method', 'Amount'],
    rows: [
      ...entry.by_method.map((row) => [paymentLabels[row.payment_method], formatMoney(row.amount)]),
      [
        `Total: ${entry.sales_count} ${entry.sales_count === 1 ? 'sale' : 'sales'}, ${entry.lines} ${entry.lines === 1 ? 'line' : 'lines'}`,
        formatMoney(entry.amount),
      ],
    ],
    empty: '',
  }));
}

/** Every table of the document in the order it prints. */
export function documentTables(document: EodDocument): EodTable[] {
  // The order here is the order on paper. A day without late entries simply adds no table at the
  // end.
  return [
    summaryTable(document.figures),
    ...figureTables(document.figures),
    ...lateEntryTables(document.lateEntries),
  ];
}

/** Where the day's report stands: kept as printed, ready to be kept, or still open. */
export function printedStatus(report: EndOfDayRecord): string {
  // Printed is tested before closed, because a kept report needs the first sentence whatever else
  // holds. That sentence speaks of "the figures below", which is true on screen, where the live
  // figures are shown, and not of the reprint.
  const { printed } = report;
  if (printed !== null)
    return `${printed.number} was printed ${printed.printed_at.slice(0, 16)} by ${printed.printed_by_name} and is kept as printed. Whatever reached the day since is in the figures below and goes into the next report.`;
  return report.closed
    ? 'This day is over. Printing its report keeps it, numbered.'
    : 'This day is still open: its report prints without a number.';
}
