// Parked carts: a cashier puts a cart aside for a customer who stepped away, and any till of the same
// site takes it back later. Nothing of the stock is held meanwhile, so a cart taken back comes with
// each product as it is now, for the till to check again; deleting one is in the activity log.
import { lineTaxCents, lineTotalCents } from '@tavrolin/contract/money';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { fromCents, toCents, toMilli } from '../db/units';
import {
  insertParked,
  listParked,
  type ParkedCartRow,
  type ParkedLine,
  type ParkingPlace,
  type ProductToday,
  productsToday,
  takeParked,
} from '../repositories/parked';
import { recordActivity } from './activity-log';
import type { Caller } from './caller';
import { done, type Outcome, refuse } from './outcome';

export interface Parker extends Caller {
  siteId: number | null;
}

export interface CartToPark {
  name: string | null;
  lines: readonly { productId: number; quantity: number; unitPrice: number }[];
}

/** A parked line beside its product as it is today; a product no longer sold has no stock. */
export interface ResumedLine {
  productId: number;
  name: string;
  unit: string;
  unitPriceCents: number;
  taxRateBp: number;
  stockMilli: number;
  quantityMilli: number;
  parkedPriceCents: number;
}

export interface ResumedCart {
  id: number;
  name: string | null;
  lines: ResumedLine[];
}

const NOT_PARKED = 'This sale is no longer parked';

const placeOf = (parker: Parker): ParkingPlace => ({ companyId: parker.companyId, siteId: parker.siteId });

export function parkedCarts(db: Kysely<Database>, parker: Parker): Promise<ParkedCartRow[]> {
  return listParked(db, placeOf(parker));
}

export async function parkCart(
  db: Kysely<Database>,
  parker: Parker,
  cart: CartToPark,
  now: Date,
): Promise<Outcome<ParkedCartRow>> {
  const ids = cart.lines.map((line) => line.productId);
  if (new Set(ids).size !== ids.length) return refuse('invalid', 'A product can be parked once per cart');
  const products = new Map(
    (await productsToday(db, parker.companyId, ids)).map((product) => [product.id, product]),
  );
  let totalCents = 0;
  const lines: ParkedLine[] = [];
  for (const line of cart.lines) {
    const product = products.get(line.productId);
    if (product === undefined || product.retired_at !== null) return refuse('not_found', 'Product not found');
    const parked = {
      product_id: line.productId,
      quantity_milli: toMilli(line.quantity),
      unit_price_cents: toCents(line.unitPrice),
    };
    totalCents +=
      lineTotalCents(parked.quantity_milli, parked.unit_price_cents) +
      lineTaxCents(parked.quantity_milli, parked.unit_price_cents, product.tax_rate_bp);
    lines.push(parked);
  }
  const row = await insertParked(db, placeOf(parker), {
    cashierId: parker.id,
    name: cart.name,
    lines,
    totalCents,
    createdAt: now.getTime(),
  });
  return done(row);
}

/** Takes the cart off the list with each line's product as it is now; only one till gets it. */
export async function resumeParked(
  db: Kysely<Database>,
  parker: Parker,
  id: number,
): Promise<Outcome<ResumedCart>> {
  return db.transaction().execute(async (trx) => {
    const cart = await takeParked(trx, placeOf(parker), id);
    if (cart === undefined) return refuse('not_found', NOT_PARKED);
    const products = new Map(
      (
        await productsToday(
          trx,
          parker.companyId,
          cart.lines.map((line) => line.product_id),
        )
      ).map((product) => [product.id, product]),
    );
    return done({
      id: cart.id,
      name: cart.name,
      lines: cart.lines.flatMap((line) => {
        const product = products.get(line.product_id);
        return product === undefined ? [] : [resumedLine(line, product)];
      }),
    });
  });
}

function resumedLine(line: ParkedLine, product: ProductToday): ResumedLine {
  return {
    productId: product.id,
    name: product.name,
    unit: product.unit,
    unitPriceCents: product.unit_price_cents,
    taxRateBp: product.tax_rate_bp,
    stockMilli: product.retired_at === null ? Math.max(product.stock_milli, 0) : 0,
    quantityMilli: line.quantity_milli,
    parkedPriceCents: line.unit_price_cents,
  };
}

export async function deleteParked(
  db: Kysely<Database>,
  parker: Parker,
  id: number,
  now: Date,
): Promise<Outcome<{ id: number }>> {
  return db.transaction().execute(async (trx) => {
    const cart = await takeParked(trx, placeOf(parker), id);
    if (cart === undefined) return refuse('not_found', NOT_PARKED);
    const named = cart.name === null ? 'a parked sale' : `the parked sale "${cart.name}"`;
    const lines = cart.lines.length === 1 ? '1 line' : `${cart.lines.length} lines`;
    await recordActivity(trx, {
      companyId: parker.companyId,
      actor: parker,
      kind: 'sale',
      summary: `${parker.name} deleted ${named} (${lines}, ${fromCents(cart.total_cents).toFixed(2)})`,
      details: { parked_id: cart.id, name: cart.name, lines: cart.lines, total: fromCents(cart.total_cents) },
      at: now,
    });
    return done({ id: cart.id });
  });
}
