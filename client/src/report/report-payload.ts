// Reading the company report's payload: which maps must be there, what an absent list means, and how
// each kind of value is written on the pages. A payload that breaks these rules stops the report with
// a ReportException before anything is printed.
import { formatDatePattern, formatMoney, parseShopDateTime } from '../core/format';
import { isJsonObject, type JsonObject, parseDecimalText } from '../models/json-fields';
import { lowStockCount } from '../models/low-stock';

/** A failure of the report; its text reads "Exception: " and the message, as the settings page shows it. */
export class ReportException extends Error {
  override name = 'Exception';
}

export interface ReportPayload {
  report_period: JsonObject;
  company: JsonObject;
  overview: JsonObject;
  sales_summary: JsonObject;
  sales_trend: JsonObject[];
  branch_breakdown: JsonObject[];
  branch_comparison: JsonObject;
  /** `branch_comparison.ranking`, `best` and `worst`, read once for page 6. */
  ranking: JsonObject[];
  best: JsonObject | null;
  worst: JsonObject | null;
  top_products: JsonObject[];
  top_cashiers: JsonObject[];
  low_stock_products: JsonObject[];
  /** Every low-stock product, listed or not. */
  low_stock_count: number;
  top_customers: JsonObject[];
  customers_summary: JsonObject;
  sites: JsonObject[];
  categories: JsonObject[];
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function requiredMap(payload: JsonObject, key: string): JsonObject {
  const value = payload[key];
  if (isAbsent(value)) throw new ReportException(`The report data has no "${key}"`);
  if (!isJsonObject(value)) throw new ReportException(`The report's "${key}" is not a map`);
  return value;
}

function optionalMap(payload: JsonObject, key: string, where = 'report'): JsonObject | null {
  const value = payload[key];
  if (isAbsent(value)) return null;
  if (!isJsonObject(value)) throw new ReportException(`The ${where}'s "${key}" is not a map`);
  return value;
}

function list(payload: JsonObject, key: string, where = 'report'): JsonObject[] {
  const value = payload[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new ReportException(`The ${where}'s "${key}" is not a list`);
  return value.map((entry, index) => {
    if (!isJsonObject(entry))
      throw new ReportException(`Entry ${index + 1} of the ${where}'s "${key}" is not a map`);
    return entry;
  });
}

/** The payload's keys in the order the report reads them, with their fallbacks. */
export function readReportPayload(data: unknown): ReportPayload {
  if (!isJsonObject(data)) throw new ReportException('The report data is not a map');
  const report_period = requiredMap(data, 'report_period');
  const company = requiredMap(data, 'company');
  const overview = requiredMap(data, 'overview');
  const sales_summary = requiredMap(data, 'sales_summary');
  const sales_trend = list(data, 'sales_trend');
  const branch_breakdown = list(data, 'branch_breakdown');
  const branch_comparison = optionalMap(data, 'branch_comparison') ?? {};
  const low_stock_products = list(data, 'low_stock_products');
  return {
    report_period,
    company,
    overview,
    sales_summary,
    sales_trend,
    branch_breakdown,
    branch_comparison,
    ranking: list(branch_comparison, 'ranking', 'branch comparison'),
    best: optionalMap(branch_comparison, 'best', 'branch comparison'),
    worst: optionalMap(branch_comparison, 'worst', 'branch comparison'),
    top_products: list(data, 'top_products'),
    top_cashiers: list(data, 'top_cashiers'),
    low_stock_products,
    low_stock_count: lowStockCount(data, low_stock_products.length),
    top_customers: list(data, 'top_customers'),
    customers_summary: optionalMap(data, 'customers_summary') ?? {},
    sites: list(data, 'sites'),
    categories: list(data, 'categories'),
  };
}

/** A value written as text whatever its kind (12 → "12"). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/** A count: its text form, or the fallback when absent. */
export function countText(value: unknown, fallback = '0'): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/** A value that must be a text when present; any other kind stops the report. */
export function textOr(entry: JsonObject, key: string, fallback: string): string {
  const value = entry[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') throw new ReportException(`"${key}" is not a text: ${textForm(value)}`);
  return value;
}

function readNumber(value: unknown): number {
  return isAbsent(value) ? 0 : (parseDecimalText(textForm(value)) ?? 0);
}

/** Two decimals without grouping; absent or unreadable values read 0.00. */
export function formatNumber(value: unknown): string {
  // formatMoney holds the one rounding rule of the app; its digits are what follows the "$".
  return formatMoney(readNumber(value)).slice(1);
}

/** "$" and two decimals; a negative amount reads $-12.50. */
export function money(value: unknown): string {
  return formatMoney(readNumber(value));
}

/** "MMM dd, yyyy" on the shop's own clock; absent gives "", unreadable text is shown as it is. */
export function formatDate(value: unknown): string {
  if (isAbsent(value)) return '';
  const text = textForm(value);
  const date = parseShopDateTime(text);
  return date === null ? text : formatDatePattern(date, 'MMM dd, yyyy');
}

/** The revenue of a trend entry as a number; absent or unreadable counts as 0. */
export function revenueOf(entry: JsonObject): number {
  return readNumber(entry.revenue);
}
