// A file's rows as the products they will be stored as, and every row that cannot be, with why. The
// backend checks each row again; these are the same limits, told before anything is written.
import { FieldLimits } from '@tavrolin/contract/field-limits';
import type { ProductImportRow } from '@tavrolin/contract/import';
import type { Static } from 'typebox';
import {
  type ImportFieldInfo,
  type ImportMapping,
  PRODUCT_IMPORT_FIELDS,
  type ProductImportField,
} from './product-import-fields';
import { type DecimalMark, parseSpreadsheetNumber } from './spreadsheet-text';

type WireRow = Static<typeof ProductImportRow>;
/** What the app sends of a row: an empty cell is left out (so a matched product keeps its value), never null. */
export type ProductRowBody = { [Field in keyof WireRow]: Exclude<WireRow[Field], null> };

/** A row of the file by its number there: the header is row 1, the first product row 2. */
export interface NumberedProductRow {
  row: number;
  fields: ProductRowBody;
}

export interface ImportProblem {
  row: number;
  field: ProductImportField | null;
  message: string;
}

export interface ReadProductRows {
  rows: NumberedProductRow[];
  problems: ImportProblem[];
  /** Categories the rows name that the shop does not have yet: the import adds them. */
  newCategories: string[];
}

export const FIRST_DATA_ROW = 2;

const MAX_AMOUNT = 1_000_000_000;

const textLimits: Partial<Record<ProductImportField, number>> = {
  name: FieldLimits.product.name,
  barcode: FieldLimits.product.barcode,
  unit: FieldLimits.product.unit,
  category_name: FieldLimits.category.name,
  description: FieldLimits.product.description,
};

/** Digits after the decimal mark that matter: "1.500" has one. */
function fractionDigits(text: string, mark: DecimalMark): number {
  const fraction = text.trim().split(mark)[1] ?? '';
  return fraction.replace(/0+$/, '').length;
}

/** The cell as the field takes it, or why it cannot; undefined for an empty optional cell. */
function readCell(
  info: ImportFieldInfo,
  cell: string,
  mark: DecimalMark,
): string | number | undefined | Error {
  const text = cell.trim();
  if (text === '') return info.required ? new Error(`${info.label} is empty`) : undefined;
  if (info.kind === 'text') {
    const limit = textLimits[info.field] ?? Number.POSITIVE_INFINITY;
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

/** `records` are the file's rows under its header, in order. */
export function readProductRows(
  records: readonly (readonly string[])[],
  mapping: ImportMapping,
  mark: DecimalMark,
  knownCategories: readonly string[],
): ReadProductRows {
  const rows: NumberedProductRow[] = [];
  const problems: ImportProblem[] = [];
  const barcodeRows = new Map<string, number>();
  const nameRows = new Map<string, number>();
  const known = new Set(knownCategories.map((name) => name.toLowerCase()));
  const newCategories = new Map<string, string>();

  records.forEach((record, index) => {
    const row = index + FIRST_DATA_ROW;
    if (isBlank(record)) return;
    const fields: Partial<Record<ProductImportField, string | number>> = {};
    let refused = false;
    for (const info of PRODUCT_IMPORT_FIELDS) {
      const column = mapping[info.field];
      if (column === undefined) continue;
      const value = readCell(info, record[column] ?? '', mark);
      if (value instanceof Error) {
        problems.push({ row, field: info.field, message: value.message });
        refused = true;
      } else if (value !== undefined) {
        fields[info.field] = value;
      }
    }
    if (refused) return;
    const body = fields as ProductRowBody;
    // A barcode names one product, and so does a name without one: twice in a file is a mistake.
    const twice =
      body.barcode !== undefined
        ? twiceIn(barcodeRows, body.barcode, row, 'barcode')
        : twiceIn(nameRows, body.name.toLowerCase(), row, 'name');
    if (twice !== null) {
      problems.push(twice);
      return;
    }
    const category = body.category_name;
    if (category !== undefined && !known.has(category.toLowerCase()))
      newCategories.set(category.toLowerCase(), newCategories.get(category.toLowerCase()) ?? category);
    rows.push({ row, fields: body });
  });
  return { rows, problems, newCategories: [...newCategories.values()] };
}

function twiceIn(
  seen: Map<string, number>,
  key: string,
  row: number,
  field: 'barcode' | 'name',
): ImportProblem | null {
  const first = seen.get(key);
  if (first === undefined) {
    seen.set(key, row);
    return null;
  }
  return { row, field, message: `${field} used twice in the file (row ${first})` };
}
