// Getting back in after a lost password (typically the only administrator's):
// `user:reset-password --email <e-mail> [--password <new password>]` sets the new password on the
// database of DATABASE_URL, ends the sessions signed in under the old one, and forgets the failed
// sign-ins of that e-mail so the new password works at once.
import { isLongEnoughPassword, PASSWORD_TOO_SHORT } from '@tavrolin/contract/password-rule';
import { isPlausibleEmail, normalizeEmail } from '../auth/email';
import { loadConfig } from '../config';
import { createDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrator';
import { resetPasswordFromConsole } from '../services/sign-in';
import { type Command, readOptions, UsageError } from './command';
import { readNewPassword } from './password-prompt';

async function readArguments(argv: string[]): Promise<{ email: string; password: string }> {
  const values = readOptions(argv, ['email', 'password']);
  const email = values.email?.trim() ?? '';
  if (!isPlausibleEmail(email)) throw new UsageError('--email must be an e-mail address');
  const password = values.password ?? (await readNewPassword(`New password for ${email}: `));
  if (!isLongEnoughPassword(password)) throw new UsageError(PASSWORD_TOO_SHORT);
  return { email: normalizeEmail(email), password };
}

async function resetPassword(email: string, password: string): Promise<string> {
  const config = loadConfig();
  const database = createDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database.db);
    const reset = await resetPasswordFromConsole(database.db, email, password, new Date());
    if (!reset.ok) throw new UsageError(reset.message);
    const { role, status, companyName } = reset.value;
    const inactive =
      status === 'active' ? '' : '\nThe account is inactive: an administrator must activate it first.';
    return `Set a new password for ${email} (${role} of "${companyName}"); its earlier sessions are signed out.${inactive}`;
  } finally {
    await database.destroy();
  }
}

export const userResetPassword: Command = {
  name: 'user:reset-password',
  usage:
    'user:reset-password --email <e-mail> [--password <new password>]\n' +
    '  Without --password the new password is asked for (typed twice, not shown).',
  run: async (argv) => {
    const { email, password } = await readArguments(argv);
    return resetPassword(email, password);
  },
};
