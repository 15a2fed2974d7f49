// The one rule a new password must meet, wherever it is set: the user pages, the user API, the
// operator's commands and the first administrator's setting. Passwords set under an older, shorter rule
// still sign in; the rule applies only when a password is chosen. Plain TypeScript only: no DOM, no
// Node API, no dependencies.

export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/** Characters as a person counts them: an emoji or an accented letter typed as one is one. */
export function isLongEnoughPassword(password: string): boolean {
  return Array.from(password).length >= MIN_PASSWORD_LENGTH;
}
