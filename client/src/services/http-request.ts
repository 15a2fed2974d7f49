// The request layer: every backend call except the sign-in goes through `get`, `file`, `post`, `put`
// or `delete` here. Each gives back a response envelope and never raises, but for a read its caller
// called off through its own signal, which raises `RequestCancelled`; a refused session is ended
// (through the session hooks) before the caller sees the envelope. Writes take no signal: once sent,
// a change is left to finish, whoever stopped waiting for it.
//
// `get` inspects a bad reply closely (empty body, server status, non-JSON body) and logs what it saw;
// the writing operations decode whatever came back and let the failure texts speak for the rest.

import {
  EnvironmentFailure,
  type EnvironmentFailureKind,
  exchange,
  type HttpReply,
  RequestCancelled,
} from '../platform/http-client';

/** A backend reply, or one built here to report a failure (then exactly `success` and `message`). */
export interface ResponseEnvelope {
  readonly success?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
  readonly [key: string]: unknown;
}

export type QueryParameters = Readonly<Record<string, string>>;
export type JsonBody = Readonly<Record<string, unknown>>;

export interface SessionHooks {
  /** The headers of the moment; may itself end an expired session. */
  headers(): Promise<Record<string, string>>;
  /** Signs out and sends the app to the login page. */
  refused(): Promise<void>;
}

export interface RequestLayerOptions {
  /** Prefix of every path, e.g. "/api/". */
  baseUrl: string;
  session: SessionHooks;
  timeoutMs?: number;
}

/** A read that names the copy it holds: the backend's "not modified", or the envelope and its tag. */
export type TaggedRead = 'unchanged' | { envelope: ResponseEnvelope; tag: string | null };

export interface RequestLayer {
  get(path: string, queryParameters?: QueryParameters, signal?: AbortSignal): Promise<ResponseEnvelope>;
  /** `get`, sending the held copy's tag (none: an unconditional read) so that the backend may answer 304. */
  getUnlessUnchanged(
    path: string,
    queryParameters: QueryParameters,
    heldTag: string | null,
    signal?: AbortSignal,
  ): Promise<TaggedRead>;
  post(path: string, body: JsonBody): Promise<ResponseEnvelope>;
  put(path: string, body: JsonBody): Promise<ResponseEnvelope>;
  delete(path: string, queryParameters?: QueryParameters): Promise<ResponseEnvelope>;
  /** A file the backend sends (a CSV download); a refusal or a failure comes back as an envelope. */
  file(path: string, queryParameters?: QueryParameters): Promise<Blob | ResponseEnvelope>;
}

const requestTimeoutMs = 30_000;

/** A download streams as the backend reads it; a year of sale lines takes longer than a reply. */
const fileTimeoutMs = 10 * 60_000;

const readingTexts = {
  timeout: 'Connection timeout. Please check your internet connection and try again.',
  socket: 'Cannot reach server. Please check your internet connection.',
  environment: 'Network error. Please try again.',
  unexpected: 'An unexpected error occurred. Please try again.',
};

const writingTexts = {
  timeout: 'Connection timeout. Please try again.',
  socket: 'Cannot reach server. Check your connection.',
  environment: 'Network error. Please try again.',
  unexpected: 'An unexpected error occurred.',
};

/**
 * Why a request came to nothing, as a notice needs to know it. `refused`: the backend turned the
 * request down with a client error (4xx) in its own words, which are meant for the user as they
 * stand ("Insufficient stock for Soap"). `failed`: anything else (the network, the time-out, a server
 * error, a reply that cannot be read, a text the app composed), whose words may be technical.
 * `timedOut`: the deadline passed before the backend answered; the notice words that itself.
 * The session's 401 is `failed`: the app is already on its way to the login page, and the notice's
 * rewriting says so in its own words.
 */
export type RequestFailure =
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly message: string;
      /** The request body's field the refusal is about, when the backend names one. */
      readonly field?: string;
    }
  | { readonly kind: 'timedOut'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

// The status each backend envelope came with, kept beside the envelope so that the envelope stays
// exactly the object the backend sent.
const replyStatuses = new WeakMap<ResponseEnvelope, number>();

function fromBackend(envelope: ResponseEnvelope, status: number): ResponseEnvelope {
  replyStatuses.set(envelope, status);
  return envelope;
}

// The envelopes built here for a request whose deadline passed.
const timedOutEnvelopes = new WeakSet<ResponseEnvelope>();

// The envelopes built here for a request that found no server at all (no network, nothing listening).
const unreachedEnvelopes = new WeakSet<ResponseEnvelope>();

/** Whether the request behind the envelope never reached a server to answer it. */
export function foundNoServer(envelope: ResponseEnvelope): boolean {
  return unreachedEnvelopes.has(envelope);
}

/** The HTTP status of a backend envelope; none for an envelope built here or elsewhere. */
export function replyStatus(envelope: ResponseEnvelope): number | undefined {
  return replyStatuses.get(envelope);
}

function isClientRefusal(status: number | undefined): status is number {
  return status !== undefined && status >= 400 && status < 500 && status !== 401;
}

/** How an envelope that is not a success failed; `fallback` speaks when it carries no message. */
export function failureOf(envelope: ResponseEnvelope, fallback: string): RequestFailure {
  const message = messageOf(envelope);
  if (timedOutEnvelopes.has(envelope)) return { kind: 'timedOut', message };
  const status = replyStatus(envelope);
  if (message !== '' && isClientRefusal(status)) {
    const { field } = envelope;
    return typeof field === 'string' && field !== ''
      ? { kind: 'refused', status, message, field }
      : { kind: 'refused', status, message };
  }
  return { kind: 'failed', message: message || fallback };
}

function failure(message: string): ResponseEnvelope {
  return { success: false, message };
}

function environmentText(kind: EnvironmentFailureKind, texts: typeof readingTexts): string {
  switch (kind) {
    case 'timeout':
      return texts.timeout;
    case 'socket':
      return texts.socket;
    case 'format':
      return texts.environment;
  }
}

function environmentFailure(error: EnvironmentFailure, texts: typeof readingTexts): ResponseEnvelope {
  const envelope = failure(environmentText(error.kind, texts));
  if (error.kind === 'timeout') timedOutEnvelopes.add(envelope);
  if (error.kind === 'socket') unreachedEnvelopes.add(envelope);
  return envelope;
}

function isJsonObject(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope's `message` as text; the empty text when it is absent or null. */
export function messageOf(envelope: ResponseEnvelope): string {
  const { message } = envelope;
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

function refusesSession(envelope: ResponseEnvelope): boolean {
  if (envelope.success !== false) return false;
  const message = messageOf(envelope).toLowerCase();
  return message.includes('expired') || message.includes('unauthorized');
}

export function requestAddress(baseUrl: string, path: string, queryParameters: QueryParameters = {}): string {
  const query = new URLSearchParams(queryParameters).toString();
  return query === '' ? `${baseUrl}${path}` : `${baseUrl}${path}?${query}`;
}

export function createRequestLayer({
  baseUrl,
  session,
  timeoutMs = requestTimeoutMs,
}: RequestLayerOptions): RequestLayer {
  async function read(
    path: string,
    queryParameters: QueryParameters,
    extraHeaders: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<HttpReply> {
    return exchange({
      method: 'GET',
      url: requestAddress(baseUrl, path, queryParameters),
      headers: { ...(await session.headers()), ...extraHeaders },
      timeoutMs,
      readsBody: (status) => status !== 401 && status !== 304 && status < 500,
      signal,
    });
  }

  async function get(
    path: string,
    queryParameters: QueryParameters = {},
    signal?: AbortSignal,
  ): Promise<ResponseEnvelope> {
    try {
      return await readEnvelope(await read(path, queryParameters, {}, signal));
    } catch (error) {
      return readingFailure(error);
    }
  }

  async function getUnlessUnchanged(
    path: string,
    queryParameters: QueryParameters,
    heldTag: string | null,
    signal?: AbortSignal,
  ): Promise<TaggedRead> {
    try {
      const reply = await read(
        path,
        queryParameters,
        heldTag === null ? {} : { 'if-none-match': heldTag },
        signal,
      );
      if (reply.status === 304) return 'unchanged';
      return { envelope: await readEnvelope(reply), tag: reply.tag ?? null };
    } catch (error) {
      return { envelope: readingFailure(error), tag: null };
    }
  }

  async function file(path: string, queryParameters: QueryParameters = {}): Promise<Blob | ResponseEnvelope> {
    try {
      const reply = await exchange({
        method: 'GET',
        url: requestAddress(baseUrl, path, queryParameters),
        headers: await session.headers(),
        timeoutMs: fileTimeoutMs,
        readsBody: (status) => status !== 401 && status < 500,
        // Refusals come as the JSON envelope; anything else the backend sends with 200 is the file.
        readsFile: (status, contentType) => status === 200 && !contentType?.startsWith('application/json'),
      });
      return reply.file ?? (await readEnvelope(reply));
    } catch (error) {
      return readingFailure(error);
    }
  }

  async function readEnvelope(reply: HttpReply): Promise<ResponseEnvelope> {
    if (reply.status === 401) {
      await session.refused();
      return failure('Unauthorized access');
    }
    if (reply.status >= 500) return failure(`Server error (${reply.status})`);
    const body = reply.text ?? '';
    if (body === '') return failure('Empty response from server');
    let decodingError: string;
    try {
      const decoded: unknown = JSON.parse(body);
      if (isJsonObject(decoded)) {
        if (refusesSession(decoded)) await session.refused();
        return fromBackend(decoded, reply.status);
      }
      decodingError = `expected a JSON object but got ${Array.isArray(decoded) ? 'a list' : typeof decoded}`;
    } catch (error) {
      decodingError = String(error);
    }
    console.log(`JSON Decode Error: ${decodingError}`);
    console.log(`Response body: ${body.slice(0, 200)}`);
    return failure(`Invalid response format from server. Expected JSON but got: ${body.slice(0, 50)}...`);
  }

  function readingFailure(error: unknown): ResponseEnvelope {
    if (error instanceof RequestCancelled) throw error;
    if (error instanceof EnvironmentFailure) {
      console.log(`Network Error: ${error.message}`);
      return environmentFailure(error, readingTexts);
    }
    console.log(`Unexpected Error: ${String(error)}`);
    return failure(readingTexts.unexpected);
  }

  async function send(method: 'POST' | 'PUT' | 'DELETE', url: string, body?: JsonBody) {
    try {
      const reply = await exchange({
        method,
        url,
        headers: await session.headers(),
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs,
      });
      if (reply.status === 401) await session.refused();
      let decoded: unknown;
      try {
        decoded = JSON.parse(reply.text ?? '');
      } catch (error) {
        throw new EnvironmentFailure('format', `FormatException: ${String(error)}`);
      }
      if (!isJsonObject(decoded)) return failure(writingTexts.unexpected);
      if (refusesSession(decoded)) await session.refused();
      return fromBackend(decoded, reply.status);
    } catch (error) {
      return error instanceof EnvironmentFailure
        ? environmentFailure(error, writingTexts)
        : failure(writingTexts.unexpected);
    }
  }

  return {
    get,
    getUnlessUnchanged,
    file,
    post: (path, body) => send('POST', requestAddress(baseUrl, path), body),
    put: (path, body) => send('PUT', requestAddress(baseUrl, path), body),
    delete: (path, queryParameters = {}) => send('DELETE', requestAddress(baseUrl, path, queryParameters)),
  };
}
