import { lazy, Suspense } from 'react';
import type { ReportPeriodDialogProps } from './report-period-dialog';

// The calendar library comes with the dialog, the first time a period is picked: the pages that
// offer a period do not download it to draw themselves.
const Dialog = lazy(() =>
  import('./report-period-dialog').then((module) => ({ default: module.ReportPeriodDialog })),
);

/** The period dialog, fetched when first opened; render it only while a period is being picked. */
export function ReportPeriodDialog(props: ReportPeriodDialogProps) {
  return (
    <Suspense fallback={null}>
      <Dialog {...props} />
    </Suspense>
  );
}
