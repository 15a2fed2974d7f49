// Products of one company, with the stock the ledger gives them. Stock on hand lives on the product
// row (kept equal to the sum of its stock movements); every change to it here writes the movement in
// the same transaction.
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { type Dialect, dialectOf } from '../db/database';
import type { Database } from '../db/schema';
import { toBasisPoints, toCents, toMilli } from '../db/units';
import { notePrice } from './product-price';
import { lockLiveRecord, type RemoveOutcome, retireOrDelete } from './removal';
import { insertStockMovement } from './stock';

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
  description?: string | null;
  expiryDate?: string | null;
}

const DAY_MS = 86_400_000;

// The database writes each product as JSON: a catalogue of tens of thousands goes out as the text it
// built, with no object per row in between. The values are the API's: money and rates as decimals,
// stock in whole units (a partly sold unit counts as gone, since the app reads stock as a whole
// number), days in inventory since the latest delivery. Stock is floored explicitly, the same on both
// databases, whose integer division truncates.

/**
 * Cents or basis points as the decimal the API speaks. PostgreSQL multiplies into an exact numeric of
 * two places. SQLite writes a real number with a general-purpose float printer, a sizeable share of
 * the list's time; a whole amount (most rates, many prices) goes out as the integer it is, which
 * is the same JSON number.
 */
function hundredths(dialect: Dialect, column: string) {
  const value = sql.ref(column);
  return dialect === 'postgres'
    ? sql`${value} * 0.01`
    : sql`case when ${value} % 100 = 0 then ${value} / 100 else ${value} / 100.0 end`;
}

function flooredDivision(dividend: RawBuilder<unknown>, divisor: number) {
  return sql`((${dividend}) - ((((${dividend}) % ${sql.lit(divisor)}) + ${sql.lit(divisor)}) % ${sql.lit(divisor)})) / ${sql.lit(divisor)}`;
}

interface ProductSources {
  categoryName: RawBuilder<unknown>;
  /** When stock last came in (opening or received), null when it never did. */
  lastIntake: RawBuilder<unknown>;
}

/** A field of the product's JSON: a number or null, or a text to quote. */
type JsonField = readonly [key: string, value: RawBuilder<unknown>, kind: 'number' | 'text'];

/**
 * The fields' JSON object. PostgreSQL's json_build_object works out each argument's type on every
 * call, which cost more than reading the rows: there the object is written as text, each number in
 * its own text form and each text quoted by to_json, the same values json_build_object gives.
 */
function jsonObject(dialect: Dialect, fields: readonly JsonField[]) {
  if (dialect === 'sqlite') {
    return sql`json_object(${sql.join(fields.flatMap(([key, value]) => [sql.lit(key), value]))})`;
  }
  const parts = fields.map(([key, value, kind], n) => {
    const json = kind === 'text' ? sql`to_json(${value})::text` : sql`(${value})::text`;
    return sql`${sql.lit(`${n === 0 ? '{' : ','}${JSON.stringify(key)}:`)} || coalesce(${json}, 'null')`;
  });
  return sql`(${sql.join([...parts, sql.lit('}')], sql` || `)})`;
}

/** One product as JSON, from the product row `p` and what `sources` says about its category and stock. */
export function productJson(dialect: Dialect, { categoryName, lastIntake }: ProductSources, now: Date) {
  const greatest = sql.raw(dialect === 'postgres' ? 'greatest' : 'max');
  // An intake dated after now counts as 0 days, so truncating division gives the floor wherever it
  // is kept. SQLite is handed every number as a real: made an integer, the days are integers too.
  const nowMs = dialect === 'postgres' ? sql`${now.getTime()}` : sql`cast(${now.getTime()} as integer)`;
  const days = sql`(${nowMs} - ${lastIntake}) / ${sql.lit(DAY_MS)}`;
  return jsonObject(dialect, [
    ['product_id', sql`p.id`, 'number'],
    ['category_id', sql`p.category_id`, 'number'],
    ['category_name', categoryName, 'text'],
    ['company_id', sql`p.company_id`, 'number'],
    ['site_id', sql`null`, 'number'],
    ['name', sql`p.name`, 'text'],
    ['unit', sql`p.unit`, 'text'],
    ['unit_price', hundredths(dialect, 'p.unit_price_cents'), 'number'],
    ['cost_price', hundredths(dialect, 'p.cost_price_cents'), 'number'],
    ['barcode', sql`p.barcode`, 'text'],
    ['reorder_level', sql`p.reorder_level`, 'number'],
    ['tax_rate', hundredths(dialect, 'p.tax_rate_bp'), 'number'],
    ['discount_percent', hundredths(dialect, 'p.discount_percent_bp'), 'number'],
    ['image_url', sql`p.image_url`, 'text'],
    ['expiry_date', sql`p.expiry_date`, 'text'],
    ['closing_stock', flooredDivision(sql`p.stock_milli`, 1000), 'number'],
    [
      'days_in_inventory',
      sql`case when ${lastIntake} is null then null else ${greatest}(0, ${days}) end`,
      'number',
    ],
  ]);
}

function liveProducts(db: Db, companyId: number) {
  return db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .where('p.company_id', '=', companyId)
    .where('p.retired_at', 'is', null);
}

// Read off the intake index newest first: one entry per product.
export const LAST_INTAKE = sql`(select m.created_at from stock_movements m
  where m.product_id = p.id and m.kind in ('opening', 'received') order by m.created_at desc limit 1)`;

/** Products per statement of the list: no statement holds the JSON of a whole large catalogue. */
export const LIST_PAGE = 2_000;

/** The last product of a page, by the list's order: its name without case, then its id. */
interface PageEnd {
  key: string;
  id: number;
}

/**
 * Products after one page end and up to another, by the list's order. The name alone bounds the
 * range, so that the name index seeks to the page instead of reading every product before it.
 */
function range(after: PageEnd | undefined, end: PageEnd | undefined) {
  const name = sql`lower(p.name)`;
  const from =
    after === undefined
      ? sql``
      : sql`and ${name} >= ${after.key} and (${name} > ${after.key} or p.id > ${after.id})`;
  const to =
    end === undefined
      ? sql``
      : sql`and ${name} <= ${end.key} and (${name} < ${end.key} or p.id <= ${end.id})`;
  return sql`${from} ${to}`;
}

async function pageEnd(trx: Db, companyId: number, after: PageEnd | undefined): Promise<PageEnd | undefined> {
  const { rows } = await sql<PageEnd>`select lower(p.name) as key, p.id from products p
    where p.company_id = ${companyId} and p.retired_at is null ${range(after, undefined)}
    order by lower(p.name), p.id limit 1 offset ${LIST_PAGE - 1}`.execute(trx);
  return rows[0];
}

/** A page's bounds: after the end of the page before (none for the first), up to its own end (none for the last). */
type PageRange = readonly [after: PageEnd | undefined, end: PageEnd | undefined];

/**
 * A JSON array of products in the list's order: the bytes SQLite wrote, or PostgreSQL's text as it
 * came, which is sent as it is rather than copied into bytes that would sit beside it until the reply
 * has gone.
 */
export type ListPage = Uint8Array | string;

/**
 * Products per array that PostgreSQL sends of a page. Each comes as one text, which the reader
 * decodes as a whole: a page's 2,000 in one text were a string too large for the reader's young
 * heap, so every page left one behind until a full collection, and the first catalogue read grew
 * the process by twice its reply. A few hundred make a text that is gone with the next minor one.
 */
const POSTGRES_ARRAY = 250;

/** A page's products as JSON arrays in the list's order: one from SQLite, a few from PostgreSQL. */
async function pageJson(
  trx: Db,
  companyId: number,
  now: Date,
  after: PageEnd | undefined,
  end: PageEnd | undefined,
): Promise<ListPage[]> {
  const dialect = dialectOf(trx);
  const json = productJson(
    dialect,
    { categoryName: sql.ref('p.category_name'), lastIntake: sql.ref('p.last_intake') },
    now,
  );
  const rows = sql`select p.*, c.name as category_name, ${LAST_INTAKE} as last_intake
    from products p left join categories c on c.id = p.category_id
    where p.company_id = ${companyId} and p.retired_at is null ${range(after, end)}`;
  // PostgreSQL: the fence (offset 0) keeps the last intake looked up once per product rather than
  // once for each use, and an array keeps the order it is given without the sort that an ordered
  // string_agg makes; its slices, in order, are the texts sent. SQLite aggregates an ordered
  // subquery in its order; as a blob its array comes out as the bytes to send, with no string in
  // between.
  const size = sql.lit(POSTGRES_ARRAY);
  const items =
    dialect === 'postgres'
      ? sql`select '[' || array_to_string(a.items[k * ${size} + 1 : (k + 1) * ${size}], ',') || ']' as items
          from (select array(select ${json} from (${rows} offset 0) p
            order by lower(p.name), p.id) as items) a,
          generate_series(0, (cardinality(a.items) - 1) / ${size}) k
          order by k`
      : sql`select cast(json_group_array(${json}) as blob) as items
          from (${rows} order by lower(p.name), p.id) p`;
  const { rows: result } = await sql<{ items: ListPage }>`${items}`.execute(trx);
  return result.map((row) => row.items);
}

/**
 * The whole live catalogue, ordered by name, as the JSON arrays of consecutive pages (the list reply's
 * `items`, split at page ends), all read from one snapshot. Every page is read before the reply
 * starts: the connection is not held while a slow client reads, and a failure still gets its reply.
 */
export function listProductPages(db: Db, companyId: number, now: Date): Promise<ListPage[]> {
  if (dialectOf(db) === 'postgres') return pagesSideBySide(db, companyId, now);
  return db.transaction().execute(async (trx) => {
    const pages: ListPage[] = [];
    let after: PageEnd | undefined;
    for (;;) {
      const end = await pageEnd(trx, companyId, after);
      pages.push(...(await pageJson(trx, companyId, now, after, end)));
      if (end === undefined) return pages;
      after = end;
    }
  });
}

/** PostgreSQL connections that write one list's pages at once. */
const SIDE_BY_SIDE_PAGES = 8;

const READ_ONLY_SNAPSHOT = sql`begin isolation level repeatable read read only`;

/**
 * PostgreSQL writes JSON at a fraction of the speed the app reads it, so on PostgreSQL the pages are
 * written on several connections at once, each in a transaction that takes the first one's snapshot.
 * The first connection finds where the pages end, one after another, and the others write each page
 * as soon as its bounds are known; the first then writes what is left. A helper joins only once it
 * has a connection and while pages are left, so a list never waits for connections other lists hold.
 */
function pagesSideBySide(db: Db, companyId: number, now: Date): Promise<ListPage[]> {
  return db.connection().execute(async (first) => {
    await READ_ONLY_SNAPSHOT.execute(first);
    const pages: ListPage[][] = [];
    const ranges: PageRange[] = [];
    let allKnown = false;
    let taken = 0;
    const waiting: (() => void)[] = [];
    const wake = () => {
      for (const resolve of waiting.splice(0)) resolve();
    };
    const nothingLeft = () => allKnown && taken >= ranges.length;
    /** The next page nobody writes yet, once its bounds are known; undefined once none is left. */
    const take = async (): Promise<number | undefined> => {
      while (taken >= ranges.length) {
        if (allKnown) return undefined;
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      return taken++;
    };
    const writePages = async (connection: Db) => {
      for (let n = await take(); n !== undefined; n = await take()) {
        const [after, end] = ranges[n] as PageRange;
        pages[n] = await pageJson(connection, companyId, now, after, end);
      }
    };
    const running: Promise<void>[] = [];
    try {
      const { rows } = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(first);
      const snapshot = sql.lit(rows[0]?.id as string);
      const help = (connection: Db) => {
        if (nothingLeft()) return Promise.resolve();
        const work = (async () => {
          await READ_ONLY_SNAPSHOT.execute(connection);
          try {
            await sql`set transaction snapshot ${snapshot}`.execute(connection);
            await writePages(connection);
          } finally {
            await sql`commit`.execute(connection);
          }
        })();
        running.push(work);
        return work;
      };
      for (let n = 1; n < SIDE_BY_SIDE_PAGES; n += 1) {
        // A helper that fails fails the list through `running`; one that never joined did nothing.
        db.connection()
          .execute(help)
          .catch(() => {});
      }
      let after: PageEnd | undefined;
      do {
        const end = await pageEnd(first, companyId, after);
        ranges.push([after, end]);
        wake();
        after = end;
      } while (after !== undefined);
      allKnown = true;
      await writePages(first);
      await Promise.all(running);
      return pages.flat();
    } finally {
      // Once the list is written or has failed no helper may join, and none may outlive the snapshot.
      allKnown = true;
      taken = ranges.length;
      wake();
      await Promise.allSettled(running);
      await sql`commit`.execute(first);
    }
  });
}

function findOne(
  db: Db,
  companyId: number,
  now: Date,
  where: (query: ReturnType<typeof liveProducts>) => ReturnType<typeof liveProducts>,
) {
  const dialect = dialectOf(db);
  const json = productJson(dialect, { categoryName: sql.ref('c.name'), lastIntake: LAST_INTAKE }, now);
  return where(liveProducts(db, companyId))
    .select(sql<string>`${json}`.as('product'))
    .executeTakeFirst()
    .then((row) => (row === undefined ? undefined : (JSON.parse(row.product) as ProductRecord)));
}

export function findProduct(
  db: Db,
  companyId: number,
  id: number,
  now: Date,
): Promise<ProductRecord | undefined> {
  return findOne(db, companyId, now, (query) => query.where('p.id', '=', id));
}

export function findProductByBarcode(
  db: Db,
  companyId: number,
  barcode: string,
  now: Date,
): Promise<ProductRecord | undefined> {
  return findOne(db, companyId, now, (query) => query.where('p.barcode', '=', barcode));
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

/** The product row's columns an input sets. */
export function productColumns(input: ProductInput) {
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
    ...(input.description === undefined ? {} : { description: input.description }),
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
  userId: number,
): Promise<number> {
  const openingMilli = toMilli(openingStock);
  const { id } = await db
    .insertInto('products')
    .values({
      company_id: companyId,
      image_url: null,
      expiry_date: null,
      description: null,
      ...productColumns(input),
      stock_milli: openingMilli,
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await notePrice(db, { companyId, productId: id }, toCents(input.unitPrice), now.getTime());
  if (openingMilli > 0) {
    await insertStockMovement(db, {
      companyId,
      productId: id,
      kind: 'opening',
      quantityMilli: openingMilli,
      stockAfterMilli: openingMilli,
      userId,
      createdAt: now.getTime(),
    });
  }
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
  userId: number,
): Promise<boolean> {
  const receivedMilli = toMilli(goodsReceived);
  const updated = await db
    .updateTable('products')
    .set((eb) => ({
      ...productColumns(input),
      // Relative, so a sale committed meanwhile is not overwritten.
      stock_milli: eb('stock_milli', '+', receivedMilli),
    }))
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .returning('stock_milli')
    .executeTakeFirst();
  if (updated === undefined) return false;
  await notePrice(db, { companyId, productId: id }, toCents(input.unitPrice), now.getTime());
  if (receivedMilli > 0) {
    await insertStockMovement(db, {
      companyId,
      productId: id,
      kind: 'received',
      quantityMilli: receivedMilli,
      stockAfterMilli: updated.stock_milli,
      userId,
      createdAt: now.getTime(),
    });
  }
  return true;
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

/** A live product as an import compares it with a row: its stored columns. */
export interface StoredProduct {
  id: number;
  category_id: number | null;
  name: string;
  description: string | null;
  unit: string;
  unit_price_cents: number;
  cost_price_cents: number;
  barcode: string | null;
  reorder_level: number;
  tax_rate_bp: number;
  discount_percent_bp: number;
  stock_milli: number;
}

/**
 * The company's live products carrying one of the barcodes or, ignoring case, one of the names,
 * oldest first. Two lookups rather than one with "or", which would read past both indexes to every
 * product of the company.
 */
export async function productsByBarcodeOrName(
  db: Db,
  companyId: number,
  barcodes: readonly string[],
  names: readonly string[],
): Promise<StoredProduct[]> {
  const live = () =>
    db
      .selectFrom('products')
      .select([
        'id',
        'category_id',
        'name',
        'description',
        'unit',
        'unit_price_cents',
        'cost_price_cents',
        'barcode',
        'reorder_level',
        'tax_rate_bp',
        'discount_percent_bp',
        'stock_milli',
      ])
      .where('company_id', '=', companyId)
      .where('retired_at', 'is', null);
  const [byBarcode, byName] = await Promise.all([
    barcodes.length === 0 ? [] : live().where('barcode', 'in', barcodes).execute(),
    names.length === 0
      ? []
      : live()
          .where(
            sql<string>`lower(name)`,
            'in',
            names.map((name) => sql<string>`lower(${name})`),
          )
          .execute(),
  ]);
  const found = new Map([...byBarcode, ...byName].map((product) => [product.id, product]));
  return [...found.values()].sort((a, b) => a.id - b.id);
}
