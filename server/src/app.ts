// The Fastify application: parsers, the guard, every route and the replies for errors. main.ts listens
// with it; tests drive it with app.inject or a real port.
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ErrorObject } from 'ajv';
import Fastify, { type FastifyError, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { App } from './app-type';
import { installGuard } from './auth/guard';
import type { Config } from './config';
import type { DatabaseHandle } from './db/database';
import { installNotFound, serveClientFiles } from './http/client-files';
import {
  CONNECTION_TIMEOUTS,
  type ConnectionTimeouts,
  installBodyIdleTimeout,
  secureServerFactory,
  serverTimeoutOptions,
} from './http/connection-timeouts';
import { failure } from './http/envelope';
import { ApiError, badRequest } from './http/errors';
import { refuseForbiddenInput } from './http/input-checks';
import { MAX_JSON_NESTING, nestsDeeperThan } from './http/json-nesting';
import { RequestLog } from './http/log-options';
import { installSecurityHeaders } from './http/security-headers';
import { describeValidationError, validatorCompiler } from './http/validation';
import { auditRoutes } from './routes/audit';
import { authLoginRoutes } from './routes/auth-login';
import { categoryRoutes } from './routes/category';
import { companyRoutes } from './routes/company';
import { customerRoutes } from './routes/customer';
import { dashboardRoutes } from './routes/dashboard';
import { endOfDayRoutes } from './routes/end-of-day';
import { exportRoutes } from './routes/export';
import { healthRoutes } from './routes/health';
import { importRoutes } from './routes/import';
import { pageRoutes } from './routes/pages';
import { parkedRoutes } from './routes/parked';
import { productRoutes } from './routes/product';
import { receiptRoutes } from './routes/receipt';
import { receiptCodeRoutes } from './routes/receipt-codes';
import { reportRoutes } from './routes/report';
import { returnRoutes } from './routes/return';
import { saleRoutes } from './routes/sale';
import { saleReviewRoutes } from './routes/sale-review';
import { shiftRoutes } from './routes/shift';
import { siteRoutes } from './routes/site';
import { stockRoutes } from './routes/stock';
import { userRoutes } from './routes/user';

export interface AppOptions {
  config: Config;
  database: DatabaseHandle;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** The built client to serve beside the API, with index.html for every other page address. */
  clientDir?: string;
  /** How long quiet callers are waited for; tests shorten them. */
  connectionTimeouts?: ConnectionTimeouts;
}

export const BODY_LIMIT = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<App> {
  const timeouts = options.connectionTimeouts ?? CONNECTION_TIMEOUTS;
  const app: App = Fastify({
    ...serverTimeoutOptions(timeouts),
    ...(options.config.tls === undefined
      ? {}
      : { serverFactory: secureServerFactory(options.config.tls, timeouts) }),
    logger: options.logger ?? false,
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(options.config.trustProxy),
    // An address that does not decode (e.g. "/%c0%ae") is refused before routing; the reply keeps
    // the envelope every other refusal has.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.status(400).send(failure('The address is not valid'));
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', options.config);
  app.decorate('db', options.database.db);
  app.decorate('reads', options.database.reads);
  app.decorate('dialect', options.database.dialect);
  app.decorate('now', options.now ?? (() => new Date()));
  app.setValidatorCompiler(validatorCompiler);
  installBodyIdleTimeout(app, timeouts.bodyIdleMs);
  installBodyParsers(app);
  installErrorReplies(app);
  installDrain(app);
  await installSecurityHeaders(app, options.config.corsOrigins);
  // Before any route, so that every route gets it. Dynamic replies are compressed at a fast level:
  // a catalogue of 50,000 products is tens of megabytes of JSON, and the CPU of a higher level would
  // cost more time than the smaller reply saves. The client's files come compressed from the build.
  await app.register(compress, {
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } },
    zlibOptions: { level: 1 },
  });
  installGuard(app);

  // One line per route module.
  healthRoutes(app);
  authLoginRoutes(app);
  pageRoutes(app);
  customerRoutes(app);
  productRoutes(app);
  importRoutes(app);
  categoryRoutes(app);
  siteRoutes(app);
  userRoutes(app);
  saleRoutes(app);
  returnRoutes(app);
  stockRoutes(app);
  parkedRoutes(app);
  shiftRoutes(app);
  receiptRoutes(app);
  receiptCodeRoutes(app);
  saleReviewRoutes(app);
  dashboardRoutes(app);
  reportRoutes(app);
  exportRoutes(app);
  endOfDayRoutes(app);
  auditRoutes(app);
  companyRoutes(app);

  if (options.clientDir !== undefined) await serveClientFiles(app, options.clientDir);
  installNotFound(app, options.clientDir !== undefined);
  return app;
}

/**
 * Once the server is closing, every reply tells the client to drop its connection, so that a proxy or
 * a till sends its next request elsewhere instead of over a kept-alive connection to this instance.
 */
function installDrain(app: App): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}

/** A number of hops as Fastify applies it at run time; its types know only the other forms. */
function trustProxyOption(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

function installBodyParsers(app: App): void {
  // The app sends "Content-Type: application/json" on every request, also on DELETE without a body.
  // Plain JSON.parse keeps a "__proto__" key as an ordinary field, so the check below can name it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_NESTING)) {
      done(badRequest('The request is nested too deeply'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // The public pages post plain HTML forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  app.addHook('preValidation', async (request) => {
    refuseForbiddenInput(request.body);
    refuseForbiddenInput(request.query);
    refuseForbiddenInput(request.params);
  });
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
};

function installErrorReplies(app: App): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply
        .status(error.statusCode)
        .send(failure(error.message, { field: error.field, data: error.data }));
    }
    if (error.validation !== undefined) {
      const [first] = error.validation as ErrorObject[];
      const refusal =
        first === undefined
          ? { message: 'The request is invalid' }
          : describeValidationError(first, error.validationContext);
      return reply.status(400).send(failure(refusal.message, { field: refusal.field }));
    }
    if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.status(400).send(failure('The request body is not valid JSON'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(failure(FRAMEWORK_MESSAGES[error.code] ?? 'The request is invalid'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(failure('Something went wrong on our side. Please try again later.'));
  });
}
