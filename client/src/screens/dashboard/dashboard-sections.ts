// What the dashboard's charts plot and what its lists show, read from the payload. Lists keep the
// backend's order; nothing here sorts.
import { formatShopDateTime } from '../../core/format';
import { theme } from '../../core/theme';
import { lowStockCount } from '../../models/low-stock';
import {
  dashboardMoney,
  type JsonObject,
  listOf,
  mapOf,
  readAmount,
  readCount,
  textForm,
} from './dashboard-figures';

export interface TrendPoint {
  x: number;
  y: number;
}

/** One point per sales-trend entry: x its index, y its revenue (0 when unreadable). */
export function trendPoints(trend: readonly JsonObject[]): TrendPoint[] {
  return trend.map((entry, index) => ({ x: index, y: readAmount(entry.revenue) }));
}

/** A date-time text of the shop with a pattern; the empty text when absent or unreadable. */
export function shopDateText(value: unknown, pattern: string): string {
  return typeof value === 'string' ? (formatShopDateTime(value, pattern) ?? '') : '';
}

/** The bottom-axis label at axis value `v`: the date of the entry at `v` with its fraction dropped. */
export function trendAxisLabel(trend: readonly JsonObject[], v: number): string {
  const entry = trend[Math.trunc(v)];
  return entry === undefined ? '' : shopDateText(entry.date, 'MM/dd');
}

/** Whole-index ticks for the bottom axis, at most `most` of them, the first entry always labelled. */
export function trendTicks(count: number, most: number): number[] {
  const step = Math.max(1, Math.ceil(count / most));
  const ticks: number[] = [];
  for (let index = 0; index < count; index += step) ticks.push(index);
  return ticks;
}

export interface RingSection {
  label: string;
  color: string;
  value: number;
}

const { brand, notice, stock, money } = theme.palette;

/** Money earned is green and stock ages as its states do: the figures' colours are the theme's. */
export const dashboardColors = {
  primary: brand.main,
  lighterBlue: '#93C5FD',
  lightBlue: notice.info,
  green: money.earned,
  amber: stock.low,
  red: stock.out,
} as const;

/** The inventory ring's sections, or null ("No inventory data") when every count is 0. */
export function inventorySections(payload: JsonObject | null): RingSection[] | null {
  const aging = mapOf(payload, 'inventory_aging');
  const sections = [
    { label: 'Fresh (< 30 days)', color: dashboardColors.green, value: readCount(aging.fresh) },
    { label: 'Moderate (31-90 days)', color: dashboardColors.amber, value: readCount(aging.moderate) },
    { label: 'Old (> 90 days)', color: dashboardColors.red, value: readCount(aging.old) },
  ];
  return sections.reduce((sum, section) => sum + section.value, 0) === 0 ? null : sections;
}

/** The customer ring's sections, or null ("No customer data") when there are no customers at all. */
export function customerSections(payload: JsonObject | null): RingSection[] | null {
  const growth = mapOf(payload, 'customer_growth');
  const total = readCount(growth.total_customers);
  const added = readCount(growth.new_customers);
  if (total === 0) return null;
  return [
    { label: 'New Customers', color: dashboardColors.primary, value: added },
    { label: 'Existing Customers', color: dashboardColors.lighterBlue, value: total - added },
  ];
}

export interface ListRow {
  main: string;
  secondary: string;
  figure: string;
}

const shownRows = 5;

function rows(payload: JsonObject | null, key: string, row: (entry: JsonObject) => ListRow): ListRow[] {
  return listOf(payload, key).slice(0, shownRows).map(row);
}

export function topProductRows(payload: JsonObject | null): ListRow[] {
  return rows(payload, 'top_products', (entry) => ({
    main: textForm(entry.name),
    secondary: `${textForm(entry.quantity_sold, '0')} sold`,
    figure: dashboardMoney(entry.revenue),
  }));
}

export function topCashierRows(payload: JsonObject | null): ListRow[] {
  return rows(payload, 'top_cashiers', (entry) => ({
    main: textForm(entry.name),
    secondary: `${textForm(entry.transactions, '0')} transactions`,
    figure: dashboardMoney(entry.revenue),
  }));
}

export function recentSaleRows(payload: JsonObject | null): ListRow[] {
  return rows(payload, 'recent_sales', (entry) => ({
    main: textForm(entry.product_name),
    secondary: `${textForm(entry.cashier_name)} • ${shopDateText(entry.created_at, 'MMM dd, HH:mm')}`,
    figure: dashboardMoney(entry.total_amount),
  }));
}

export interface LowStock {
  /** Counts every low-stock product, though the reply lists some and the first rows are shown. */
  count: number;
  rows: ListRow[];
}

export function lowStock(payload: JsonObject | null): LowStock {
  return {
    count: lowStockCount(payload, listOf(payload, 'low_stock_products').length),
    rows: rows(payload, 'low_stock_products', (entry) => ({
      main: textForm(entry.name),
      secondary: `Current: ${textForm(entry.closing_stock, '0')} | Reorder: ${textForm(entry.reorder_level, '0')}`,
      figure: 'LOW',
    })),
  };
}
