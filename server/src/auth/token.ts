// Session tokens: HS256 JWTs whose subject is the user id. Beside it they carry only the user's
// session number at issue (`sv`): the guard loads the user on every request, so a deactivated user or
// a changed role counts at once, and a token from before a password change no longer matches.
import { webcrypto } from 'node:crypto';
import { decodeJwt, errors, jwtVerify, SignJWT } from 'jose';

export interface IssuedToken {
  token: string;
  /** Milliseconds since the epoch; the token's `exp` is the same instant, in seconds. */
  expiresAt: number;
}

export type TokenCheck =
  | {
      ok: true;
      userId: number;
      sessionVersion: number;
      /** When a lapsed token that was asked to be taken expired. */
      lapsedAt?: number;
    }
  | { ok: false; reason: 'expired' | 'invalid' };

const encoder = new TextEncoder();

export async function issueToken(
  userId: number,
  secret: string,
  ttlHours: number,
  now: Date,
  sessionVersion = 0,
): Promise<IssuedToken> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const expiresAtSeconds = issuedAt + ttlHours * 3600;
  const token = await new SignJWT({ sv: sessionVersion })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAtSeconds)
    .sign(encoder.encode(secret));
  return { token, expiresAt: expiresAtSeconds * 1000 };
}

const verificationKeys = new Map<string, Promise<webcrypto.CryptoKey>>();

/** Importing the secret as a key costs as much as the check itself; every request needs the same one. */
function verificationKey(secret: string): Promise<webcrypto.CryptoKey> {
  let key = verificationKeys.get(secret);
  if (key === undefined) {
    key = webcrypto.subtle.importKey(
      'raw',
      encoder.encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    verificationKeys.set(secret, key);
  }
  return key;
}

interface VerifiedToken {
  userId: number;
  sessionVersion: number;
  /** The `exp` claim, in milliseconds. */
  expiresAt: number;
}

/**
 * Tokens whose signature has been checked, by their exact text: a till sends the same one with every
 * sale line, and the signature check costs as much as the rest of a request. Only the expiry is
 * looked at again. Bounded; the oldest entry goes first.
 */
const verified = new Map<string, VerifiedToken>();
const VERIFIED_TOKENS = 1_000;

function remember(key: string, token: VerifiedToken): void {
  if (verified.size >= VERIFIED_TOKENS) verified.delete(verified.keys().next().value as string);
  verified.set(key, token);
}

/** `lapsed`: an expired token with a good signature is taken too, with when it expired. */
export async function checkToken(
  token: string,
  secret: string,
  now: Date,
  options: { lapsed?: boolean } = {},
): Promise<TokenCheck> {
  // The secret is part of the key, so a token checked under one secret says nothing under another.
  const key = `${secret.length}:${secret}:${token}`;
  const known = verified.get(key);
  if (known !== undefined) {
    if (now.getTime() < known.expiresAt) {
      return { ok: true, userId: known.userId, sessionVersion: known.sessionVersion };
    }
    return options.lapsed === true
      ? { ok: true, userId: known.userId, sessionVersion: known.sessionVersion, lapsedAt: known.expiresAt }
      : { ok: false, reason: 'expired' };
  }
  const checked = await verifyToken(token, secret, now);
  if (checked.ok || checked.reason !== 'expired' || options.lapsed !== true) return checked;
  // Checked again as of a moment before it expired, which tells a lapsed token from a forged one.
  const expiredAt = expiryOf(token);
  if (expiredAt === null) return { ok: false, reason: 'invalid' };
  const lapsed = await verifyToken(token, secret, new Date(expiredAt - 1000));
  return lapsed.ok ? { ...lapsed, lapsedAt: expiredAt } : lapsed;
}

function expiryOf(token: string): number | null {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}

async function verifyToken(token: string, secret: string, now: Date): Promise<TokenCheck> {
  const key = `${secret.length}:${secret}:${token}`;
  try {
    const { payload } = await jwtVerify(token, await verificationKey(secret), {
      algorithms: ['HS256'],
      currentDate: now,
      requiredClaims: ['sub', 'exp'],
    });
    const userId = Number(payload.sub);
    // Tokens issued before sessions were numbered carry none: they belong to the first number.
    const sessionVersion = payload.sv ?? 0;
    if (!(Number.isSafeInteger(userId) && userId > 0 && Number.isSafeInteger(sessionVersion))) {
      return { ok: false, reason: 'invalid' };
    }
    remember(key, {
      userId,
      sessionVersion: sessionVersion as number,
      expiresAt: (payload.exp as number) * 1000,
    });
    return { ok: true, userId, sessionVersion: sessionVersion as number };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
