// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type ActivityList,
  activityList,
  datesLabel,
  kindLabel,
  noFilters,
  readActivityReply,
  startingList,
  wantsMore,
} from './activity-rules';

/**
 * A raw entry with the field names the backend sends. Only the summary varies, as the tests tell
 * entries apart by it.
 */
const item = (summary: string) => ({
  kind: 'product',
  summary,
  user_name: 'Rudo',
  created_at: '2026-12-20 14:07:00',
});

describe('readActivityReply', () => {
  it.each([
    [
      'a refusal',
      { success: false, message: 'You do not have permission to view system logs' },
      'You do not have permission to view system logs',
    ],
    ['no items', { success: true, data: {} }, 'Failed to load activity'],
    [
      'an entry that is no object',
      { success: true, data: { items: [1], next_cursor: null } },
      'Error: An activity entry is not an object',
    ],
  ])('gives the reason for %s', (_, envelope, message) => {
    // Each case leaves by a different way: the backend's own message, the fallback text when the
    // reply has no message, and the error thrown while the entry 1 is being read.
    expect(readActivityReply(envelope)).toEqual({ ok: false, message });
  });

  it('reads the entries and the next cursor', () => {
    // The cursor is kept because 41 is a number; a value of another type would be read as null,
    // meaning there is no further page.
    const read = readActivityReply({ success: true, data: { items: [item('a')], next_cursor: 41 } });
    expect(read).toMatchObject({ ok: true, nextCursor: 41, entries: [{ summary: 'a', userName: 'Rudo' }] });
  });
});

describe('activityList', () => {
  // Pages are built by the real reader, so the reducer gets the same shape as on the activity
  // page.
  const page = (summaries: string[], nextCursor: number | null) =>
    readActivityReply({ success: true, data: { items: summaries.map(item), next_cursor: nextCursor } });

  it('adds pages in order and stops asking after the last', () => {
    let list: ActivityList = activityList(startingList, { type: 'loaded', page: page(['c', 'b'], 2) });
    expect(wantsMore(list)).toBe(true);
    list = activityList(list, { type: 'loadMore' });
    expect(list.loading).toBe('more');
    // The cursor is still 2 here, so it is the loading state alone that holds back a second
    // request for the same page.
    expect(wantsMore(list)).toBe(false);
    list = activityList(list, { type: 'loaded', page: page(['a'], null) });
    expect(list.entries.map((entry) => entry.summary)).toEqual(['c', 'b', 'a']);
    // Loading is over again, and now the null cursor is what ends the asking.
    expect(wantsMore(list)).toBe(false);
  });

  it('keeps what it has when a later page fails, and asks again only when told', () => {
    const first = activityList(startingList, { type: 'loaded', page: page(['b'], 1) });
    const failed = activityList(activityList(first, { type: 'loadMore' }), {
      type: 'loaded',
      page: { ok: false, message: 'Request timed out' },
    });
    // The cursor stays at 1, so a retry asks for the very page that failed. With loading null and
    // a cursor present, the failure is the only thing keeping wantsMore false.
    expect(failed).toMatchObject({ failure: 'Request timed out', loading: null, nextCursor: 1 });
    expect(failed.entries).toHaveLength(1);
    expect(wantsMore(failed)).toBe(false);
    // Both this line and the next start from the same failed list, which works because the reducer
    // returns a new list and leaves its argument as it was.
    expect(activityList(failed, { type: 'loadMore' })).toMatchObject({ failure: null, loading: 'more' });
    expect(activityList(failed, { type: 'restart' })).toEqual(startingList);
  });
});

describe('labels', () => {
  it.each([
    ['product', 'Products'],
    ['sign_in', 'Sign-ins'],
    ['shift', 'Shifts'],
    ['loyalty', 'loyalty'],
  ])('kind %s reads %s', (kind, label) => {
    // "loyalty" is not among the known kinds, so its raw name is shown rather than an empty label.
    expect(kindLabel(kind)).toBe(label);
  });

  it('reads the dates as a period, or all dates', () => {
    expect(datesLabel(noFilters)).toBe('All dates');
    // Date counts months from 0, so 11 is December.
    expect(datesLabel({ ...noFilters, from: new Date(2026, 11, 1), to: new Date(2026, 11, 20) })).toBe(
      'Dec 01, 2026 - Dec 20, 2026',
    );
  });
});
