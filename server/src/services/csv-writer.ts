// Writing CSV the way spreadsheets read it back: UTF-8 behind a byte order mark (without one, Excel
// reads the file in the machine's own code page), fields quoted as RFC 4180 has it, lines ended
// with CRLF.
import { formatCents } from '@tavrolin/contract/money';

/** Written once, before the header line. */
export const CSV_BOM = '\uFEFF';

/** Money, written with its two decimals and no currency sign: 1250 cents is 12.50. */
export interface CsvMoney {
  cents: number;
}

/** A number is written as it is; text is quoted when it must be; null is an empty field. */
export type CsvCell = string | number | CsvMoney | null;

export const money = (cents: number): CsvMoney => ({ cents });

/**
 * Text a spreadsheet would take for a formula (or, after a tab or a carriage return, for the start
 * of one) is written behind a single quote, so that a customer named "=HYPERLINK(...)" opens as the
 * name it is. Numbers are not text and stay numbers, negative ones included.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

const NEEDS_QUOTES = /[",\r\n]/;

function field(cell: CsvCell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  if (typeof cell === 'object') return formatCents(cell.cents);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(cells: readonly CsvCell[]): string {
  return `${cells.map(field).join(',')}\r\n`;
}
