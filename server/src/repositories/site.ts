// Sites (branches) of one company.
import { type Kysely, sql } from 'kysely';
import { formatLocalDateTime } from '../business-time';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';

/**
 * A Kysely transaction is also a Kysely, so each function here runs equally on the plain
 * connection or inside a caller's transaction.
 */
type Db = Kysely<Database>;

/**
 * What callers receive: created_at is local date and time text, whereas the table holds the moment
 * in epoch milliseconds.
 */
export interface SiteRecord {
  site_id: number;
  company_id: number;
  name: string;
  location: string;
  manager_id: number | null;
  company_name: string;
  manager_name: string | null;
  created_at: string;
}

export interface SiteInput {
  name: string;
  location: string;
}

/**
 * Gives the query unexecuted, so that listSites can add its order and findSite its id while both
 * stay within the company. The left join keeps a site whose manager_id is null; an inner join
 * would drop it.
 */
function selectSites(db: Db, companyId: number) {
  return db
    .selectFrom('sites as s')
    .innerJoin('companies as co', 'co.id', 's.company_id')
    .leftJoin('users as m', 'm.id', 's.manager_id')
    .select([
      's.id',
      's.company_id',
      's.name',
      's.location',
      's.manager_id',
      'co.name as company_name',
      'm.name as manager_name',
      's.created_at',
    ])
    .where('s.company_id', '=', companyId);
}

/**
 * Taken from the query itself, so a column added to or dropped from selectSites changes this type
 * and toRecord is checked against it.
 */
type SiteSelection = Awaited<ReturnType<ReturnType<typeof selectSites>['executeTakeFirstOrThrow']>>;

function toRecord(row: SiteSelection, timeZone: string): SiteRecord {
  return {
    site_id: row.id,
    company_id: row.company_id,
    name: row.name,
    location: row.location,
    manager_id: row.manager_id,
    company_name: row.company_name,
    manager_name: row.manager_name,
    created_at: formatLocalDateTime(row.created_at, timeZone),
  };
}

export async function listSites(db: Db, companyId: number, timeZone: string): Promise<SiteRecord[]> {
  // Ignores letter case when sorting; the id settles equal names, so their order is the same on
  // each call.
  const rows = await selectSites(db, companyId).orderBy(sql`lower(s.name)`).orderBy('s.id').execute();
  return rows.map((row) => toRecord(row, timeZone));
}

export async function findSite(
  db: Db,
  companyId: number,
  id: number,
  timeZone: string,
): Promise<SiteRecord | undefined> {
  const row = await selectSites(db, companyId).where('s.id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toRecord(row, timeZone);
}

/**
 * A site of another company gives false, just like an id that does not exist.
 */
export async function siteExists(db: Db, companyId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('sites')
    .select('id')
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertSite(db: Db, companyId: number, input: SiteInput, now: Date): Promise<number> {
  // The new site has no manager set here; setSiteManager fills that in separately.
  const { id } = await db
    .insertInto('sites')
    .values({ company_id: companyId, ...input, status: 'active', created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Gives false when the company has no such site. */
export async function updateSite(db: Db, companyId: number, id: number, input: SiteInput): Promise<boolean> {
  const result = await db
    .updateTable('sites')
    .set(input)
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence 0n.
  return result.numUpdatedRows > 0n;
}

export type SiteRemoval = 'deleted' | 'not_found' | 'has_users' | 'has_sales';

/** Run inside a transaction. A site that staff work at or that sold anything stays. */
export async function removeSite(db: Db, companyId: number, id: number): Promise<SiteRemoval> {
  const site = await db
    .selectFrom('sites')
    .select('id')
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    // On PostgreSQL a sale or a user being written with this site waits for us (or we for it).
    .$if(dialectOf(db) === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (site === undefined) return 'not_found';
  // Retired users do not hold a site back; inactive ones do, because status is not looked at.
  const staffed = await db
    .selectFrom('users')
    .select('id')
    .where('site_id', '=', id)
    .where('retired_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (staffed !== undefined) return 'has_users';
  const sold = await db
    .selectFrom('sale_lines')
    .select('id')
    .where('site_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  if (sold !== undefined) return 'has_sales';
  // The id alone is enough, as the first query found this site under the company in the same
  // transaction.
  await db.deleteFrom('sites').where('id', '=', id).execute();
  return 'deleted';
}

/**
 * Matches by site id alone and reports nothing, so an unknown id changes no row without telling
 * the caller.
 */
export async function setSiteManager(db: Db, siteId: number, managerId: number): Promise<void> {
  await db.updateTable('sites').set({ manager_id: managerId }).where('id', '=', siteId).execute();
}
