/*
 * Pins the exact texts shown for amounts, rates, quantities and shop times. Rounding is done by
 * the shared contract's money functions, so a change there can fail these rows too. Times are held
 * as the fields of a local Date and formatted from those same fields, so the expected texts follow
 * the shop's clock and not the test machine's.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDatePattern,
  formatDecimalText,
  formatMoney,
  formatQuantity,
  formatRate,
  formatShopDateTime,
  formatWholeMoney,
  shopClockAt,
} from './format';

describe('money', () => {
  // The whole amount is rounded from the amount itself, not from the two-decimal text. Negative
  // halves go away from zero (-2.5 gives -3, where Math.round gives -2), a computed 2.047 * 5 must
  // read like a typed 10.235, and an amount that rounds to zero loses its minus sign.
  it.each([
    [12.5, '$12.50', '$13'],
    [1234.5, '$1234.50', '$1235'],
    [0.125, '$0.13', '$0'],
    // Halves as written, not as binary arithmetic holds them (1.005 is 1.00499999999999989…).
    [1.005, '$1.01', '$1'],
    [10.235, '$10.24', '$10'],
    [9.825, '$9.83', '$10'],
    [-1.005, '$-1.01', '$-1'],
    [2.675, '$2.68', '$3'],
    [2.047 * 5, '$10.24', '$10'],
    [1e-7, '$0.00', '$0'],
    [-2.5, '$-2.50', '$-3'],
    [-0.001, '$0.00', '$0'],
    [0, '$0.00', '$0'],
  ])('%d reads %s, whole %s', (amount, money, whole) => {
    expect(formatMoney(amount)).toBe(money);
    expect(formatWholeMoney(amount)).toBe(whole);
  });
});

describe('decimal text and rates', () => {
  // Nothing is rounded here: ".0" is added only when the number's own text is all digits after an
  // optional minus, so 1e+21 stays as it is.
  it.each([
    [15, '15.0'],
    [7.25, '7.25'],
    [0, '0.0'],
    [-5, '-5.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d reads %s', (value, text) => {
    expect(formatDecimalText(value)).toBe(text);
    expect(formatRate(value)).toBe(`${text}%`);
  });
});

describe('quantities', () => {
  // Quantities are first brought to thousandths: 0.1 + 0.2 becomes 300, whose trailing zeros go to
  // leave "0.3", padded to "0.30" when two decimals are asked for. The minimum never cuts, so
  // 0.125 keeps all three.
  it.each<[number, string, string]>([
    [3, '3', '3.00'],
    [1.5, '1.5', '1.50'],
    [2.5, '2.5', '2.50'],
    [0.125, '0.125', '0.125'],
    [2.047, '2.047', '2.047'],
    [0.1 + 0.2, '0.3', '0.30'],
    [1.0004, '1', '1.00'],
    [1000000, '1000000', '1000000.00'],
  ])('%d reads %s, with two decimals at least %s', (quantity, text, twoAtLeast) => {
    expect(formatQuantity(quantity)).toBe(text);
    expect(formatQuantity(quantity, 2)).toBe(twoAtLeast);
  });
});

describe('shop date-times', () => {
  // The offset is matched but not applied: 23:59 at -05:00 is already 21 December in UTC, yet must
  // read Dec 20.
  it.each([
    ['2026-12-20T04:18:13+02:00', 'MMM dd, HH:mm', 'Dec 20, 04:18'],
    ['2026-12-20T23:59:00-05:00', 'MMM dd, HH:mm', 'Dec 20, 23:59'],
    ['2026-12-20T04:18:13Z', 'MMM dd, HH:mm', 'Dec 20, 04:18'],
    ['2026-12-20 04:18:13', 'MMM dd, HH:mm', 'Dec 20, 04:18'],
    ['2026-03-05', 'MM/dd', '03/05'],
    ['2026-03-05T10:00:00.123+0200', 'MMM dd, yyyy', 'Mar 05, 2026'],
  ])('%s with %s reads %s', (text, pattern, shown) => {
    expect(formatShopDateTime(text, pattern)).toBe(shown);
  });

  // 30 February matches the pattern but rolls over to March, so the month check rejects it;
  // "yesterday" falls through to the platform's parser, which cannot read it either.
  it.each(['', 'yesterday', '2026-02-30', '2026-12-20T25:00:00'])('%j cannot be read', (text) => {
    expect(formatShopDateTime(text, 'MMM dd')).toBeNull();
  });
});

describe("the shop's clock", () => {
  const instant = new Date('2026-12-20T07:05:30Z');

  // The date must come from the zone as well as the hour: at UTC-11, 07:05 is 20:05 the day
  // before.
  it.each([
    ['Africa/Harare', '2026-12-20 09:05'],
    ['America/New_York', '2026-12-20 02:05'],
    ['Pacific/Kiritimati', '2026-12-20 21:05'],
    ['Pacific/Pago_Pago', '2026-12-19 20:05'],
  ])('in %s reads %s', (zone, shown) => {
    expect(formatDatePattern(shopClockAt(instant, zone), 'yyyy-MM-dd HH:mm')).toBe(shown);
  });

  // Intl throws on a zone it does not know; that is caught and the instant comes back unchanged,
  // as it does for null.
  it.each([null, 'Mars/Olympus'])('without a known zone (%s) is the device clock', (zone) => {
    expect(shopClockAt(instant, zone)).toEqual(instant);
  });
});
