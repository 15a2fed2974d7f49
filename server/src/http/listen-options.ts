// Where the server listens, and the line Fastify logs once it does. Our HTTPS server comes from a
// server factory (connection-timeouts.ts), which Fastify cannot tell from a plain one: left to
// itself it would log an http:// address for it.
import type { FastifyListenOptions } from 'fastify';
import type { Config } from '../config';

export function listenOptions(config: Pick<Config, 'port' | 'host' | 'tls'>): FastifyListenOptions {
  return {
    port: config.port,
    host: config.host,
    ...(config.tls === undefined
      ? {}
      : { listenTextResolver: (address) => `Server listening at ${address.replace(/^http:/, 'https:')}` }),
  };
}
