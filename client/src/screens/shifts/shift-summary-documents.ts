// A shift's summary on paper, beside the receipts and built the same way: a roll 227 points wide for
// the till's printer and an A4 page for the office, each printing the summary's lines in its order.
import type { Content } from 'pdfmake/interfaces';
import { formatDatePattern, shopClockAt } from '../../core/format';
import { buildPdfBytes, type PdfDefinition } from '../../platform/pdf-document';
import {
  a4Divider,
  a4Margin,
  rollMargin,
  rollRule,
  rollWidth,
  thermalTotalRow,
  totalRow,
} from '../sales/receipt-documents';
import type { ShiftSummaryRecord } from './shift-records';
import { shiftHeading, summarySections } from './shift-rules';

/**
 * What both layouts need beyond the shift itself. A null `companyName` prints as "Company", and
 * `printedAt` is a plain instant that `printedLine` moves to the shift's zone, so callers must not
 * shift it first.
 */
export interface SummaryPrinting {
  readonly companyName: string | null;
  readonly printedAt: Date;
}

/** On the shop's clock, as the shift's own times are, whatever zone the device is set to. */
function printedLine(shift: ShiftSummaryRecord, printing: SummaryPrinting): string {
  // With a `time_zone` of Africa/Harare, two hours ahead of UTC, a print made at 22:30 UTC reads
  // 00:30 on the following day.
  return `Printed: ${formatDatePattern(shopClockAt(printing.printedAt, shift.time_zone), 'yyyy-MM-dd HH:mm')}`;
}

/**
 * A null `closed_at` marks a shift still running, so paper printed before the close can't be taken
 * for the final count.
 */
function title(shift: ShiftSummaryRecord): string {
  return shift.closed_at === null ? 'SHIFT SUMMARY (OPEN)' : 'SHIFT SUMMARY';
}

/**
 * Heading lines and the print time share one stack to get the same size and line height; the
 * sections follow below.
 */
export function a4SummaryDefinition(shift: ShiftSummaryRecord, printing: SummaryPrinting): PdfDefinition {
  const content: Content[] = [
    {
      columns: [
        { text: printing.companyName ?? 'Company', fontSize: 18, bold: true },
        { text: title(shift), fontSize: 14, bold: true, alignment: 'right' },
      ],
    },
    a4Divider(12, 12),
    {
      lineHeight: 1.25,
      stack: [...shiftHeading(shift), printedLine(shift, printing)].map((text) => ({ text, fontSize: 10 })),
    },
  ];
  for (const section of summarySections(shift)) {
    // Rows keep to a column 300 points wide, and the empty `*` column takes up the rest, so a
    // value stays near its label instead of at the far edge of the page.
    content.push(
      { text: section.title, fontSize: 12, bold: true, margin: [0, 16, 0, 4] },
      {
        columns: [
          {
            width: 300,
            stack: section.lines.map((line) => totalRow(line.label, line.value, line.strong === true)),
          },
          { width: '*', text: '' },
        ],
      },
    );
  }
  return { pageSize: 'A4', pageOrientation: 'portrait', pageMargins: a4Margin, content };
}

export function thermalSummaryDefinition(
  shift: ShiftSummaryRecord,
  printing: SummaryPrinting,
): PdfDefinition {
  // Sets no alignment, so these lines take the centring of `defaultStyle` below.
  const line = (text: string): Content => ({ text, fontSize: 8 });
  const content: Content[] = [
    { text: printing.companyName ?? 'Company', fontSize: 16, bold: true, margin: [0, 0, 0, 2] },
    rollRule(8, 6),
    { text: title(shift), fontSize: 12, bold: true, margin: [0, 0, 0, 6] },
    ...[...shiftHeading(shift), printedLine(shift, printing)].map(line),
  ];
  for (const section of summarySections(shift)) {
    content.push(rollRule(6, 4), { text: section.title, fontSize: 9, bold: true, margin: [0, 0, 0, 4] });
    // Strong rows are built here at 9 points bold and the rest by `thermalTotalRow`. Label and
    // value state their own alignment because the roll's default would centre them.
    for (const row of section.lines)
      content.push(
        row.strong === true
          ? {
              columns: [
                { text: row.label, fontSize: 9, bold: true, alignment: 'left' },
                { text: row.value, fontSize: 9, bold: true, alignment: 'right' },
              ],
              margin: [0, 0, 0, 2],
            }
          : thermalTotalRow(row.label, row.value),
      );
  }
  // The empty text's top margin of 12 lengthens the page, leaving blank paper after the closing
  // rule.
  content.push(rollRule(8, 8), { text: '', margin: [0, 12, 0, 0] });
  // An `auto` height lets the roll's length follow its content, however many sections the shift
  // has.
  return {
    pageSize: { width: rollWidth, height: 'auto' },
    pageMargins: rollMargin,
    defaultStyle: { alignment: 'center' },
    content,
  };
}

/**
 * The definition is handed over as a function, so the layout is put together when `buildPdfBytes`
 * calls it; `roll` picks the till's paper over A4.
 */
export function buildSummaryPdf(shift: ShiftSummaryRecord, printing: SummaryPrinting, roll: boolean) {
  return buildPdfBytes(() =>
    roll ? thermalSummaryDefinition(shift, printing) : a4SummaryDefinition(shift, printing),
  );
}
