// The general tab's report period: where it starts, how it reads, what the report is asked for.
import { formatDatePattern } from '../../core/format';

export interface ReportPeriod {
  start: Date;
  end: Date;
}

/** The picker offers nothing before this day. */
export const earliestReportDate = new Date(2020, 0, 1);

/** From the first day of the current month at midnight to this moment. */
export function initialReportPeriod(now: Date): ReportPeriod {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/** "Mar 01, 2025 - Mar 15, 2025". */
export function reportPeriodLabel(period: ReportPeriod): string {
  return `${formatDatePattern(period.start, 'MMM dd, yyyy')} - ${formatDatePattern(period.end, 'MMM dd, yyyy')}`;
}

/** The two dates the report is requested for, "yyyy-MM-dd". */
export function reportDateTexts(period: ReportPeriod): [string, string] {
  return [formatDatePattern(period.start, 'yyyy-MM-dd'), formatDatePattern(period.end, 'yyyy-MM-dd')];
}

/**
 * The period a confirmed picker gives. A single tapped day is a one-day period; the picker cannot be
 * confirmed with nothing chosen.
 */
export function confirmedPeriod(from: Date, to: Date | undefined): ReportPeriod {
  return { start: from, end: to ?? from };
}

export const reportTags: readonly string[] = [
  '📊 Sales Analytics',
  '📦 Inventory Status',
  '👥 Customer Insights',
  '⭐ Top Products',
  '🏆 Staff Performance',
  '⚠️ Low Stock Alerts',
  '🏢 Sites Overview',
  '🏢 Branch Financials',
  '📈 Branch Comparison',
  '📂 Categories',
];
