// Settings come from the environment once, at start-up, and are checked before anything listens or
// touches the database, so a typo fails loudly instead of half-working.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { createSecureContext } from 'node:tls';
import { isLongEnoughPassword, MIN_PASSWORD_LENGTH } from '@tavrolin/contract/password-rule';
import { isPlausibleEmail, normalizeEmail } from './auth/email';
import { isTimeZone } from './business-time';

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
  /** Fastify's `trustProxy`: which hops in front of the server may name the caller's address. */
  trustProxy: boolean | number | string;
  /** Origins allowed to call the API from a page served elsewhere; empty means same origin only. */
  corsOrigins: string[];
  logLevel: LogLevel;
  /** The certificate and key the server answers HTTPS with; undefined: plain HTTP. */
  tls: TlsFiles | undefined;
  /** How many processes serve requests; more than one only on PostgreSQL. */
  serverProcesses: number;
}

/** PEM, as read from TLS_CERT and TLS_KEY at start-up. */
export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

const MIN_SECRET_LENGTH = 32;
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
    adminEmail: parseEmail('ADMIN_EMAIL', value(env, 'ADMIN_EMAIL') ?? 'admin@tavrolin.shop'),
    adminPassword: parsePassword('ADMIN_PASSWORD', secretValue(env, 'ADMIN_PASSWORD')),
    demoData: parseFlag(env, 'DEMO_DATA', true),
    demoStaffPassword: parsePassword('DEMO_STAFF_PASSWORD', secretValue(env, 'DEMO_STAFF_PASSWORD')),
    businessTimeZone: parseTimeZone(value(env, 'BUSINESS_TIME_ZONE') ?? 'Africa/Harare'),
    dataDir,
    trustProxy: parseTrustProxy(value(env, 'TRUST_PROXY')),
    corsOrigins: parseOrigins(value(env, 'CORS_ORIGINS')),
    logLevel: parseLogLevel(value(env, 'LOG_LEVEL') ?? 'info'),
    tls: readTls(value(env, 'TLS_CERT'), value(env, 'TLS_KEY'), base),
    serverProcesses: parseServerProcesses(env, databaseUrl),
  };
}

/** Beyond this many, the database rather than the server's CPU holds a sale line back. */
const DEFAULT_MOST_PROCESSES = 4;
const MOST_PROCESSES = 64;

/**
 * SQLite has one writer, and its file belongs to one process: the connection, its checkpoints and
 * its readers are that process's. PostgreSQL takes writes from many connections, so the server's own
 * CPU is what several processes add.
 */
function parseServerProcesses(env: Env, databaseUrl: string): number {
  if (databaseUrl.startsWith('sqlite:')) {
    const processes = parseInteger(env, 'SERVER_PROCESSES', 1, 1, MOST_PROCESSES);
    if (processes > 1) {
      throw new ConfigError(
        `SERVER_PROCESSES must be 1 with SQLite, whose database file takes its writes from one process; got ${processes} (use PostgreSQL for more)`,
      );
    }
    return processes;
  }
  const fallback = Math.min(availableParallelism(), DEFAULT_MOST_PROCESSES);
  return parseInteger(env, 'SERVER_PROCESSES', fallback, 1, MOST_PROCESSES);
}

/**
 * The settings of a server that answers requests. On PostgreSQL several instances may share the
 * database, and a key generated into one machine's data folder would make every other instance refuse
 * the sessions it signed; the command-line tools sign nothing and use loadConfig.
 */
export function loadServerConfig(env: Env = process.env): Config {
  if (secretValue(env, 'JWT_SECRET') === undefined && value(env, 'DATABASE_URL')?.startsWith('postgres')) {
    throw new ConfigError(
      'JWT_SECRET must be set with a PostgreSQL database, so that every server instance signs and accepts the same sessions',
    );
  }
  return loadConfig(env);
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
  if (raw !== undefined && !isLongEnoughPassword(raw)) {
    throw new ConfigError(`${name} must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  return raw;
}

function parseTimeZone(raw: string): string {
  if (!isTimeZone(raw)) throw new ConfigError(`BUSINESS_TIME_ZONE must be an IANA time zone, got "${raw}"`);
  return raw;
}

/**
 * "true" trusts every hop (only behind a proxy that always sets X-Forwarded-For itself), a whole number
 * trusts that many hops, anything else is a comma-separated list of proxy addresses, subnets or the
 * names loopback, linklocal and uniquelocal.
 */
function parseTrustProxy(raw: string | undefined): boolean | number | string {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 100) throw new ConfigError(`TRUST_PROXY must be a number of hops up to 100, got "${raw}"`);
    return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!isProxyEntry(entry)) {
      throw new ConfigError(
        `TRUST_PROXY must be true, a number of hops or a list of addresses and subnets, got "${entry}"`,
      );
    }
  }
  return entries.join(',');
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function parseOrigins(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  return raw.split(',').map((entry) => {
    const text = entry.trim();
    const url = URL.canParse(text) ? new URL(text) : undefined;
    const bare =
      url !== undefined &&
      url.pathname === '/' &&
      url.search === '' &&
      url.username === '' &&
      url.hash === '';
    if (url === undefined || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new ConfigError(
        `CORS_ORIGINS must list origins such as https://shop.example, separated by commas; got "${text}"`,
      );
    }
    return url.origin;
  });
}

/**
 * Both files or neither. They are read and tried together now, so that a wrong path or a key that
 * does not belong to the certificate stops the start instead of failing every connection later.
 */
function readTls(
  certPath: string | undefined,
  keyPath: string | undefined,
  base: string,
): TlsFiles | undefined {
  if (certPath === undefined && keyPath === undefined) return undefined;
  if (certPath === undefined || keyPath === undefined) {
    throw new ConfigError('TLS_CERT and TLS_KEY must be set together (the certificate and its private key)');
  }
  const files = { cert: readPem('TLS_CERT', certPath, base), key: readPem('TLS_KEY', keyPath, base) };
  try {
    createSecureContext(files);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ConfigError(`TLS_CERT and TLS_KEY are not a certificate and its private key in PEM: ${reason}`);
  }
  return files;
}

function readPem(name: string, path: string, base: string): Buffer {
  const file = resolve(base, path);
  try {
    return readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new ConfigError(`${name} names a file that cannot be read: ${file} (${code})`);
  }
}

function parseLogLevel(raw: string): LogLevel {
  const level = LOG_LEVELS.find((known) => known === raw.toLowerCase());
  if (level === undefined)
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level;
}
