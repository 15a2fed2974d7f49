// Products of one company, with the stock the ledger gives them. Stock on hand lives on the product
// row (kept equal to the sum of its stock movements); every change to it here writes the movement in
// the same transaction.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { fromBasisPoints, fromCents, fromMilli, toBasisPoints, toCents, toMilli } from '../db/units';
import { lockLiveRecord, type RemoveOutcome, retireOrDelete } from './removal';

type Db = Kysely<Database>;

export interface ProductRecord {
  product_id: number;
  category_id: number | null;
  category_name: string | null;
  company_id: number;
  site_id: null;
  name: string;
  unit: string;
  unit_price: number;
  cost_price: number;
  barcode: string | null;
  reorder_level: number;
  tax_rate: number;
  discount_percent: number;
  image_url: string | null;
  expiry_date: string | null;
  closing_stock: number;
  days_in_inventory: number | null;
}

export interface ProductInput {
  categoryId: number | null;
  name: string;
  unit: string;
  unitPrice: number;
  costPrice: number;
  barcode: string | null;
  reorderLevel: number;
  taxRate: number;
  discountPercent: number;
  /** undefined leaves the stored value alone on update. */
  imageUrl?: string | null;
  expiryDate?: string | null;
}

const DAY_MS = 86_400_000;

function selectProducts(db: Db, companyId: number) {
  return db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select((eb) => [
      'p.id',
      'p.company_id',
      'p.category_id',
      'c.name as category_name',
      'p.name',
      'p.unit',
      'p.unit_price_cents',
      'p.cost_price_cents',
      'p.barcode',
      'p.reorder_level',
      'p.tax_rate_bp',
      'p.discount_percent_bp',
      'p.image_url',
      'p.expiry_date',
      'p.stock_milli',
      // The stock on hand has been in the shop since its latest delivery.
      eb
        .selectFrom('stock_movements as m')
        .select((m) => m.fn.max('m.created_at').as('at'))
        .whereRef('m.product_id', '=', 'p.id')
        .where('m.kind', 'in', ['opening', 'received'])
        .as('last_received_at'),
    ])
    .where('p.company_id', '=', companyId)
    .where('p.retired_at', 'is', null);
}

type ProductSelection = Awaited<ReturnType<ReturnType<typeof selectProducts>['executeTakeFirstOrThrow']>>;

function toRecord(row: ProductSelection, now: Date): ProductRecord {
  const lastReceivedAt = row.last_received_at === null ? null : Number(row.last_received_at);
  return {
    product_id: row.id,
    category_id: row.category_id,
    category_name: row.category_name,
    company_id: row.company_id,
    site_id: null,
    name: row.name,
    unit: row.unit,
    unit_price: fromCents(row.unit_price_cents),
    cost_price: fromCents(row.cost_price_cents),
    barcode: row.barcode,
    reorder_level: row.reorder_level,
    tax_rate: fromBasisPoints(row.tax_rate_bp),
    discount_percent: fromBasisPoints(row.discount_percent_bp),
    image_url: row.image_url,
    expiry_date: row.expiry_date,
    // The app reads stock as a whole number (a fraction would read as none at all), so a partly
    // sold unit counts as gone.
    closing_stock: Math.floor(fromMilli(row.stock_milli)),
    days_in_inventory:
      lastReceivedAt === null ? null : Math.max(0, Math.floor((now.getTime() - lastReceivedAt) / DAY_MS)),
  };
}

export async function listProducts(db: Db, companyId: number, now: Date): Promise<ProductRecord[]> {
  const rows = await selectProducts(db, companyId).orderBy(sql`lower(p.name)`).orderBy('p.id').execute();
  return rows.map((row) => toRecord(row, now));
}

export async function findProduct(
  db: Db,
  companyId: number,
  id: number,
  now: Date,
): Promise<ProductRecord | undefined> {
  const row = await selectProducts(db, companyId).where('p.id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toRecord(row, now);
}

export async function findProductByBarcode(
  db: Db,
  companyId: number,
  barcode: string,
  now: Date,
): Promise<ProductRecord | undefined> {
  const row = await selectProducts(db, companyId).where('p.barcode', '=', barcode).executeTakeFirst();
  return row === undefined ? undefined : toRecord(row, now);
}

/** Whether another live product of the company already carries the barcode. */
export async function barcodeTaken(
  db: Db,
  companyId: number,
  barcode: string,
  exceptId?: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('company_id', '=', companyId)
    .where('barcode', '=', barcode)
    .where('retired_at', 'is', null)
    .$if(exceptId !== undefined, (qb) => qb.where('id', '!=', exceptId as number))
    .executeTakeFirst();
  return row !== undefined;
}

function productColumns(input: ProductInput) {
  return {
    category_id: input.categoryId,
    name: input.name,
    unit: input.unit,
    unit_price_cents: toCents(input.unitPrice),
    cost_price_cents: toCents(input.costPrice),
    barcode: input.barcode,
    reorder_level: input.reorderLevel,
    tax_rate_bp: toBasisPoints(input.taxRate),
    discount_percent_bp: toBasisPoints(input.discountPercent),
    ...(input.imageUrl === undefined ? {} : { image_url: input.imageUrl }),
    ...(input.expiryDate === undefined ? {} : { expiry_date: input.expiryDate }),
  };
}

/** Run inside a transaction: the product and its opening stock movement are one change. */
export async function insertProduct(
  db: Db,
  companyId: number,
  input: ProductInput,
  openingStock: number,
  now: Date,
): Promise<number> {
  const openingMilli = toMilli(openingStock);
  const { id } = await db
    .insertInto('products')
    .values({
      company_id: companyId,
      image_url: null,
      expiry_date: null,
      ...productColumns(input),
      stock_milli: openingMilli,
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (openingMilli > 0) await insertMovement(db, companyId, id, 'opening', openingMilli, now);
  return id;
}

/** Run inside a transaction. Gives false when the company has no such live product. */
export async function updateProduct(
  db: Db,
  companyId: number,
  id: number,
  input: ProductInput,
  goodsReceived: number,
  now: Date,
): Promise<boolean> {
  const receivedMilli = toMilli(goodsReceived);
  const result = await db
    .updateTable('products')
    .set((eb) => ({
      ...productColumns(input),
      // Relative, so a sale committed meanwhile is not overwritten.
      stock_milli: eb('stock_milli', '+', receivedMilli),
    }))
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  if (receivedMilli > 0) await insertMovement(db, companyId, id, 'received', receivedMilli, now);
  return true;
}

function insertMovement(
  db: Db,
  companyId: number,
  productId: number,
  kind: 'opening' | 'received',
  quantityMilli: number,
  now: Date,
) {
  return db
    .insertInto('stock_movements')
    .values({
      company_id: companyId,
      product_id: productId,
      kind,
      quantity_milli: quantityMilli,
      sale_line_id: null,
      created_at: now.getTime(),
    })
    .execute();
}

/**
 * Run inside a transaction. A product that was ever sold is retired, so receipts, the dashboard and
 * reports keep naming it; one without sales goes with its stock movements.
 */
export async function removeProduct(
  db: Db,
  companyId: number,
  id: number,
  now: Date,
): Promise<RemoveOutcome> {
  if (!(await lockLiveRecord(db, 'products', companyId, id))) return 'not_found';
  return retireOrDelete(db, 'products', id, now, () =>
    db.deleteFrom('stock_movements').where('product_id', '=', id).execute(),
  );
}
