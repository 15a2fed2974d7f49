// The activity log: who did what, written in the transaction of the change it records. Nobody may
// rewrite history, not even the application itself, so the database refuses to change or remove an
// entry once it is written.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../database';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

const REFUSAL = 'activity log entries cannot be changed or removed';

export async function up(db: AnyDb): Promise<void> {
  // No foreign key to users: a user without sales is deleted outright, and their entries stay.
  await createTableWithId(db, 'activity_log')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer')
    /** The name at the time, so an entry reads the same after the user is renamed or deleted. */
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The list pages newest first by id, over the whole company or one user or one kind of entry.
  await db.schema
    .createIndex('activity_log_company_idx')
    .on('activity_log')
    .columns(['company_id', 'id'])
    .execute();
  await db.schema
    .createIndex('activity_log_user_idx')
    .on('activity_log')
    .columns(['company_id', 'user_id', 'id'])
    .execute();
  await db.schema
    .createIndex('activity_log_kind_idx')
    .on('activity_log')
    .columns(['company_id', 'kind', 'id'])
    .execute();
  await db.schema
    .createIndex('activity_log_time_idx')
    .on('activity_log')
    .columns(['company_id', 'created_at'])
    .execute();

  if (dialectOf(db) === 'postgres') {
    await sql`
      create function activity_log_refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception '${sql.raw(REFUSAL)}';
      end
      $$`.execute(db);
    await sql`
      create trigger activity_log_append_only before update or delete on activity_log
      for each row execute function activity_log_refuse_change()`.execute(db);
    await sql`
      create trigger activity_log_no_truncate before truncate on activity_log
      for each statement execute function activity_log_refuse_change()`.execute(db);
    return;
  }
  for (const event of ['update', 'delete']) {
    await sql`
      create trigger ${sql.raw(`activity_log_no_${event}`)} before ${sql.raw(event)} on activity_log
      begin
        select raise(abort, '${sql.raw(REFUSAL)}');
      end`.execute(db);
  }
}
