// What the server keeps to judge lines rung up without a connection: receipt codes issued ahead of
// sales and when each till was in contact.
import type { Kysely, Transaction } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';
import { newReceiptCode } from './receipt-code';

type Db = Kysely<Database>;

/**
 * Tops the cashier's pool of unused codes up to `size` and gives all of them, oldest first, so that a
 * till that lost its pool (a new device, a cleared browser) gets the same codes back.
 */
export async function issueReceiptCodes(
  db: Db,
  owner: { companyId: number; userId: number },
  size: number,
  at: number,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const held = await unusedCodes(trx, owner.userId);
    const missing = size - held.length;
    if (missing > 0) {
      await trx
        .insertInto('issued_receipt_codes')
        .values(
          Array.from({ length: missing }, () => ({
            code: newReceiptCode(),
            company_id: owner.companyId,
            user_id: owner.userId,
            issued_at: at,
          })),
        )
        .execute();
    }
    return missing > 0 ? unusedCodes(trx, owner.userId) : held;
  });
}

async function unusedCodes(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('issued_receipt_codes')
    .select('code')
    .where('user_id', '=', userId)
    .where('sale_id', 'is', null)
    .orderBy('issued_at')
    .orderBy('code')
    .execute();
  return rows.map((row) => row.code);
}

/**
 * Whether the code was issued to this cashier and no sale holds it yet. The row is held until the
 * sale commits, so of two sales sent with one code only one can take it.
 */
export async function isUnusedCodeOf(
  trx: Transaction<Database>,
  owner: { companyId: number; userId: number },
  code: string,
): Promise<boolean> {
  const row = await trx
    .selectFrom('issued_receipt_codes')
    .select('sale_id')
    .where('code', '=', code)
    .where('company_id', '=', owner.companyId)
    .where('user_id', '=', owner.userId)
    .$if(dialectOf(trx) === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst();
  return row !== undefined && row.sale_id === null;
}

export async function markCodeTaken(trx: Transaction<Database>, code: string, saleId: number): Promise<void> {
  await trx.updateTable('issued_receipt_codes').set({ sale_id: saleId }).where('code', '=', code).execute();
}

/** Whether the code was handed to a till (its sale may not have arrived, or be held for review). */
export async function isIssuedCode(db: Db, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('issued_receipt_codes')
    .select('code')
    .where('code', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}

/** Contact within this long of a span's end extends the span; a longer silence starts a new one. */
export const CONTACT_GAP_MS = 60_000;

export async function noteDeviceContact(
  db: Db,
  companyId: number,
  deviceId: string,
  at: number,
): Promise<void> {
  const extended = await db
    .updateTable('device_contacts')
    .set({ last_at: at })
    .where('company_id', '=', companyId)
    .where('device_id', '=', deviceId)
    .where('last_at', '>=', at - CONTACT_GAP_MS)
    .where('first_at', '<=', at)
    .executeTakeFirst();
  if (Number(extended.numUpdatedRows) > 0) return;
  await db
    .insertInto('device_contacts')
    .values({ company_id: companyId, device_id: deviceId, first_at: at, last_at: at })
    .execute();
}

/** Whether the till was in contact within `marginMs` of the instant. */
export async function wasInContactAround(
  db: Db,
  companyId: number,
  deviceId: string,
  at: number,
  marginMs: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('device_contacts')
    .select('id')
    .where('company_id', '=', companyId)
    .where('device_id', '=', deviceId)
    .where('first_at', '<=', at + marginMs)
    .where('last_at', '>=', at - marginMs)
    .executeTakeFirst();
  return row !== undefined;
}

/** The product as an offline line is judged by, held until the line commits. */
export function lockProductForSale(trx: Transaction<Database>, companyId: number, productId: number) {
  return trx
    .selectFrom('products')
    .select(['id', 'name', 'unit', 'unit_price_cents', 'tax_rate_bp', 'stock_milli'])
    .where('id', '=', productId)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .$if(dialectOf(trx) === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst();
}
