// What a service gives back: what it made, or a refusal of a kind each caller answers in its own way
// (a status on the API, a one-line refusal on the command line). Messages are read by users, so they
// are plain sentences.

export type RefusalKind =
  'invalid' | 'unauthorized' | 'forbidden' | 'not_found' | 'conflict' | 'too_many_attempts';

export interface Refusal {
  readonly ok: false;
  readonly kind: RefusalKind;
  readonly message: string;
  /** What the caller can act on, e.g. the current price of a refused sale line. */
  readonly data?: unknown;
  /** For too many attempts: how long until the caller may try again. */
  readonly retryAfterSeconds?: number;
  /** The field of the sent form the refusal is about (its key in the request body). */
  readonly field?: string;
}

export interface Done<T> {
  readonly ok: true;
  readonly value: T;
}

export type Outcome<T> = Done<T> | Refusal;

export const done = <T>(value: T): Done<T> => ({ ok: true, value });

export function refuse(
  kind: RefusalKind,
  message: string,
  extra: { data?: unknown; retryAfterSeconds?: number; field?: string } = {},
): Refusal {
  return { ok: false, kind, message, ...extra };
}

/** The outcome with what was made turned into something else; a refusal stays as it is. */
export function mapDone<T, R>(outcome: Outcome<T>, map: (value: T) => R): Outcome<R> {
  return outcome.ok ? done(map(outcome.value)) : outcome;
}

/** For a check that gives either what it read or why not. */
export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;
}
