// Companies: the tenants every other record belongs to.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export interface NewCompany {
  name: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
}

/** Any fixed number: instances started together on one PostgreSQL wait here for the one that seeds. */
const FIRST_START_LOCK = 715_001;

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

/**
 * Run inside the transaction that seeds an empty database: on PostgreSQL it holds back every other
 * instance's first start until this one commits (SQLite runs one write transaction at a time anyway).
 */
export async function lockFirstStart(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(${FIRST_START_LOCK})`.execute(db);
}

export async function anyCompanyExists(db: Db): Promise<boolean> {
  const row = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
