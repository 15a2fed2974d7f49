// The company's own details: what its receipts, e-receipts and report print about it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export interface CompanyDetails {
  name: string;
  address: string | null;
  phone: string | null;
  email: string | null;
  receipt_footer: string;
  shifts: boolean;
}

export async function findCompanyDetails(db: Db, companyId: number): Promise<CompanyDetails | undefined> {
  const row = await db
    .selectFrom('companies')
    .select(['name', 'address', 'phone', 'email', 'receipt_footer', 'shifts'])
    .where('id', '=', companyId)
    .executeTakeFirst();
  // The flag is stored as a number: 1 reads as true, anything else as false.
  return row === undefined ? undefined : { ...row, shifts: Number(row.shifts) === 1 };
}

/**
 * Writes all six fields together, so a caller changing one must pass the others as stored; a null
 * phone erases the old one. Gives false when no company has this id.
 */
export async function updateCompanyDetails(
  db: Db,
  companyId: number,
  details: CompanyDetails,
): Promise<boolean> {
  // Turns the flag back into the 1 or 0 that findCompanyDetails compares against.
  const result = await db
    .updateTable('companies')
    .set({ ...details, shifts: details.shifts ? 1 : 0 })
    .where('id', '=', companyId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
