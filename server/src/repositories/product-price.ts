// Every price a product has held and from when until when: an offline sale is taken at the price the
// till charged only if the product held it while the till was offline.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

/**
 * Run in the transaction that sets the product's price: closes the price it held and opens the new
 * one. The product's row is held by that transaction, so two changes of one price cannot interleave.
 */
export async function notePrice(
  db: Db,
  product: { companyId: number; productId: number },
  priceCents: number,
  at: number,
): Promise<void> {
  const open = await db
    .selectFrom('product_prices')
    .select(['id', 'unit_price_cents'])
    .where('product_id', '=', product.productId)
    .where('until_at', 'is', null)
    .executeTakeFirst();
  if (open?.unit_price_cents === priceCents) return;
  if (open !== undefined) {
    await db.updateTable('product_prices').set({ until_at: at }).where('id', '=', open.id).execute();
  }
  await db
    .insertInto('product_prices')
    .values({
      company_id: product.companyId,
      product_id: product.productId,
      unit_price_cents: priceCents,
      from_at: at,
    })
    .execute();
}

/** Whether the product held the price at some moment between the two instants, both included. */
export async function heldPriceBetween(
  db: Db,
  productId: number,
  priceCents: number,
  from: number,
  until: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('product_prices')
    .select('id')
    .where('product_id', '=', productId)
    .where('unit_price_cents', '=', priceCents)
    .where('from_at', '<=', until)
    .where((eb) => eb.or([eb('until_at', 'is', null), eb('until_at', '>=', from)]))
    .executeTakeFirst();
  return row !== undefined;
}
