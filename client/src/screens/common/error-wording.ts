// The words of the standard error notices: technical texts become short sentences, and a request
// that came to nothing is worded by how it failed. Plain text, so that rules modules word their
// notices too.
import type { RequestFailure } from '../../services/http-request';

const texts = {
  noConnection: 'Unable to connect to server. Please check your internet connection.',
  timedOut: 'Request timed out. Please check your connection and try again.',
  unreachable: 'Unable to reach the server. Please try again later.',
  insecure: 'Secure connection failed. Please check your network settings.',
  invalidData: 'Invalid data received. Please try again.',
  unexpected: 'An unexpected error occurred. Please try again.',
  denied: "Access denied. You don't have permission for this action.",
  notFound: 'Resource not found. Please refresh and try again.',
  serverError: 'Server error. Please try again later.',
  sessionExpired: 'Session expired. Please log in again.',
  systemError: 'A system error occurred. Please contact support.',
  generic: 'An error occurred. Please try again.',
} as const;

/** Fragments (or patterns) looked for in the lower-cased message, in order; the first found decides. */
const lowerCaseRules: readonly (readonly [string | RegExp, string])[] = [
  ['failed host lookup', texts.noConnection],
  ['socketexception', texts.noConnection],
  ['network unreachable', texts.noConnection],
  ['no address associated with hostname', texts.noConnection],
  ['timeout', texts.timedOut],
  ['timed out', texts.timedOut],
  ['connection refused', texts.unreachable],
  ['connection failed', texts.unreachable],
  ['handshake', texts.insecure],
  ['certificate', texts.insecure],
  ['ssl', texts.insecure],
  ['formatexception', texts.invalidData],
  ['unexpected character', texts.invalidData],
  ["type 'null' is not a subtype", texts.unexpected],
  ['null check operator', texts.unexpected],
  ['403', texts.denied],
  ['404', texts.notFound],
  ['500', texts.serverError],
  ['502', texts.serverError],
  ['503', texts.serverError],
  ['401', texts.sessionExpired],
  ['unauthorized', texts.sessionExpired],
  ['sql', texts.systemError],
  ['database', texts.systemError],
  ['exception:', texts.generic],
  ['stack trace', texts.unexpected],
  ['at line', texts.unexpected],
  // Source locations in stack traces name our own files (.ts, .tsx, .js, .jsx); a name such as
  // "products.json" merely starts with those letters and is no code file.
  [/\.(?:ts|js)x?(?![a-z])/, texts.unexpected],
];

/** The text a user sees for an error: technical texts become short sentences, others stay as they are. */
export function sanitizeErrorMessage(message: string): string {
  const lower = message.toLowerCase();
  for (const [test, result] of lowerCaseRules) {
    if (typeof test === 'string' ? lower.includes(test) : test.test(lower)) return result;
  }
  // Program faults show hex addresses and hash-prefixed frame numbers; tested as written.
  if (message.includes('0x') || message.includes('#')) return texts.unexpected;
  if (Array.from(message).length >= 100) return texts.generic;
  if (message.includes(':') || message.includes('\\')) return texts.generic;
  return message;
}

/**
 * The words for a request that came to nothing, after the page's own `prefix` ("Sale failed: ").
 * A backend's refusal is already worded for the user and stands as sent, colons and figures
 * included; a time-out says so in the notices' own words; any other failure is rewritten, prefix
 * and all.
 */
export function failureText(failure: RequestFailure, prefix = ''): string {
  switch (failure.kind) {
    case 'refused':
      return `${prefix}${failure.message}`;
    case 'timedOut':
      return texts.timedOut;
    case 'failed':
      return sanitizeErrorMessage(`${prefix}${failure.message}`);
  }
}
