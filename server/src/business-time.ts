// The business's own clock. Sales are filed under the business day on which they happened there, so
// "today" at a till in Harare does not flip at UTC midnight, and every time a record, a reply or a
// receipt shows is the shop's wall-clock time, whatever zone the server or the till is set to.

/** One formatter per zone: making one costs far more than formatting with it. */
function perZone(locale: string, options: Intl.DateTimeFormatOptions) {
  const made = new Map<string, Intl.DateTimeFormat>();
  return (timeZone: string): Intl.DateTimeFormat => {
    let formatter = made.get(timeZone);
    if (formatter === undefined) {
      formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone });
      made.set(timeZone, formatter);
    }
    return formatter;
  };
}

const dayFormatter = perZone('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });
const offsetFormatter = perZone('en-US', { timeZoneName: 'longOffset' });
const dateTimeFormatter = perZone('en-CA', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const receiptDateFormatter = perZone('en-US', { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' });

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The last answer per zone, for the UTC minute it was worked out in. Zones change offset (and days
 * change) on whole minutes, so within one minute the answer holds; every sale line asks for the same
 * minute, and Intl takes longer to answer than the line's statements take to run.
 */
function lastPerMinute<T>(work: (instant: Date, timeZone: string) => T) {
  const last = new Map<string, { minute: number; value: T }>();
  return (instant: Date, timeZone: string): T => {
    const minute = Math.floor(instant.getTime() / 60_000);
    const known = last.get(timeZone);
    if (known !== undefined && known.minute === minute) return known.value;
    const value = work(instant, timeZone);
    last.set(timeZone, { minute, value });
    return value;
  };
}

/** The business day ("yyyy-MM-dd") on which an instant falls in the given zone. */
export const businessDate = lastPerMinute((instant, timeZone) => dayFormatter(timeZone).format(instant));

/** Minutes the zone is ahead of UTC at that instant (Harare: 120). */
export const offsetMinutes = lastPerMinute((instant, timeZone) => {
  const name = offsetFormatter(timeZone)
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '');
  if (!match) return 0; // "GMT" alone: the zone is on UTC
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
});

/** Shifts a "yyyy-MM-dd" day by whole days. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Every day from first to last, both included. */
export function daysFrom(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/** The instant at which a business day starts in the zone. */
export function startOfBusinessDay(day: string, timeZone: string): Date {
  const wallClockAsUtc = Date.parse(`${day}T00:00:00Z`);
  // The offset in force at local midnight; a second pass settles days on which it changes.
  let instant = wallClockAsUtc - offsetMinutes(new Date(wallClockAsUtc), timeZone) * 60_000;
  instant = wallClockAsUtc - offsetMinutes(new Date(instant), timeZone) * 60_000;
  return new Date(instant);
}

/** ISO 8601 with the zone's offset, e.g. 2026-12-19T14:07:00+02:00, so the wall time stays readable. */
export function formatWithOffset(instant: Date, timeZone: string): string {
  const offset = offsetMinutes(instant, timeZone);
  const local = new Date(instant.getTime() + offset * 60_000).toISOString().slice(0, 19);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hh}:${mm}`;
}

/** Whole calendar days from one business day to a later one. */
export function daysBetween(first: string, last: string): number {
  return Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000);
}

/**
 * Record times travel as the shop's wall-clock time, "yyyy-MM-dd HH:mm:ss", the form the screens cut
 * at the first space to show the date alone.
 */
export function formatLocalDateTime(millis: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of dateTimeFormatter(timeZone).formatToParts(new Date(millis)))
    parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The e-receipt's date, e.g. "Dec 19, 2026, 14:07". */
export function formatReceiptDate(millis: number, timeZone: string): string {
  return receiptDateFormatter(timeZone).format(new Date(millis));
}
