/*
 * Tests the rules behind the return form without drawing it: the starting values, the refund sum,
 * the checks and the body sent. The cases share one sale, with two of three Soaps and one Rice
 * left to return, and differ only in what is typed.
 */
import { describe, expect, it } from 'vitest';
import { soapAndRiceSale as sale } from './return-fixtures';
import { checkReturn, refundTotal, returnBody, returnStartTexts } from './return-rules';

/**
 * The extra fields are spread last, so a case overrides only the starting values it names.
 */
const texts = (quantities: Record<number, string>, extra = {}) => ({
  ...returnStartTexts(sale),
  quantities,
  ...extra,
});

describe('the return form', () => {
  it('starts with nothing chosen, back to stock, refunded the way the sale was paid', () => {
    expect(returnStartTexts(sale)).toEqual({
      quantities: {},
      reason: 'unwanted',
      note: '',
      restock: true,
      refundMethod: 'card',
    });
  });

  // Half a Rice adds 2.00 to 22.33, giving 24.33. Three Soaps are more than the two left and 'x'
  // is no number, so neither adds anything.
  it.each([
    // The second Soap takes 11.16 (its share of the discount rounds up), the last one what remains.
    [{ 1: '1' }, 11.16],
    [{ 1: '2' }, 22.33],
    [{ 1: '2', 2: '0.5' }, 24.33],
    [{ 1: '3' }, 0],
    [{ 1: 'x', 2: '1' }, 4],
    [{}, 0],
  ])('refunds %j as %d', (quantities, refund) => {
    expect(refundTotal(sale, texts(quantities))).toBe(refund);
  });

  // A fourth decimal is refused, while '0' is a valid quantity that chooses nothing.
  it.each([
    [{ 1: '3' }, {}, { lines: { 1: 'At most 2' } }],
    [{ 2: '1.2345' }, {}, { lines: { 2: 'Invalid number' } }],
    [{ 1: '0' }, {}, { form: 'Choose at least one item to return' }],
    [{ 1: '1' }, { reason: 'other', note: '  ' }, { note: 'Say why the goods are returned' }],
    [{ 1: '2' }, { reason: 'other', note: 'Bought twice' }, {}],
  ])('checks %j with %j', (quantities, extra, errors) => {
    expect(checkReturn(sale, texts(quantities, extra))).toEqual(errors);
  });

  it('sends the chosen lines in the sale order, with the note only for another reason', () => {
    expect(
      returnBody(
        sale,
        texts(
          { 2: '0.5', 1: '1' },
          { reason: 'damaged', note: 'kept', restock: false, refundMethod: 'cash' },
        ),
      ),
    ).toEqual({
      transaction_group: 'group-1',
      lines: [
        { product_id: 1, quantity: 1 },
        { product_id: 2, quantity: 0.5 },
      ],
      reason: 'damaged',
      reason_note: null,
      restock: false,
      refund_method: 'cash',
    });
    // The note goes out trimmed.
    expect(returnBody(sale, texts({ 1: '1' }, { reason: 'other', note: ' Bought twice ' })).reason_note).toBe(
      'Bought twice',
    );
  });
});
