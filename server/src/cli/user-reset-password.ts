// Getting back in after a lost password (typically the only administrator's):
// `user:reset-password --email <e-mail> [--password <new password>]` sets the new password on the
// database of DATABASE_URL, ends the sessions signed in under the old one, and forgets the failed
// sign-ins of that e-mail so the new password works at once.
import { isLongEnoughPassword, PASSWORD_TOO_SHORT } from '@tavrolin/contract/password-rule';
import { isPlausibleEmail, normalizeEmail } from '../auth/email';
import { hashPassword } from '../auth/password';
import { loadConfig } from '../config';
import { createDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrator';
import { setPassword } from '../repositories/user';
import { recordActivity } from '../services/activity-log';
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
    const passwordHash = await hashPassword(password);
    return await database.db.transaction().execute(async (trx) => {
      const user = await trx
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
      if (user === undefined) throw new UsageError(`No account signs in as ${email}`);
      await setPassword(trx, user.company_id, user.id, passwordHash);
      await trx.deleteFrom('sign_in_attempts').where('email', '=', email).execute();
      await recordActivity(trx, {
        companyId: user.company_id,
        actor: 'command line',
        kind: 'command',
        summary: `command line set a new password for ${user.name}`,
        details: { command: 'user:reset-password', user_id: user.id },
        at: new Date(),
      });
      const inactive =
        user.status === 'active' ? '' : '\nThe account is inactive: an administrator must activate it first.';
      return `Set a new password for ${email} (${user.role} of "${user.company}"); its earlier sessions are signed out.${inactive}`;
    });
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
