/*
 * Pins down the three outcomes of `readListPayload`: a list, null for an envelope that carries
 * none, and a thrown `RecordFormatError`. Each table feeds envelopes through `names`, which reads
 * them with the real `Category.fromJson` and keeps only the names, enough to show both the order
 * and which member was chosen.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../models/json-fields';
import { Category } from '../models/models';
import { readListPayload } from './list-payload';

const drinks = { category_id: 1, company_id: 1, name: 'Drinks' };
const bakery = { category_id: 2, company_id: 1, name: 'Bakery' };

/**
 * Optional chaining turns a null result into undefined, so `?? null` restores it for `toBeNull`.
 * An empty list stays `[]`, which keeps "no entries" distinct from "no list".
 */
function names(envelope: { success?: unknown; data?: unknown }): string[] | null {
  return readListPayload(envelope, 'categories', Category.fromJson)?.map((c) => c.name) ?? null;
}

describe('list payload rule', () => {
  it.each([
    ['a bare list', [drinks, bakery], ['Drinks', 'Bakery']],
    ['the resource member', { categories: [drinks, bakery] }, ['Drinks', 'Bakery']],
    ['only items', { items: [bakery, drinks] }, ['Bakery', 'Drinks']],
    ['a null resource member beside items', { categories: null, items: [drinks] }, ['Drinks']],
    ['both members (the resource wins)', { categories: [drinks], items: [bakery] }, ['Drinks']],
    ['an object without either member', { total: 2 }, []],
    ['an empty list', [], []],
    ['a text', 'Drinks', []],
    ['a number', 2, []],
    ['a boolean', true, []],
  ])('data as %s', (_shape, data, expected) => {
    expect(names({ success: true, data })).toEqual(expected);
  });

  it.each([
    ['a refusal', { success: false, message: 'No access', data: [drinks] }],
    ['success as a text', { success: 'true', data: [drinks] }],
    ['no data', { success: true }],
    ['null data', { success: true, data: null }],
  ])('gives no list for %s', (_case, envelope) => {
    expect(names(envelope)).toBeNull();
  });

  // In the third case `drinks` reads well, yet the null `company_id` beside it must still fail
  // everything.
  it.each([
    ['an entry that is not an object', [drinks, 3]],
    ['an entry that is a list', { items: [[drinks]] }],
    ['an entry that fails to read', { categories: [drinks, { ...bakery, company_id: null }] }],
    ['a member that is not a list', { categories: 'Drinks' }],
  ])('fails the whole list on %s', (_case, data) => {
    expect(() => names({ success: true, data })).toThrow(RecordFormatError);
  });
});
