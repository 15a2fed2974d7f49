/*
 * Feeds hand-made payloads to the pure functions behind the dashboard's charts and lists and
 * compares the results with literal values, so nothing is rendered or requested. Much of the input
 * is poor: numbers written as text, missing keys, wrong types. The expected results fix the
 * fallbacks: 0 for an unreadable number, the empty text for an unreadable date, null for a ring
 * with nothing to draw.
 */
import { describe, expect, it } from 'vitest';
import {
  customerSections,
  inventorySections,
  lowStock,
  recentSaleRows,
  shopDateText,
  topCashierRows,
  topProductRows,
  trendAxisLabel,
  trendPoints,
  trendTicks,
} from './dashboard-sections';

describe('sales trend', () => {
  const trend = [
    { date: '2026-12-18', revenue: 120 },
    { date: '2026-12-19T23:30:00+02:00', revenue: '150.5' },
    { date: 'yesterday', revenue: 'n/a' },
    { revenue: 7 },
  ];

  // The unreadable third entry still takes x = 2. Dropping it would shift later points away from
  // the dates that trendAxisLabel finds by the same index.
  it('plots one point per entry in order, unreadable revenue at 0', () => {
    expect(trendPoints(trend)).toEqual([
      { x: 0, y: 120 },
      { x: 1, y: 150.5 },
      { x: 2, y: 0 },
      { x: 3, y: 7 },
    ]);
    expect(trendPoints([{ date: '2026-12-20', revenue: 5 }])).toEqual([{ x: 0, y: 5 }]);
  });

  // The value is truncated, not rounded: 1.7 reads entry 1, where rounding would reach entry 2 and
  // its unreadable date. 4 and -1 lie outside the list and find no entry.
  it.each([
    [0, '12/18'],
    [1, '12/19'], // the shop's own day, not the UTC one
    [1.7, '12/19'],
    [2, ''],
    [3, ''],
    [4, ''],
    [-1, ''],
  ])('axis value %d is labelled "%s"', (v, label) => {
    expect(trendAxisLabel(trend, v)).toBe(label);
  });

  // The step is the count over the limit, rounded up: 365 / 8 = 45.6 gives 46, so the eighth tick
  // is 322 and 368 falls outside. A step of 45 would give nine ticks.
  it.each([
    [1, 5, [0]],
    [7, 8, [0, 1, 2, 3, 4, 5, 6]],
    [30, 5, [0, 6, 12, 18, 24]],
    [365, 8, [0, 46, 92, 138, 184, 230, 276, 322]],
    [0, 5, []],
  ])('%d entries give at most %d whole ticks', (count, most, ticks) => {
    expect(trendTicks(count, most)).toEqual(ticks);
  });
});

describe('shop date texts', () => {
  // Clock digits are kept as written whatever the offset: 23:18 at -05:00 stays on the 20th,
  // though UTC is already on the 21st. 30 February does not roll into March, and a number is
  // refused before any parsing.
  it.each([
    ['2025-03-05T14:07:00', 'MMM dd, HH:mm', 'Mar 05, 14:07'],
    ['2026-12-20T04:18:13+02:00', 'MMM dd, HH:mm', 'Dec 20, 04:18'],
    ['2026-12-20T23:18:13-05:00', 'MMM dd, HH:mm', 'Dec 20, 23:18'],
    ['2026-12-20T00:05:00Z', 'MMM dd, HH:mm', 'Dec 20, 00:05'],
    ['2026-01-02', 'MM/dd', '01/02'],
    ['2026-12-20T04:18:13+02:00', 'MM/dd', '12/20'],
    ['2026-02-30', 'MM/dd', ''],
    ['not a date', 'MM/dd', ''],
    ['', 'MM/dd', ''],
    [null, 'MM/dd', ''],
    [20261220, 'MM/dd', ''],
  ])('%j with "%s" reads "%s"', (value, pattern, text) => {
    expect(shopDateText(value, pattern)).toBe(text);
  });
});

describe('rings', () => {
  // Passes null through, so that a ring with no data cannot be mistaken for one whose sections are
  // all 0.
  const values = (sections: { value: number }[] | null) => sections?.map((section) => section.value) ?? null;

  it.each([
    ['counts', { fresh: 4, moderate: 1, old: 2 }, [4, 1, 2]],
    ['counts written as texts', { fresh: '3', moderate: '0', old: '2' }, [3, 0, 2]],
    ['unreadable counts as 0', { fresh: 'many', moderate: 2.5, old: 1 }, [0, 0, 1]],
    ['all zero', { fresh: 0, moderate: 0, old: 0 }, null],
    ['absent', undefined, null],
    ['not a map', [1, 2, 3], null],
  ])('inventory aging: %s', (_case, aging, expected) => {
    expect(values(inventorySections({ inventory_aging: aging }))).toEqual(expected);
  });

  it('labels the inventory sections fresh, moderate, old', () => {
    expect(inventorySections({ inventory_aging: { fresh: 1 } })?.map((s) => s.label)).toEqual([
      'Fresh (< 30 days)',
      'Moderate (31-90 days)',
      'Old (> 90 days)',
    ]);
  });

  // Existing customers are the total less the new ones: 10 - 4 = 6. A total of 0 gives null before
  // the subtraction, so 5 new customers never yield -5 existing ones.
  it.each([
    ['10 customers, 4 new', { total_customers: 10, new_customers: 4 }, [4, 6]],
    ['texts', { total_customers: '3', new_customers: '3' }, [3, 0]],
    ['new but no total', { total_customers: 0, new_customers: 5 }, null],
    ['absent', undefined, null],
  ])('customer growth: %s', (_case, growth, expected) => {
    const sections = customerSections({ customer_growth: growth });
    expect(values(sections)).toEqual(expected);
    if (sections !== null) {
      expect(sections.map((section) => section.label)).toEqual(['New Customers', 'Existing Customers']);
    }
  });

  it('reads no payload as no data', () => {
    expect(inventorySections(null)).toBeNull();
    expect(customerSections(null)).toBeNull();
  });
});

describe('lists', () => {
  // Names fall from P7 to P1 while quantities rise from 0 to 6, so sorting by name or by best
  // seller would put P1 first and fail here.
  it('shows the first five products in the order given', () => {
    const products = Array.from({ length: 7 }, (_, n) => ({
      name: `P${7 - n}`,
      quantity_sold: n,
      revenue: n * 10,
    }));
    const rows = topProductRows({ top_products: products });
    expect(rows.map((row) => row.main)).toEqual(['P7', 'P6', 'P5', 'P4', 'P3']);
    expect(rows[1]).toEqual({ main: 'P6', secondary: '1 sold', figure: '$10.00' });
  });

  // The rows are computed while this table is built, before the tests run. An entry that is not an
  // object still takes a row of blanks and zeros, and the separator stays when both of its sides
  // are empty.
  it.each([
    [
      'top cashiers',
      topCashierRows({ top_cashiers: [{ name: 'Rudo', transactions: '12', revenue: '99.999' }, {}] }),
      [
        { main: 'Rudo', secondary: '12 transactions', figure: '$100.00' },
        { main: '', secondary: '0 transactions', figure: '$0.00' },
      ],
    ],
    [
      'recent sales, one without a cashier or a time',
      recentSaleRows({
        recent_sales: [
          {
            created_at: '2025-03-05T14:07:00',
            product_name: 'Bread',
            cashier_name: 'Tariro',
            total_amount: 2.5,
          },
          { product_name: 'Milk', total_amount: 'free' },
          'not an entry',
        ],
      }),
      [
        { main: 'Bread', secondary: 'Tariro • Mar 05, 14:07', figure: '$2.50' },
        { main: 'Milk', secondary: ' • ', figure: '$0.00' },
        { main: '', secondary: ' • ', figure: '$0.00' },
      ],
    ],
    [
      'absent lists',
      [...topProductRows({}), ...topCashierRows(null), ...recentSaleRows({ recent_sales: 3 })],
      [],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(rows).toEqual(expected);
  });

  it('counts the whole low-stock list but shows five rows', () => {
    const products = Array.from({ length: 8 }, (_, n) => ({
      name: `P${n}`,
      closing_stock: n,
      reorder_level: 10,
    }));
    const alert = lowStock({ low_stock_products: products });
    expect(alert.count).toBe(8);
    expect(alert.rows).toHaveLength(5);
    expect(alert.rows[2]).toEqual({ main: 'P2', secondary: 'Current: 2 | Reorder: 10', figure: 'LOW' });
    expect(lowStock({ low_stock_products: [{ name: 'Soap' }] })).toEqual({
      count: 1,
      rows: [{ main: 'Soap', secondary: 'Current: 0 | Reorder: 0', figure: 'LOW' }],
    });
    expect(lowStock(null)).toEqual({ count: 0, rows: [] });
  });

  // The reply's count wins only when it is a whole number no smaller than the list: 60 beats 8
  // listed products, but 3 does not.
  it.each([
    ["the reply's whole count", 60, 60],
    ['the list when the count is absent', undefined, 8],
    ['the list when the count is below it', 3, 8],
    ['the list when the count is not a whole number', 'sixty', 8],
  ])('counts low stock by %s', (_case, low_stock_count, count) => {
    const products = Array.from({ length: 8 }, (_, n) => ({ name: `P${n}` }));
    expect(lowStock({ low_stock_products: products, low_stock_count }).count).toBe(count);
  });
});
