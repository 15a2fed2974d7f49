// The CSV downloads of settings: what can be exported, and the query the app sends for one.

/** What each download holds, as the settings page names it. */
export const ExportKinds = {
  sales: 'Sale lines',
  products: 'Products',
  customers: 'Customers',
  eod: 'End-of-day figures',
} as const;

export type ExportKind = keyof typeof ExportKinds;

export const EXPORT_KINDS = Object.keys(ExportKinds) as ExportKind[];

/** Sale lines and the end-of-day figures are for a period; products and customers are exported as they stand. */
export function exportNeedsPeriod(kind: ExportKind): boolean {
  return kind === 'sales' || kind === 'eod';
}

/** The name the file is saved under, e.g. "sales-2026-12-01-to-2026-12-20.csv" or "products-2026-12-20.csv". */
export function exportFileName(
  kind: ExportKind,
  period: { from: string; to: string } | null,
  today: string,
): string {
  return period === null ? `${kind}-${today}.csv` : `${kind}-${period.from}-to-${period.to}.csv`;
}
