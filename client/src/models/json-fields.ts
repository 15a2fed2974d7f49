// Field readers shared by the records built from backend JSON. Each record decides, key by key, which
// reader applies: the readers differ on purpose in what they do with a value they cannot use.

export type JsonObject = { readonly [key: string]: unknown };

/** Raised when a backend object cannot be read as a record; no partial record is ever built. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const wholeNumberText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A whole number as the backend may write it in a text: digits with an optional sign, surrounding
 * spaces allowed. Texts beyond the range that a number holds exactly count as not parsing, so an id
 * is never silently rounded into another id.
 */
export function parseWholeNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeNumberText.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal number in a text: optional sign, digits with an optional fraction and exponent. */
export function parseDecimalText(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The strict whole-number rule: a text must parse, anything else must already be a whole number;
 * every other value (null, a missing key, a fraction, a boolean) fails the reading.
 */
export function readStrictWholeNumber(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value === 'string') {
    const parsed = parseWholeNumberText(value);
    if (parsed === null) throw new RecordFormatError(`${record} ${key} is not a whole number`);
    return parsed;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new RecordFormatError(`${record} ${key} must be a whole number`);
}

export function readRequiredText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordFormatError(`${record} ${key} must be a text`);
  return value;
}

/** Missing or null gives the fallback; a value of another type is a malformed record, not a default. */
export function readTextWithDefault(json: JsonObject, key: string, fallback: string, record: string): string {
  return readOptionalText(json, key, record) ?? fallback;
}

export function readOptionalText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordFormatError(`${record} ${key} must be a text`);
  return value;
}

/** An optional number key: missing or null holds no value, anything else goes through the given rule. */
export function readOptionalNumber(
  json: JsonObject,
  key: string,
  rule: (value: unknown) => number,
): number | null {
  const value = json[key];
  return value === undefined || value === null ? null : rule(value);
}
