/*
 * Pins down how payload values become the texts on the dashboard: single amounts, the key-figure
 * cards built from a summary, and the period names. Most cases are table rows of input and
 * expected output. The mixed inputs (numbers, numeric texts, junk, absent values) hold the rule
 * that whatever cannot be read shows as zero and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import { averageOrderValue, formatNumber, kpiCards, periodItems, periodLabel } from './dashboard-figures';

describe('formatNumber', () => {
  // Rows worth noting: -0.001 rounds to zero and must lose its sign, and ' 42 ' shows that outer
  // spaces are ignored. The array [5] gives 0.00 because its text form is the JSON "[5]"; String()
  // would have made it "5", a readable number.
  it.each([
    [10, '10.00'],
    [1234.5, '1234.50'],
    [1234567.891, '1234567.89'],
    [-12.5, '-12.50'],
    [0.125, '0.13'],
    [2.675, '2.68'], // as written, though the binary value lies just below 2.675
    [-0.001, '0.00'],
    ['1234.5', '1234.50'],
    [' 42 ', '42.00'],
    ['-3', '-3.00'],
    ['1e3', '1000.00'],
    ['', '0.00'],
    ['12abc', '0.00'],
    ['1,234.50', '0.00'],
    ['NaN', '0.00'],
    [Number.NaN, '0.00'],
    [true, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [{ amount: 3 }, '0.00'],
    [[5], '0.00'],
  ])('%j gives %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('key-figure cards', () => {
  // Cuts each card down to label, value and badge, so these cases say nothing about the accent.
  const shown = (summary: Record<string, unknown>) =>
    kpiCards(summary).map((card) => [card.label, card.value, card.badge]);

  // Follow the transaction count through each case. 4 gives badge 4 and 10 / 4 = $2.50. 2.5 is
  // printed as sent, but readCount turns it into 0, so badge and average are 0 too. -2 is read as
  // -2, then the badge is held at 0 and the average skips the division.
  it.each([
    [
      'revenue 10 over 4 transactions',
      { total_revenue: 10, total_transactions: 4, net_profit: 3 },
      [
        ['Revenue', '$10.00', 4],
        ['Transactions', '4', 0],
        ['Net Profit', '$3.00', 0],
        ['Avg Order Value', '$2.50', 0],
      ],
    ],
    [
      'no transactions: no badge, average 0',
      { total_revenue: 99, total_transactions: 0, net_profit: -12.5 },
      [
        ['Revenue', '$99.00', 0],
        ['Transactions', '0', 0],
        ['Net Profit', '$-12.50', 0],
        ['Avg Order Value', '$0.00', 0],
      ],
    ],
    [
      'an empty summary',
      {},
      [
        ['Revenue', '$0.00', 0],
        ['Transactions', '0', 0],
        ['Net Profit', '$0.00', 0],
        ['Avg Order Value', '$0.00', 0],
      ],
    ],
    [
      'figures written as texts, a revenue that is no number',
      { total_revenue: 'lots', total_transactions: '3', net_profit: '1234.5' },
      [
        ['Revenue', '$0.00', 3],
        ['Transactions', '3', 0],
        ['Net Profit', '$1234.50', 0],
        ['Avg Order Value', '$0.00', 0],
      ],
    ],
    [
      'a count that is not a whole number is shown as sent but counts as none',
      { total_revenue: 50, total_transactions: 2.5 },
      [
        ['Revenue', '$50.00', 0],
        ['Transactions', '2.5', 0],
        ['Net Profit', '$0.00', 0],
        ['Avg Order Value', '$0.00', 0],
      ],
    ],
    [
      'a negative count gives no badge and no average',
      { total_revenue: 50, total_transactions: -2 },
      [
        ['Revenue', '$50.00', 0],
        ['Transactions', '-2', 0],
        ['Net Profit', '$0.00', 0],
        ['Avg Order Value', '$0.00', 0],
      ],
    ],
  ])('%s', (_case, summary, cards) => {
    // Comparing whole arrays also fixes the order of the cards.
    expect(shown(summary)).toEqual(cards);
  });

  // The average itself is not rounded; two decimals come only when a card formats it. Hence the
  // comparison with a tolerance, as 1234.5 / 10 is a floating-point result.
  it('divides revenue written as text by a count written as text', () => {
    expect(averageOrderValue({ total_revenue: '1234.5', total_transactions: '10' })).toBeCloseTo(123.45, 10);
  });
});

describe('period', () => {
  // Months count from 0, so 2 is March. The parts are local time, one minute before midnight: a
  // label built from UTC parts would read Mar 06 in zones west of UTC.
  const now = new Date(2025, 2, 5, 23, 59);

  // Only 'today' uses the date. 'decade' reaches the default branch, which is possible because
  // periodLabel takes any string.
  it.each([
    ['today', 'Today - Mar 05, 2025'],
    ['week', 'Last 7 Days'],
    ['month', 'Last 30 Days'],
    ['year', 'Last 365 Days'],
    ['decade', ''],
  ])('%s reads "%s"', (period, label) => {
    expect(periodLabel(period, now)).toBe(label);
  });

  it('offers the four periods in order', () => {
    expect(periodItems.map((item) => `${item.label}=${item.value}`)).toEqual([
      'Today=today',
      'Week=week',
      'Month=month',
      'Year=year',
    ]);
  });
});
