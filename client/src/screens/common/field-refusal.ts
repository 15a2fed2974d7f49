import type { RequestFailure } from '../../services/http-request';

/** A form's own name for each request field it sends, by the field's key in the request body. */
export type RequestFields<Key extends string> = Readonly<Record<string, Key>>;

/**
 * A backend refusal about one of the form's fields, as that field's message, to be shown under it;
 * nothing for a refusal about no field, about a field the form does not show, or for any other failure.
 */
export function refusedFieldErrors<Key extends string>(
  failure: RequestFailure,
  fields: RequestFields<Key>,
): Partial<Record<Key, string>> {
  if (failure.kind !== 'refused' || failure.field === undefined) return {};
  if (!Object.hasOwn(fields, failure.field)) return {};
  const key = fields[failure.field] as Key;
  return { [key]: failure.message } as Partial<Record<Key, string>>;
}
