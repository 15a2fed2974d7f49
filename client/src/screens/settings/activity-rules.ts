// Rules of the activity page: what a page of the log gives the list, how pages add up, and how the
// filters read.
import { type ActivityKind, ActivityKinds } from '@tavrolin/contract/activity';
import { formatShopDateTime } from '../../core/format';
import { ActivityEntry } from '../../models/company-details';
import { isJsonObject } from '../../models/json-fields';
import type { ActivityFilters } from '../../services/api-service';
import { messageOf, type ResponseEnvelope } from '../../services/http-request';
import { reportPeriodLabel } from './general-rules';
import { failureText } from './settings-rules';

export type ActivityPageRead =
  { ok: true; entries: ActivityEntry[]; nextCursor: number | null } | { ok: false; message: string };

export function readActivityReply(envelope: ResponseEnvelope): ActivityPageRead {
  const data = envelope.data;
  if (envelope.success !== true || !isJsonObject(data) || !Array.isArray(data.items)) {
    return { ok: false, message: messageOf(envelope) || 'Failed to load activity' };
  }
  try {
    const entries = data.items.map((item) => {
      if (!isJsonObject(item)) throw new Error('An activity entry is not an object');
      return ActivityEntry.fromJson(item);
    });
    const cursor = data.next_cursor;
    return { ok: true, entries, nextCursor: typeof cursor === 'number' ? cursor : null };
  } catch (error) {
    return { ok: false, message: failureText(error) };
  }
}

/** The list as far as it has been scrolled: the entries so far and where the next page starts. */
export interface ActivityList {
  entries: ActivityEntry[];
  nextCursor: number | null;
  /** 'first' while the first page loads, 'more' while a later one does. */
  loading: 'first' | 'more' | null;
  /** Why the last page asked for could not be loaded. */
  failure: string | null;
}

export const startingList: ActivityList = { entries: [], nextCursor: null, loading: 'first', failure: null };

export type ActivityAction =
  { type: 'restart' } | { type: 'loadMore' } | { type: 'loaded'; page: ActivityPageRead };

export function activityList(list: ActivityList, action: ActivityAction): ActivityList {
  switch (action.type) {
    case 'restart':
      return startingList;
    case 'loadMore':
      return { ...list, loading: list.entries.length === 0 ? 'first' : 'more', failure: null };
    case 'loaded':
      return action.page.ok
        ? {
            entries: [...list.entries, ...action.page.entries],
            nextCursor: action.page.nextCursor,
            loading: null,
            failure: null,
          }
        : { ...list, loading: null, failure: action.page.message };
  }
}

/** Whether scrolling to the end should ask for another page now. */
export function wantsMore(list: ActivityList): boolean {
  return list.loading === null && list.failure === null && list.nextCursor !== null;
}

export const noFilters: ActivityFilters = { userId: null, kind: null, from: null, to: null };

export const kindOptions = Object.entries(ActivityKinds) as [ActivityKind, string][];

export function kindLabel(kind: string): string {
  return Object.hasOwn(ActivityKinds, kind) ? ActivityKinds[kind as ActivityKind] : kind;
}

export function datesLabel(filters: ActivityFilters): string {
  return filters.from === null || filters.to === null
    ? 'All dates'
    : reportPeriodLabel({ start: filters.from, end: filters.to });
}

/** "Dec 20, 2026 14:07", the shop's clock as the server wrote it. */
export function entryTime(entry: ActivityEntry): string {
  return formatShopDateTime(entry.createdAt, 'MMM dd, yyyy HH:mm') ?? entry.createdAt;
}
