// The product fields a file's columns can be mapped to, and the first guess at the mapping from the
// file's header names. A column for the picture address is never offered: an import sets none.
import type { ProductImportRow } from '@tavrolin/contract/import';
import type { Static } from 'typebox';

export type ProductImportField = keyof Static<typeof ProductImportRow>;

export interface ImportFieldInfo {
  field: ProductImportField;
  /** As the mapping step names it and the problems list says it ("price is not a number"). */
  label: string;
  required: boolean;
  kind: 'text' | 'money' | 'percent' | 'whole';
  /** Header names, without case, spaces or signs, that this field is guessed from. */
  headers: readonly string[];
  /** The template's column name. */
  template: string;
}

export const PRODUCT_IMPORT_FIELDS: readonly ImportFieldInfo[] = [
  {
    field: 'name',
    label: 'name',
    required: true,
    kind: 'text',
    template: 'name',
    headers: ['name', 'productname', 'product', 'itemname', 'item', 'title'],
  },
  {
    field: 'barcode',
    label: 'barcode',
    required: false,
    kind: 'text',
    template: 'barcode',
    headers: ['barcode', 'ean', 'ean13', 'upc', 'gtin', 'code', 'productcode', 'itemcode'],
  },
  {
    field: 'unit',
    label: 'unit',
    required: false,
    kind: 'text',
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
    template: 'description',
    headers: ['description', 'details', 'notes'],
  },
];

/** For each field, the index of the file's column it takes, or none. */
export type ImportMapping = Partial<Record<ProductImportField, number>>;

const headerKey = (header: string) => header.toLowerCase().replace(/[^a-z0-9]/g, '');

/** Each field takes the first column whose header names it; no column serves two fields. */
export function guessMapping(headers: readonly string[]): ImportMapping {
  const keys = headers.map(headerKey);
  const mapping: ImportMapping = {};
  const taken = new Set<number>();
  for (const info of PRODUCT_IMPORT_FIELDS) {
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
export function missingRequired(mapping: ImportMapping): ImportFieldInfo[] {
  return PRODUCT_IMPORT_FIELDS.filter((info) => info.required && mapping[info.field] === undefined);
}

/** A file with the expected columns and one example row. */
export function productTemplate(): string {
  const header = PRODUCT_IMPORT_FIELDS.map((info) => info.template).join(',');
  return `${header}\r\nBrown Bread,6001234567890,loaf,1.20,0.90,15,0,10,Bakery,24,Sliced white loaf\r\n`;
}
