// Queries on the hot paths (a sale line, the session check) are built and compiled once per kind of
// database and then run with each request's values: Kysely would otherwise build and compile the
// same SQL anew every time, which on a sale line cost more than running it.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema';

/** Stands for the value named `name` in the compiled query's parameters. */
class Slot {
  constructor(readonly name: string) {}
}

export type Placeholders<Values> = { readonly [Name in keyof Values]: Values[Name] };

/**
 * `build` receives placeholders for the values and must pass each one to Kysely as a value (not
 * compute with it); constants it uses stay fixed in the compiled form. The result runs on any
 * database or transaction, with the values of each call.
 */
export function prepared<Values extends object, Row>(
  build: (db: Kysely<Database>, values: Placeholders<Values>) => Compilable<Row>,
): (db: Kysely<Database>, values: Values) => Promise<QueryResult<Row>> {
  // One compiled form per adapter: the SQL differs between SQLite and PostgreSQL.
  const compiled = new WeakMap<object, { query: CompiledQuery<Row>; slots: unknown[] }>();
  const placeholders = new Proxy(
    {},
    { get: (_target, name) => new Slot(String(name)) },
  ) as Placeholders<Values>;
  return (db, values) => {
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (entry === undefined) {
      const query = build(db, placeholders).compile();
      entry = { query, slots: [...query.parameters] };
      compiled.set(adapter, entry);
    }
    const named = values as Record<string, unknown>;
    const parameters = entry.slots.map((slot) => (slot instanceof Slot ? named[slot.name] : slot));
    return db.executeQuery({ ...entry.query, parameters });
  };
}
