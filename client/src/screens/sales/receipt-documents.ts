// The two receipts of a finished sale: an A4 page for office printers and a roll 227 points wide
// (about 80 mm) for till printers. Each is a document definition built fresh per print or share; the
// PDF writer is loaded only when one is turned into bytes.

import type { Content, TableCell } from 'pdfmake/interfaces';
import { lineTotal } from '../../../../contract/src/money';
import { formatDatePattern, formatMoney } from '../../core/format';
import type { ReceiptItem } from '../../models/models';
import { buildPdfBytes, type PdfDefinition } from '../../platform/pdf-document';
import { clampLines } from './clamp-lines';

/** What the sale success page knows of the business and the cashier; each may be missing. */
export interface ReceiptDetails {
  readonly receiptLink: string | null;
  readonly companyName: string | null;
  readonly companyEmail: string | null;
  readonly companyPhone: string | null;
  readonly companyAddress: string | null;
  readonly cashierName: string | null;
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
}

/** The amount with two decimals as money is written, without the "$" (-3 → "-3.00"). */
function amount(value: number): string {
  return formatMoney(value).slice(1);
}

function present(text: string | null): text is string {
  return text !== null && text !== '';
}

/** The moment the document is built, in the device's clock: "2026-12-20 09:05". */
export function receiptDateLine(builtAt: Date): string {
  return formatDatePattern(builtAt, 'yyyy-MM-dd HH:mm');
}

const a4Margin = 56.69;
const a4ContentWidth = 595.28 - 2 * a4Margin;
const cellBorder = '#E0E0E0';

function a4Divider(above: number, below: number): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: a4ContentWidth, y2: 0, lineWidth: 1, lineColor: cellBorder }],
    margin: [0, above, 0, below],
  };
}

function totalRow(label: string, value: string, bold = false): Content {
  return {
    columns: [
      { text: label, fontSize: bold ? 12 : 10, bold },
      { text: value, fontSize: bold ? 12 : 10, bold: true, alignment: 'right' },
    ],
    margin: [0, 2, 0, 2],
  };
}

/** The A4 receipt definition; its items table flows onto as many pages as it needs. */
export function a4ReceiptDefinition(receipt: ReceiptData, builtAt: Date): PdfDefinition {
  const { details } = receipt;
  const contact = [details.companyEmail, details.companyPhone].filter(present).join(' | ');
  const headerCell = (text: string): TableCell => ({ text, bold: true, fillColor: '#F5F5F5' });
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
        { width: '*', text: '' },
      ],
    },
    a4Divider(12, 12),
    {
      columns: [
        {
          stack: [
            { text: 'Receipt', fontSize: 12, bold: true },
            { text: `Date: ${receiptDateLine(builtAt)}`, fontSize: 10 },
            { text: `Payment: ${receipt.paymentMethod.toUpperCase()}`, fontSize: 10 },
          ],
        },
        {
          alignment: 'right',
          stack: [
            { text: 'Cashier', fontSize: 12, bold: true },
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
          ['Item', 'Qty', 'Unit', 'Unit Price', 'Subtotal'].map(headerCell),
          ...receipt.items.map((item) => [
            item.name,
            item.quantity.toFixed(2),
            item.unit,
            amount(item.unitPrice),
            amount(lineTotal(item.quantity, item.unitPrice)),
          ]),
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
            totalRow('TOTAL', amount(receipt.total), true),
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

const rollWidth = 227;
const rollMargin = 10;
const rollContentWidth = rollWidth - 2 * rollMargin;
// The four columns share the width 4 : 1 : 2 : 2.
const rollColumns = [4, 1, 2, 2].map((share) => (rollContentWidth * share) / 9);

function rollRule(above: number, below: number, thickness = 1, color = 'black'): Content {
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

function thermalTotalRow(label: string, value: string): Content {
  return {
    columns: [
      { text: label, fontSize: 9, alignment: 'left' },
      { text: value, fontSize: 9, alignment: 'right' },
    ],
    margin: [0, 0, 0, 2],
  };
}

/** A quantity on the roll: whole, then the unit's first character (2 pieces → "2p"). */
function rollQuantity(item: ReceiptItem): string {
  return `${item.quantity.toFixed(0)}${Array.from(item.unit)[0] ?? ''}`;
}

/** The roll receipt definition: one page, as long as its content. */
export function thermalReceiptDefinition(receipt: ReceiptData, builtAt: Date): PdfDefinition {
  const { details } = receipt;
  const [nameWidth = 0] = rollColumns;
  const line = (text: string, extra: object = {}): Content => ({ text, fontSize: 8, ...extra });
  const content: Content[] = [
    { text: details.companyName ?? 'Company', fontSize: 16, bold: true, margin: [0, 0, 0, 2] },
    ...(present(details.companyAddress) ? [line(details.companyAddress)] : []),
    ...(present(details.companyPhone) ? [line(`Tel: ${details.companyPhone}`)] : []),
    ...(present(details.companyEmail) ? [line(details.companyEmail)] : []),
    rollRule(8, 6),
    { text: 'RECEIPT', fontSize: 12, bold: true, margin: [0, 0, 0, 6] },
    line(`Date: ${receiptDateLine(builtAt)}`),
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
        { text: 'TOTAL:', fontSize: 12, bold: true, alignment: 'left' },
        { text: formatMoney(receipt.total), fontSize: 12, bold: true, alignment: 'right' },
      ],
    },
    rollRule(8, 8),
    line('Thank you for your business!', { margin: [0, 0, 0, 4] }),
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

/** The A4 receipt as PDF bytes. */
export function buildPdf(receipt: ReceiptData, builtAt = new Date()): Promise<Uint8Array> {
  return buildPdfBytes(a4ReceiptDefinition(receipt, builtAt));
}

/** The roll receipt as PDF bytes. */
export function buildThermalPdf(receipt: ReceiptData, builtAt = new Date()): Promise<Uint8Array> {
  return buildPdfBytes(thermalReceiptDefinition(receipt, builtAt));
}
