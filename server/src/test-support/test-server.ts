/**
 * Server tests run against the real application on a real, fresh database: SQLite always, and
 * PostgreSQL as well when TEST_DATABASE_URL is set (each suite in a database of its own, dropped after).
 *
 *   import { describeOnDatabases } from '../test-support/test-server';
 *
 *   describeOnDatabases('product.php', (t) => {
 *     it('lists the company's products', async () => {
 *       const shop = await t.createCompany();
 *       const reply = await t.request('GET', '/api/product.php?page=1', { token: shop.manager.token });
 *       expect(reply.status).toBe(200);
 *       expect(reply.body.data.items).toEqual([]);
 *     });
 *   });
 *
 * What `t` gives (available inside `it`, `beforeAll` and `beforeEach`, not at collection time):
 * - `t.request(method, url, { token?, body?, headers?, remoteAddress? })` → `{ status, body, text, headers }` through
 *   `app.inject`; `body` is the parsed JSON reply (undefined for other replies), `text` the raw text.
 * - `t.createCompany({ name? })` → a company with one site and an active admin, manager and cashier
 *   (all on that site), each `{ id, name, email, password, role, token }`; e-mails are unique per call.
 * - `t.tokenFor(userId)` → a fresh session token issued at the clock's time.
 * - `t.clock`: the app's clock, frozen at the suite's start; `set(date)` and `advance(ms)` move it.
 * - `t.app` (the Fastify app from buildApp), `t.db` (Kysely), `t.dialect`, `t.config`,
 *   `t.databaseUrl` (the suite's database as a DATABASE_URL, for child processes), and `t.url()`,
 *   which starts a real listener on a free port and gives its base address (e.g. for fetch).
 * Options: `{ config }` overrides settings (e.g. `{ publicUrl: 'https://shop.example' }`); `{ routes }`
 * registers routes for that suite only; `{ clientDir }` serves a built client as main.ts does;
 * `{ connectionTimeouts }` shortens the waits on quiet callers;
 * `{ only: ['postgres'] }` runs the suite on those databases alone (skipped where none is set up);
 * `{ migratedTo: '025-last-intake-index' }` stops the database after that migration (the test then
 * writes rows as they were and calls migrateToLatest itself).
 * Each describeOnDatabases block gets its own database; tests inside one block share it, so make the
 * data you need (a new company per test keeps tests independent).
 */

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp } from '../app';
import type { App } from '../app-type';
import { issueToken } from '../auth/token';
import type { Config } from '../config';
import { createDatabase, type DatabaseHandle, type Dialect } from '../db/database';
import { migrateTo, migrateToLatest } from '../db/migrator';
import type { Database, RoleKey } from '../db/schema';
import type { ConnectionTimeouts } from '../http/connection-timeouts';
import { insertCompany } from '../repositories/company';
import { insertSite } from '../repositories/site';
import { addStaffUser } from '../services/user';
import { type ReplySchemas, ROUTE_REPLIES, UNROUTED_REPLY } from './reply-schemas';

// biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary JSON payloads and assert on them
type Json = any;

export interface TestReply {
  status: number;
  body: Json;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestUser {
  id: number;
  name: string;
  email: string;
  password: string;
  role: RoleKey;
  token: string;
}

export interface TestCompany {
  companyId: number;
  siteId: number;
  admin: TestUser;
  manager: TestUser;
  cashier: TestUser;
}

export interface TestClock {
  now(): Date;
  set(at: Date | string | number): void;
  advance(ms: number): void;
}

type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  token?: string;
  /** An object is sent as JSON; a string is sent as it is (e.g. broken JSON or a form). */
  body?: unknown;
  headers?: Record<string, string>;
  /** The caller's address, for limits per address; 127.0.0.1 when not given. */
  remoteAddress?: string;
}

export interface TestContext {
  readonly app: App;
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  readonly databaseUrl: string;
  readonly config: Config;
  readonly clock: TestClock;
  request(method: RequestMethod, url: string, options?: RequestOptions): Promise<TestReply>;
  createCompany(options?: { name?: string }): Promise<TestCompany>;
  tokenFor(userId: number): Promise<string>;
  url(): Promise<string>;
}

interface OpenedDatabase {
  handle: DatabaseHandle;
  /** The same database as a DATABASE_URL, for starting other processes on it. */
  url: string;
  cleanUp(): Promise<void>;
}

interface Target {
  label: Dialect;
  open(): Promise<OpenedDatabase>;
}

function targets(): Target[] {
  const list: Target[] = [{ label: 'sqlite', open: openSqlite }];
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) list.push({ label: 'postgres', open: () => openPostgres(pgUrl) });
  return list;
}

async function openSqlite(): Promise<OpenedDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-test-'));
  const url = `sqlite:${join(dir, 'test.db')}`;
  const handle = createDatabase(url);
  return {
    handle,
    url,
    cleanUp: async () => {
      await handle.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// A database per suite rather than a schema: catalogue queries in one suite's migrations must never
// see another suite's objects vanish halfway through.
async function openPostgres(url: string): Promise<OpenedDatabase> {
  const name = `tavrolin_test_${randomBytes(6).toString('hex')}`;
  const admin = createDatabase(url);
  await sql`create database ${sql.id(name)}`.execute(admin.db);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const handle = createDatabase(own.toString());
  return {
    handle,
    url: own.toString(),
    cleanUp: async () => {
      await handle.destroy();
      await dropWhenIdle(admin, name);
      await admin.destroy();
    },
  };
}

/**
 * A pool that has just ended may still hold closing sessions for a moment. Forcing them off would make
 * the closing clients report errors, so wait for them to leave instead.
 */
async function dropWhenIdle(admin: DatabaseHandle, name: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await sql`drop database if exists ${sql.id(name)}`.execute(admin.db);
      return;
    } catch (error) {
      const inUse = (error as { code?: string }).code === '55006';
      if (!inUse || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export const TEST_JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: 'sqlite:unused',
    publicUrl: undefined,
    jwtSecret: TEST_JWT_SECRET,
    tokenTtlHours: 12,
    adminEmail: 'admin@tavrolin.test',
    adminPassword: undefined,
    demoData: false,
    demoStaffPassword: undefined,
    businessTimeZone: 'Africa/Harare',
    dataDir: tmpdir(),
    trustProxy: false,
    corsOrigins: [],
    logLevel: 'info',
    tls: undefined,
    serverProcesses: 1,
    ...overrides,
  };
}

export interface SuiteOptions {
  config?: Partial<Config>;
  /** Extra routes for this suite only, registered before the app is ready. */
  routes?: (app: App) => void;
  /** The reply schemas of those routes, by "METHOD /path". */
  replies?: ReplySchemas;
  /** A built client to serve, as main.ts does. */
  clientDir?: string;
  /** Shorter waits on quiet callers, so tests of them need not wait seconds. */
  connectionTimeouts?: ConnectionTimeouts;
  /**
   * Only these databases, for what one of them does not offer (several server processes share
   * PostgreSQL, not an SQLite file). Where none of them is set up, the suite is reported as skipped.
   */
  only?: Dialect[];
  /** Leaves the database after this migration, for a test that writes rows as they were and migrates on. */
  migratedTo?: string;
}

export function describeOnDatabases(
  title: string,
  body: (t: TestContext) => void,
  options: SuiteOptions = {},
): void {
  const chosen = targets().filter((target) => options.only?.includes(target.label) ?? true);
  if (chosen.length === 0) {
    describe.skip(`${title} [needs ${options.only?.join(' or ')}]`, () => {
      body(new SuiteContext(testConfig(options.config), options));
    });
  }
  for (const target of chosen) {
    describe(`${title} [${target.label}]`, () => {
      const t = new SuiteContext(testConfig(options.config), options);
      let cleanUp = async () => {};
      beforeAll(async () => {
        const opened = await target.open();
        cleanUp = opened.cleanUp;
        await t.start(opened);
      });
      afterAll(async () => {
        await t.stop();
        await cleanUp();
      });
      body(t);
    });
  }
}

class SuiteContext implements TestContext {
  private started: { app: App; handle: DatabaseHandle; url: string } | undefined;
  private frozenAt = Date.now();
  private companies = 0;
  private listening: Promise<string> | undefined;

  readonly clock: TestClock = {
    now: () => new Date(this.frozenAt),
    set: (at) => {
      this.frozenAt = new Date(at).getTime();
    },
    advance: (ms) => {
      this.frozenAt += ms;
    },
  };

  constructor(
    readonly config: Config,
    private readonly options: SuiteOptions,
  ) {}

  async start({ handle, url }: OpenedDatabase): Promise<void> {
    const { clientDir, routes, connectionTimeouts, migratedTo } = this.options;
    await (migratedTo === undefined ? migrateToLatest(handle.db) : migrateTo(handle.db, migratedTo));
    const app = await buildApp({
      config: this.config,
      database: handle,
      now: this.clock.now,
      ...(clientDir === undefined ? {} : { clientDir }),
      ...(connectionTimeouts === undefined ? {} : { connectionTimeouts }),
    });
    routes?.(app);
    await app.ready();
    this.started = { app, handle, url };
  }

  async stop(): Promise<void> {
    await this.started?.app.close();
  }

  private get running() {
    if (this.started === undefined)
      throw new Error('The test server starts in beforeAll; use it inside tests');
    return this.started;
  }

  get app(): App {
    return this.running.app;
  }

  get db(): Kysely<Database> {
    return this.running.handle.db;
  }

  get dialect(): Dialect {
    return this.running.handle.dialect;
  }

  get databaseUrl(): string {
    return this.running.url;
  }

  async request(method: RequestMethod, url: string, options: RequestOptions = {}) {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined && headers['content-type'] === undefined) {
      headers['content-type'] = 'application/json';
    }
    const payload =
      options.body === undefined || typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
    const reply = await this.app.inject({
      method,
      url,
      headers,
      remoteAddress: options.remoteAddress ?? '127.0.0.1',
      ...(payload === undefined ? {} : { payload }),
    });
    const isJson = String(reply.headers['content-type'] ?? '').startsWith('application/json');
    const body = isJson ? reply.json() : undefined;
    if (isJson) this.checkReply(method, url, body);
    return {
      status: reply.statusCode,
      body,
      text: reply.body,
      headers: reply.headers,
    };
  }

  /**
   * Every JSON reply meets the schema of its route, whatever the test looks at; pages and other
   * replies that are not JSON have none.
   */
  private checkReply(method: RequestMethod, url: string, body: unknown): void {
    const path = url.split('?')[0] ?? url;
    const route = `${method} ${path}`;
    const schema: TSchema | undefined = this.app.hasRoute({ method, url: path })
      ? (this.options.replies?.[route] ?? ROUTE_REPLIES[route])
      : UNROUTED_REPLY;
    if (schema === undefined) {
      throw new Error(`${route} has no reply schema: add one to test-support/reply-schemas.ts`);
    }
    if (Value.Check(schema, body)) return;
    const errors = [...Value.Errors(schema, body)]
      .slice(0, 5)
      .map((error) => `${error.instancePath || '/'} ${error.message}`);
    throw new Error(`The reply of ${route} breaks its schema: ${errors.join('; ')}\n${JSON.stringify(body)}`);
  }

  async tokenFor(userId: number): Promise<string> {
    const issued = await issueToken(
      userId,
      this.config.jwtSecret,
      this.config.tokenTtlHours,
      this.clock.now(),
    );
    return issued.token;
  }

  async createCompany(options: { name?: string } = {}): Promise<TestCompany> {
    this.companies += 1;
    const n = this.companies;
    const now = this.clock.now();
    const companyId = await insertCompany(this.db, { name: options.name ?? `Test Shop ${n}` }, now);
    const siteId = await insertSite(
      this.db,
      companyId,
      { name: 'Main Branch', location: 'High Street' },
      now,
    );
    const user = async (role: RoleKey): Promise<TestUser> => {
      const email = `${role}-${n}@shop-${n}.test`;
      const password = `${role}-pass-${n}`;
      const name = `${role} ${n}`;
      const id = await addStaffUser(this.db, companyId, { name, email, password, role, siteId }, now);
      return { id, name, email, password, role, token: await this.tokenFor(id) };
    };
    return {
      companyId,
      siteId,
      admin: await user('admin'),
      manager: await user('manager'),
      cashier: await user('cashier'),
    };
  }

  url(): Promise<string> {
    this.listening ??= this.app.listen({ port: 0, host: '127.0.0.1' });
    return this.listening;
  }
}
