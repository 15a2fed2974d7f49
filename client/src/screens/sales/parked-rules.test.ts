// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ParkedCart, type ResumedLine, resumeCart, splitByDay } from './parked-rules';

/**
 * The base line comes back untouched: the price equals the parked price and the stock of 5 covers
 * the quantity of 2. Each case below spreads over it just the fields that differ today.
 */
const soap: ResumedLine = {
  productId: 1,
  name: 'Soap',
  unit: 'piece',
  unitPrice: 10,
  taxRate: 15,
  closingStock: 5,
  quantity: 2,
  parkedPrice: 10,
};

describe('resumeCart', () => {
  // Each row holds a case name, today's overrides, the fields expected in the cart (null for a
  // dropped line) and the messages. Tax follows the quantity that is left and today's price: 1.5
  // at 10 and 15% gives 2.25, where the parked 2 gave 3. When a line is both cut and repriced, the
  // cut is said first.
  it.each([
    ['as parked', {}, { quantity: 2, unitPrice: 10, taxAmount: 3 }, []],
    [
      'at a new price',
      { unitPrice: 12 },
      { quantity: 2, unitPrice: 12, taxAmount: 3.6 },
      ['The price of Soap has changed to $12.00.'],
    ],
    [
      'with less stock than parked',
      { closingStock: 1.5 },
      { quantity: 1.5, unitPrice: 10, taxAmount: 2.25 },
      ['Only 1.5 of Soap left: the line was cut to that.'],
    ],
    [
      'cut and at a new price',
      { closingStock: 1, unitPrice: 9 },
      { quantity: 1, unitPrice: 9, taxAmount: 1.35 },
      ['Only 1 of Soap left: the line was cut to that.', 'The price of Soap has changed to $9.00.'],
    ],
    ['out of stock', { closingStock: 0 }, null, ['Soap is out of stock and was left out.']],
    ['below zero', { closingStock: -2 }, null, ['Soap is out of stock and was left out.']],
  ])('takes a line back %s', (_case, today, line, changes) => {
    const resumed = resumeCart([{ ...soap, ...today }]);
    expect(resumed.cart).toEqual(
      line === null ? [] : [{ productId: 1, name: 'Soap', unit: 'piece', taxRate: 15, ...line }],
    );
    expect(resumed.changes).toEqual(changes);
  });

  it('keeps the parked order and the lines that did not change', () => {
    const resumed = resumeCart([
      { ...soap, productId: 3, name: 'Tea', closingStock: 0 },
      soap,
      { ...soap, productId: 2, name: 'Bread' },
    ]);
    expect(resumed.cart.map((line) => line.name)).toEqual(['Soap', 'Bread']);
    expect(resumed.changes).toEqual(['Tea is out of stock and was left out.']);
  });
});

describe('splitByDay', () => {
  it("lists the carts left from earlier days apart from today's, each in order", () => {
    // All these carts share one parkedAt, so the flag alone can tell them apart. The two groups
    // are interleaved to show that each keeps its order.
    const cart = (parkedId: number, earlier: boolean): ParkedCart => ({
      parkedId,
      name: null,
      cashierName: 'Ada',
      lineCount: 1,
      total: 1,
      parkedAt: '2026-12-20 10:00:00',
      earlier,
    });
    const { today, earlier } = splitByDay([cart(1, true), cart(2, false), cart(3, true), cart(4, false)]);
    expect(today.map((each) => each.parkedId)).toEqual([2, 4]);
    expect(earlier.map((each) => each.parkedId)).toEqual([1, 3]);
  });
});
