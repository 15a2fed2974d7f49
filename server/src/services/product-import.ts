// Products from a spreadsheet, a batch at a time. A row matches a product by barcode, else by name
// ignoring case; a match is updated and any other row added, so the same file imported twice changes
// nothing the second time. Every row goes through the checks of a product saved from the form.
import { IMPORT_STOCK_NOTE, type ProductImportRow } from '@tavrolin/contract/import';
import type { Kysely, Transaction } from 'kysely';
import type { Static } from 'typebox';
import type { Database } from '../db/schema';
import { fromBasisPoints, fromCents, toMilli } from '../db/units';
import { categoriesNamed, insertCategory } from '../repositories/category';
import {
  insertProduct,
  type ProductInput,
  productColumns,
  productsByBarcodeOrName,
  type StoredProduct,
  updateProduct as updateProductRow,
} from '../repositories/product';
import type { Caller } from './caller';
import {
  type ImportBatch,
  type ImportTotals,
  type NumberedRow,
  rowRefusal,
  writeImportBatch,
} from './import-batch';
import { done, isRefusal, type Outcome } from './outcome';
import { DUPLICATE_BARCODE, productInput } from './product';
import { applyAdjustment } from './stock';
import { optionalText } from './text-input';
import { conflictOnDuplicate } from './unique-save';

export type ProductRow = Static<typeof ProductImportRow>;

export interface ProductBatch extends ImportBatch<ProductRow> {
  /** Matched products take the row's stock figure, as a count. */
  setStock: boolean;
  /** Whether a category the company lacks is made, or its rows refused. */
  mayAddCategories: boolean;
}

/** What the product form starts a new product with, for a column the file does not have. */
const NEW_PRODUCT = {
  unit: 'piece',
  cost_price: 0,
  tax_rate: 0,
  discount_percent: 0,
  reorder_level: 10,
  description: null,
} as const;

const key = (name: string) => name.trim().toLowerCase();

/** The row over what the matched product holds, or over a new product's starting values. */
function mergedInput(row: ProductRow, categoryId: number | null | undefined, stored?: StoredProduct) {
  const base =
    stored === undefined
      ? { ...NEW_PRODUCT, category_id: null, barcode: null }
      : {
          unit: stored.unit,
          cost_price: fromCents(stored.cost_price_cents),
          tax_rate: fromBasisPoints(stored.tax_rate_bp),
          discount_percent: fromBasisPoints(stored.discount_percent_bp),
          reorder_level: stored.reorder_level,
          description: stored.description,
          category_id: stored.category_id,
          barcode: stored.barcode,
        };
  return productInput({
    name: row.name,
    unit: row.unit ?? base.unit,
    unitPrice: row.unit_price,
    costPrice: row.cost_price ?? base.cost_price,
    taxRate: row.tax_rate ?? base.tax_rate,
    discountPercent: row.discount_percent ?? base.discount_percent,
    reorderLevel: row.reorder_level ?? base.reorder_level,
    barcode: row.barcode === undefined ? base.barcode : row.barcode,
    categoryId: categoryId === undefined ? base.category_id : categoryId,
    description: row.description === undefined ? base.description : row.description,
  });
}

function changesStored(input: ProductInput, stored: StoredProduct): boolean {
  const columns: Record<string, unknown> = productColumns(input);
  const current: Record<string, unknown> = { ...stored };
  return Object.keys(columns).some((column) => columns[column] !== current[column]);
}

/** The category of each name the rows give, made when the caller may add categories. */
async function categoryIds(
  trx: Transaction<Database>,
  caller: Caller,
  rows: readonly NumberedRow<ProductRow>[],
  batch: ProductBatch,
  totals: ImportTotals,
  now: Date,
): Promise<Map<string, number>> {
  const names = new Map<string, string>();
  for (const { fields } of rows) {
    const name = optionalText(fields.category_name);
    if (name !== null && !names.has(key(name))) names.set(key(name), name);
  }
  const ids = new Map<string, number>();
  for (const category of await categoriesNamed(trx, caller.companyId, [...names.values()])) {
    if (!ids.has(key(category.name))) ids.set(key(category.name), category.id);
  }
  if (!batch.mayAddCategories) return ids;
  for (const [nameKey, name] of names) {
    if (ids.has(nameKey)) continue;
    ids.set(nameKey, await insertCategory(trx, caller.companyId, { name, description: null }, now));
    totals.categories_created.push(name);
  }
  return ids;
}

/** Each row's product, by barcode first and then by name; of a name held twice, the oldest. */
async function matches(
  trx: Transaction<Database>,
  companyId: number,
  rows: readonly NumberedRow<ProductRow>[],
) {
  const barcodes = rows.flatMap(({ fields }) => optionalText(fields.barcode) ?? []);
  const names = rows.map(({ fields }) => fields.name.trim());
  const stored = await productsByBarcodeOrName(trx, companyId, barcodes, names);
  const byBarcode = new Map<string, StoredProduct>();
  const byName = new Map<string, StoredProduct>();
  for (const product of stored) {
    if (product.barcode !== null) byBarcode.set(product.barcode, product);
    if (!byName.has(key(product.name))) byName.set(key(product.name), product);
  }
  return (fields: ProductRow): StoredProduct | undefined => {
    const barcode = optionalText(fields.barcode);
    return (barcode === null ? undefined : byBarcode.get(barcode)) ?? byName.get(key(fields.name));
  };
}

async function writeRows(
  trx: Transaction<Database>,
  caller: Caller,
  batch: ProductBatch,
  now: Date,
  totals: ImportTotals,
): Promise<void> {
  const categories = await categoryIds(trx, caller, batch.rows, batch, totals, now);
  const matchOf = await matches(trx, caller.companyId, batch.rows);
  const barcodeRows = new Map<string, number>();
  const productRows = new Map<number, number>();
  const refuseRow = (row: number, column: string, message: string) =>
    totals.refused.push({ row, column, message });

  for (const { row, fields } of batch.rows) {
    const categoryName = optionalText(fields.category_name);
    const categoryId = categoryName === null ? undefined : categories.get(key(categoryName));
    if (categoryName !== null && categoryId === undefined) {
      refuseRow(row, 'category_name', `There is no category named ${categoryName}`);
      continue;
    }
    const barcode = optionalText(fields.barcode);
    const sameBarcode = barcode === null ? undefined : barcodeRows.get(barcode);
    if (sameBarcode !== undefined) {
      refuseRow(row, 'barcode', `Barcode used twice in the file (row ${sameBarcode})`);
      continue;
    }
    const stored = matchOf(fields);
    const sameProduct = stored === undefined ? undefined : productRows.get(stored.id);
    if (sameProduct !== undefined) {
      refuseRow(row, 'name', `Matches the same product as row ${sameProduct}`);
      continue;
    }
    const input = mergedInput(fields, categoryName === null ? undefined : categoryId, stored);
    if (isRefusal(input)) {
      totals.refused.push(rowRefusal(row, input));
      continue;
    }
    if (barcode !== null) barcodeRows.set(barcode, row);

    if (stored === undefined) {
      const id = await insertProduct(trx, caller.companyId, input, fields.stock_on_hand ?? 0, now, caller.id);
      productRows.set(id, row);
      totals.added += 1;
      continue;
    }
    productRows.set(stored.id, row);
    let changed = false;
    if (changesStored(input, stored)) {
      await updateProductRow(trx, caller.companyId, stored.id, input, 0, now, caller.id);
      changed = true;
    }
    const counted = fields.stock_on_hand;
    if (batch.setStock && counted !== undefined && toMilli(counted) !== stored.stock_milli) {
      const applied = await applyAdjustment(
        trx,
        caller,
        { productId: stored.id, kind: 'count', quantity: counted, reason: 'count', note: IMPORT_STOCK_NOTE },
        now,
      );
      changed ||= applied.ok && applied.value.changeMilli !== 0;
    }
    if (changed) totals.updated += 1;
    else totals.unchanged += 1;
  }
}

/**
 * One batch in one transaction: a refused row writes nothing and the rest are written. A barcode
 * another save took meanwhile refuses the batch, which the app then sends again.
 */
export function importProducts(
  db: Kysely<Database>,
  caller: Caller,
  batch: ProductBatch,
  now: Date,
): Promise<Outcome<ImportTotals>> {
  return conflictOnDuplicate(DUPLICATE_BARCODE, 'barcode', async () =>
    done(
      await writeImportBatch(db, caller, 'products', batch, now, (trx, totals) =>
        writeRows(trx, caller, batch, now, totals),
      ),
    ),
  );
}
