// What the running server writes to its log: one line per request and per fault, never a body or a
// credential. Request bodies are not logged at all; the session header is masked in case a serializer
// ever includes headers; query values that open something (an e-receipt's code, a token) are masked
// in the logged address.
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import type { LogLevel } from '../config';

export function logOptions(
  level: LogLevel,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    ...(stream === undefined ? {} : { stream }),
  };
}

/** Query parameters that open something by themselves: the e-receipt's code, a token handed in a link. */
const SECRET_QUERY = /^(code|token|access_token|password|secret|key)$/i;

export function loggedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const [name = ''] = pair.split('=', 1);
      return SECRET_QUERY.test(decodeName(name)) ? `${name}=[hidden]` : pair;
    });
  return `${url.slice(0, start)}?${query.join('&')}`;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * Fastify's own request logging writes two lines per request, the first before anything is known;
 * this writes one when the reply has gone, with what an operator looks for.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: loggedUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
