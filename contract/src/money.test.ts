/*
 * Pins the money functions' rounding with worked figures: halves go away from zero, on both signs.
 * Decimal amounts come first, then line amounts and bare quotients, and last the split of one line
 * over successive returns. Most tests are tables whose rows hold both the inputs and the expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatCents,
  lineTax,
  lineTaxCents,
  lineTotal,
  lineTotalCents,
  returnedShareCents,
  roundedQuotient,
  roundScaled,
  toCents,
} from './money';

describe('cents from decimal money', () => {
  it.each([
    [1.005, 101, '1.01'],
    [10.235, 1024, '10.24'],
    [9.825, 983, '9.83'],
    [-1.005, -101, '-1.01'],
    [0.125, 13, '0.13'],
    [2.675, 268, '2.68'],
    // What binary arithmetic leaves of 2.047 × 5 (10.235000000000001) and of 0.1 + 0.2.
    [2.047 * 5, 1024, '10.24'],
    [0.1 + 0.2, 30, '0.30'],
    [-0.001, 0, '0.00'],
    [1e-7, 0, '0.00'],
    [1e21, 1e23, '1e+21'],
  ])('%d is %d cents and reads %s', (amount, cents, text) => {
    // `toBe` tells -0 from 0, so the -0.001 row also proves that a negative amount rounded away
    // leaves plain zero.
    expect(toCents(amount)).toBe(cents);
    // 1e21 comes to 1e23 cents, past the safe integers, so its text is what `toFixed` gives,
    // exponent included.
    expect(formatAmount(amount)).toBe(text);
  });

  it('rounds to other units of the same rule', () => {
    expect([
      roundScaled(2.5, 0),
      roundScaled(-2.5, 0),
      roundScaled(0.0015, 3),
      roundScaled(1.5e-7, 7),
    ]).toEqual([3, -3, 2, 2]);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-250, '-2.50'],
    [123456789, '1234567.89'],
  ])('%d cents read %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('line amounts', () => {
  it.each([
    // thousandths of a unit, cents, line total in cents
    [500, 201, 101],
    [2047, 500, 1024],
    [500, 1965, 983],
    [125, 100, 13],
    [500, 535, 268],
    [1499, 1, 1],
    [1000, 0, 0],
  ])('%d thousandths at %d cents come to %d cents', (quantityMilli, priceCents, cents) => {
    // 500 × 201 is 100500, or 100.5 cents, hence 101; 1499 × 1 is 1.499 cents, hence 1.
    expect(lineTotalCents(quantityMilli, priceCents)).toBe(cents);
  });

  it('works a line from decimal quantity and price, rounding only the total', () => {
    expect(lineTotal(2.047, 5)).toBe(10.24);
    expect(lineTotal(0.5, 2.01)).toBe(1.01);
    // 15 % of the exact 10.235 is 1.53525; 12.5 % of 1.00 is exactly half a cent over 0.12.
    expect(lineTax(2.047, 5, 15)).toBe(1.54);
    expect(lineTax(1, 1, 12.5)).toBe(0.13);
    // A rate of 100 % must give back the price, though the product on the way, about 10^19, is
    // beyond exact doubles.
    expect(lineTaxCents(1000, 999_999_999_999, 10_000)).toBe(999_999_999_999);
  });

  it.each([
    [7, 2, 4],
    [-7, 2, -4],
    [7, -2, -4],
    [5, 3, 2],
    [-5, 3, -2],
    [0, 9, 0],
    // A numerator beyond 2^53, which a double cannot hold: 2^53 + 1.
    [9_007_199_254_740_993n, 1000n, 9_007_199_254_741],
  ])('%d ÷ %d rounds to %d', (numerator, denominator, quotient) => {
    expect(roundedQuotient(numerator, denominator)).toBe(quotient);
  });
});

describe('returned shares of a line', () => {
  // [a part of the line in cents, the line's quantity in thousandths, the returns in thousandths, their shares]
  it.each([
    [100, 3000, [1000, 1000, 1000], [33, 34, 33]],
    [3350, 3000, [1000, 1000, 1000], [1117, 1116, 1117]],
    [1, 2000, [1000, 1000], [1, 0]],
    [999, 7, [1, 2, 4], [143, 285, 571]],
    [12345, 2500, [125, 2375], [617, 11728]],
  ])('%i cents over %i: returns %j take %j, adding up to the whole', (whole, quantity, returns, shares) => {
    let before = 0;
    const taken = returns.map((returned) => {
      // For 100 cents over 3000, the running shares round to 33, 67 and 100, so the returns take
      // 33, 34 and 33.
      const share = returnedShareCents(whole, before, before + returned, quantity);
      before += returned;
      return share;
    });
    expect(taken).toEqual(shares);
    // Holds because each row's returns add up to its full quantity.
    expect(taken.reduce((sum, share) => sum + share, 0)).toBe(whole);
  });
});
