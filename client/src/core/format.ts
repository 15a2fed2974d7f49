// Shared display rules for money and the shop's dates. Areas format through these so that a till, a
// dashboard and a report never disagree on how an amount or a time reads.

import { formatAmount, roundScaled, toMilli } from '@tavrolin/contract/money';
import { format as formatWithPattern } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** "$" and the amount with two decimals, half away from zero (12.5 → "$12.50", 1.005 → "$1.01"). */
export function formatMoney(amount: number): string {
  return `$${formatAmount(amount)}`;
}

/** "$" and the amount rounded to a whole number, half away from zero, no grouping (1234.5 → "$1235"). */
export function formatWholeMoney(amount: number): string {
  const whole = roundScaled(amount, 0);
  return `$${Number.isSafeInteger(whole) ? String(whole) : amount.toFixed(0)}`;
}

/**
 * The shortest text that reads back as the same number, with at least one digit after the point
 * (15 → "15.0", 7.25 → "7.25"), as prices and rates are put into form fields.
 */
export function formatDecimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * A quantity with as many decimals as it has, up to the thousandths that stock is kept in, and at
 * least `minDecimals` (1.5 → "1.5", 3 → "3"; with two at least: 3 → "3.00", 0.125 → "0.125").
 */
export function formatQuantity(quantity: number, minDecimals = 0): string {
  const milli = toMilli(quantity);
  const magnitude = Math.abs(milli);
  const whole = `${milli < 0 ? '-' : ''}${Math.floor(magnitude / 1000)}`;
  const kept = String(magnitude % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '')
    .padEnd(minDecimals, '0');
  return kept === '' ? whole : `${whole}.${kept}`;
}

/** A percentage as decimal text and "%" (15 → "15.0%"). */
export function formatRate(rate: number): string {
  return `${formatDecimalText(rate)}%`;
}

/** A date in the en-US locale with a date-fns pattern ("MMM dd, yyyy"). */
export function formatDatePattern(date: Date, pattern: string): string {
  return formatWithPattern(date, pattern, { locale: enUS });
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads a date or date-time text as the clock it is written in. The server writes the shop's times
 * with the shop's offset (2026-12-20T04:18:13+02:00); showing them in the browser's zone or in UTC
 * would move a sale rung up at 04:18 to another hour, so the written fields are kept and the offset
 * only marks the text as a date-time. Texts of other shapes are read by the platform; unreadable ones
 * give null.
 */
export function parseShopDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (match === null) {
    const parsed = new Date(text);
    return text.trim() === '' || Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Reject dates the platform would roll over (2026-02-30 is not 2 March).
  return date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60
    ? date
    : null;
}

/** A shop date-time text with a pattern, or null when the text cannot be read. */
export function formatShopDateTime(text: string, pattern: string): string | null {
  const date = parseShopDateTime(text);
  return date === null ? null : formatDatePattern(date, pattern);
}

const zoneClocks = new Map<string, Intl.DateTimeFormat>();

/**
 * The shop's wall clock at an instant, read in the shop's time zone and held the way
 * `parseShopDateTime` holds the times the server writes (the fields of a local Date), so that one
 * pattern formats both. Without a zone the platform knows, the device's clock is all there is.
 */
export function shopClockAt(instant: Date, timeZone: string | null): Date {
  if (timeZone === null) return instant;
  let clock = zoneClocks.get(timeZone);
  if (clock === undefined) {
    try {
      clock = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      return instant;
    }
    zoneClocks.set(timeZone, clock);
  }
  const field: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of clock.formatToParts(instant)) field[part.type] = Number(part.value);
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = field;
  return new Date(year, month - 1, day, hour, minute, second);
}
