// The type of the Fastify application with what app.ts decorates it with. Routes, hooks and tests
// take an App; only main.ts and the test server build one.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Dialect } from './db/database';
import type { Database } from './db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    /** Long reads: beside `db`'s writes, never in their way (see DatabaseHandle). */
    reads: Kysely<Database>;
    dialect: Dialect;
    /** The clock of everything time-dependent (sale times, "today"); tests replace it. */
    now(): Date;
  }
}

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
