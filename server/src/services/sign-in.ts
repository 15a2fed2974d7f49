// Signing in by e-mail and password, under the limits on guessing, and setting a lost password anew
// from the server's console. One refusal for an unknown address and a wrong password, so the reply
// does not tell which addresses have accounts.
import { COMMAND_LINE_USER } from '@tavrolin/contract/activity';
import type { Kysely } from 'kysely';
import { normalizeEmail } from '../auth/email';
import { hashForUnknownUser, hashPassword, verifyPassword } from '../auth/password';
import {
  acceptSignIn,
  admitSignIn,
  failuresOnHoldingBack,
  forgetFailedSignIns,
  type SignInCaller,
} from '../auth/sign-in-limits';
import { issueToken } from '../auth/token';
import type { Database, RoleKey, UserStatus } from '../db/schema';
import {
  findLiveUserByEmail,
  findSignInAccount,
  type SignInAccount,
  setPassword,
} from '../repositories/user';
import { recordActivity } from './activity-log';
import { done, type Outcome, refuse } from './outcome';

type Db = Kysely<Database>;

const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const INVALID = 'Invalid email or password';

export interface SignInAttempt {
  email: string;
  password: string;
  /** The caller's address, as the limits count it. */
  address: string;
}

export interface SessionSettings {
  jwtSecret: string;
  tokenTtlHours: number;
}

export interface SignedIn {
  account: SignInAccount;
  token: string;
  expiresAt: number;
}

export async function signIn(
  db: Db,
  attempt: SignInAttempt,
  session: SessionSettings,
  now: Date,
): Promise<Outcome<SignedIn>> {
  const caller = { email: normalizeEmail(attempt.email), address: attempt.address };
  const admission = await admitSignIn(db, caller, now);
  if (!admission.admitted) {
    return refuse('too_many_attempts', TOO_MANY, { retryAfterSeconds: admission.retryAfterSeconds });
  }
  const account = await findSignInAccount(db, caller.email);
  const passwordOk = await verifyPassword(
    attempt.password,
    account?.password_hash ?? (await hashForUnknownUser()),
  );
  if (account === undefined || account.retired_at !== null || !passwordOk) {
    await noteFailure(db, caller, admission.attemptId, account, now);
    return refuse('unauthorized', INVALID);
  }
  await db.transaction().execute(async (trx) => {
    await acceptSignIn(trx, caller, admission.attemptId);
    if (account.status !== 'active') return;
    await recordActivity(trx, {
      companyId: account.company_id,
      actor: { id: account.id, name: account.name },
      kind: 'sign_in',
      summary: `${account.name} signed in`,
      details: { address: caller.address },
      at: now,
    });
  });
  if (account.status !== 'active') {
    return refuse('forbidden', 'This account is inactive. Please contact your administrator.');
  }
  const { token, expiresAt } = await issueToken(
    account.id,
    session.jwtSecret,
    session.tokenTtlHours,
    now,
    account.session_version,
  );
  return done({ account, token, expiresAt });
}

/** The failure that makes the limits hold the caller back is written to the account's activity log. */
async function noteFailure(
  db: Db,
  caller: SignInCaller,
  attemptId: number,
  account: SignInAccount | undefined,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const failures = await failuresOnHoldingBack(trx, caller, attemptId, now);
    // Guesses at addresses without an account belong to no company's log.
    if (failures === undefined || account === undefined) return;
    await recordActivity(trx, {
      companyId: account.company_id,
      actor: { id: account.id, name: account.name },
      kind: 'sign_in',
      summary: `Sign-in as ${caller.email} from ${caller.address} held back after ${failures} failed attempts`,
      details: { email: caller.email, address: caller.address, failures },
      at: now,
    });
  });
}

export interface PasswordReset {
  role: RoleKey;
  status: UserStatus;
  companyName: string;
}

/**
 * Getting back in after a lost password (typically the only administrator's): the new password ends
 * the sessions signed in under the old one, and the failed sign-ins of that e-mail are forgotten so
 * it works at once.
 */
export async function resetPasswordFromConsole(
  db: Db,
  email: string,
  password: string,
  now: Date,
): Promise<Outcome<PasswordReset>> {
  const normalized = normalizeEmail(email);
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const user = await findLiveUserByEmail(trx, normalized);
    if (user === undefined) return refuse('not_found', `No account signs in as ${normalized}`);
    await setPassword(trx, user.company_id, user.id, passwordHash);
    await forgetFailedSignIns(trx, normalized);
    await recordActivity(trx, {
      companyId: user.company_id,
      actor: COMMAND_LINE_USER,
      kind: 'command',
      summary: `${COMMAND_LINE_USER} set a new password for ${user.name}`,
      details: { command: 'user:reset-password', user_id: user.id },
      at: now,
    });
    return done({ role: user.role, status: user.status, companyName: user.company });
  });
}
