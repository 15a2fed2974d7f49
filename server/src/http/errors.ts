// A refusal a route means to give: the error handler turns it into the envelope with this status and
// message. Messages are read by users, so they are plain sentences (the app hides texts that look
// technical, e.g. with colons or status numbers).
export class ApiError extends Error {
  /** The field of the sent form that the refusal is about; the app shows the message under it. */
  field: string | undefined;

  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as the envelope's `data`. */
    readonly data?: unknown,
    /** For a 429: how long until the caller may try again, sent as `retry-after`. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** Names the field this refusal is about (a key of the request body). */
  about(field: string): this {
    this.field = field;
    return this;
  }
}

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const unauthorized = (message: string): ApiError => new ApiError(401, message);
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const conflict = (message: string, data?: unknown): ApiError => new ApiError(409, message, data);
export const tooManyRequests = (message: string, retryAfterSeconds: number): ApiError =>
  new ApiError(429, message, undefined, retryAfterSeconds);
