// The export card's choices: what is exported, for which days, and the name the file is saved under.
import { type ExportKind, exportFileName, exportNeedsPeriod } from '@tavrolin/contract/exports';
import { formatDatePattern } from '../../core/format';
import { type ReportPeriod, reportDateTexts } from './general-rules';

/** The days sent for the kind: sale lines are for the chosen period, the rest are exported whole. */
export function exportPeriod(kind: ExportKind, period: ReportPeriod): [string, string] | null {
  return exportNeedsPeriod(kind) ? reportDateTexts(period) : null;
}

/** "sales-2026-12-01-to-2026-12-20.csv", or "products-2026-12-20.csv" for the day it was taken. */
export function exportFileNameFor(kind: ExportKind, period: ReportPeriod, today: Date): string {
  const days = exportPeriod(kind, period);
  return exportFileName(
    kind,
    days === null ? null : { from: days[0], to: days[1] },
    formatDatePattern(today, 'yyyy-MM-dd'),
  );
}
