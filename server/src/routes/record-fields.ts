// Request pieces shared by the record routes (customers, products, categories, sites, users).
import { Type } from 'typebox';
import { type Envelope, ok } from '../http/envelope';
import { badRequest, conflict } from '../http/errors';
import { isUniqueViolation } from '../repositories/constraint-errors';

/** Ids are 32-bit on PostgreSQL; a bigger number cannot name a record. */
export const RecordId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The app asks for page 1 only and expects the whole list there. */
export const ListQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) });

export const RemoveQuery = Type.Object({ id: RecordId });

export const Text = (maxLength: number) => Type.String({ maxLength });
export const NullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

/**
 * Money and percentages are kept in cents and hundredths of a percent, exact far beyond these bounds;
 * a finer number is refused rather than rounded.
 */
export const Money = Type.Number({ minimum: 0, maximum: 1_000_000_000, decimals: 2 });
export const Percent = Type.Number({ minimum: 0, maximum: 100, decimals: 2 });
export const Quantity = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });

/** Trimmed; a text of spaces alone is as good as none for a name. */
export function requiredText(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest(`${field} must not be empty`);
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

/** A save that raced another past the duplicate check loses at the unique index: the same 409. */
export async function conflictOnDuplicate<T>(message: string, save: () => Promise<T>): Promise<T> {
  try {
    return await save();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(message);
    throw error;
  }
}
