import { isJsonObject, type JsonObject, RecordFormatError } from '../models/json-fields';

/** The part of a response envelope that decides whether it carries a list. */
export interface ListEnvelope {
  readonly success?: unknown;
  readonly data?: unknown;
}

/**
 * Takes a list of records out of an envelope. Backends have sent lists bare, under the resource's
 * name (`products`) or under `items`; all three are accepted. Gives null when the envelope carries no
 * list at all (a refusal, or no `data`), so each caller decides what that means for it. One entry
 * that cannot be read fails the whole list: a partial catalogue would look complete to the user.
 */
export function readListPayload<Item>(
  envelope: ListEnvelope,
  member: string,
  fromJson: (json: JsonObject) => Item,
): Item[] | null {
  if (envelope.success !== true || envelope.data === undefined || envelope.data === null) return null;
  return listEntries(envelope.data, member).map((entry) => {
    if (!isJsonObject(entry)) throw new RecordFormatError(`An entry of ${member} is not an object`);
    return fromJson(entry);
  });
}

function listEntries(data: unknown, member: string): readonly unknown[] {
  if (Array.isArray(data)) return data;
  if (!isJsonObject(data)) return [];
  const list = data[member] ?? data.items ?? [];
  if (!Array.isArray(list)) throw new RecordFormatError(`The ${member} of the reply are not a list`);
  return list;
}
