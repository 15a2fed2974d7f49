// A sale made without a connection has already handed the goods over, so the stock it takes is
// recorded even when the server's figure says they were not there: the stock may now go below zero.
// Lines sold online still take only stock that is there (the sale's conditional update), and
// adjustments still refuse to go below zero.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../database';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

const CHECK = /,\s*constraint\s+"?products_stock_check"?\s+check\s*\(\s*"?stock_milli"?\s*>=\s*0\s*\)/i;

export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table products drop constraint products_stock_check`.execute(db);
    return;
  }
  // SQLite cannot drop a constraint: the table is built again without it, keeping whatever columns,
  // indexes and triggers it has by then, with foreign keys off while the old table goes.
  // Other tables' keys and triggers name products already; renaming the new table must leave them be.
  await sql`pragma foreign_keys = off`.execute(db);
  await sql`pragma legacy_alter_table = on`.execute(db);
  try {
    await db.transaction().execute(rebuildProductsWithoutCheck);
  } finally {
    await sql`pragma legacy_alter_table = off`.execute(db);
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function rebuildProductsWithoutCheck(trx: AnyDb): Promise<void> {
  const objects = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where tbl_name = 'products'`.execute(trx);
  const table = objects.rows.find((row) => row.type === 'table');
  if (table?.sql == null || !CHECK.test(table.sql)) {
    throw new Error('The products table does not hold the stock check it is built again without');
  }
  const rebuilt = table.sql
    .replace(CHECK, '')
    .replace(/^create table\s+"?products"?/i, 'create table products_rebuilt');
  await sql.raw(rebuilt).execute(trx);
  await sql`insert into products_rebuilt select * from products`.execute(trx);
  await sql`drop table products`.execute(trx);
  await sql`alter table products_rebuilt rename to products`.execute(trx);
  for (const object of objects.rows) {
    if (object.type !== 'table' && object.sql !== null) await sql.raw(object.sql).execute(trx);
  }
  const broken = await sql`pragma foreign_key_check`.execute(trx);
  if (broken.rows.length > 0) throw new Error('Rebuilding products left rows pointing nowhere');
}
