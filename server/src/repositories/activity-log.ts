// The activity log's SQL: entries are only ever added, and read newest first a page at a time.
import type { Kysely } from 'kysely';
import { formatLocalDateTime } from '../business-time';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export interface NewActivityEntry {
  companyId: number;
  userId: number | null;
  userName: string;
  kind: string;
  summary: string;
  details: Record<string, unknown> | null;
  at: number;
}

export async function insertActivityEntry(db: Db, entry: NewActivityEntry): Promise<void> {
  await db
    .insertInto('activity_log')
    .values({
      company_id: entry.companyId,
      user_id: entry.userId,
      user_name: entry.userName,
      kind: entry.kind,
      summary: entry.summary,
      details: entry.details === null ? null : JSON.stringify(entry.details),
      created_at: entry.at,
    })
    .execute();
}

export interface ActivityFilters {
  userId?: number;
  kind?: string;
  /** Instants, the first included, the second not. */
  from?: number;
  until?: number;
  /** Entries older than this id: the page after the one that ended there. */
  before?: number;
}

export interface ActivityListEntry {
  kind: string;
  summary: string;
  user_name: string;
  created_at: string;
}

export interface ActivityListPage {
  items: ActivityListEntry[];
  next_cursor: number | null;
}

export async function listActivity(
  db: Db,
  companyId: number,
  filters: ActivityFilters,
  pageSize: number,
  timeZone: string,
): Promise<ActivityListPage> {
  const { userId, kind, from, until, before } = filters;
  const rows = await db
    .selectFrom('activity_log')
    .select(['id', 'kind', 'summary', 'user_name', 'created_at'])
    .where('company_id', '=', companyId)
    .$if(userId !== undefined, (qb) => qb.where('user_id', '=', userId as number))
    .$if(kind !== undefined, (qb) => qb.where('kind', '=', kind as string))
    .$if(from !== undefined, (qb) => qb.where('created_at', '>=', from as number))
    .$if(until !== undefined, (qb) => qb.where('created_at', '<', until as number))
    .$if(before !== undefined, (qb) => qb.where('id', '<', before as number))
    .orderBy('id', 'desc')
    // One more than a page tells whether another page follows without counting them all.
    .limit(pageSize + 1)
    .execute();
  const page = rows.slice(0, pageSize);
  return {
    items: page.map((row) => ({
      kind: row.kind,
      summary: row.summary,
      user_name: row.user_name,
      created_at: formatLocalDateTime(row.created_at, timeZone),
    })),
    next_cursor: rows.length > pageSize ? (page.at(-1)?.id ?? null) : null,
  };
}
