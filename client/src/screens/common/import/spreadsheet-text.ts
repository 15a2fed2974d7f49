// A spreadsheet file's bytes as text. Spreadsheets save CSV as UTF-8 (often with a byte-order mark)
// or, on older Windows setups, as Windows-1252; bytes that are not valid UTF-8 can only be the latter.
import { IMPORT_FILE_MAX_BYTES } from '@tavrolin/contract/import';

// Windows-1252's characters for the bytes 0x80 to 0x9F, where it differs from Latin-1 (the five
// bytes it leaves unassigned keep their control characters). Some decoders, Node's without full ICU
// among them, give Latin-1 for "windows-1252": this puts the euro sign and the curly quotes back.
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

export function decodeSpreadsheetBytes(bytes: Uint8Array): string {
  try {
    // Strips a leading byte-order mark, and refuses bytes that are not UTF-8.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252')
      .decode(bytes)
      .replace(/[\u0080-\u009f]/g, (control) => WINDOWS_1252_HIGH[control.charCodeAt(0) - 0x80] ?? control);
  }
}

/** Why a chosen file is not read at all, or null when it may be. */
export function fileRefusal(file: { name: string; size: number }): string | null {
  if (file.size === 0) return 'The file is empty';
  if (file.size > IMPORT_FILE_MAX_BYTES) return 'The file is larger than 10 MB';
  if (!/\.(csv|tsv|txt)$/i.test(file.name)) return 'Choose a CSV or TSV file (.csv, .tsv or .txt)';
  return null;
}

export type Delimiter = ',' | ';' | '\t';
export const DELIMITERS: readonly Delimiter[] = [',', ';', '\t'];

/**
 * The separator the header line uses most, outside quotes. A header of one column has none: a comma
 * then, which reads it as the one column it is.
 */
export function guessDelimiter(text: string): Delimiter {
  const counts: Record<Delimiter, number> = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  for (const character of text) {
    if (character === '"') quoted = !quoted;
    else if (!quoted && (character === '\n' || character === '\r')) break;
    else if (!quoted && character in counts) counts[character as Delimiter] += 1;
  }
  return DELIMITERS.reduce((best, delimiter) => (counts[delimiter] > counts[best] ? delimiter : best), ',');
}

export type DecimalMark = '.' | ',';

const pointNumber = /^-?(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/;
const commaNumber = /^-?(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/;

/**
 * A number as a spreadsheet of either habit writes it, grouping included ("1,234.50" or "1.234,50");
 * null for anything else.
 */
export function parseSpreadsheetNumber(text: string, mark: DecimalMark): number | null {
  const trimmed = text.trim();
  if (!(mark === '.' ? pointNumber : commaNumber).test(trimmed)) return null;
  const plain = mark === '.' ? trimmed.replaceAll(',', '') : trimmed.replaceAll('.', '').replace(',', '.');
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/**
 * Comma when the figures read only as decimal commas: some cell has a comma fraction ("1,50") and
 * none a point fraction that is no thousands grouping ("1.5"). "1,500" alone reads as a point file's
 * thousand, as most spreadsheets would write it.
 */
export function guessDecimalMark(figures: readonly string[]): DecimalMark {
  let comma = false;
  for (const raw of figures) {
    const text = raw.trim();
    if (/^-?\d+\.\d+$/.test(text) && !/^-?\d{1,3}\.\d{3}$/.test(text)) return '.';
    if (/^-?\d+,\d+$/.test(text) && !/^-?\d{1,3},\d{3}$/.test(text)) comma = true;
  }
  return comma ? ',' : '.';
}
