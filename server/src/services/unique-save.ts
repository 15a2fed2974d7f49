import { isUniqueViolation } from '../db/constraint-errors';
import { type Outcome, refuse } from './outcome';

/**
 * A save that raced another past the duplicate check loses at the unique index: the same conflict,
 * about the same field.
 */
export async function conflictOnDuplicate<T>(
  message: string,
  field: string,
  save: () => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  try {
    return await save();
  } catch (error) {
    if (isUniqueViolation(error)) return refuse('conflict', message, { field });
    throw error;
  }
}
