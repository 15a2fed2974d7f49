import { describe, expect, it } from 'vitest';
import {
  businessDate,
  daysFrom,
  formatLocalDateTime,
  formatReceiptDate,
  formatWithOffset,
  startOfBusinessDay,
} from './business-time';

describe('business days', () => {
  it.each([
    ['2026-12-19T21:59:59.999Z', 'Africa/Harare', '2026-12-19'],
    ['2026-12-19T22:00:00.000Z', 'Africa/Harare', '2026-12-20'],
    ['2026-12-20T04:59:00.000Z', 'America/New_York', '2026-12-19'],
    ['2026-12-31T23:30:00.000Z', 'UTC', '2026-12-31'],
  ])('%s falls on the business day of %s', (instant, zone, day) => {
    expect(businessDate(new Date(instant), zone)).toBe(day);
  });

  it.each([
    ['2026-12-20', 'Africa/Harare', '2026-12-19T22:00:00.000Z'],
    // days on which the clocks change: the day still starts at the local midnight
    ['2026-03-29', 'Europe/Berlin', '2026-03-28T23:00:00.000Z'],
    ['2026-10-25', 'Europe/Berlin', '2026-10-24T22:00:00.000Z'],
    ['2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z'],
  ])('%s in %s starts at %s', (day, zone, start) => {
    expect(startOfBusinessDay(day, zone).toISOString()).toBe(start);
  });

  it('writes instants with the offset in force, half hours included', () => {
    const instant = new Date('2026-07-01T12:07:05Z');
    expect(formatWithOffset(instant, 'Africa/Harare')).toBe('2026-07-01T14:07:05+02:00');
    expect(formatWithOffset(instant, 'America/St_Johns')).toBe('2026-07-01T09:37:05-02:30');
  });

  it('follows the clock change and midnight minute by minute, asked in a row as a till does', () => {
    // Berlin moves from +01:00 to +02:00 at 01:00 UTC; Harare's day turns at 22:00 UTC.
    const at = (iso: string) => new Date(iso);
    expect(formatWithOffset(at('2026-03-29T00:59:59Z'), 'Europe/Berlin')).toBe('2026-03-29T01:59:59+01:00');
    expect(formatWithOffset(at('2026-03-29T01:00:00Z'), 'Europe/Berlin')).toBe('2026-03-29T03:00:00+02:00');
    expect(formatWithOffset(at('2026-03-29T00:59:30Z'), 'Europe/Berlin')).toBe('2026-03-29T01:59:30+01:00');
    expect(businessDate(at('2026-12-19T21:59:10Z'), 'Africa/Harare')).toBe('2026-12-19');
    expect(businessDate(at('2026-12-19T21:59:50Z'), 'Africa/Harare')).toBe('2026-12-19');
    expect(businessDate(at('2026-12-19T22:00:00Z'), 'Africa/Harare')).toBe('2026-12-20');
    expect(businessDate(at('2026-12-19T22:00:00Z'), 'America/New_York')).toBe('2026-12-19');
  });

  it('lists days across a month and year end', () => {
    expect(daysFrom('2026-12-30', '2027-01-02')).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    expect(daysFrom('2026-01-02', '2026-01-01')).toEqual([]);
  });

  it("shows one instant on each zone's own wall clock, whichever zone was asked first", () => {
    const instant = Date.parse('2026-12-19T22:30:00Z');
    expect(formatLocalDateTime(instant, 'Africa/Harare')).toBe('2026-12-20 00:30:00');
    expect(formatLocalDateTime(instant, 'America/New_York')).toBe('2026-12-19 17:30:00');
    expect(formatReceiptDate(instant, 'America/New_York')).toBe('Dec 19, 2026, 17:30');
    expect(formatReceiptDate(instant, 'Africa/Harare')).toBe('Dec 20, 2026, 00:30');
  });
});
