// Importing products or customers from a spreadsheet: the app reads the file, maps its columns to
// these fields and sends it a batch at a time; the backend checks every row again as it would one
// record and answers each row it refuses by its number in the file.
import { Type } from 'typebox';
import { FieldLimits } from './field-limits';
import { Money, NullableText, Percent, Quantity, Text } from './wire-fields';

/**
 * Rows per request. A batch is written in one transaction, and a short one keeps the tills selling
 * while a large catalogue comes in.
 */
export const IMPORT_BATCH_MAX = 500;

/** Rows the app sends per request, well inside the cap: see bench/import.bench.ts for the time each takes. */
export const IMPORT_BATCH_ROWS = 200;

/** The largest file the app reads, and the most rows it takes from one. */
export const IMPORT_FILE_MAX_BYTES = 10 * 1024 * 1024;
export const IMPORT_FILE_MAX_ROWS = 100_000;

/** The stock count movement an import writes is noted with this. */
export const IMPORT_STOCK_NOTE = 'import';

export type ImportKind = 'products' | 'customers';

const product = FieldLimits.product;

/**
 * One product row. A field left out keeps what a matched product holds, and for a new product takes
 * the form's starting value. An image address is never imported.
 */
export const ProductImportRow = Type.Object(
  {
    name: Text(product.name),
    barcode: Type.Optional(NullableText(product.barcode)),
    unit: Type.Optional(Text(product.unit)),
    unit_price: Money,
    cost_price: Type.Optional(Money),
    tax_rate: Type.Optional(Percent),
    discount_percent: Type.Optional(Percent),
    reorder_level: Type.Optional(Quantity),
    category_name: Type.Optional(NullableText(FieldLimits.category.name)),
    stock_on_hand: Type.Optional(Quantity),
    description: Type.Optional(NullableText(product.description)),
  },
  { additionalProperties: false },
);

const customer = FieldLimits.customer;

export const CustomerImportRow = Type.Object(
  {
    name: Text(customer.name),
    phone: Text(customer.phone),
    email: Type.Optional(NullableText(customer.email)),
    address: Type.Optional(NullableText(customer.address)),
  },
  { additionalProperties: false },
);

/** Each row is checked on its own, so that one bad row is answered by its number, not the whole batch. */
export const ImportBody = Type.Object({
  kind: Type.Union([Type.Literal('products'), Type.Literal('customers')]),
  rows: Type.Array(Type.Object({}), { minItems: 1, maxItems: IMPORT_BATCH_MAX }),
  /** The file's row number of the batch's first row (the header is row 1, the first data row 2). */
  first_row: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  /** Products only: matched products take the file's stock figure, as a stock count. */
  set_stock: Type.Optional(Type.Boolean()),
});

/** Why a row was not written: its number in the file, the field it is about, and a sentence. */
export const ImportRowRefusal = Type.Object(
  {
    row: Type.Integer({ minimum: 1 }),
    column: Type.Union([Type.String(), Type.Null()]),
    message: Type.String({ minLength: 1 }),
  },
  { additionalProperties: false },
);
