// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { quickAmountLabel, quickAmountText, quickCashAmounts, readAmountReceived } from './cash-rules';

// For 735 the 100 and 500 steps give 800 and 1000. The 1000 step gives 1000 again and is skipped
// because it is not above the last amount, then come 2000, 5000 and 10000. The list is cut to
// five, so 10000 drops out.
describe('quickCashAmounts', () => {
  it.each([
    ['an odd total', 735, [735, 800, 1000, 2000, 5000]],
    ['a whole dollar', 800, [800, 1000, 2000, 5000, 10000]],
    ['a round ten', 1000, [1000, 2000, 5000, 10000]],
    ['a cent', 1, [1, 100, 500, 1000, 2000]],
    ['above the largest note', 12345, [12345, 12400, 12500, 13000, 14000]],
    ['exactly a hundred', 10000, [10000]],
    ['nothing', 0, []],
    ['a negative total', -500, []],
  ])('%s', (_case, totalCents, amounts) => {
    expect(quickCashAmounts(totalCents)).toEqual(amounts);
  });
});

describe('readAmountReceived', () => {
  it.each([
    ['nothing typed', '', { kind: 'uncounted' }],
    ['spaces only', '  ', { kind: 'uncounted' }],
    ['the total exactly', '7.35', { kind: 'counted', cents: 735, changeCents: 0 }],
    ['a note above it', '20', { kind: 'counted', cents: 2000, changeCents: 1265 }],
    ['with spaces around', ' 10.00 ', { kind: 'counted', cents: 1000, changeCents: 265 }],
    ['a cent short', '7.34', { kind: 'refused', message: 'Amount received is less than the total' }],
    ['not a number', 'ten', { kind: 'refused', message: 'Amount received must be an amount of money' }],
    ['negative', '-20', { kind: 'refused', message: 'Amount received must be an amount of money' }],
    ['finer than cents', '7.355', { kind: 'refused', message: 'Amount received must be in whole cents' }],
  ])('%s', (_case, text, expected) => {
    // Each case pays the same total of 735 cents, so '20' leaves 2000 - 735 = 1265. '7.355' comes
    // to 735.5 cents, half a cent from a whole one, and is refused before it is compared with the
    // total.
    expect(readAmountReceived(text, 735)).toEqual(expected);
  });
});

describe('quick amount buttons', () => {
  it.each([
    [735, '$7.35', '7.35'],
    [800, '$8', '8.00'],
    [5, '$0.05', '0.05'],
    [10000, '$100', '100.00'],
  ])('%i cents reads %s and fills in %s', (cents, label, text) => {
    // Label and text part ways on whole dollars: 800 shows as $8 but fills in 8.00.
    expect(quickAmountLabel(cents)).toBe(label);
    expect(quickAmountText(cents)).toBe(text);
  });
});
