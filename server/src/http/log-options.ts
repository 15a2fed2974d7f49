// What the running server writes to its log: one line per request and per fault, never a body or a
// credential (request bodies are not logged at all; the session header is masked in case a
// serializer ever includes headers).
import type { FastifyServerOptions } from 'fastify';

export function logOptions(stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    ...(stream === undefined ? {} : { stream }),
  };
}
