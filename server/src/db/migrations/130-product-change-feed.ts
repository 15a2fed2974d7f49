// The catalogue's change feed: every change to a product (an edit, a restock, stock moved by a sale,
// return, void or adjustment, a retirement, its category renamed) stamps the product row, and a
// product deleted outright leaves a tombstone. Triggers do the stamping, so no write path can forget it.
//
// SQLite has one writer, so a counter bumped in the writing transaction orders changes as they commit.
// PostgreSQL numbers changes from a sequence, but transactions commit in any order; each stamp also
// keeps the writing transaction's id, which is what the feed pages by (see repositories/product-feed.ts).
import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../database';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .alterTable('products')
    .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('products').addColumn('change_xid', 'bigint').execute();
  await db.schema
    .createTable('product_tombstones')
    .addColumn('product_id', 'integer', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('change_seq', 'bigint', (c) => c.notNull())
    .addColumn('change_xid', 'bigint')
    .execute();
  await db.schema
    .createIndex('product_tombstones_company')
    .on('product_tombstones')
    .columns(['company_id', 'change_seq'])
    .execute();
  // One row: what tells this database's cursors from another's (or from a database made anew), and
  // SQLite's change counter.
  await db.schema
    .createTable('catalogue_feed')
    .addColumn('epoch', 'text', (c) => c.notNull())
    .addColumn('counter', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('catalogue_feed')
    .values({ epoch: randomBytes(6).toString('hex'), counter: 0 })
    .execute();
  await db.schema
    .createTable('catalogue_cursors')
    .addColumn('cursor', 'text', (c) => c.primaryKey())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('catalogue_cursors_issued')
    .on('catalogue_cursors')
    .column('issued_at')
    .execute();
  await (postgres ? postgresTriggers(db) : createSqliteFeedTriggers(db));
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  // No index on the stamps: one would take every stock update off PostgreSQL's heap-only path. The
  // feed reads a company's products by the company index instead.
  await sql`create sequence product_change_seq`.execute(db);
  await sql`create function product_feed_stamp() returns trigger language plpgsql as $$
    begin
      new.change_seq := nextval('product_change_seq');
      new.change_xid := pg_current_xact_id()::text::bigint;
      return new;
    end $$`.execute(db);
  await sql`create trigger products_feed_stamp before insert or update on products
    for each row execute function product_feed_stamp()`.execute(db);
  await sql`create function product_feed_tombstone() returns trigger language plpgsql as $$
    begin
      insert into product_tombstones (product_id, company_id, change_seq, change_xid)
        values (old.id, old.company_id, nextval('product_change_seq'), pg_current_xact_id()::text::bigint);
      return old;
    end $$`.execute(db);
  await sql`create trigger products_feed_tombstone after delete on products
    for each row execute function product_feed_tombstone()`.execute(db);
  await sql`create function category_feed_rename() returns trigger language plpgsql as $$
    begin
      update products set change_seq = change_seq where category_id = new.id;
      return new;
    end $$`.execute(db);
  await sql`create trigger categories_feed_rename after update of name on categories
    for each row when (new.name is distinct from old.name) execute function category_feed_rename()`.execute(
    db,
  );
}

/**
 * SQLite drops a table's triggers with the table: a migration that rebuilds `products` calls this
 * again afterwards.
 */
export async function createSqliteFeedTriggers(db: AnyDb): Promise<void> {
  await sql`create index if not exists products_company_change on products (company_id, change_seq)`.execute(
    db,
  );
  const stamp = sql`update catalogue_feed set counter = counter + 1;
    update products set change_seq = (select counter from catalogue_feed) where id = new.id;`;
  await sql`create trigger if not exists products_feed_insert after insert on products
    begin ${stamp} end`.execute(db);
  // The stamp's own update changes change_seq, so it never stamps itself again.
  await sql`create trigger if not exists products_feed_update after update on products
    when new.change_seq = old.change_seq
    begin ${stamp} end`.execute(db);
  await sql`create trigger if not exists products_feed_delete after delete on products
    begin
      update catalogue_feed set counter = counter + 1;
      insert into product_tombstones (product_id, company_id, change_seq)
        values (old.id, old.company_id, (select counter from catalogue_feed));
    end`.execute(db);
  await sql`create trigger if not exists categories_feed_rename after update of name on categories
    when new.name is not old.name
    begin
      update products set change_seq = change_seq where category_id = new.id;
    end`.execute(db);
}
