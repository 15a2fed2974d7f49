/*
 * Fixes the exact sentences that describe the charts in words; each expected sentence also serves
 * as the name of its case.
 */
import { describe, expect, it } from 'vitest';
import { ringSummary, salesTrendSummary } from './chart-summaries';

describe('salesTrendSummary', () => {
  // Amounts may come as numbers or as text, so '150.5' reads as $150.50. In the four-day case the
  // highest moves from 120 to 150.5 and the lowest from 120 to 7.25, while 80 changes neither.
  it.each([
    { trend: [], summary: 'Sales trend: no sales data' },
    {
      trend: [{ date: '2026-12-18', revenue: 42 }],
      summary: 'Sales trend over 1 day: $42.00 on Dec 18.',
    },
    {
      trend: [
        { date: '2026-12-18', revenue: 120 },
        { date: '2026-12-19', revenue: '150.5' },
        { date: '2026-12-20', revenue: 7.25 },
        { date: '2026-12-21', revenue: 80 },
      ],
      summary: 'Sales trend over 4 days: highest $150.50 on Dec 19, lowest $7.25 on Dec 20.',
    },
    {
      // Equal amounts name the first day that reached them.
      trend: [
        { date: '2026-12-18', revenue: 10 },
        { date: '2026-12-19', revenue: 10 },
      ],
      summary: 'Sales trend over 2 days: highest $10.00 on Dec 18, lowest $10.00 on Dec 18.',
    },
    {
      // An unreadable amount counts as nothing sold; an unreadable date is said to be unknown.
      trend: [
        { date: 'yesterday', revenue: 'n/a' },
        { date: '2026-12-19', revenue: 1234.5 },
      ],
      summary: 'Sales trend over 2 days: highest $1234.50 on Dec 19, lowest $0.00 on an unknown day.',
    },
  ])('$summary', ({ trend, summary }) => {
    // Compares the whole string, so punctuation and decimals count too.
    expect(salesTrendSummary(trend)).toBe(summary);
  });
});

describe('ringSummary', () => {
  // The total is the sum of the sections, 12 + 3 + 0 = 15, and a section at zero is still named.
  it.each([
    {
      title: 'Inventory Aging',
      sections: [
        { label: 'Fresh (< 30 days)', color: '#000', value: 12 },
        { label: 'Moderate (31-90 days)', color: '#000', value: 3 },
        { label: 'Old (> 90 days)', color: '#000', value: 0 },
      ],
      summary:
        'Inventory Aging, 15 in all: Fresh (< 30 days) 12, Moderate (31-90 days) 3, Old (> 90 days) 0.',
    },
    {
      title: 'Customer Growth',
      sections: [
        { label: 'New Customers', color: '#000', value: 4 },
        { label: 'Existing Customers', color: '#000', value: 36 },
      ],
      summary: 'Customer Growth, 40 in all: New Customers 4, Existing Customers 36.',
    },
  ])('$summary', ({ title, sections, summary }) => {
    // The colours never reach the sentence, so the cases can all use the same one.
    expect(ringSummary(title, sections)).toBe(summary);
  });
});
