// A unique index is the last word when two requests race past the same duplicate check; its error
// looks different on each database.
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** PostgreSQL: a NULL refused by a NOT NULL column, `column` when named. */
export function isNotNullViolation(error: unknown, column?: string): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code, column: refused } = error as { code: unknown; column?: unknown };
  return code === '23502' && (column === undefined || refused === column);
}
