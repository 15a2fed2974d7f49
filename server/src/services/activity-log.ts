// The activity log: who did what and when, for the company's administrators. An entry is written in
// the same transaction as the change it records, so a change that is refused or rolled back leaves
// no entry, and no change is made without its entry.
import { type ActivityKind, COMMAND_LINE_USER } from '@tavrolin/contract/activity';
import type { Kysely, Transaction } from 'kysely';
import { addDays, startOfBusinessDay } from '../business-time';
import type { Database } from '../db/schema';
import {
  type ActivityFilters,
  type ActivityListPage,
  insertActivityEntry,
  listActivity,
} from '../repositories/activity-log';

/** Who made the change: a signed-in user, or a maintenance command on the server's console. */
export type Actor = { id: number; name: string } | typeof COMMAND_LINE_USER;

export interface ActivityRecord {
  companyId: number;
  actor: Actor;
  kind: ActivityKind;
  /** One line a person reads, naming who did it: "Rudo Chikwanha changed the price of …". */
  summary: string;
  /** What the line says, for tools; never a password, a token or a hash of either. */
  details?: Record<string, unknown>;
  at: Date;
}

/**
 * Takes the transaction of the change on purpose: an entry written on its own could survive a change
 * that failed, or be lost after one that was made.
 */
export async function recordActivity(trx: Transaction<Database>, record: ActivityRecord): Promise<void> {
  await insertActivityEntry(trx, {
    companyId: record.companyId,
    userId: record.actor === COMMAND_LINE_USER ? null : record.actor.id,
    userName: record.actor === COMMAND_LINE_USER ? COMMAND_LINE_USER : record.actor.name,
    kind: record.kind,
    summary: record.summary,
    details: record.details ?? null,
    at: record.at.getTime(),
  });
}

/** A page is a screenful or two on a phone; the list asks for the next as it is scrolled to. */
export const ACTIVITY_PAGE_SIZE = 50;

export interface ActivityListQuery {
  userId?: number;
  kind?: ActivityKind;
  /** Days of the shop's calendar, "yyyy-MM-dd", both included. */
  from?: string;
  to?: string;
  cursor?: number;
}

export function listActivityPage(
  db: Kysely<Database>,
  companyId: number,
  query: ActivityListQuery,
  timeZone: string,
): Promise<ActivityListPage> {
  const filters: ActivityFilters = {
    userId: query.userId,
    kind: query.kind,
    from: query.from === undefined ? undefined : startOfBusinessDay(query.from, timeZone).getTime(),
    until: query.to === undefined ? undefined : startOfBusinessDay(addDays(query.to, 1), timeZone).getTime(),
    before: query.cursor,
  };
  return listActivity(db, companyId, filters, ACTIVITY_PAGE_SIZE, timeZone);
}
