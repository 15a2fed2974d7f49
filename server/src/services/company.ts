// Opening a company with its first administrator: the first start, `company:create` and tests.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { insertCompany, type NewCompany } from '../repositories/company';
import { emailTaken } from '../repositories/user';
import { type Actor, recordActivity } from './activity-log';
import { done, type Outcome, refuse } from './outcome';
import { actorName } from './record-changes';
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
