// The company's customers. Two customers may share a phone line (a family, a shop's office phone),
// but only once the person at the till has been asked about it.
import type { Kysely } from 'kysely';
import { invalidEmailMessage, isPlausibleEmail } from '../auth/email';
import type { Database } from '../db/schema';
import {
  type CustomerInput,
  type CustomerRecord,
  customerPhone,
  customerWithPhone,
  findCustomer,
  insertCustomer,
  removeCustomer,
  updateCustomer as updateCustomerRow,
} from '../repositories/customer';
import type { Caller, Moment } from './caller';
import { done, isRefusal, type Outcome, type Refusal, refuse } from './outcome';
import { addRecorded, byUser, changeRecorded, removeRecorded } from './record-changes';
import { customerWording } from './record-wordings';
import { optionalText, requiredText } from './text-input';

type Db = Kysely<Database>;

const NOT_FOUND = 'Customer not found';
const DUPLICATE_PHONE = 'Another customer already has this phone number';

export interface CustomerFields {
  name: string;
  phone: string;
  email?: string | null;
  address?: string | null;
  /** Sent once the app has asked about a number another customer holds. */
  allowDuplicatePhone?: boolean;
}

/** A customer's fields as they are kept, or why they cannot be: the checks of every save. */
export function customerInput(fields: CustomerFields): CustomerInput | Refusal {
  const email = optionalText(fields.email);
  if (email !== null && !isPlausibleEmail(email))
    return refuse('invalid', invalidEmailMessage, { field: 'email' });
  const name = requiredText(fields.name, 'name');
  if (isRefusal(name)) return name;
  const phone = requiredText(fields.phone, 'phone');
  if (isRefusal(phone)) return phone;
  return { name, phone, email, address: optionalText(fields.address) };
}

/**
 * The other customer comes back with the refusal, so the app can name them when it asks. An edit
 * that keeps the customer's number asks nothing: a shared line once accepted is not asked about
 * again on every change of an address.
 */
async function phoneRefusal(
  db: Db,
  companyId: number,
  input: CustomerInput,
  fields: CustomerFields,
  customerId?: number,
): Promise<Refusal | undefined> {
  if (fields.allowDuplicatePhone === true) return undefined;
  if (customerId !== undefined && (await customerPhone(db, companyId, customerId)) === input.phone) {
    return undefined;
  }
  const holder = await customerWithPhone(db, companyId, input.phone, customerId);
  return holder === undefined
    ? undefined
    : refuse('conflict', DUPLICATE_PHONE, { data: { duplicate_phone: holder } });
}

async function recordOf(
  db: Db,
  companyId: number,
  id: number,
  timeZone: string,
): Promise<Outcome<CustomerRecord>> {
  const record = await findCustomer(db, companyId, id, timeZone);
  return record === undefined ? refuse('not_found', NOT_FOUND) : done(record);
}

export async function createCustomer(
  db: Db,
  caller: Caller,
  fields: CustomerFields,
  { now, timeZone }: Moment,
): Promise<Outcome<CustomerRecord>> {
  const { companyId } = caller;
  const input = customerInput(fields);
  if (isRefusal(input)) return input;
  const refused = await phoneRefusal(db, companyId, input, fields);
  if (refused !== undefined) return refused;
  const id = await db
    .transaction()
    .execute((trx) =>
      addRecorded(trx, customerWording, byUser(caller, now), () =>
        insertCustomer(trx, companyId, input, now),
      ),
    );
  return recordOf(db, companyId, id, timeZone);
}

export async function updateCustomer(
  db: Db,
  caller: Caller,
  id: number,
  fields: CustomerFields,
  { now, timeZone }: Moment,
): Promise<Outcome<CustomerRecord>> {
  const { companyId } = caller;
  const input = customerInput(fields);
  if (isRefusal(input)) return input;
  const refused = await phoneRefusal(db, companyId, input, fields, id);
  if (refused !== undefined) return refused;
  const updated = await db
    .transaction()
    .execute((trx) =>
      changeRecorded(trx, customerWording, byUser(caller, now), id, () =>
        updateCustomerRow(trx, companyId, id, input),
      ),
    );
  return updated ? recordOf(db, companyId, id, timeZone) : refuse('not_found', NOT_FOUND);
}

export async function deleteCustomer(
  db: Db,
  caller: Caller,
  id: number,
  now: Date,
): Promise<Outcome<{ customer_id: number; retired: boolean }>> {
  const removed = await db.transaction().execute((trx) =>
    removeRecorded(
      trx,
      customerWording,
      byUser(caller, now),
      id,
      () => removeCustomer(trx, caller.companyId, id, now),
      (removal) => removal !== 'not_found',
    ),
  );
  if (removed === 'not_found') return refuse('not_found', NOT_FOUND);
  return done({ customer_id: id, retired: removed === 'retired' });
}
