// A record as it stands before a change, so the activity log can say what the change did.
import type { Kysely, Selectable } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';

export type SnapshotTable = 'products' | 'categories' | 'customers' | 'sites' | 'users' | 'companies';

export type Snapshot<T extends SnapshotTable> = Selectable<Database[T]> & { id: number };

/**
 * The company's row, locked on PostgreSQL until the transaction ends, so that what is compared after
 * the change is this change alone and not another one committed meanwhile.
 */
export async function lockedSnapshot<T extends SnapshotTable>(
  db: Kysely<Database>,
  table: T,
  companyId: number,
  id: number,
): Promise<Snapshot<T> | undefined> {
  // The tables share `id` and the company's column; Kysely cannot see that through the union.
  // biome-ignore lint/suspicious/noExplicitAny: the columns named below exist on every table of the union
  const query = (db as Kysely<any>)
    .selectFrom(table)
    .selectAll()
    .where('id', '=', id)
    .where(table === 'companies' ? 'id' : 'company_id', '=', companyId);
  const row = await (dialectOf(db) === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  return row as Snapshot<T> | undefined;
}
