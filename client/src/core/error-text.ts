/** The description of a caught error, as notices append it after their own prefix ("Error: "). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
