/*
 * Checks that decimals become the expected stored integers, survive the way back, and are refused
 * when too large.
 */
import { describe, expect, it } from 'vitest';
import { fromCents, fromMilli, toBasisPoints, toCents, toMilli } from './units';

describe('stored units', () => {
  it.each([
    [12.34, 1234],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-1.005, -101],
    [2.675, 268],
    [-0.001, 0],
  ])('%d becomes %d cents, rounding half away from zero', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
    // For -0.001 the scaled value is -0.1, which could round to negative zero.
    expect(Object.is(toCents(amount), -0)).toBe(false);
  });

  it('keeps fractional quantities and rates exact', () => {
    expect(toMilli(0.5)).toBe(500);
    expect(fromMilli(toMilli(2.345))).toBe(2.345);
    expect(toBasisPoints(15.5)).toBe(1550);
    expect(fromCents(toCents(19.99))).toBe(19.99);
  });

  it('refuses amounts that do not fit an exact integer', () => {
    // Scaled by 100 this is far past 2^53 - 1, the largest integer toStored lets through.
    expect(() => toCents(1e300)).toThrow(RangeError);
  });
});
