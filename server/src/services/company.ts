// A company: opening one with its first administrator (the first start, `company:create`, tests),
// and the details its receipts and report print, which its administrators keep.
import { DEFAULT_RECEIPT_FOOTER } from '@tavrolin/contract/company-details';
import type { Kysely, Transaction } from 'kysely';
import { invalidEmailMessage, isPlausibleEmail } from '../auth/email';
import type { Database } from '../db/schema';
import { insertCompany, type NewCompany } from '../repositories/company';
import {
  type CompanyDetails,
  findCompanyDetails,
  updateCompanyDetails,
} from '../repositories/company-details';
import { emailTaken } from '../repositories/user';
import { type Actor, recordActivity } from './activity-log';
import type { Caller } from './caller';
import { done, isRefusal, type Outcome, type Refusal, refuse } from './outcome';
import { actorName, byUser, changeRecorded } from './record-changes';
import { companyWording } from './record-wordings';
import { optionalText, requiredText } from './text-input';
import { addStaffUser, type NewStaffUser } from './user';

export interface OpenedCompany {
  companyId: number;
  adminId: number;
}

type NewAdmin = Omit<NewStaffUser, 'role' | 'siteId'>;

/** In the caller's transaction, which a refusal leaves untouched. */
export async function openCompanyIn(
  trx: Transaction<Database>,
  company: NewCompany,
  admin: NewAdmin,
  now: Date,
): Promise<Outcome<OpenedCompany>> {
  // Sign-in is by e-mail across all companies, so the administrator's address must be free everywhere.
  if (await emailTaken(trx, admin.email)) {
    return refuse('conflict', `${admin.email} already has an account; choose another e-mail address`);
  }
  const companyId = await insertCompany(trx, company, now);
  const adminId = await addStaffUser(trx, companyId, { ...admin, role: 'admin' }, now);
  return done({ companyId, adminId });
}

/** In a transaction of its own, with its entry in the new company's activity log. */
export function openCompany(
  db: Kysely<Database>,
  company: NewCompany,
  admin: NewAdmin,
  actor: Actor,
  now: Date,
): Promise<Outcome<OpenedCompany>> {
  return db.transaction().execute(async (trx) => {
    const opened = await openCompanyIn(trx, company, admin, now);
    if (!opened.ok) return opened;
    await recordActivity(trx, {
      companyId: opened.value.companyId,
      actor,
      kind: 'command',
      summary: `${actorName(actor)} created the company ${company.name} with the administrator ${admin.email}`,
      details: { command: 'company:create' },
      at: now,
    });
    return opened;
  });
}

const NOT_FOUND = 'Company not found';

/** The details as an administrator sends them: texts untrimmed, an empty closing line for the usual one. */
function detailsInput(fields: CompanyDetails): CompanyDetails | Refusal {
  const email = optionalText(fields.email);
  if (email !== null && !isPlausibleEmail(email))
    return refuse('invalid', invalidEmailMessage, { field: 'email' });
  const name = requiredText(fields.name, 'name');
  if (isRefusal(name)) return name;
  return {
    name,
    address: optionalText(fields.address),
    phone: optionalText(fields.phone),
    email,
    receipt_footer: optionalText(fields.receipt_footer) ?? DEFAULT_RECEIPT_FOOTER,
    shifts: fields.shifts,
  };
}

export async function companyDetails(
  db: Kysely<Database>,
  companyId: number,
): Promise<Outcome<CompanyDetails>> {
  const details = await findCompanyDetails(db, companyId);
  return details === undefined ? refuse('not_found', NOT_FOUND) : done(details);
}

export async function saveCompanyDetails(
  db: Kysely<Database>,
  admin: Caller,
  fields: CompanyDetails,
  now: Date,
): Promise<Outcome<CompanyDetails>> {
  const input = detailsInput(fields);
  if (isRefusal(input)) return input;
  const { companyId } = admin;
  const updated = await db
    .transaction()
    .execute((trx) =>
      changeRecorded(trx, companyWording, byUser(admin, now), companyId, () =>
        updateCompanyDetails(trx, companyId, input),
      ),
    );
  return updated ? companyDetails(db, companyId) : refuse('not_found', NOT_FOUND);
}
