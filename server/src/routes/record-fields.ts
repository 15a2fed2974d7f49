// Request pieces shared by the record routes (customers, products, categories, sites, users).
import { isUniqueViolation } from '../db/constraint-errors';
import { type Envelope, ok } from '../http/envelope';
import { badRequest, conflict } from '../http/errors';
import { fieldLabel } from '../http/field-labels';

/** Trimmed; a text of spaces alone is as good as none for a name. */
export function requiredText(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest(`${fieldLabel(field)} must not be empty`).about(field);
  return trimmed;
}

/** Trimmed; empty counts as not given. */
export function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Every list goes out under `items`, which all of the app's readers accept. */
export function listReply<T>(items: T[], page: number | undefined): Envelope<{ items: T[] }> {
  return ok({ items: page === undefined || page === 1 ? items : [] });
}

/**
 * A save that raced another past the duplicate check loses at the unique index: the same 409, about
 * the same `field` when the check names one.
 */
export async function conflictOnDuplicate<T>(
  message: string,
  save: () => Promise<T>,
  field?: string,
): Promise<T> {
  try {
    return await save();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const refusal = conflict(message);
    throw field === undefined ? refusal : refusal.about(field);
  }
}
