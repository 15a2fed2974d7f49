// What an import of any kind of record does with a file's cells: which field each column feeds
// (guessed from the header names, corrected by the user), and each row's cells read as the fields
// will be stored, or why they cannot be.
import { type DecimalMark, parseSpreadsheetNumber } from './spreadsheet-text';

export interface ImportFieldInfo<Field extends string> {
  field: Field;
  /** As the mapping step names it and the problems say it ("price is not a number"). */
  label: string;
  required: boolean;
  kind: 'text' | 'money' | 'percent' | 'whole';
  /** The longest text the field takes. */
  limit?: number;
  /** Header names, without case, spaces or signs, that this field is guessed from. */
  headers: readonly string[];
  /** The template's column name. */
  template: string;
}

/** For each field, the index of the file's column it takes, or none. */
export type ImportMapping<Field extends string> = Partial<Record<Field, number>>;

/** A row of the file by its number there: the header is row 1, the first record row 2. */
export interface NumberedRow<Fields> {
  row: number;
  fields: Fields;
}

export interface ImportProblem {
  row: number;
  field: string | null;
  message: string;
}

export const FIRST_DATA_ROW = 2;

const MAX_AMOUNT = 1_000_000_000;

const headerKey = (header: string) => header.toLowerCase().replace(/[^a-z0-9]/g, '');

/** Each field takes the first column whose header names it; no column serves two fields. */
export function guessMapping<Field extends string>(
  fields: readonly ImportFieldInfo<Field>[],
  headers: readonly string[],
): ImportMapping<Field> {
  const keys = headers.map(headerKey);
  const mapping: ImportMapping<Field> = {};
  const taken = new Set<number>();
  for (const info of fields) {
    for (const name of info.headers) {
      const column = keys.findIndex((key, index) => key === name && !taken.has(index));
      if (column === -1) continue;
      mapping[info.field] = column;
      taken.add(column);
      break;
    }
  }
  return mapping;
}

/** The fields the mapping lacks that every row needs. */
export function missingRequired<Field extends string>(
  fields: readonly ImportFieldInfo<Field>[],
  mapping: ImportMapping<Field>,
): ImportFieldInfo<Field>[] {
  return fields.filter((info) => info.required && mapping[info.field] === undefined);
}

/** A file with the expected columns and one example row. */
export function templateOf<Field extends string>(
  fields: readonly ImportFieldInfo<Field>[],
  example: readonly string[],
): string {
  return `${fields.map((info) => info.template).join(',')}\r\n${example.join(',')}\r\n`;
}

/** Digits after the decimal mark that matter: "1.500" has one. */
function fractionDigits(text: string, mark: DecimalMark): number {
  const fraction = text.trim().split(mark)[1] ?? '';
  return fraction.replace(/0+$/, '').length;
}

/** The cell as the field takes it, or why it cannot; undefined for an empty optional cell. */
function readCell<Field extends string>(
  info: ImportFieldInfo<Field>,
  cell: string,
  mark: DecimalMark,
): string | number | undefined | Error {
  const text = cell.trim();
  if (text === '') return info.required ? new Error(`${info.label} is empty`) : undefined;
  if (info.kind === 'text') {
    const limit = info.limit ?? Number.POSITIVE_INFINITY;
    return text.length > limit ? new Error(`${info.label} is longer than ${limit} characters`) : text;
  }
  const value = parseSpreadsheetNumber(text, mark);
  if (value === null) return new Error(`${info.label} is not a number`);
  if (value < 0) return new Error(`${info.label} is below 0`);
  if (info.kind === 'whole' && !Number.isInteger(value))
    return new Error(`${info.label} is not a whole number`);
  if (info.kind !== 'whole' && fractionDigits(text, mark) > 2)
    return new Error(`${info.label} has more than 2 decimals`);
  if (info.kind === 'percent' && value > 100) return new Error(`${info.label} is above 100`);
  if (value > MAX_AMOUNT) return new Error(`${info.label} is too large`);
  return value;
}

const isBlank = (record: readonly string[]) => record.every((cell) => cell.trim() === '');

/** The field and key that name the record a row stands for, when the row has one. */
export type RecordKey<Fields> = (fields: Fields) => { field: string; key: string } | null;

/**
 * `records` are the file's rows under its header, in order. A blank row is passed over; a row with
 * the same key as an earlier one is a mistake in the file, told by the earlier row's number.
 */
export function readMappedRows<Field extends string, Fields>(
  records: readonly (readonly string[])[],
  fields: readonly ImportFieldInfo<Field>[],
  mapping: ImportMapping<Field>,
  mark: DecimalMark,
  keyOf: RecordKey<Fields>,
): { rows: NumberedRow<Fields>[]; problems: ImportProblem[] } {
  const rows: NumberedRow<Fields>[] = [];
  const problems: ImportProblem[] = [];
  const seen = new Map<string, number>();
  records.forEach((record, index) => {
    const row = index + FIRST_DATA_ROW;
    if (isBlank(record)) return;
    const read: Partial<Record<Field, string | number>> = {};
    let refused = false;
    for (const info of fields) {
      const column = mapping[info.field];
      if (column === undefined) continue;
      const value = readCell(info, record[column] ?? '', mark);
      if (value instanceof Error) {
        problems.push({ row, field: info.field, message: value.message });
        refused = true;
      } else if (value !== undefined) {
        read[info.field] = value;
      }
    }
    if (refused) return;
    const body = read as Fields;
    const key = keyOf(body);
    if (key !== null) {
      const seenKey = `${key.field}\u0000${key.key}`;
      const first = seen.get(seenKey);
      if (first !== undefined) {
        problems.push({
          row,
          field: key.field,
          message: `${key.field} used twice in the file (row ${first})`,
        });
        return;
      }
      seen.set(seenKey, row);
    }
    rows.push({ row, fields: body });
  });
  return { rows, problems };
}
