// Customers of one company, with what they have spent, summed from their sale lines (a voided sale's
// lines spent nothing).
import { type Expression, type Kysely, sql } from 'kysely';
import { formatLocalDateTime } from '../business-time';
import type { Database } from '../db/schema';
import { fromCents } from '../db/units';
import { lockLiveRecord, type RemoveOutcome, retireOrDelete } from './removal';

type Db = Kysely<Database>;

export interface CustomerRecord {
  customer_id: number;
  company_id: number;
  name: string;
  phone: string;
  email: string | null;
  address: string | null;
  total_spent: number;
  last_purchase: string | null;
}

export interface CustomerInput {
  name: string;
  phone: string;
  email: string | null;
  address: string | null;
}

function selectCustomers(db: Db, companyId: number) {
  // What a customer paid per line, as its receipt shows it: price times quantity rounded to the cent
  // (half up, as lineTotalCents does; prices and quantities are never negative), plus tax, less the
  // line's discount share and what its returns refunded. Integer division on both databases.
  const spending = db
    .selectFrom('sale_lines')
    .select([
      'customer_id',
      sql<number>`sum((unit_price_cents * quantity_milli + 500) / 1000 + tax_amount_cents - discount_cents - refunded_cents)`.as(
        'spent_cents',
      ),
      sql<number>`max(created_at)`.as('last_sale_at'),
    ])
    .where('company_id', '=', companyId)
    .where('customer_id', 'is not', null)
    .where('voided_at', 'is', null)
    .groupBy('customer_id')
    .as('s');
  return db
    .selectFrom('customers as c')
    .leftJoin(spending, 's.customer_id', 'c.id')
    .select([
      'c.id',
      'c.company_id',
      'c.name',
      'c.phone',
      'c.email',
      'c.address',
      's.spent_cents',
      's.last_sale_at',
    ])
    .where('c.company_id', '=', companyId)
    .where('c.retired_at', 'is', null);
}

type CustomerSelection = Awaited<ReturnType<ReturnType<typeof selectCustomers>['executeTakeFirstOrThrow']>>;

function toRecord(row: CustomerSelection, timeZone: string): CustomerRecord {
  return {
    customer_id: row.id,
    company_id: row.company_id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    total_spent: row.spent_cents === null ? 0 : fromCents(Number(row.spent_cents)),
    last_purchase: row.last_sale_at === null ? null : formatLocalDateTime(Number(row.last_sale_at), timeZone),
  };
}

export async function listCustomers(db: Db, companyId: number, timeZone: string): Promise<CustomerRecord[]> {
  const rows = await selectCustomers(db, companyId).orderBy(sql`lower(c.name)`).orderBy('c.id').execute();
  return rows.map((row) => toRecord(row, timeZone));
}

export async function findCustomer(
  db: Db,
  companyId: number,
  id: number,
  timeZone: string,
): Promise<CustomerRecord | undefined> {
  const row = await selectCustomers(db, companyId).where('c.id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toRecord(row, timeZone);
}

export async function insertCustomer(
  db: Db,
  companyId: number,
  input: CustomerInput,
  now: Date,
): Promise<number> {
  const { id } = await db
    .insertInto('customers')
    .values({ company_id: companyId, ...input, created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Phone numbers are written with and without spaces, dashes, dots and brackets; the digits (and a
 * leading plus) are what names the line.
 */
function phoneDigits(phone: Expression<string>): Expression<string> {
  let digits = phone;
  for (const separator of [' ', '-', '.', '(', ')'])
    digits = sql<string>`replace(${digits}, ${separator}, '')`;
  return digits;
}

export async function customerPhone(db: Db, companyId: number, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('customers')
    .select('phone')
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  return row?.phone;
}

/** Another live customer of the company reached on the same number, if there is one. */
export async function customerWithPhone(
  db: Db,
  companyId: number,
  phone: string,
  exceptId?: number,
): Promise<{ customer_id: number; name: string } | undefined> {
  return db
    .selectFrom('customers')
    .select(['id as customer_id', 'name'])
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .where(phoneDigits(sql.ref('phone')), '=', phoneDigits(sql.val(phone)))
    .$if(exceptId !== undefined, (qb) => qb.where('id', '!=', exceptId as number))
    .orderBy('id')
    .executeTakeFirst();
}

/** Gives false when the company has no such live customer. */
export async function updateCustomer(
  db: Db,
  companyId: number,
  id: number,
  input: CustomerInput,
): Promise<boolean> {
  const result = await db
    .updateTable('customers')
    .set(input)
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Run inside a transaction. A customer with purchases is retired so that sales keep their buyer. */
export async function removeCustomer(
  db: Db,
  companyId: number,
  id: number,
  now: Date,
): Promise<RemoveOutcome> {
  if (!(await lockLiveRecord(db, 'customers', companyId, id))) return 'not_found';
  return retireOrDelete(db, 'customers', id, now);
}

/** A live customer of the company with the e-mail address, ignoring case; the oldest of several. */
export function customerWithEmail(
  db: Db,
  companyId: number,
  email: string,
): Promise<{ customer_id: number; name: string } | undefined> {
  return db
    .selectFrom('customers')
    .select(['id as customer_id', 'name'])
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .where(sql<string>`lower(email)`, '=', sql<string>`lower(${email})`)
    .orderBy('id')
    .executeTakeFirst();
}

/** The stored fields of a live customer, as an input that would keep them. */
export function storedCustomer(db: Db, companyId: number, id: number): Promise<CustomerInput | undefined> {
  return db
    .selectFrom('customers')
    .select(['name', 'phone', 'email', 'address'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
}
