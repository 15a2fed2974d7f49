// Staff accounts: who may sign in to a company, in which role and at which site.
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/password';
import type { Database, RoleKey } from '../db/schema';
import { insertUser } from '../repositories/user';

type Db = Kysely<Database>;

export interface NewStaffUser {
  name: string;
  email: string;
  password: string;
  role: RoleKey;
  siteId?: number | null;
}

/** An active account with a fresh password hash, for callers that have checked the fields already. */
export async function addStaffUser(
  db: Db,
  companyId: number,
  user: NewStaffUser,
  now: Date,
): Promise<number> {
  const input = {
    name: user.name,
    email: user.email,
    role: user.role,
    status: 'active',
    siteId: user.siteId ?? null,
  } as const;
  return insertUser(db, companyId, input, await hashPassword(user.password), now);
}
