// Onboarding a business: `company:create --name "<name>" --admin-email <e-mail>
// [--admin-password <password>] [--admin-name <name>]` creates the company with its first
// administrator, in one transaction, on the database of DATABASE_URL, and prints the company's id.

import { COMMAND_LINE_USER } from '@tavrolin/contract/activity';
import { isLongEnoughPassword, PASSWORD_TOO_SHORT } from '@tavrolin/contract/password-rule';
import { isPlausibleEmail, normalizeEmail } from '../auth/email';
import { loadConfig } from '../config';
import { createDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrator';
import { openCompany } from '../services/company';
import { type Command, readOptions, UsageError } from './command';
import { readNewPassword } from './password-prompt';

interface Arguments {
  name: string;
  adminEmail: string;
  adminPassword: string;
  adminName: string;
}

async function readArguments(argv: string[]): Promise<Arguments> {
  const values = readOptions(argv, ['name', 'admin-email', 'admin-password', 'admin-name']);
  const name = values.name?.trim() ?? '';
  const adminEmail = values['admin-email']?.trim() ?? '';
  const adminName = values['admin-name']?.trim() || 'Administrator';
  if (name === '' || name.length > 100) throw new UsageError('--name must be 1 to 100 characters');
  if (!isPlausibleEmail(adminEmail)) throw new UsageError('--admin-email must be an e-mail address');
  if (adminName.length > 100) throw new UsageError('--admin-name must be at most 100 characters');
  const adminPassword = values['admin-password'] ?? (await readNewPassword(`Password for ${adminEmail}: `));
  if (!isLongEnoughPassword(adminPassword)) throw new UsageError(PASSWORD_TOO_SHORT);
  return { name, adminEmail: normalizeEmail(adminEmail), adminPassword, adminName };
}

async function createCompany(args: Arguments): Promise<number> {
  const config = loadConfig();
  const database = createDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database.db);
    const admin = { name: args.adminName, email: args.adminEmail, password: args.adminPassword };
    const opened = await openCompany(database.db, { name: args.name }, admin, COMMAND_LINE_USER, new Date());
    if (!opened.ok) throw new UsageError(opened.message);
    return opened.value.companyId;
  } finally {
    await database.destroy();
  }
}

export const companyCreate: Command = {
  name: 'company:create',
  usage:
    'company:create --name "<company name>" --admin-email <e-mail> [--admin-password <password>] [--admin-name "<name>"]\n' +
    '  Without --admin-password the password is asked for (typed twice, not shown).',
  run: async (argv) => {
    const args = await readArguments(argv);
    const companyId = await createCompany(args);
    return `Created company "${args.name}" with id ${companyId}; its administrator signs in as ${args.adminEmail}`;
  },
};
