/*
 * Runs refusedFieldErrors over one failure that belongs under a form field and four that must
 * leave the form without a field message.
 */
import { describe, expect, it } from 'vitest';
import type { RequestFailure } from '../../services/http-request';
import { refusedFieldErrors } from './field-refusal';

/**
 * Keys are the names in the request body and values the form's own, so a refusal about unit_price
 * must come back under unitPrice.
 */
const fields = { unit_price: 'unitPrice', name: 'name' } as const;

describe('refusedFieldErrors', () => {
  it.each<[string, RequestFailure, object]>([
    [
      'a refusal about a field the form shows',
      { kind: 'refused', status: 400, message: 'Price must be at least 0', field: 'unit_price' },
      { unitPrice: 'Price must be at least 0' },
    ],
    [
      'a refusal about a field the form does not show',
      { kind: 'refused', status: 400, message: 'Site not found', field: 'site_id' },
      {},
    ],
    ['a refusal about no field', { kind: 'refused', status: 409, message: 'Sold out' }, {}],
    // An inherited name is no field of the form.
    [
      'a field named after an object member',
      { kind: 'refused', status: 400, message: 'x', field: 'toString' },
      {},
    ],
    ['a failure that is no refusal', { kind: 'failed', message: 'Server error (500)' }, {}],
  ])('%s', (_case, failure, errors) => {
    // toEqual against {} also fails if an unexpected field gets a message.
    expect(refusedFieldErrors(failure, fields)).toEqual(errors);
  });
});
