// The stock ledger names who moved the stock and what it stood at afterwards, and takes adjustments
// with their reason and note. Its kinds become a table of their own, so that a kind added later (a
// return, a void) is one row on either database instead of rebuilding the ledger on SQLite, which
// cannot change a CHECK constraint in place.
//
// The figure after each movement is worked back from the product's stock as it stands: the newest
// movement ends on it, and each earlier one on it less the movements since. Older movements name no
// user: who stocked or sold them was not written down with the movement.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../database';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

const KINDS = ['opening', 'received', 'sale', 'adjustment'];

/** What each movement's product stood at after it, from the product's stock and the later movements. */
const STOCK_AFTER = sql`p.stock_milli - coalesce(sum(m.quantity_milli) over (
    partition by m.product_id order by m.id rows between 1 following and unbounded following), 0)`;

export async function up(db: AnyDb): Promise<void> {
  // PostgreSQL runs each migration in a transaction; SQLite runs them bare, and this one rebuilds
  // the ledger, so it must not stop halfway.
  if (dialectOf(db) === 'sqlite') await db.transaction().execute(rebuildOnSqlite);
  else await alterOnPostgres(db);
}

async function createKinds(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('stock_movement_kinds')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .execute();
  await db
    .insertInto('stock_movement_kinds')
    .values(KINDS.map((kind) => ({ kind })))
    .execute();
}

async function alterOnPostgres(db: AnyDb): Promise<void> {
  await createKinds(db);
  await sql`alter table stock_movements drop constraint stock_movements_kind_check`.execute(db);
  await sql`alter table stock_movements
      add constraint stock_movements_kind_fkey foreign key (kind) references stock_movement_kinds (kind),
      add column stock_after_milli bigint,
      add column user_id integer references users (id),
      add column reason text,
      add column note text`.execute(db);
  await sql`update stock_movements set stock_after_milli = w.after
    from (select m.id, ${STOCK_AFTER} as after
          from stock_movements m join products p on p.id = m.product_id) w
    where w.id = stock_movements.id`.execute(db);
  await sql`alter table stock_movements alter column stock_after_milli set not null`.execute(db);
  await createIndexes(db);
}

async function rebuildOnSqlite(db: AnyDb): Promise<void> {
  await createKinds(db);
  const { rows: indexes } = await sql<{ sql: string }>`select sql from sqlite_master
    where type = 'index' and tbl_name = 'stock_movements' and sql is not null`.execute(db);
  await sql`create table stock_movements_rebuilt (
      id integer primary key autoincrement,
      company_id integer not null references companies (id) on delete cascade,
      product_id integer not null references products (id) on delete cascade,
      kind text not null references stock_movement_kinds (kind),
      quantity_milli bigint not null,
      stock_after_milli bigint not null,
      user_id integer references users (id),
      reason text,
      note text,
      sale_line_id integer references sale_lines (id),
      created_at bigint not null
    )`.execute(db);
  await sql`insert into stock_movements_rebuilt
      (id, company_id, product_id, kind, quantity_milli, stock_after_milli, sale_line_id, created_at)
    select m.id, m.company_id, m.product_id, m.kind, m.quantity_milli, ${STOCK_AFTER}, m.sale_line_id, m.created_at
    from stock_movements m join products p on p.id = m.product_id`.execute(db);
  await sql`drop table stock_movements`.execute(db);
  await sql`alter table stock_movements_rebuilt rename to stock_movements`.execute(db);
  for (const index of indexes) await sql.raw(index.sql).execute(db);
  await createIndexes(db);
}

async function createIndexes(db: AnyDb): Promise<void> {
  // A product's history, newest first, a page at a time.
  await db.schema
    .createIndex('stock_movements_history_idx')
    .on('stock_movements')
    .columns(['product_id', 'id'])
    .execute();
  // Users who moved stock are kept for its history: a deletion looks here first.
  await db.schema.createIndex('stock_movements_user_idx').on('stock_movements').column('user_id').execute();
}
