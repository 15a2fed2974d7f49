// How long the server waits on a caller that has gone quiet. Without these a client could hold
// connections open for ever by sending its headers or its body a byte at a time, or by never closing
// a kept-alive connection. Replies are never cut: a long export or a streamed list takes as long as
// it needs once its request has arrived.
import type { RequestListener, Server, ServerOptions } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { Socket } from 'node:net';
import type { App } from '../app-type';

export interface ConnectionTimeouts {
  /** From the start of a request until its headers are complete. */
  headersMs: number;
  /** How often open connections are checked against `headersMs`. */
  checkEveryMs: number;
  /** The longest pause while a request's body is arriving. */
  bodyIdleMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
}

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  // Node checks every 30 s by default, which let a dripping client stay for up to 40 s.
  checkEveryMs: 1_000,
  bodyIdleMs: 30_000,
  keepAliveMs: 10_000,
};

export function serverTimeoutOptions(timeouts: ConnectionTimeouts): {
  http: ServerOptions;
  keepAliveTimeout: number;
} {
  return {
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    keepAliveTimeout: timeouts.keepAliveMs,
  };
}

/**
 * An HTTPS server with the same waits as the plain one. Fastify's own `https` option would drop the
 * header checks (it passes only the TLS options to Node) and give the app another server type.
 */
export function secureServerFactory(
  tls: { cert: Buffer; key: Buffer },
  timeouts: ConnectionTimeouts,
): (handler: RequestListener) => Server {
  return (handler) => {
    const server = createHttpsServer({ ...serverTimeoutOptions(timeouts).http, ...tls }, handler);
    server.keepAliveTimeout = timeouts.keepAliveMs;
    return server;
  };
}

/**
 * Node's own request timeout counts the whole upload, which would cut a large import on a slow but
 * steady line; what we refuse is a body that stops arriving. The socket's idle timer runs only while
 * the body is on its way and is switched off once it is complete, before the reply starts.
 */
export function installBodyIdleTimeout(app: App, idleMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const { raw } = request;
    // Node reads no body of these, so their end would never be seen.
    const bodyExpected =
      raw.method !== 'GET' &&
      raw.method !== 'HEAD' &&
      (raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0);
    // Requests injected in tests come over no network socket.
    if (bodyExpected && !raw.complete && raw.socket instanceof Socket) {
      // With no listener of its own, Node destroys a socket whose idle timer runs out.
      raw.socket.setTimeout(idleMs);
      raw.once('end', () => {
        // A reply sent before the body was read to its end has handed the timer to keep-alive.
        if (!reply.raw.writableEnded) raw.socket.setTimeout(0);
      });
    }
    done();
  });
}
