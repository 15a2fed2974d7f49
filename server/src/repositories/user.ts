// Users of one company as the administration sees them. Password hashes stay in here: no record
// built from this module carries one.
import { type Kysely, sql } from 'kysely';
import { normalizeEmail } from '../auth/email';
import { formatLocalDateTime } from '../business-time';
import { dialectOf } from '../db/database';
import type { Database, RoleKey, UserStatus } from '../db/schema';
import { lockLiveRecord, type RemoveOutcome, retireOrDelete } from './removal';
import { containsPattern } from './text-pattern';

type Db = Kysely<Database>;

export interface UserRecord {
  user_id: number;
  company_id: number;
  site_id: number | null;
  name: string;
  email: string;
  role: RoleKey;
  status: UserStatus;
  company_name: string;
  site_name: string | null;
  created_at: string;
}

export interface UserFilters {
  search?: string;
  role?: RoleKey;
  status?: UserStatus;
}

export interface UserInput {
  name: string;
  email: string;
  role: RoleKey;
  status: UserStatus;
  siteId: number | null;
}

function selectUsers(db: Db, companyId: number) {
  return db
    .selectFrom('users as u')
    .innerJoin('companies as co', 'co.id', 'u.company_id')
    .leftJoin('sites as s', 's.id', 'u.site_id')
    .select([
      'u.id',
      'u.company_id',
      'u.site_id',
      'u.name',
      'u.email',
      'u.role',
      'u.status',
      'co.name as company_name',
      's.name as site_name',
      'u.created_at',
    ])
    .where('u.company_id', '=', companyId)
    .where('u.retired_at', 'is', null);
}

type UserSelection = Awaited<ReturnType<ReturnType<typeof selectUsers>['executeTakeFirstOrThrow']>>;

function toRecord(row: UserSelection, timeZone: string): UserRecord {
  return {
    user_id: row.id,
    company_id: row.company_id,
    site_id: row.site_id,
    name: row.name,
    email: row.email,
    role: row.role,
    status: row.status,
    company_name: row.company_name,
    site_name: row.site_name,
    created_at: formatLocalDateTime(row.created_at, timeZone),
  };
}

export async function listUsers(
  db: Db,
  companyId: number,
  filters: UserFilters,
  timeZone: string,
): Promise<UserRecord[]> {
  const { search, role, status } = filters;
  const rows = await selectUsers(db, companyId)
    .$if(search !== undefined, (qb) => {
      const pattern = containsPattern(search as string);
      return qb.where((eb) =>
        eb.or([
          sql<boolean>`lower(u.name) like ${pattern} escape '\\'`,
          sql<boolean>`lower(u.email) like ${pattern} escape '\\'`,
        ]),
      );
    })
    .$if(role !== undefined, (qb) => qb.where('u.role', '=', role as RoleKey))
    .$if(status !== undefined, (qb) => qb.where('u.status', '=', status as UserStatus))
    .orderBy(sql`lower(u.name)`)
    .orderBy('u.id')
    .execute();
  return rows.map((row) => toRecord(row, timeZone));
}

export async function findUser(
  db: Db,
  companyId: number,
  id: number,
  timeZone: string,
): Promise<UserRecord | undefined> {
  const row = await selectUsers(db, companyId).where('u.id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toRecord(row, timeZone);
}

/** Sign-in is by e-mail across all companies, so an address may belong to one user only. */
export async function emailTaken(db: Db, email: string, exceptId?: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', normalizeEmail(email))
    .$if(exceptId !== undefined, (qb) => qb.where('id', '!=', exceptId as number))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Run inside a transaction before changing who administers the company. On PostgreSQL it queues
 * concurrent changes to the company's users, so two admins removing each other cannot both succeed
 * (SQLite runs one write transaction at a time anyway).
 */
export async function lockCompanyUsers(db: Db, companyId: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await db.selectFrom('companies').select('id').where('id', '=', companyId).forUpdate().execute();
}

/** The role and status of a live user of the company, locked for the change that follows. */
export async function lockUser(
  db: Db,
  companyId: number,
  id: number,
): Promise<{ role: RoleKey; status: UserStatus } | undefined> {
  if (!(await lockLiveRecord(db, 'users', companyId, id))) return undefined;
  return db.selectFrom('users').select(['role', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
}

export async function countOtherActiveAdmins(db: Db, companyId: number, exceptId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('company_id', '=', companyId)
    .where('id', '!=', exceptId)
    .where('role', '=', 'admin')
    .where('status', '=', 'active')
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

function userColumns(input: UserInput) {
  return {
    name: input.name,
    email: normalizeEmail(input.email),
    role: input.role,
    status: input.status,
    site_id: input.siteId,
  };
}

export async function insertUser(
  db: Db,
  companyId: number,
  input: UserInput,
  passwordHash: string,
  now: Date,
): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      company_id: companyId,
      ...userColumns(input),
      password_hash: passwordHash,
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Deactivating ends the sessions handed out while active, so that reactivating revives none of them. */
export async function updateUser(db: Db, companyId: number, id: number, input: UserInput): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({
      ...userColumns(input),
      ...(input.status === 'inactive'
        ? {
            session_version: eb
              .case()
              .when('status', '=', 'active')
              .then(eb('session_version', '+', 1))
              .else(eb.ref('session_version'))
              .end(),
          }
        : {}),
    }))
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A new password ends the sessions handed out under the old one. */
export async function setPassword(
  db: Db,
  companyId: number,
  id: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ password_hash: passwordHash, session_version: eb('session_version', '+', 1) }))
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .execute();
}

/** Run inside a transaction, after lockUser. A user who rang up sales is retired, so the sales keep their cashier. */
export function removeUser(db: Db, id: number, now: Date): Promise<Exclude<RemoveOutcome, 'not_found'>> {
  return retireOrDelete(db, 'users', id, now);
}

/** Everything a sign-in checks and answers with, found by the normalised e-mail; retired users too. */
export function findSignInAccount(db: Db, email: string) {
  return db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .leftJoin('sites', 'sites.id', 'users.site_id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'users.role',
      'users.status',
      'users.retired_at',
      'users.password_hash',
      'users.session_version',
      'users.company_id',
      'users.site_id',
      'companies.name as company_name',
      'sites.name as site_name',
    ])
    .where('users.email', '=', email)
    .executeTakeFirst();
}

export type SignInAccount = NonNullable<Awaited<ReturnType<typeof findSignInAccount>>>;

/** The live user who signs in with the normalised e-mail, with their company's name. */
export function findLiveUserByEmail(db: Db, email: string) {
  return db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select([
      'users.id',
      'users.name',
      'users.company_id',
      'users.role',
      'users.status',
      'companies.name as company',
    ])
    .where('users.email', '=', email)
    .where('users.retired_at', 'is', null)
    .executeTakeFirst();
}
