// One HTTP exchange over fetch, with the failures of the environment told apart by their kind:
// a fetch that rejects is a failure at the socket level, the deadline is a time-out, and a body
// that cannot be decoded is a format failure. The request layer builds its envelopes from the kind;
// the message says what happened, for the log and the sign-in's notice. A request its caller calls
// off is none of these: it raises `RequestCancelled`, so that nobody mistakes it for a time-out or
// tells the user about it.

import { errorText } from '../core/error-text';
import { decodeBody } from './body-text';

const timeoutErrorText = 'Connection timeout - Server took too long to respond';

export type EnvironmentFailureKind = 'socket' | 'timeout' | 'format';

/** A failure of the network, the deadline or the reply's encoding (not of our own code). */
export class EnvironmentFailure extends Error {
  override name = 'EnvironmentFailure';

  constructor(
    readonly kind: EnvironmentFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** The caller's own signal called the request off; nothing went wrong, and nothing is to be said. */
export class RequestCancelled extends Error {
  override name = 'RequestCancelled';

  constructor() {
    super('The request was called off');
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** No deadline when absent. */
  timeoutMs?: number;
  /** Whether the body of a reply with this status is wanted; unread bodies are dropped. */
  readsBody?: (status: number) => boolean;
  /** Whether a read body is a file to keep as it came (a CSV download) rather than text to decode. */
  readsFile?: (status: number, contentType: string | null) => boolean;
  /** Calls the request off when it aborts, e.g. when the screen that asked has gone. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** The decoded body, or null when it was not read or was read as a file. */
  text: string | null;
  /** The body as it came, when it was read as a file. */
  file?: Blob;
  /** The reply's entity tag (ETag), when it named one. */
  tag?: string;
}

export async function exchange(request: HttpRequest): Promise<HttpReply> {
  const { signal } = request;
  if (signal?.aborted) throw new RequestCancelled();
  // Only requests with a deadline or a caller's signal get a signal of their own: a signal from
  // another realm (a test DOM) would otherwise be refused by fetch. The caller's signal is followed
  // rather than handed to fetch for the same reason.
  const controller =
    request.timeoutMs === undefined && signal === undefined ? undefined : new AbortController();
  let timedOut = false;
  const timer =
    controller === undefined || request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  const callOff = () => controller?.abort();
  signal?.addEventListener('abort', callOff);
  // Once the deadline has passed, whatever the aborted fetch reports is the time-out; once the caller
  // has called it off, it is the cancellation.
  const transportFailure = (error: unknown) => {
    if (timedOut) return new EnvironmentFailure('timeout', timeoutErrorText);
    if (signal?.aborted) return new RequestCancelled();
    return new EnvironmentFailure('socket', `SocketException: ${errorText(error)}`);
  };
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller?.signal,
      });
    } catch (error) {
      throw transportFailure(error);
    }
    if (!(request.readsBody?.(response.status) ?? true)) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, text: null };
    }
    if (request.readsFile?.(response.status, response.headers.get('content-type'))) {
      try {
        return { status: response.status, text: null, file: await response.blob() };
      } catch (error) {
        throw transportFailure(error);
      }
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw transportFailure(error);
    }
    const tag = response.headers.get('etag');
    try {
      return {
        status: response.status,
        text: decodeBody(new Uint8Array(bytes), response.headers.get('content-type')),
        ...(tag === null ? {} : { tag }),
      };
    } catch (error) {
      throw new EnvironmentFailure('format', errorText(error));
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', callOff);
  }
}
