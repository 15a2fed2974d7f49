// Limits on password guessing, kept in the database so that every server instance counts the same
// attempts. Only failed attempts count: a shop full of tills behind one router signs in all day
// without meeting them. An admitted attempt is written before its password is checked, so a burst of
// parallel guesses sees itself, and taken back when the password was right. Admission is decided and
// written as one step per e-mail and address, so a refused attempt is never stored and never counts:
// the wait a refusal tells is the one the stored failures really impose.
//
// Three counts over the last fifteen minutes:
// - one e-mail from one address, tightly: the person at that till mistyped, or someone guesses there;
// - one address across e-mails, loosely: one guesser trying many accounts;
// - one e-mail from every address together, only at a much higher count: guessing spread over many
//   addresses. It then holds back the addresses that have failed on this e-mail, never another, so the
//   account's owner still signs in while it is under attack, also from a router whose other users
//   mistyped their own passwords.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const FAILURES_PER_PAIR = 10;
export const FAILURES_PER_ADDRESS = 50;
export const FAILURES_PER_EMAIL = 100;

// Advisory lock namespaces (the first key of the two-key form), apart from every other lock we take.
const EMAIL_LOCKS = 715_101;
const ADDRESS_LOCKS = 715_102;

export interface SignInCaller {
  /** Normalised e-mail. */
  email: string;
  address: string;
}

export type Admission =
  { admitted: true; attemptId: number } | { admitted: false; retryAfterSeconds: number };

export async function admitSignIn(db: Kysely<Database>, caller: SignInCaller, now: Date): Promise<Admission> {
  const at = now.getTime();
  const since = at - SIGN_IN_WINDOW_MS;
  await db.deleteFrom('sign_in_attempts').where('attempted_at', '<=', since).execute();
  return db.transaction().execute(async (trx) => {
    await serialiseWith(trx, caller);
    const blockedUntil = await heldBackUntil(trx, caller, since);
    if (blockedUntil !== undefined) {
      return { admitted: false, retryAfterSeconds: Math.max(1, Math.ceil((blockedUntil - at) / 1000)) };
    }
    const { id } = await trx
      .insertInto('sign_in_attempts')
      .values({ email: caller.email, address: caller.address, attempted_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { admitted: true, attemptId: id };
  });
}

/**
 * Makes admissions of the same e-mail or the same address wait for each other. SQLite runs one
 * transaction at a time on its one connection already. The e-mail's lock is always taken before the
 * address's, so two admissions never wait for each other in a circle.
 */
async function serialiseWith(trx: Kysely<Database>, caller: SignInCaller): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${EMAIL_LOCKS}, hashtext(${caller.email}))`.execute(trx);
  await sql`select pg_advisory_xact_lock(${ADDRESS_LOCKS}, hashtext(${caller.address}))`.execute(trx);
}

/** When the failures on record stop holding this caller back, or undefined when they do not. */
async function heldBackUntil(
  trx: Kysely<Database>,
  caller: SignInCaller,
  since: number,
): Promise<number | undefined> {
  const recent = trx.selectFrom('sign_in_attempts').where('attempted_at', '>', since);
  const pair = recent.where('email', '=', caller.email).where('address', '=', caller.address);
  const fromAddress = recent.where('address', '=', caller.address);
  const ofEmail = recent.where('email', '=', caller.email);
  /** The time of the n-th newest of these rows: a count reaches n exactly when there is one. */
  const nthNewest = (rows: typeof recent, n: number) =>
    rows
      .select('attempted_at')
      .orderBy('attempted_at', 'desc')
      .limit(1)
      .offset(n - 1);

  const found = await trx
    .selectNoFrom([
      nthNewest(pair, FAILURES_PER_PAIR).as('pair_limit'),
      nthNewest(fromAddress, FAILURES_PER_ADDRESS).as('address_limit'),
      nthNewest(ofEmail, FAILURES_PER_EMAIL).as('email_limit'),
      nthNewest(pair, 1).as('pair_newest'),
    ])
    .executeTakeFirstOrThrow();
  const ends: number[] = [];
  if (found.pair_limit !== null) ends.push(Number(found.pair_limit) + SIGN_IN_WINDOW_MS);
  if (found.address_limit !== null) ends.push(Number(found.address_limit) + SIGN_IN_WINDOW_MS);
  if (found.email_limit !== null && found.pair_newest !== null) {
    // Held back until the spread guessing calms down or this address's own failures have aged out.
    const calm = Number(found.email_limit) + SIGN_IN_WINDOW_MS;
    const clean = Number(found.pair_newest) + SIGN_IN_WINDOW_MS;
    ends.push(Math.min(calm, clean));
  }
  return ends.length === 0 ? undefined : Math.max(...ends);
}

/** The password was right: the attempt was no failure, and the earlier slips at this till are forgiven. */
export async function acceptSignIn(
  db: Kysely<Database>,
  caller: SignInCaller,
  attemptId: number,
): Promise<void> {
  await db
    .deleteFrom('sign_in_attempts')
    .where((eb) =>
      eb.or([
        eb('id', '=', attemptId),
        eb.and([eb('email', '=', caller.email), eb('address', '=', caller.address)]),
      ]),
    )
    .execute();
}

/**
 * After a wrong password: how many attempts on this e-mail from this address have failed, when this
 * failure is the one that made the limits hold the caller back; else undefined. Only the newest of
 * the caller's attempts can be that one, so a burst of parallel guesses answers once.
 */
export async function failuresOnHoldingBack(
  trx: Kysely<Database>,
  caller: SignInCaller,
  attemptId: number,
  now: Date,
): Promise<number | undefined> {
  const since = now.getTime() - SIGN_IN_WINDOW_MS;
  await serialiseWith(trx, caller);
  if ((await heldBackUntil(trx, caller, since)) === undefined) return undefined;
  const pair = await trx
    .selectFrom('sign_in_attempts')
    .select((eb) => [eb.fn.countAll<number>().as('failures'), eb.fn.max('id').as('newest')])
    .where('email', '=', caller.email)
    .where('address', '=', caller.address)
    .where('attempted_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(pair.newest) === attemptId ? Number(pair.failures) : undefined;
}

/** Every failure on record for the e-mail, from any address: its password was just set anew. */
export async function forgetFailedSignIns(db: Kysely<Database>, email: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('email', '=', email).execute();
}
