// The end-of-day report on an A4 page, built as the shift summary's and the receipts' are: the
// company, the report's number and day, then each table of the report.
import type { Content, TableCell } from 'pdfmake/interfaces';
import { buildPdfBytes, type PdfDefinition } from '../../platform/pdf-document';
import { a4Divider, a4Margin } from '../sales/receipt-documents';
import { documentTables, type EodDocument, type EodTable, headingLines, reportTitle } from './eod-rules';

const HEADER_FILL = '#F3F4F6';
const RULE = '#D1D5DB';

/**
 * Returns a flat list of the title and then one block, so eodDefinition can splice the tables
 * together with flatMap. A table without rows prints its title and its "empty" sentence and never
 * reaches the grid below.
 */
function tableContent(table: EodTable): Content[] {
  const title: Content = { text: table.title, fontSize: 12, bold: true, margin: [0, 14, 0, 4] };
  if (table.rows.length === 0) return [title, { text: table.empty, fontSize: 9, color: '#6B7280' }];
  // summaryTable names its two columns with blank strings. One non-blank name is enough to print a
  // header; with none, the row is left out so that no shaded blank strip appears.
  const withHeader = table.columns.some((column) => column !== '');
  // The first column names the row; the figures after it are read down their right edges.
  const cell = (text: string, index: number, header: boolean): TableCell => ({
    text,
    fontSize: 9,
    bold: header,
    alignment: index === 0 ? 'left' : 'right',
    ...(header ? { fillColor: HEADER_FILL } : {}),
  });
  const body: TableCell[][] = [
    ...(withHeader ? [table.columns.map((text, index) => cell(text, index, true))] : []),
    ...table.rows.map((row) => row.map((text, index) => cell(text, index, false))),
  ];
  // pdfmake repeats headerRows at the top of each page the table runs on to. The count has to be 0
  // when body has no header, or the first row of figures would be repeated instead.
  return [
    title,
    {
      table: {
        headerRows: withHeader ? 1 : 0,
        dontBreakRows: true,
        widths: table.columns.map((_, index) => (index === 0 ? '*' : 'auto')),
        body,
      },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0,
        hLineColor: () => RULE,
        paddingTop: () => 3,
        paddingBottom: () => 3,
      },
    },
  ];
}

/**
 * A null company name prints as "Company". The tables keep the order documentTables gives them,
 * each one flattened into its title and its grid or empty sentence.
 */
export function eodDefinition(document: EodDocument, companyName: string | null): PdfDefinition {
  const content: Content[] = [
    {
      columns: [
        { text: companyName ?? 'Company', fontSize: 18, bold: true },
        { text: reportTitle(document), fontSize: 14, bold: true, alignment: 'right' },
      ],
    },
    a4Divider(12, 12),
    { lineHeight: 1.25, stack: headingLines(document).map((text) => ({ text, fontSize: 10 })) },
    ...documentTables(document).flatMap(tableContent),
  ];
  return { pageSize: 'A4', pageOrientation: 'portrait', pageMargins: a4Margin, content };
}

/**
 * Hands over a function, so the definition is put together when buildPdfBytes calls it and not
 * before.
 */
export function buildEodPdf(document: EodDocument, companyName: string | null): Promise<Uint8Array> {
  return buildPdfBytes(() => eodDefinition(document, companyName));
}
