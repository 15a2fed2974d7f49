// What a shift's summary says, line by line: the screen, the roll and the A4 page all print these,
// so the three never disagree. And the cash amounts a cashier types, read as the backend takes them.
import { formatMoney } from '../../core/format';
import { parseDecimalText } from '../../models/json-fields';
import { paymentLabels } from '../sales/cart-rules';
import type { ShiftListItem, ShiftSummaryRecord } from './shift-records';

export interface SummaryLine {
  readonly label: string;
  readonly value: string;
  /** The figures the drawer is judged by. */
  readonly strong?: boolean;
}

export interface SummarySection {
  readonly title: string;
  readonly lines: readonly SummaryLine[];
}

/** "Short by $2.50", "Over by $1.00", "Balanced"; none while the drawer is not counted. */
export function overShortText(overShort: number | null): string | null {
  if (overShort === null) return null;
  const cents = Math.round(overShort * 100);
  if (cents === 0) return 'Balanced';
  return cents < 0 ? `Short by ${formatMoney(-cents / 100)}` : `Over by ${formatMoney(cents / 100)}`;
}

/** How the drawer stands: what went in and out, what it should hold, and what was counted. */
export function drawerLines(shift: ShiftSummaryRecord): SummaryLine[] {
  const lines: SummaryLine[] = [
    { label: 'Opening float', value: formatMoney(shift.opening_float) },
    { label: 'Cash sales', value: formatMoney(shift.cash_sales) },
    { label: 'Cash refunds', value: formatMoney(-shift.cash_refunds) },
    { label: 'Pay-ins', value: formatMoney(shift.pay_ins) },
    { label: 'Pay-outs', value: formatMoney(-shift.pay_outs) },
    { label: 'Expected cash', value: formatMoney(shift.expected), strong: true },
  ];
  const overShort = overShortText(shift.over_short);
  if (shift.counted !== null && overShort !== null)
    lines.push(
      { label: 'Counted cash', value: formatMoney(shift.counted), strong: true },
      { label: 'Over/short', value: overShort, strong: true },
    );
  return lines;
}

type MethodTotals = ShiftSummaryRecord['sales_by_method'];

function methodLines(rows: MethodTotals, none: string): SummaryLine[] {
  if (rows.length === 0) return [{ label: none, value: formatMoney(0) }];
  return rows.map((row) => ({
    label: `${paymentLabels[row.payment_method]} (${row.count})`,
    value: formatMoney(row.total),
  }));
}

/** The whole summary below its heading, in the order every form of it prints. */
export function summarySections(shift: ShiftSummaryRecord): SummarySection[] {
  return [
    { title: 'Drawer', lines: drawerLines(shift) },
    { title: 'Sales by payment method', lines: methodLines(shift.sales_by_method, 'No sales') },
    { title: 'Refunds by payment method', lines: methodLines(shift.refunds_by_method, 'No refunds') },
    {
      title: 'Totals',
      lines: [
        { label: 'Number of sales', value: String(shift.sales_count) },
        { label: 'Discounts given', value: formatMoney(shift.discounts) },
      ],
    },
  ];
}

/** Who, where and when, as the summary's heading gives it. */
export function shiftHeading(shift: ShiftListItem): string[] {
  return [
    `Cashier: ${shift.cashier_name}`,
    ...(shift.site_name === null ? [] : [`Site: ${shift.site_name}`]),
    `Opened: ${shift.opened_at.slice(0, 16)}`,
    shift.closed_at === null
      ? 'Still open'
      : `Closed: ${shift.closed_at.slice(0, 16)}${shift.closed_by_name === null || shift.closed_by_name === shift.cashier_name ? '' : ` by ${shift.closed_by_name}`}`,
  ];
}

/**
 * Whether the viewer is offered "Close Shift": on their own open shift, or on another's left open
 * after its business day (only those who see every shift are shown another's).
 */
export function offersClose(shift: ShiftListItem, viewerId: number | undefined): boolean {
  return shift.closed_at === null && (shift.cashier_id === viewerId || shift.past_day);
}

export type CashInput =
  { readonly ok: true; readonly amount: number } | { readonly ok: false; readonly message: string };

/** A counted amount of cash: none, a negative or a fraction of a cent is refused before it is sent. */
export function readCashInput(text: string, label: string, options: { positive?: boolean } = {}): CashInput {
  if (text.trim() === '') return { ok: false, message: `Enter the ${label}` };
  const amount = parseDecimalText(text);
  if (amount === null || amount < 0 || Math.round(amount * 100) !== Number((amount * 100).toFixed(6)))
    return { ok: false, message: `The ${label} must be an amount like 25.50` };
  if (options.positive === true && amount === 0)
    return { ok: false, message: `The ${label} must be more than 0` };
  return { ok: true, amount };
}
