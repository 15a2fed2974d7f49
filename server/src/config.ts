// Settings come from the environment once, at start-up, and are checked before anything listens or
// touches the database, so a typo fails loudly instead of half-working.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { isPlausibleEmail, normalizeEmail } from './auth/email';

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  /** Base address for links handed out to customers (e-receipts); undefined means the request's own host. */
  publicUrl: string | undefined;
  jwtSecret: string;
  tokenTtlHours: number;
  adminEmail: string;
  /** undefined: generate one on first start and print it once. */
  adminPassword: string | undefined;
  demoData: boolean;
  /** undefined: generate one on first start and print it once. */
  demoStaffPassword: string | undefined;
  businessTimeZone: string;
  dataDir: string;
}

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

const MIN_SECRET_LENGTH = 32;
export const MIN_PASSWORD_LENGTH = 8;
const SECRET_FILE = 'jwt-secret';

export function loadConfig(env: Env = process.env): Config {
  const base = baseDirectory(env);
  const dataDir = resolve(base, value(env, 'DATA_DIR') ?? 'data');
  const databaseUrl = parseDatabaseUrl(value(env, 'DATABASE_URL') ?? 'sqlite:data/tavrolin.db', base);
  return {
    port: parseInteger(env, 'PORT', 8080, 0, 65535),
    host: value(env, 'HOST') ?? '127.0.0.1',
    databaseUrl,
    publicUrl: parsePublicUrl(value(env, 'PUBLIC_URL')),
    jwtSecret: parseSecret(secretValue(env, 'JWT_SECRET')) ?? storedSecret(dataDir),
    tokenTtlHours: parseInteger(env, 'TOKEN_TTL_HOURS', 12, 1, 24 * 365),
    adminEmail: parseEmail('ADMIN_EMAIL', value(env, 'ADMIN_EMAIL') ?? 'admin@tavrolin.local'),
    adminPassword: parsePassword('ADMIN_PASSWORD', secretValue(env, 'ADMIN_PASSWORD')),
    demoData: parseFlag(env, 'DEMO_DATA', true),
    demoStaffPassword: parsePassword('DEMO_STAFF_PASSWORD', secretValue(env, 'DEMO_STAFF_PASSWORD')),
    businessTimeZone: parseTimeZone(value(env, 'BUSINESS_TIME_ZONE') ?? 'Africa/Harare'),
    dataDir,
  };
}

/**
 * Relative paths are taken from the directory the operator ran npm in (npm runs workspace scripts
 * inside the workspace folder, and `npm run company:create` must reach the same database as `npm start`).
 */
function baseDirectory(env: Env): string {
  return value(env, 'INIT_CWD') ?? process.cwd();
}

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

/** Secrets are taken exactly as given: a password may begin or end with a space. */
function secretValue(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function parseInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const parsed = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return parsed;
}

function parseFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = value(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

export function parseDatabaseUrl(raw: string, base: string): string {
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    try {
      new URL(raw);
    } catch {
      throw new ConfigError('DATABASE_URL is not a valid postgres:// address');
    }
    return raw;
  }
  if (raw.startsWith('sqlite:')) {
    const file = raw.slice('sqlite:'.length);
    if (file === '')
      throw new ConfigError('DATABASE_URL sqlite: needs a file name, e.g. sqlite:data/tavrolin.db');
    return `sqlite:${isAbsolute(file) ? file : resolve(base, file)}`;
  }
  throw new ConfigError('DATABASE_URL must be sqlite:<file> or postgres://user:password@host/database');
}

function parsePublicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function parseSecret(raw: string | undefined): string | undefined {
  if (raw !== undefined && raw.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return raw;
}

/** The secret generated on first start lives beside the database, readable by this user only. */
function storedSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length < MIN_SECRET_LENGTH) {
      throw new ConfigError(`${file} holds a secret that is too short; delete it to generate a new one`);
    }
    return stored;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

function parseEmail(name: string, raw: string): string {
  if (!isPlausibleEmail(raw)) throw new ConfigError(`${name} must be an e-mail address, got "${raw}"`);
  return normalizeEmail(raw);
}

function parsePassword(name: string, raw: string | undefined): string | undefined {
  if (raw !== undefined && raw.length < MIN_PASSWORD_LENGTH) {
    throw new ConfigError(`${name} must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  return raw;
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function parseTimeZone(raw: string): string {
  if (!isTimeZone(raw)) throw new ConfigError(`BUSINESS_TIME_ZONE must be an IANA time zone, got "${raw}"`);
  return raw;
}
