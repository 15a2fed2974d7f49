/*
 * Checks that each export kind sends the right days and gets the matching file name.
 */
import { describe, expect, it } from 'vitest';
import { exportFileNameFor, exportPeriod } from './export-rules';

describe('the export choices', () => {
  // The period ends a day before today, so a wrong date in a name shows; 15:30 must leave the end
  // day unchanged.
  const period = { start: new Date(2026, 11, 1), end: new Date(2026, 11, 20, 15, 30) };
  const today = new Date(2026, 11, 21, 9, 0);

  it.each([
    ['sales', ['2026-12-01', '2026-12-20'], 'sales-2026-12-01-to-2026-12-20.csv'],
    ['products', null, 'products-2026-12-21.csv'],
    ['customers', null, 'customers-2026-12-21.csv'],
  ] as const)('sends %s with its days and names the file', (kind, days, fileName) => {
    expect(exportPeriod(kind, period)).toEqual(days);
    expect(exportFileNameFor(kind, period, today)).toBe(fileName);
  });
});
