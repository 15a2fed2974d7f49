import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, loadServerConfig } from './config';

const freshDir = () => mkdtempSync(join(tmpdir(), 'tavrolin-config-'));

describe('settings', () => {
  it('has working defaults, with paths taken from where npm was run', () => {
    const base = freshDir();
    const config = loadConfig({ INIT_CWD: base });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: `sqlite:${join(base, 'data/tavrolin.db')}`,
      publicUrl: undefined,
      tokenTtlHours: 12,
      adminEmail: 'admin@tavrolin.shop',
      adminPassword: undefined,
      demoData: true,
      businessTimeZone: 'Africa/Harare',
      dataDir: join(base, 'data'),
    });
  });

  it('generates the signing secret once, keeps it private in the data folder and reuses it', () => {
    const dataDir = freshDir();
    const first = loadConfig({ DATA_DIR: dataDir });
    const file = join(dataDir, 'jwt-secret');
    expect(readFileSync(file, 'utf8').trim()).toBe(first.jwtSecret);
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ DATA_DIR: dataDir }).jwtSecret).toBe(first.jwtSecret);
    expect(loadConfig({ DATA_DIR: dataDir, JWT_SECRET: 'x'.repeat(40) }).jwtSecret).toBe('x'.repeat(40));
  });

  it('reads the other settings', () => {
    const config = loadConfig({
      DATA_DIR: freshDir(),
      PORT: '9000',
      DATABASE_URL: 'postgres://shop:secret@db.internal/tavrolin',
      PUBLIC_URL: 'https://shop.example/',
      ADMIN_EMAIL: 'Owner@Shop.Example',
      ADMIN_PASSWORD: ' spaced password ',
      DEMO_DATA: '0',
      BUSINESS_TIME_ZONE: 'Europe/Berlin',
      CORS_ORIGINS: 'https://Shop.Example, http://localhost:5173/',
      LOG_LEVEL: 'WARN',
    });
    expect(config).toMatchObject({
      port: 9000,
      databaseUrl: 'postgres://shop:secret@db.internal/tavrolin',
      publicUrl: 'https://shop.example',
      adminEmail: 'owner@shop.example',
      adminPassword: ' spaced password ',
      demoData: false,
      businessTimeZone: 'Europe/Berlin',
      corsOrigins: ['https://shop.example', 'http://localhost:5173'],
      logLevel: 'warn',
      trustProxy: false,
    });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['2', 2],
    ['loopback, 10.0.0.0/8,::1', 'loopback,10.0.0.0/8,::1'],
  ])('reads TRUST_PROXY=%s', (raw, expected) => {
    expect(loadConfig({ DATA_DIR: freshDir(), TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it('refuses PostgreSQL without a shared signing secret, saying why', () => {
    const dataDir = freshDir();
    const settings = { DATA_DIR: dataDir, DATABASE_URL: 'postgres://shop@db.internal/tavrolin' };
    const load = () => loadServerConfig(settings);
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(/JWT_SECRET must be set .* every server instance/);
    expect(existsSync(join(dataDir, 'jwt-secret'))).toBe(false);
    expect(loadServerConfig({ ...settings, JWT_SECRET: 's'.repeat(40) }).jwtSecret).toBe('s'.repeat(40));
  });

  it.each([
    ['sqlite:data/shop.db', undefined, 1],
    ['sqlite:data/shop.db', '1', 1],
    ['postgres://shop@db.internal/tavrolin', undefined, Math.min(availableParallelism(), 4)],
    ['postgres://shop@db.internal/tavrolin', '1', 1],
    ['postgres://shop@db.internal/tavrolin', '12', 12],
  ])('on %s with SERVER_PROCESSES=%s serves from %i processes', (url, raw, expected) => {
    const env = {
      DATA_DIR: freshDir(),
      DATABASE_URL: url,
      ...(raw === undefined ? {} : { SERVER_PROCESSES: raw }),
    };
    expect(loadConfig(env).serverProcesses).toBe(expected);
  });

  it('refuses more than one process on SQLite, saying why', () => {
    const load = () =>
      loadConfig({ DATA_DIR: freshDir(), DATABASE_URL: 'sqlite:data/shop.db', SERVER_PROCESSES: '2' });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(/SERVER_PROCESSES must be 1 with SQLite.*got 2/);
  });

  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be a whole number/],
    ['TOKEN_TTL_HOURS', '0', /TOKEN_TTL_HOURS/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL must be sqlite/],
    ['DATABASE_URL', 'sqlite:', /needs a file name/],
    ['PUBLIC_URL', 'ftp://files.example', /PUBLIC_URL/],
    ['JWT_SECRET', 'short', /at least 32 characters/],
    ['ADMIN_EMAIL', 'admin', /ADMIN_EMAIL must be an e-mail address/],
    ['ADMIN_PASSWORD', 'short', /ADMIN_PASSWORD must be at least 8/],
    ['DEMO_DATA', 'yes', /DEMO_DATA must be 1 or 0/],
    ['BUSINESS_TIME_ZONE', 'Mars/Olympus', /IANA time zone/],
    ['TRUST_PROXY', '10.0.0.0/40', /TRUST_PROXY must be/],
    ['TRUST_PROXY', 'proxy.internal', /TRUST_PROXY must be/],
    ['CORS_ORIGINS', 'https://shop.example/app', /CORS_ORIGINS must list origins/],
    ['CORS_ORIGINS', '*', /CORS_ORIGINS must list origins/],
    ['LOG_LEVEL', 'verbose', /LOG_LEVEL must be one of/],
    ['SERVER_PROCESSES', '0', /SERVER_PROCESSES must be a whole number from 1 to 64/],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    const load = () => loadConfig({ DATA_DIR: freshDir(), [name]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });

  it('never puts a secret into its error messages', () => {
    expect(() => loadConfig({ DATA_DIR: freshDir(), JWT_SECRET: 'hunter2-secret' })).not.toThrow(/hunter2/);
    expect(() => loadConfig({ DATA_DIR: freshDir(), ADMIN_PASSWORD: 'hunter2' })).not.toThrow(/hunter2/);
  });
});
