// Limits on password guessing, kept in the database so that every server instance counts the same
// attempts. Only failed attempts count: a shop full of tills behind one router signs in all day
// without meeting them. An attempt is written before its password is checked, so a burst of parallel
// guesses sees itself, and taken back when the password was right.
//
// Three counts over the last fifteen minutes:
// - one e-mail from one address, tightly: the person at that till mistyped, or someone guesses there;
// - one address across e-mails, loosely: one guesser trying many accounts;
// - one e-mail from every address together, only at a much higher count: guessing spread over many
//   addresses. It then holds back the addresses that have failed, never one with no failures, so the
//   account's owner still signs in while it is under attack.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const FAILURES_PER_PAIR = 10;
export const FAILURES_PER_ADDRESS = 50;
export const FAILURES_PER_EMAIL = 100;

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
  const { id: attemptId } = await db
    .insertInto('sign_in_attempts')
    .values({ email: caller.email, address: caller.address, attempted_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();

  const others = db
    .selectFrom('sign_in_attempts')
    .where('attempted_at', '>', since)
    .where('id', '<>', attemptId);
  const counts = await others
    .where((eb) => eb.or([eb('email', '=', caller.email), eb('address', '=', caller.address)]))
    .select([
      sql<number>`coalesce(sum(case when email = ${caller.email} and address = ${caller.address} then 1 else 0 end), 0)`.as(
        'pair',
      ),
      sql<number>`coalesce(sum(case when address = ${caller.address} then 1 else 0 end), 0)`.as('address'),
      sql<number>`coalesce(sum(case when email = ${caller.email} then 1 else 0 end), 0)`.as('email'),
    ])
    .executeTakeFirstOrThrow();

  /** When the count of these rows drops below `limit`: the limit-th newest has then left the window. */
  const endOfLimit = async (rows: typeof others, limit: number): Promise<number> => {
    const row = await rows
      .select('attempted_at')
      .orderBy('attempted_at', 'desc')
      .limit(1)
      .offset(limit - 1)
      .executeTakeFirst();
    return (row?.attempted_at ?? at) + SIGN_IN_WINDOW_MS;
  };
  const pairRows = others.where('email', '=', caller.email).where('address', '=', caller.address);
  const addressRows = others.where('address', '=', caller.address);
  const emailRows = others.where('email', '=', caller.email);

  const blockedUntil: number[] = [];
  if (Number(counts.pair) >= FAILURES_PER_PAIR)
    blockedUntil.push(await endOfLimit(pairRows, FAILURES_PER_PAIR));
  if (Number(counts.address) >= FAILURES_PER_ADDRESS) {
    blockedUntil.push(await endOfLimit(addressRows, FAILURES_PER_ADDRESS));
  }
  if (Number(counts.email) >= FAILURES_PER_EMAIL && Number(counts.address) > 0) {
    // Held back until the spread guessing calms down or this address's own failures have aged out.
    const calm = await endOfLimit(emailRows, FAILURES_PER_EMAIL);
    const clean = await endOfLimit(addressRows, 1);
    blockedUntil.push(Math.min(calm, clean));
  }
  if (blockedUntil.length === 0) return { admitted: true, attemptId };

  // A refused attempt checks no password, so it is no failure and does not lengthen the wait.
  await db.deleteFrom('sign_in_attempts').where('id', '=', attemptId).execute();
  const waitMs = Math.max(...blockedUntil) - at;
  return { admitted: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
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
