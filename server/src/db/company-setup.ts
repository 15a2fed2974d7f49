// Creating a company with its first people: used by the first start, by `company:create` and by tests.
import type { Kysely, Transaction } from 'kysely';
import { normalizeEmail } from '../auth/email';
import { hashPassword } from '../auth/password';
import type { Database, RoleKey } from './schema';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewCompany {
  name: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
}

export interface NewStaffUser {
  name: string;
  email: string;
  password: string;
  role: RoleKey;
  siteId?: number | null;
}

export async function insertCompany(db: Db, company: NewCompany, now: Date): Promise<number> {
  const row = await db
    .insertInto('companies')
    .values({
      name: company.name,
      email: company.email ?? null,
      phone: company.phone ?? null,
      address: company.address ?? null,
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertSite(db: Db, companyId: number, name: string, location: string, now: Date) {
  const row = await db
    .insertInto('sites')
    .values({ company_id: companyId, name, location, status: 'active', created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertStaffUser(
  db: Db,
  companyId: number,
  user: NewStaffUser,
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      company_id: companyId,
      site_id: user.siteId ?? null,
      name: user.name,
      email: normalizeEmail(user.email),
      password_hash: await hashPassword(user.password),
      role: user.role,
      status: 'active',
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function emailInUse(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  return row !== undefined;
}
