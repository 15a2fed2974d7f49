// What no request may carry, whatever its route: a NUL character in a text (PostgreSQL cannot store
// one and SQLite would keep it, cutting the text short wherever C code reads it), and keys that name
// an object's prototype machinery. Checked on parsed bodies, query strings and path parameters.
import { badRequest } from './errors';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor']);

function holdsNul(text: string): boolean {
  return text.includes('\u0000');
}

/** The refusal for the first thing found, or null when the value is clean. */
function problemIn(value: unknown): string | null {
  if (typeof value === 'string') return holdsNul(value) ? NUL_MESSAGE : null;
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = problemIn(item);
      if (problem !== null) return problem;
    }
    return null;
  }
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) return `The request must not hold a field named ${key}`;
    if (holdsNul(key)) return NUL_MESSAGE;
    const problem = problemIn((value as Record<string, unknown>)[key]);
    if (problem !== null) return problem;
  }
  return null;
}

const NUL_MESSAGE = 'Texts must not contain the NUL character';

/** Throws the 400 refusal when `value` holds a NUL character or a forbidden key anywhere. */
export function refuseForbiddenInput(value: unknown): void {
  const problem = problemIn(value);
  if (problem !== null) throw badRequest(problem);
}
