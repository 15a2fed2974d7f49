// Sign-in is by e-mail across all companies, so addresses are compared and stored in one form.
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Deliberately loose: one "@" with something on both sides, as the sign-in form checks. */
export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email) && email.length <= 254;
}

export const invalidEmailMessage = 'Email must be a valid email address';
