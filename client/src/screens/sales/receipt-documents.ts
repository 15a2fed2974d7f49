// The two receipts of a finished sale: an A4 page for office printers and a roll 227 points wide
// (about 80 mm) for till printers. Each is a document definition built fresh per print or share; the
// PDF writer is loaded only when one is turned into bytes.

import { DEFAULT_RECEIPT_FOOTER } from '@tavrolin/contract/company-details';
import { lineTotal } from '@tavrolin/contract/money';
import type { Content, TableCell } from 'pdfmake/interfaces';
import {
  formatDatePattern,
  formatMoney,
  formatQuantity,
  parseShopDateTime,
  shopClockAt,
} from '../../core/format';
import type { ReceiptItem } from '../../models/models';
import { buildPdfBytes, type PdfDefinition } from '../../platform/pdf-document';
import type { CashGiven } from './cash-rules';
import { clampLines } from './clamp-lines';

/** What the sale success page knows of the business and the cashier; each may be missing. */
export interface ReceiptDetails {
  readonly receiptLink: string | null;
  readonly companyName: string | null;
  readonly companyEmail: string | null;
  readonly companyPhone: string | null;
  readonly companyAddress: string | null;
  readonly cashierName: string | null;
  /** The company's closing line; none prints the usual thanks. */
  readonly receiptFooter: string | null;
  /** When the sale was recorded, as the backend writes it: the shop's clock with its offset. */
  readonly soldAt: string | null;
  /** The shop's time zone, which a copy's printing time is read in. */
  readonly timeZone: string | null;
}

export interface ReceiptData {
  readonly items: readonly ReceiptItem[];
  readonly subtotal: number;
  readonly tax: number;
  readonly discount: number;
  readonly total: number;
  readonly paymentMethod: string;
  readonly customerName: string | null;
  readonly details: ReceiptDetails;
  /** On a refund's receipt: the code of the sale's own receipt; its lines are what came back. */
  readonly refundOf?: string;
  /** For a sale paid in counted cash: what was handed over and the change. */
  readonly cash?: CashGiven | null;
}

/** The document's title, and what its total is called. */
function receiptKind(receipt: ReceiptData): { title: string; total: string } {
  return receipt.refundOf === undefined
    ? { title: 'RECEIPT', total: 'TOTAL' }
    : { title: 'REFUND', total: 'REFUND TOTAL' };
}

function originalReceiptLine(receipt: ReceiptData): string[] {
  return receipt.refundOf === undefined ? [] : [`Original receipt: ${receipt.refundOf}`];
}

/** The amount with two decimals as money is written, without the "$" (-3 → "-3.00"). */
function amount(value: number): string {
  return formatMoney(value).slice(1);
}

function present(text: string | null): text is string {
  return text !== null && text !== '';
}

/** How a document is printed: when, and whether it is a copy of a receipt printed before. */
export interface ReceiptPrinting {
  readonly printedAt: Date;
  /** A reprint says "COPY" and when it was printed, so that it is not taken for the sale's time. */
  readonly copy: boolean;
}

function printingNow(): ReceiptPrinting {
  return { printedAt: new Date(), copy: false };
}

const dateLinePattern = 'yyyy-MM-dd HH:mm';

/**
 * The sale's time on the shop's clock, as the e-receipt shows it ("2026-12-20 09:05"). A sale the
 * backend gave no time for is being printed as it completes: the printing time stands for it.
 */
export function receiptDateLine(details: ReceiptDetails, printing: ReceiptPrinting): string {
  const soldAt = details.soldAt === null ? null : parseShopDateTime(details.soldAt);
  return formatDatePattern(soldAt ?? shopClockAt(printing.printedAt, details.timeZone), dateLinePattern);
}

/** When a copy was printed, on the shop's clock. */
function printedLine(details: ReceiptDetails, printing: ReceiptPrinting): string {
  return `Printed: ${formatDatePattern(shopClockAt(printing.printedAt, details.timeZone), dateLinePattern)}`;
}

export const a4Margin = 56.69;
const a4ContentWidth = 595.28 - 2 * a4Margin;
const cellBorder = '#E0E0E0';

export function a4Divider(above: number, below: number): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: a4ContentWidth, y2: 0, lineWidth: 1, lineColor: cellBorder }],
    margin: [0, above, 0, below],
  };
}

export function totalRow(label: string, value: string, bold = false): Content {
  return {
    columns: [
      { text: label, fontSize: bold ? 12 : 10, bold },
      { text: value, fontSize: bold ? 12 : 10, bold: true, alignment: 'right' },
    ],
    margin: [0, 2, 0, 2],
  };
}

// The item columns; numbers stand right-aligned so that their decimals line up.
const a4ItemColumns: readonly { readonly head: string; readonly alignment: 'left' | 'right' }[] = [
  { head: 'Item', alignment: 'left' },
  { head: 'Qty', alignment: 'right' },
  { head: 'Unit', alignment: 'left' },
  { head: 'Unit Price', alignment: 'right' },
  { head: 'Subtotal', alignment: 'right' },
];

function a4ItemRow(cells: readonly string[], head: boolean): TableCell[] {
  return a4ItemColumns.map(({ alignment }, index) => ({
    text: cells[index] ?? '',
    alignment,
    // A heading takes the width it needs rather than wrapping ("Unit Price" over two lines).
    ...(head ? { bold: true, fillColor: '#F5F5F5', noWrap: true } : {}),
  }));
}

/** The A4 receipt definition; its items table flows onto as many pages as it needs. */
export function a4ReceiptDefinition(
  receipt: ReceiptData,
  printing: ReceiptPrinting = printingNow(),
): PdfDefinition {
  const { details } = receipt;
  const contact = [details.companyEmail, details.companyPhone].filter(present).join(' | ');
  // The heading and the lines below it would touch at the font's own line height.
  const factBlock = { lineHeight: 1.25 };
  const factHeading = (text: string): Content => ({ text, fontSize: 12, bold: true, margin: [0, 0, 0, 3] });
  const content: Content[] = [
    {
      columns: [
        {
          width: 'auto',
          alignment: 'center',
          stack: [
            { text: details.companyName ?? 'Company', fontSize: 18, bold: true },
            { text: contact === '' ? ' ' : contact, fontSize: 10 },
            { text: present(details.companyAddress) ? details.companyAddress : ' ', fontSize: 10 },
          ],
        },
        {
          width: '*',
          text: [
            ...(receipt.refundOf === undefined ? [] : ['REFUND']),
            ...(printing.copy ? ['COPY'] : []),
          ].join(' '),
          fontSize: 18,
          bold: true,
          alignment: 'right',
        },
      ],
    },
    a4Divider(12, 12),
    {
      columns: [
        {
          ...factBlock,
          stack: [
            factHeading(receipt.refundOf === undefined ? 'Receipt' : 'Refund'),
            { text: `Date: ${receiptDateLine(details, printing)}`, fontSize: 10 },
            ...originalReceiptLine(receipt).map((text) => ({ text, fontSize: 10 })),
            ...(printing.copy ? [{ text: printedLine(details, printing), fontSize: 10 }] : []),
            { text: `Payment: ${receipt.paymentMethod.toUpperCase()}`, fontSize: 10 },
          ],
        },
        {
          ...factBlock,
          alignment: 'right',
          stack: [
            factHeading('Cashier'),
            { text: details.cashierName ?? '-', fontSize: 10 },
            ...(receipt.customerName === null
              ? []
              : [{ text: `Customer: ${receipt.customerName}`, fontSize: 10 }]),
          ],
        },
      ],
    },
    {
      margin: [0, 8, 0, 0],
      fontSize: 10,
      table: {
        headerRows: 1,
        widths: ['*', 'auto', 'auto', 'auto', 'auto'],
        body: [
          a4ItemRow(
            a4ItemColumns.map((column) => column.head),
            true,
          ),
          ...receipt.items.map((item) =>
            a4ItemRow(
              [
                item.name,
                formatQuantity(item.quantity, 2),
                item.unit,
                amount(item.unitPrice),
                amount(lineTotal(item.quantity, item.unitPrice)),
              ],
              false,
            ),
          ),
        ],
      },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => cellBorder,
        vLineColor: () => cellBorder,
        paddingLeft: () => 6,
        paddingRight: () => 6,
        paddingTop: () => 6,
        paddingBottom: () => 6,
      },
    },
    {
      margin: [0, 8, 0, 0],
      columns: [
        { width: '*', text: '' },
        {
          width: 240,
          stack: [
            totalRow('Subtotal', amount(receipt.subtotal)),
            totalRow('Tax', amount(receipt.tax)),
            ...(receipt.discount > 0 ? [totalRow('Discount', amount(-receipt.discount))] : []),
            { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 240, y2: 0, lineWidth: 1, lineColor: cellBorder }] },
            totalRow(receiptKind(receipt).total, amount(receipt.total), true),
            ...(receipt.cash == null
              ? []
              : [
                  totalRow('Cash', amount(receipt.cash.received)),
                  totalRow('Change', amount(receipt.cash.change)),
                ]),
          ],
        },
      ],
    },
  ];
  if (present(details.receiptLink)) {
    content.push(a4Divider(16, 12), {
      alignment: 'center',
      stack: [
        { text: 'Scan for Digital Receipt', fontSize: 12, bold: true, margin: [0, 0, 0, 8] },
        { qr: details.receiptLink, fit: 120, foreground: 'black', alignment: 'center', margin: [0, 0, 0, 8] },
        { text: 'Or visit:', fontSize: 9 },
        { text: details.receiptLink, fontSize: 9 },
      ],
    });
  }
  return { pageSize: 'A4', pageOrientation: 'portrait', pageMargins: a4Margin, content };
}

export const rollWidth = 227;
export const rollMargin = 10;
const rollContentWidth = rollWidth - 2 * rollMargin;
// The four columns share the width 8 : 3 : 4 : 4. The quantity column holds a weighed quantity with
// its unit ("0.125k", about 24 points at 8) on one line; at a ninth of the width it would wrap.
const rollShares = [8, 3, 4, 4];
const rollColumns = rollShares.map((share) => (rollContentWidth * share) / 19);

export function rollRule(above: number, below: number, thickness = 1, color = 'black'): Content {
  return {
    canvas: [
      { type: 'line', x1: 0, y1: 0, x2: rollContentWidth, y2: 0, lineWidth: thickness, lineColor: color },
    ],
    margin: [0, above, 0, below],
  };
}

function rollColumnsRow(cells: [string, string, string, string], bold: boolean, below: number): Content {
  const [nameWidth = 0, quantityWidth = 0, priceWidth = 0, totalWidth = 0] = rollColumns;
  return {
    columnGap: 0,
    fontSize: 8,
    bold,
    margin: [0, 0, 0, below],
    columns: [
      { width: nameWidth, text: cells[0], alignment: 'left' },
      { width: quantityWidth, text: cells[1], alignment: 'center' },
      { width: priceWidth, text: cells[2], alignment: 'right' },
      { width: totalWidth, text: cells[3], alignment: 'right' },
    ],
  };
}

export function thermalTotalRow(label: string, value: string, spaceAbove = 0): Content {
  return {
    columns: [
      { text: label, fontSize: 9, alignment: 'left' },
      { text: value, fontSize: 9, alignment: 'right' },
    ],
    margin: [0, spaceAbove, 0, 2],
  };
}

/**
 * A quantity on the roll, then the unit's first character: whole ones as they are (2 pieces → "2p"),
 * weighed ones with their decimals (1.5 kg → "1.5k"), not rounded to a quantity that was not sold.
 */
function rollQuantity(item: ReceiptItem): string {
  return `${formatQuantity(item.quantity)}${Array.from(item.unit)[0] ?? ''}`;
}

/** The roll receipt definition: one page, as long as its content. */
export function thermalReceiptDefinition(
  receipt: ReceiptData,
  printing: ReceiptPrinting = printingNow(),
): PdfDefinition {
  const { details } = receipt;
  const [nameWidth = 0] = rollColumns;
  const line = (text: string, extra: object = {}): Content => ({ text, fontSize: 8, ...extra });
  const content: Content[] = [
    { text: details.companyName ?? 'Company', fontSize: 16, bold: true, margin: [0, 0, 0, 2] },
    ...(present(details.companyAddress) ? [line(details.companyAddress)] : []),
    ...(present(details.companyPhone) ? [line(`Tel: ${details.companyPhone}`)] : []),
    ...(present(details.companyEmail) ? [line(details.companyEmail)] : []),
    rollRule(8, 6),
    { text: receiptKind(receipt).title, fontSize: 12, bold: true, margin: [0, 0, 0, printing.copy ? 2 : 6] },
    ...(printing.copy
      ? [{ text: 'COPY', fontSize: 10, bold: true, margin: [0, 0, 0, 4] } satisfies Content]
      : []),
    line(`Date: ${receiptDateLine(details, printing)}`),
    ...(printing.copy ? [line(printedLine(details, printing))] : []),
    ...originalReceiptLine(receipt).map((text) => line(text)),
    ...(details.cashierName === null ? [] : [line(`Cashier: ${details.cashierName}`)]),
    ...(receipt.customerName === null ? [] : [line(`Customer: ${receipt.customerName}`)]),
    line(`Payment: ${receipt.paymentMethod.toUpperCase()}`, { margin: [0, 0, 0, 6] }),
    rollRule(0, 6),
    rollColumnsRow(['Item', 'Qty', 'Price', 'Total'], true, 0),
    rollRule(4, 4, 0.5, '#9E9E9E'),
    ...receipt.items.map((item) =>
      rollColumnsRow(
        [
          clampLines(item.name, nameWidth, 8, 2).join('\n'),
          rollQuantity(item),
          formatMoney(item.unitPrice),
          formatMoney(lineTotal(item.quantity, item.unitPrice)),
        ],
        false,
        4,
      ),
    ),
    rollRule(6, 6),
    thermalTotalRow('Subtotal:', formatMoney(receipt.subtotal)),
    ...(receipt.tax > 0 ? [thermalTotalRow('Tax:', formatMoney(receipt.tax))] : []),
    ...(receipt.discount > 0 ? [thermalTotalRow('Discount:', formatMoney(-receipt.discount))] : []),
    rollRule(4, 4),
    {
      columns: [
        { text: `${receiptKind(receipt).total}:`, fontSize: 12, bold: true, alignment: 'left' },
        { text: formatMoney(receipt.total), fontSize: 12, bold: true, alignment: 'right' },
      ],
    },
    ...(receipt.cash == null
      ? []
      : [
          thermalTotalRow('Cash:', formatMoney(receipt.cash.received), 6),
          thermalTotalRow('Change:', formatMoney(receipt.cash.change)),
        ]),
    rollRule(8, 8),
    line(present(details.receiptFooter) ? details.receiptFooter : DEFAULT_RECEIPT_FOOTER, {
      margin: [0, 0, 0, 4],
    }),
  ];
  if (present(details.receiptLink)) {
    content.push(
      line('Scan for Digital Receipt', { bold: true, margin: [0, 4, 0, 6] }),
      { qr: details.receiptLink, fit: 100, foreground: 'black', margin: [0, 0, 0, 6] },
      { text: clampLines(details.receiptLink, rollContentWidth, 6, 2).join('\n'), fontSize: 6 },
    );
  }
  content.push({ text: '', margin: [0, 12, 0, 0] });
  return {
    pageSize: { width: rollWidth, height: 'auto' },
    pageMargins: rollMargin,
    defaultStyle: { alignment: 'center' },
    content,
  };
}

/** The A4 receipt as PDF bytes; printed now as the original unless told otherwise. */
export function buildPdf(receipt: ReceiptData, printing = printingNow()): Promise<Uint8Array> {
  return buildPdfBytes(() => a4ReceiptDefinition(receipt, printing));
}

/** The roll receipt as PDF bytes; printed now as the original unless told otherwise. */
export function buildThermalPdf(receipt: ReceiptData, printing = printingNow()): Promise<Uint8Array> {
  return buildPdfBytes(() => thermalReceiptDefinition(receipt, printing));
}
