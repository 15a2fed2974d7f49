/*
 * Checks the report period's default, its label, its request dates and the one-day choice, using
 * local dates.
 */
import { describe, expect, it } from 'vitest';
import { confirmedPeriod, initialReportPeriod, reportDateTexts, reportPeriodLabel } from './general-rules';

describe('the report period', () => {
  it('starts on the first of the month and ends now', () => {
    // Months count from zero, so 2 is March.
    const period = initialReportPeriod(new Date(2025, 2, 15, 10, 30));
    expect(period.start).toEqual(new Date(2025, 2, 1, 0, 0, 0, 0));
    expect(reportPeriodLabel(period)).toBe('Mar 01, 2025 - Mar 15, 2025');
    expect(reportDateTexts(period)).toEqual(['2025-03-01', '2025-03-15']);
  });

  it('reads the first of the month as a one-day period on that day', () => {
    // Five minutes past midnight on the first: start and end differ in time but read as the same
    // day.
    const period = initialReportPeriod(new Date(2026, 0, 1, 0, 5));
    expect(reportPeriodLabel(period)).toBe('Jan 01, 2026 - Jan 01, 2026');
  });

  it('takes a single picked day as both ends', () => {
    // A leap day, 29 February 2024.
    const day = new Date(2024, 1, 29);
    expect(reportDateTexts(confirmedPeriod(day, undefined))).toEqual(['2024-02-29', '2024-02-29']);
    expect(reportDateTexts(confirmedPeriod(day, new Date(2024, 2, 3)))).toEqual(['2024-02-29', '2024-03-03']);
  });
});
