// The product fields a file's columns can be mapped to, and the products its rows will be stored as.
// A column for the picture address is never offered: an import sets none.
import { FieldLimits } from '@tavrolin/contract/field-limits';
import type { ProductImportRow } from '@tavrolin/contract/import';
import type { Static } from 'typebox';
import {
  type ImportFieldInfo,
  type ImportMapping,
  type ImportProblem,
  type NumberedRow,
  readMappedRows,
  templateOf,
} from '../../common/import/import-fields';
import type { DecimalMark } from '../../common/import/spreadsheet-text';

/**
 * Taken from the contract's schema, so a field added or renamed there reaches the row body and the
 * field names below through the types.
 */
type WireRow = Static<typeof ProductImportRow>;
/** What the app sends of a row: an empty cell is left out (so a matched product keeps its value), never null. */
export type ProductRowBody = { [Field in keyof WireRow]: Exclude<WireRow[Field], null> };
export type ProductImportField = keyof WireRow;

const product = FieldLimits.product;

/**
 * One table drives the guessing of columns, the check for required ones, the reading of cells and
 * the template. Entries in headers are written in lower case without spaces or signs, the form a
 * file's header is compared in, so 'Tax rate' finds taxrate. Each template text must reduce to one
 * of its own entry's headers, as tax_rate does, or the app's own template would not map fully.
 */
export const PRODUCT_IMPORT_FIELDS: readonly ImportFieldInfo<ProductImportField>[] = [
  {
    field: 'name',
    label: 'name',
    required: true,
    kind: 'text',
    limit: product.name,
    template: 'name',
    headers: ['name', 'productname', 'product', 'itemname', 'item', 'title'],
  },
  {
    field: 'barcode',
    label: 'barcode',
    required: false,
    kind: 'text',
    limit: product.barcode,
    template: 'barcode',
    headers: ['barcode', 'ean', 'ean13', 'upc', 'gtin', 'code', 'productcode', 'itemcode'],
  },
  {
    field: 'unit',
    label: 'unit',
    required: false,
    kind: 'text',
    limit: product.unit,
    template: 'unit',
    headers: ['unit', 'uom', 'unitofmeasure', 'units'],
  },
  {
    field: 'unit_price',
    label: 'price',
    required: true,
    kind: 'money',
    template: 'price',
    headers: ['price', 'unitprice', 'sellingprice', 'saleprice', 'retailprice', 'sellprice'],
  },
  {
    field: 'cost_price',
    label: 'cost',
    required: false,
    kind: 'money',
    template: 'cost',
    headers: ['cost', 'costprice', 'buyingprice', 'purchaseprice', 'unitcost'],
  },
  {
    field: 'tax_rate',
    label: 'tax rate',
    required: false,
    kind: 'percent',
    template: 'tax_rate',
    headers: ['taxrate', 'tax', 'vat', 'vatrate'],
  },
  {
    field: 'discount_percent',
    label: 'discount',
    required: false,
    kind: 'percent',
    template: 'discount',
    headers: ['discount', 'discountpercent', 'discountrate'],
  },
  {
    field: 'reorder_level',
    label: 'reorder level',
    required: false,
    kind: 'whole',
    template: 'reorder_level',
    headers: ['reorderlevel', 'reorder', 'reorderpoint', 'minstock', 'minimumstock'],
  },
  {
    field: 'category_name',
    label: 'category',
    required: false,
    kind: 'text',
    limit: FieldLimits.category.name,
    template: 'category',
    headers: ['category', 'categoryname', 'group', 'department'],
  },
  {
    field: 'stock_on_hand',
    label: 'stock on hand',
    required: false,
    kind: 'whole',
    template: 'stock_on_hand',
    headers: ['stockonhand', 'stock', 'onhand', 'quantity', 'qty', 'closingstock', 'instock'],
  },
  {
    field: 'description',
    label: 'description',
    required: false,
    kind: 'text',
    limit: product.description,
    template: 'description',
    headers: ['description', 'details', 'notes'],
  },
];

/**
 * The sample values are matched by position with the table above: the tenth, '24', belongs to
 * stock_on_hand because that is the tenth entry. Moving or adding a field means moving or adding
 * its sample here too.
 */
export const productTemplate = () =>
  templateOf(PRODUCT_IMPORT_FIELDS, [
    'Brown Bread',
    '6001234567890',
    'loaf',
    '1.20',
    '0.90',
    '15',
    '0',
    '10',
    'Bakery',
    '24',
    'Sliced white loaf',
  ]);

/**
 * A row with a problem is missing from rows, and one row can have several problems, so the two
 * lengths need not add up to the number of records.
 */
export interface ReadProductRows {
  rows: NumberedRow<ProductRowBody>[];
  problems: ImportProblem[];
  /** Categories the rows name that the shop does not have yet: the import adds them. */
  newCategories: string[];
}

/** A barcode names one product, and so does a name without one. */
const productKey = (fields: ProductRowBody) =>
  fields.barcode !== undefined
    ? { field: 'barcode', key: fields.barcode }
    : { field: 'name', key: fields.name.toLowerCase() };

/**
 * Leaves the cells, limits and repeated products to readMappedRows and then gathers the new
 * categories from the rows it accepted. A category named only in refused rows is therefore not
 * announced, as those rows are not sent.
 */
export function readProductRows(
  records: readonly (readonly string[])[],
  mapping: ImportMapping<ProductImportField>,
  mark: DecimalMark,
  knownCategories: readonly string[],
): ReadProductRows {
  // The key function decides what counts as the same product: Salt and SALT without barcodes
  // clash, while a row with a barcode is compared by that barcode alone.
  const { rows, problems } = readMappedRows(records, PRODUCT_IMPORT_FIELDS, mapping, mark, productKey);
  // Lower-cased on both sides, so a file's 'drinks' matches the shop's 'Drinks'.
  const known = new Set(knownCategories.map((name) => name.toLowerCase()));
  // The key is the lower-cased name and the value is the spelling to show. With Bakery followed by
  // bakery, the second finds its key taken and Bakery stays.
  const newCategories = new Map<string, string>();
  for (const { fields } of rows) {
    // Undefined when the cell was empty or the column is not mapped; such a row names no category.
    const category = fields.category_name;
    if (
      category !== undefined &&
      !known.has(category.toLowerCase()) &&
      !newCategories.has(category.toLowerCase())
    )
      newCategories.set(category.toLowerCase(), category);
  }
  // A Map keeps the order of insertion, so the names come out in the order the file first mentions
  // them.
  return { rows, problems, newCategories: [...newCategories.values()] };
}
