// Request schemas are checked with two validators: bodies exactly as sent (a price sent as the text
// "12" is a wrong type, not a number), query strings and path parameters with the usual coercion,
// since on the wire they are always text.
import { Ajv, type ErrorObject, type Options } from 'ajv';
import type { SchemaValidateFunction } from 'ajv/dist/types';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';
import { labelOf } from './field-labels';

const shared: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false };

/**
 * `decimals: n` refuses a number with more than n digits after the point. Amounts are stored in
 * cents and quantities in thousandths; a finer number would be rounded without anyone knowing.
 */
export function hasAtMostDecimals(value: number, digits: number): boolean {
  // Shift the decimal text, as the stored units do: 0.29 * 100 is 28.999999999999996 in binary.
  const shifted = Number(`${Math.abs(value)}e${digits}`);
  return Number.isInteger(Number.isNaN(shifted) ? value * 10 ** digits : shifted);
}

function validator(options: Options): Ajv {
  const ajv = new Ajv({ ...shared, ...options });
  addFormats.default(ajv);
  const decimals: SchemaValidateFunction = (digits: number, value: number) => {
    if (hasAtMostDecimals(value, digits)) return true;
    decimals.errors = [{ keyword: 'decimals', params: { limit: digits } }];
    return false;
  };
  ajv.addKeyword({
    keyword: 'decimals',
    type: 'number',
    schemaType: 'number',
    errors: true,
    validate: decimals,
  });
  return ajv;
}

const strict = validator({ coerceTypes: false });
const coercing = validator({ coerceTypes: 'array' });

/**
 * A check of one value against a body schema, exactly as a body is checked: for parts of a body that
 * are answered one by one (the rows of an import), so one bad part does not refuse the others.
 */
export function compileBodyCheck<T>(schema: object): (value: unknown) => BodyCheck<T> {
  const check = strict.compile(schema);
  return (value) => {
    if (check(value)) return { ok: true, value: value as T };
    const [error] = check.errors ?? [];
    return {
      ok: false,
      refusal:
        error === undefined ? { message: 'The value is invalid' } : describeValidationError(error, 'body'),
    };
  };
}

export type BodyCheck<T> = { ok: true; value: T } | { ok: false; refusal: InputRefusal };

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strict : coercing).compile(schema);

/** A refusal of request input: the sentence for the user, and the body field it is about. */
export interface InputRefusal {
  message: string;
  field?: string;
}

/**
 * A sentence naming the field as people read it, e.g. "Price must be a number" or "Name is required";
 * for a form's field in a body, also that field, which the app shows the sentence under.
 */
export function describeValidationError(error: ErrorObject, part: string | undefined): InputRefusal {
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = error.keyword === 'required' ? String(error.params.missingProperty) : undefined;
  const field = missing === undefined ? path : path === '' ? missing : `${path}.${missing}`;
  if (field === '')
    return { message: part === 'body' ? 'The request body must be a JSON object' : 'The request is invalid' };
  const label = labelOf(field);
  const message = sentence(error, label ?? field);
  return part === 'body' && label !== undefined ? { message, field } : { message };
}

function sentence(error: ErrorObject, label: string): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${label} is required`;
    case 'type':
      return `${label} must be ${article(String(params.type))}`;
    case 'minLength':
      return params.limit === 1
        ? `${label} must not be empty`
        : `${label} must be at least ${params.limit} characters`;
    case 'maxLength':
      return `${label} must be at most ${params.limit} characters`;
    case 'minimum':
      return `${label} must be at least ${params.limit}`;
    case 'maximum':
      return `${label} must be at most ${params.limit}`;
    case 'exclusiveMinimum':
      return `${label} must be greater than ${params.limit}`;
    case 'exclusiveMaximum':
      return `${label} must be less than ${params.limit}`;
    case 'format':
      return `${label} must be a valid ${params.format}`;
    case 'decimals':
      return `${label} must have at most ${params.limit} decimal places`;
    default:
      return `${label} has an invalid value`;
  }
}

function article(type: string): string {
  const words: Record<string, string> = {
    integer: 'a whole number',
    number: 'a number',
    string: 'a text',
    boolean: 'true or false',
    object: 'an object',
    array: 'a list',
    null: 'empty',
  };
  return type
    .split(',')
    .map((t) => words[t] ?? t)
    .join(' or ');
}
