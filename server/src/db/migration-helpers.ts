// The few places where SQLite and PostgreSQL need different DDL.
import type { Kysely } from 'kysely';
import { dialectOf } from './database';

/** A table whose first column is an auto-numbered integer `id`. */
// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
export function createTableWithId(db: Kysely<any>, table: string) {
  const builder = db.schema.createTable(table);
  return dialectOf(db) === 'postgres'
    ? builder.addColumn('id', 'serial', (column) => column.primaryKey())
    : builder.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
