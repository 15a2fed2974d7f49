// Customers from a spreadsheet, a batch at a time: a row matches a customer by phone number, else by
// e-mail address. A match is updated only for a user who may edit customers; for anyone else it is
// answered as a duplicate and left alone. Every row goes through the checks of the customer form.
import type { CustomerImportRow } from '@tavrolin/contract/import';
import type { Kysely, Transaction } from 'kysely';
import type { Static } from 'typebox';
import type { Database } from '../db/schema';
import {
  type CustomerInput,
  customerWithEmail,
  customerWithPhone,
  insertCustomer,
  storedCustomer,
  updateCustomer as updateCustomerRow,
} from '../repositories/customer';
import type { Caller } from './caller';
import { customerInput } from './customer';
import { type ImportBatch, type ImportTotals, rowRefusal, writeImportBatch } from './import-batch';
import { done, isRefusal, type Outcome } from './outcome';

export type CustomerRow = Static<typeof CustomerImportRow>;

export interface CustomerBatch extends ImportBatch<CustomerRow> {
  mayEdit: boolean;
}

async function matchOf(trx: Transaction<Database>, companyId: number, input: CustomerInput) {
  return (
    (await customerWithPhone(trx, companyId, input.phone)) ??
    (input.email === null ? undefined : await customerWithEmail(trx, companyId, input.email))
  );
}

const sameCustomer = (a: CustomerInput, b: CustomerInput) =>
  a.name === b.name && a.phone === b.phone && a.email === b.email && a.address === b.address;

async function writeRows(
  trx: Transaction<Database>,
  caller: Caller,
  batch: CustomerBatch,
  now: Date,
  totals: ImportTotals,
): Promise<void> {
  for (const { row, fields } of batch.rows) {
    const checked = customerInput(fields);
    if (isRefusal(checked)) {
      totals.refused.push(rowRefusal(row, checked));
      continue;
    }
    const match = await matchOf(trx, caller.companyId, checked);
    if (match === undefined) {
      await insertCustomer(trx, caller.companyId, checked, now);
      totals.added += 1;
      continue;
    }
    if (!batch.mayEdit) {
      totals.duplicates.push({ row, ...match });
      continue;
    }
    const stored = await storedCustomer(trx, caller.companyId, match.customer_id);
    if (stored === undefined) continue;
    // A column the file does not have keeps what the customer holds.
    const input: CustomerInput = {
      ...checked,
      email: fields.email === undefined ? stored.email : checked.email,
      address: fields.address === undefined ? stored.address : checked.address,
    };
    if (sameCustomer(input, stored)) {
      totals.unchanged += 1;
      continue;
    }
    await updateCustomerRow(trx, caller.companyId, match.customer_id, input);
    totals.updated += 1;
  }
}

export async function importCustomers(
  db: Kysely<Database>,
  caller: Caller,
  batch: CustomerBatch,
  now: Date,
): Promise<Outcome<ImportTotals>> {
  return done(
    await writeImportBatch(db, caller, 'customers', batch, now, (trx, totals) =>
      writeRows(trx, caller, batch, now, totals),
    ),
  );
}
