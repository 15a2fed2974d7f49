// The catalogue, with stock. Creating takes the opening stock and an update may book goods received;
// both go through the stock ledger, never as a stock level of their own.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { findCategory } from '../repositories/category';
import {
  barcodeTaken,
  findProduct,
  findProductByBarcode,
  insertProduct,
  type ProductInput,
  type ProductRecord,
  removeProduct,
  updateProduct as updateProductRow,
} from '../repositories/product';
import type { Caller } from './caller';
import { done, isRefusal, type Outcome, type Refusal, refuse } from './outcome';
import { addRecorded, byUser, changeRecorded, removeRecorded } from './record-changes';
import { productWording } from './record-wordings';
import { optionalText, requiredText } from './text-input';
import { conflictOnDuplicate } from './unique-save';

/**
 * Validates, saves, looks up and deletes a company's products, answering with an outcome or a
 * refusal. Create and update follow one path: productInput cleans the fields, referenceRefusal
 * checks the category and barcode against the database, and one transaction writes the product
 * together with its activity-log entry. The record is read back only after that transaction has
 * ended. Delete has no fields to check and goes straight to its transaction.
 */
type Db = Kysely<Database>;

const NOT_FOUND = 'Product not found';
/**
 * Exported because the spreadsheet import gives the same message when a barcode clashes during a
 * batch.
 */
export const DUPLICATE_BARCODE = 'Another product already has this barcode';

/** A product's fields as they are sent: texts untrimmed, a left-out barcode for none. */
export type ProductFields = Omit<ProductInput, 'barcode'> & { barcode?: string | null };

/** A product's fields as they are kept, or why they cannot be: the checks of every save. */
export function productInput(fields: ProductFields): ProductInput | Refusal {
  const name = requiredText(fields.name, 'name');
  if (isRefusal(name)) return name;
  const unit = requiredText(fields.unit, 'unit');
  if (isRefusal(unit)) return unit;
  // Taken out of `rest` so that a left-out image or description stays absent from the result
  // instead of turning into null; the import, for one, sends no imageUrl. The barcode differs: its
  // key is set every time, so leaving it out means the product has none.
  const { imageUrl, description, ...rest } = fields;
  return {
    ...rest,
    name,
    unit,
    barcode: optionalText(fields.barcode),
    ...(imageUrl === undefined ? {} : { imageUrl: optionalText(imageUrl) }),
    ...(description === undefined ? {} : { description: optionalText(description) }),
  };
}

/** Refusals a create or an update shares: an unknown category or a barcode already in use. */
async function referenceRefusal(
  db: Db,
  companyId: number,
  input: ProductInput,
  productId?: number,
): Promise<Refusal | undefined> {
  if (input.categoryId !== null && (await findCategory(db, companyId, input.categoryId)) === undefined) {
    return refuse('not_found', 'Category not found', { field: 'category_id' });
  }
  // An update passes its own id and a create passes none, so a product saved again with the
  // barcode it already has is not held to clash with itself.
  if (input.barcode !== null && (await barcodeTaken(db, companyId, input.barcode, productId))) {
    return refuse('conflict', DUPLICATE_BARCODE, { field: 'barcode' });
  }
  return undefined;
}

/**
 * Create and update both end here. A product removed between the save and this read gives
 * not_found, although the save itself went through.
 */
async function recordOf(db: Db, companyId: number, id: number, now: Date): Promise<Outcome<ProductRecord>> {
  const record = await findProduct(db, companyId, id, now);
  return record === undefined ? refuse('not_found', NOT_FOUND) : done(record);
}

export async function productByBarcode(
  db: Db,
  companyId: number,
  barcode: string,
  now: Date,
): Promise<Outcome<ProductRecord>> {
  // Trimmed first, so " 6001 " finds the product kept under "6001".
  const product = await findProductByBarcode(db, companyId, barcode.trim(), now);
  return product === undefined ? refuse('not_found', NOT_FOUND) : done(product);
}

export async function createProduct(
  db: Db,
  caller: Caller,
  fields: ProductFields,
  openingStock: number,
  now: Date,
): Promise<Outcome<ProductRecord>> {
  const { companyId } = caller;
  const input = productInput(fields);
  if (isRefusal(input)) return input;
  const refused = await referenceRefusal(db, companyId, input);
  if (refused !== undefined) return refused;
  // The barcode check above ran outside this transaction, so another save can still take the
  // barcode before the insert. conflictOnDuplicate turns that late clash into the same conflict
  // refusal. The insert and its log entry share `trx`, so neither is kept without the other.
  const saved = await conflictOnDuplicate(DUPLICATE_BARCODE, 'barcode', async () =>
    done(
      await db
        .transaction()
        .execute((trx) =>
          addRecorded(trx, productWording, byUser(caller, now), () =>
            insertProduct(trx, companyId, input, openingStock, now, caller.id),
          ),
        ),
    ),
  );
  return saved.ok ? recordOf(db, companyId, saved.value, now) : saved;
}

export async function updateProduct(
  db: Db,
  caller: Caller,
  id: number,
  fields: ProductFields,
  goodsReceived: number,
  now: Date,
): Promise<Outcome<ProductRecord>> {
  const { companyId } = caller;
  const input = productInput(fields);
  if (isRefusal(input)) return input;
  const refused = await referenceRefusal(db, companyId, input, id);
  if (refused !== undefined) return refused;
  const saved = await conflictOnDuplicate(DUPLICATE_BARCODE, 'barcode', async () =>
    done(
      await db
        .transaction()
        .execute((trx) =>
          changeRecorded(trx, productWording, byUser(caller, now), id, () =>
            updateProductRow(trx, companyId, id, input, goodsReceived, now, caller.id),
          ),
        ),
    ),
  );
  if (!saved.ok) return saved;
  // Two failures are told apart: `saved.ok` is false for a duplicate barcode, while an ok outcome
  // holding false means changeRecorded found no product to change.
  return saved.value ? recordOf(db, companyId, id, now) : refuse('not_found', NOT_FOUND);
}

export async function deleteProduct(
  db: Db,
  caller: Caller,
  id: number,
  now: Date,
): Promise<Outcome<{ product_id: number; retired: boolean }>> {
  // The last callback decides whether a log entry is written: any removal but 'not_found' counts,
  // so a retired product is logged as deleted too. Only the `retired` flag in the answer tells the
  // two apart.
  const removed = await db.transaction().execute((trx) =>
    removeRecorded(
      trx,
      productWording,
      byUser(caller, now),
      id,
      () => removeProduct(trx, caller.companyId, id, now),
      (removal) => removal !== 'not_found',
    ),
  );
  if (removed === 'not_found') return refuse('not_found', NOT_FOUND);
  return done({ product_id: id, retired: removed === 'retired' });
}
