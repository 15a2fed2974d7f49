// The start of every bench's data: a migrated scratch database with one company, "Bench Shop", and
// the account the bench signs in with.

import { createDatabase, type DatabaseHandle } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';
import { insertCompany } from '../server/src/repositories/company';
import { addStaffUser, type NewStaffUser } from '../server/src/services/user';

export interface BenchCompany {
  db: DatabaseHandle['db'];
  companyId: number;
  /** The first account's id. */
  userId: number;
  /** When the company and its account were made; the filler dates its rows from it. */
  now: Date;
}

/** Runs `fill` on the new company, then closes the database whether or not it succeeded. */
export async function fillBenchCompany<Result>(
  databaseUrl: string,
  account: NewStaffUser,
  fill: (company: BenchCompany) => Promise<Result>,
): Promise<Result> {
  const handle = createDatabase(databaseUrl);
  try {
    const db = handle.db;
    await migrateToLatest(db);
    const now = new Date();
    const companyId = await insertCompany(db, { name: 'Bench Shop' }, now);
    const userId = await addStaffUser(db, companyId, account, now);
    return await fill({ db, companyId, userId, now });
  } finally {
    await handle.destroy();
  }
}
