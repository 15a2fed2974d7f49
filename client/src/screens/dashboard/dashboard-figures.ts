// How the dashboard reads its payload and writes its figures. The backend's values arrive as numbers
// or as numeric texts; whatever cannot be read shows as zero rather than stopping the screen.
import { formatDatePattern, formatMoney } from '../../core/format';
import {
  isJsonObject,
  type JsonObject,
  parseDecimalText,
  parseWholeNumberText,
} from '../../models/json-fields';
import type { DashboardPeriod } from '../../services/api-service';

export type { JsonObject };

const emptyMap: JsonObject = {};

/** The map under `key`, or an empty one when it is absent or not a map. */
export function mapOf(source: JsonObject | null | undefined, key: string): JsonObject {
  const value = source?.[key];
  return isJsonObject(value) ? value : emptyMap;
}

/** The entries of the list under `key`; an entry that is not a map reads as an empty one. */
export function listOf(source: JsonObject | null | undefined, key: string): JsonObject[] {
  const value = source?.[key];
  return Array.isArray(value) ? value.map((entry) => (isJsonObject(entry) ? entry : emptyMap)) : [];
}

/** A value as the screen writes it when it shows it unread ("12", "true"); absent values give `fallback`. */
export function textForm(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value's text form read as a decimal number; absent or unreadable values are 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimalText(textForm(value)) ?? 0;
}

/** The value's text form read as a whole number; absent, fractional or unreadable values are 0. */
export function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return parseWholeNumberText(textForm(value)) ?? 0;
}

/** The digits of a money amount: two decimals, rounded, no grouping; "0.00" for what cannot be read. */
export function formatNumber(value: unknown): string {
  return formatMoney(readAmount(value)).slice(1);
}

/** A money amount of the payload as the dashboard shows it ($-12.50 for -12.5). */
export function dashboardMoney(value: unknown): string {
  return `$${formatNumber(value)}`;
}

/** Revenue over transactions, 0 when there were none. */
export function averageOrderValue(summary: JsonObject): number {
  const count = readCount(summary.total_transactions);
  return count > 0 ? readAmount(summary.total_revenue) / count : 0;
}

export type KpiAccent = 'revenue' | 'transactions' | 'netProfit' | 'average';

export interface KpiCard {
  label: string;
  value: string;
  accent: KpiAccent;
  /** Shown as a badge only when above 0. */
  badge: number;
}

/** The four key figures, in the order they stand on the screen. */
export function kpiCards(summary: JsonObject): KpiCard[] {
  const transactions = readCount(summary.total_transactions);
  return [
    {
      label: 'Revenue',
      value: dashboardMoney(summary.total_revenue),
      accent: 'revenue',
      badge: Math.max(0, transactions),
    },
    {
      label: 'Transactions',
      value: textForm(summary.total_transactions, '0'),
      accent: 'transactions',
      badge: 0,
    },
    { label: 'Net Profit', value: dashboardMoney(summary.net_profit), accent: 'netProfit', badge: 0 },
    {
      label: 'Avg Order Value',
      value: dashboardMoney(averageOrderValue(summary)),
      accent: 'average',
      badge: 0,
    },
  ];
}

export const periodItems: readonly { label: string; value: DashboardPeriod }[] = [
  { label: 'Today', value: 'today' },
  { label: 'Week', value: 'week' },
  { label: 'Month', value: 'month' },
  { label: 'Year', value: 'year' },
];

/** The header's subtitle; "today" names the device's current date. */
export function periodLabel(period: string, now: Date): string {
  switch (period) {
    case 'today':
      return `Today - ${formatDatePattern(now, 'MMM dd, yyyy')}`;
    case 'week':
      return 'Last 7 Days';
    case 'month':
      return 'Last 30 Days';
    case 'year':
      return 'Last 365 Days';
    default:
      return '';
  }
}
