// The first start on an empty database: one company with its administrator, and (unless DEMO_DATA=0)
// demo staff and records so there is a shop to try. Generated passwords are printed once, here, and
// never stored anywhere but as hashes.
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { anyCompanyExists, lockFirstStart } from '../repositories/company';
import { insertSite, setSiteManager } from '../repositories/site';
import { openCompanyIn } from '../services/company';
import { addStaffUser } from '../services/user';
import type { DemoCompany } from './demo-company';
import { seedDemoRecords } from './demo-records';
import { seedDemoSales } from './demo-sales';

export interface SeedResult {
  /** One line per sign-in, to print for the operator. */
  signIns: string[];
}

export const DEMO_MANAGER_EMAIL = 'manager@tavrolin.shop';
export const DEMO_CASHIER_EMAIL = 'cashier@tavrolin.shop';

const generatePassword = (): string => randomBytes(12).toString('base64url');

/** Seeds an empty database in one transaction; gives undefined when there is a company already. */
export async function seedFirstStart(
  db: Kysely<Database>,
  config: Config,
  now: Date,
): Promise<SeedResult | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockFirstStart(trx);
    if (await anyCompanyExists(trx)) return undefined;

    const adminPassword = config.adminPassword ?? generatePassword();
    const opened = await openCompanyIn(
      trx,
      {
        name: 'Tavrolin Store',
        email: 'hello@tavrolin.shop',
        phone: '+263 242 700 100',
        address: '12 Samora Machel Avenue, Harare',
      },
      { name: 'Administrator', email: config.adminEmail, password: adminPassword },
      now,
    );
    // Nobody can hold the address on a database without a company.
    if (!opened.ok) throw new Error(opened.message);
    const { companyId, adminId } = opened.value;
    const signIns = [signInLine('administrator', config.adminEmail, adminPassword, config.adminPassword)];
    if (config.demoData) {
      const staffPassword = config.demoStaffPassword ?? generatePassword();
      const demo = await seedDemoStaff(trx, companyId, adminId, staffPassword, now);
      signIns.push(
        signInLine('manager', DEMO_MANAGER_EMAIL, staffPassword, config.demoStaffPassword),
        signInLine('cashier', DEMO_CASHIER_EMAIL, staffPassword, config.demoStaffPassword),
      );
      await seedDemoRecords(trx, demo);
      await seedDemoSales(trx, demo, config.businessTimeZone);
    }
    return { signIns };
  });
}

function signInLine(who: string, email: string, password: string, fromSetting: string | undefined): string {
  return `  ${who.padEnd(14)} ${email}  ${fromSetting === undefined ? `password ${password}` : '(password from settings)'}`;
}

async function seedDemoStaff(
  trx: Transaction<Database>,
  companyId: number,
  adminId: number,
  password: string,
  now: Date,
): Promise<DemoCompany> {
  const siteId = await insertSite(trx, companyId, { name: 'Main Branch', location: 'Harare CBD' }, now);
  const staff = (name: string, email: string, role: 'manager' | 'cashier') =>
    addStaffUser(trx, companyId, { name, email, password, role, siteId }, now);
  const managerId = await staff('Tendai Moyo', DEMO_MANAGER_EMAIL, 'manager');
  const cashierId = await staff('Rudo Chikwanha', DEMO_CASHIER_EMAIL, 'cashier');
  await setSiteManager(trx, siteId, managerId);
  return { companyId, siteId, adminId, managerId, cashierId, now };
}
