// How a route answers a service: the envelope with what it made, or the refusal's status and message
// through the error handler, like every other refusal.
import type { Outcome, RefusalKind } from '../services/outcome';
import { type Envelope, ok } from './envelope';
import { ApiError } from './errors';

const STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_many_attempts: 429,
};

export function replyTo<T>(outcome: Outcome<T>, message?: string): Envelope<T> {
  if (outcome.ok) return ok(outcome.value, message);
  const refusal = new ApiError(
    STATUS[outcome.kind],
    outcome.message,
    outcome.data,
    outcome.retryAfterSeconds,
  );
  throw outcome.field === undefined ? refusal : refusal.about(outcome.field);
}
