// The catalogue's change feed, read off the stamps the triggers of migration 130 write on products
// and tombstones, and the cursors it has handed out.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/database';
import type { Database } from '../db/schema';
import { LAST_INTAKE, productJson } from './product';

type Db = Kysely<Database>;

/** Where a company's feed stands: the database's mark, and the point every change before which is in. */
export interface FeedPosition {
  epoch: string;
  /**
   * SQLite: the company's newest stamp; its one writer stamps in commit order. PostgreSQL: the
   * transaction after the one that made the company's newest change, or the oldest still running if
   * that is older, so that a change committed late, whatever its number, is never behind the point.
   * The company's own newest change rather than the server's keeps the point still while others
   * work: a cursor names a state of the catalogue for as long as it stands.
   */
  point: number;
}

function newestStamp(companyId: number, column: 'change_seq' | 'change_xid') {
  const stamp = sql.ref(column);
  return sql<number | null>`(select max(n) from (
      select max(${stamp}) as n from products where company_id = ${companyId}
      union all select max(${stamp}) from product_tombstones where company_id = ${companyId}) stamps)`;
}

/**
 * Read before the changes themselves: a change committed in between is then sent twice (harmless, the
 * app applies a product as it stands) rather than never.
 */
export async function feedPosition(db: Db, companyId: number): Promise<FeedPosition> {
  // least() passes over the null of a company whose products have not changed since the stamps began.
  const point =
    dialectOf(db) === 'postgres'
      ? sql<number>`least(pg_snapshot_xmin(pg_current_snapshot())::text::bigint, ${newestStamp(companyId, 'change_xid')} + 1)`
      : sql<number>`coalesce(${newestStamp(companyId, 'change_seq')}, 0)`;
  const row = await db
    .selectFrom('catalogue_feed')
    .select(['epoch', point.as('point')])
    .executeTakeFirstOrThrow();
  return { epoch: row.epoch, point: Number(row.point) };
}

/** The stamp a change is paged by, and how it compares with a position's point. */
function changedSince(db: Db, table: 'p' | 't', point: number) {
  return dialectOf(db) === 'postgres'
    ? sql<boolean>`${sql.ref(`${table}.change_xid`)} >= ${point}`
    : sql<boolean>`${sql.ref(`${table}.change_seq`)} > ${point}`;
}

export interface ProductChangeRows {
  /** Each changed product still on sale, as the list writes it (JSON text). */
  live: string[];
  /** Products retired or deleted since. */
  gone: number[];
}

/** The company's products changed since the point, at most `limit` of them (live and gone together). */
export async function productChangesSince(
  db: Db,
  companyId: number,
  point: number,
  now: Date,
  limit: number,
): Promise<ProductChangeRows> {
  const json = productJson(dialectOf(db), { categoryName: sql.ref('c.name'), lastIntake: LAST_INTAKE }, now);
  const products = await db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .where('p.company_id', '=', companyId)
    .where(changedSince(db, 'p', point))
    .select(['p.id', sql<string | null>`case when p.retired_at is null then ${json} end`.as('product')])
    .limit(limit)
    .execute();
  const tombstones = await db
    .selectFrom('product_tombstones as t')
    .where('t.company_id', '=', companyId)
    .where(changedSince(db, 't', point))
    .select('t.product_id')
    .limit(Math.max(0, limit - products.length))
    .execute();
  const live: string[] = [];
  const gone: number[] = [];
  for (const row of products) {
    if (row.product === null) gone.push(row.id);
    else live.push(row.product);
  }
  for (const row of tombstones) gone.push(row.product_id);
  return { live, gone };
}

/**
 * A figure that moves on every committed change to the company's catalogue: every change draws a
 * stamp higher than the one it replaces, and a deletion leaves a tombstone stamped higher still. A
 * pruned tombstone's stamp stays in it, by the company's sum of them.
 */
export async function catalogueState(db: Db, companyId: number): Promise<{ epoch: string; sum: number }> {
  const { rows } = await sql<{ epoch: string; sum: number | string }>`select f.epoch,
      (select coalesce(sum(change_seq), 0) from products where company_id = ${companyId})
      + (select coalesce(sum(change_seq), 0) from product_tombstones where company_id = ${companyId})
      + (select coalesce(sum(change_seq_sum), 0) from pruned_tombstone_stamps where company_id = ${companyId})
      as sum
    from catalogue_feed f`.execute(db);
  const row = rows[0];
  if (row === undefined) throw new Error('catalogue_feed has no row');
  return { epoch: row.epoch, sum: Number(row.sum) };
}

/** Notes when a cursor was first handed out (one handed out again keeps its first time). */
export async function recordCursorIssued(db: Db, cursor: string, at: Date): Promise<void> {
  await db
    .insertInto('catalogue_cursors')
    .values({ cursor, issued_at: at.getTime() })
    .onConflict((conflict) => conflict.column('cursor').doNothing())
    .execute();
}

/** Forgets the cursors first handed out before `before`, and gives them back. */
export async function forgetCursorsIssuedBefore(db: Db, before: Date): Promise<string[]> {
  const rows = await db
    .deleteFrom('catalogue_cursors')
    .where('issued_at', '<', before.getTime())
    .returning('cursor')
    .execute();
  return rows.map((row) => row.cursor);
}

/**
 * Deletes the company's tombstones that a cursor at `point` had already passed, keeping their stamps
 * in the list's tag. The newest stamp of the company stays whatever it is on: it is where the feed's
 * position stands, which must never go back to a point it was at before.
 */
export async function pruneTombstonesPassed(db: Db, companyId: number, point: number): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const column = postgres ? 'change_xid' : 'change_seq';
  const passed = postgres ? sql<boolean>`change_xid < ${point}` : sql<boolean>`change_seq <= ${point}`;
  const pruned = await db
    .deleteFrom('product_tombstones')
    .where('company_id', '=', companyId)
    .where(passed)
    .where(sql<boolean>`${sql.ref(column)} < ${newestStamp(companyId, column)}`)
    .returning('change_seq')
    .execute();
  if (pruned.length === 0) return;
  const sum = pruned.reduce((total, row) => total + Number(row.change_seq), 0);
  await db
    .insertInto('pruned_tombstone_stamps')
    .values({ company_id: companyId, change_seq_sum: sum })
    .onConflict((conflict) =>
      conflict
        .column('company_id')
        .doUpdateSet({ change_seq_sum: sql`pruned_tombstone_stamps.change_seq_sum + ${sum}` }),
    )
    .execute();
}

/** When the change feed first handed out this cursor; undefined for one it never did (or has forgotten). */
export async function cursorIssuedAt(db: Db, cursor: string): Promise<Date | undefined> {
  const row = await db
    .selectFrom('catalogue_cursors')
    .select('issued_at')
    .where('cursor', '=', cursor)
    .executeTakeFirst();
  return row === undefined ? undefined : new Date(Number(row.issued_at));
}
