import { isJsonObject, type JsonObject, RecordFormatError } from './json-fields';

/**
 * What changed in the catalogue since a cursor: products as they now stand (as the backend writes
 * them), and the ids of those gone. With `fullRead` the device reads the whole list, then goes on
 * from `cursor`.
 */
export interface ProductChanges {
  readonly cursor: string;
  readonly fullRead: boolean;
  readonly items: readonly JsonObject[];
  readonly deleted: readonly number[];
}

export function productChangesFromJson(data: unknown): ProductChanges {
  if (!isJsonObject(data)) throw new RecordFormatError('The catalogue changes are not an object');
  const { cursor, full_read: fullRead, items, deleted } = data;
  if (typeof cursor !== 'string' || cursor === '' || typeof fullRead !== 'boolean') {
    throw new RecordFormatError('The catalogue changes carry no cursor');
  }
  if (!Array.isArray(items) || !items.every(isJsonObject)) {
    throw new RecordFormatError('The changed products are not a list of objects');
  }
  if (!Array.isArray(deleted) || !deleted.every(Number.isSafeInteger)) {
    throw new RecordFormatError('The deleted products are not a list of ids');
  }
  return { cursor, fullRead, items, deleted };
}
