// Parked carts: written whole, listed per site, and taken back (or deleted) with one DELETE, so that
// of two tills resuming the same cart exactly one gets its row.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** One parked line as the till sent it, in thousandths of a unit and cents. */
export interface ParkedLine {
  product_id: number;
  quantity_milli: number;
  unit_price_cents: number;
}

export interface ParkedCartRow {
  id: number;
  name: string | null;
  cashier_name: string;
  lines: ParkedLine[];
  total_cents: number;
  created_at: number;
}

/** Where a cart is parked: a company's site, or its users without one. */
export interface ParkingPlace {
  companyId: number;
  siteId: number | null;
}

export interface NewParkedCart {
  cashierId: number;
  name: string | null;
  lines: ParkedLine[];
  totalCents: number;
  createdAt: number;
}

function atPlace(db: Kysely<Database>, place: ParkingPlace) {
  return db
    .selectFrom('parked_carts')
    .innerJoin('users', 'users.id', 'parked_carts.cashier_id')
    .select([
      'parked_carts.id',
      'parked_carts.name',
      'users.name as cashier_name',
      'parked_carts.lines',
      'parked_carts.total_cents',
      'parked_carts.created_at',
    ])
    .where('parked_carts.company_id', '=', place.companyId)
    .where((eb) =>
      place.siteId === null
        ? eb('parked_carts.site_id', 'is', null)
        : eb('parked_carts.site_id', '=', place.siteId),
    );
}

function withLines<Row extends { lines: string }>(row: Row): Omit<Row, 'lines'> & { lines: ParkedLine[] } {
  return { ...row, lines: JSON.parse(row.lines) as ParkedLine[] };
}

/** The place's parked carts, oldest first: the customer who waited longest is served first. */
export async function listParked(db: Kysely<Database>, place: ParkingPlace): Promise<ParkedCartRow[]> {
  const rows = await atPlace(db, place)
    .orderBy('parked_carts.created_at')
    .orderBy('parked_carts.id')
    .execute();
  return rows.map(withLines);
}

export async function insertParked(
  db: Kysely<Database>,
  place: ParkingPlace,
  cart: NewParkedCart,
): Promise<ParkedCartRow> {
  const { id } = await db
    .insertInto('parked_carts')
    .values({
      company_id: place.companyId,
      site_id: place.siteId,
      name: cart.name,
      cashier_id: cart.cashierId,
      lines: JSON.stringify(cart.lines),
      total_cents: cart.totalCents,
      created_at: cart.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return withLines(await atPlace(db, place).where('parked_carts.id', '=', id).executeTakeFirstOrThrow());
}

/**
 * Removes the cart and gives it back, or none when it is not parked at the place (any more): the
 * till that resumes or deletes it first is the one that gets it.
 */
export async function takeParked(
  trx: Transaction<Database>,
  place: ParkingPlace,
  id: number,
): Promise<ParkedCartRow | undefined> {
  const row = await atPlace(trx, place).where('parked_carts.id', '=', id).executeTakeFirst();
  if (row === undefined) return undefined;
  const removed = await trx
    .deleteFrom('parked_carts')
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  return removed === undefined ? undefined : withLines(row);
}

export interface ProductToday {
  id: number;
  name: string;
  unit: string;
  unit_price_cents: number;
  tax_rate_bp: number;
  stock_milli: number;
  retired_at: number | null;
}

/** The company's products among `ids` as they are now, those no longer sold included. */
export async function productsToday(
  db: Kysely<Database>,
  companyId: number,
  ids: readonly number[],
): Promise<ProductToday[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('products')
    .select(['id', 'name', 'unit', 'unit_price_cents', 'tax_rate_bp', 'stock_milli', 'retired_at'])
    .where('company_id', '=', companyId)
    .where('id', 'in', ids)
    .execute();
}
