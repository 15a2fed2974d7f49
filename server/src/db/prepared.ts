// Queries on the hot paths (a sale line, the session check) are built and compiled once per kind of
// database and then run with each request's values: Kysely would otherwise build and compile the
// same SQL anew every time, which on a sale line cost more than running it. On PostgreSQL they are
// also named statements, which each connection parses and plans once instead of on every run.
import { type Compilable, type CompiledQuery, type Kysely, PostgresAdapter, type QueryResult } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

/**
 * The statement name of each hot query's PostgreSQL text. Only these are named: a name per text
 * that varies (IN lists, bulk inserts) would keep a statement per variant on every connection.
 */
const statementNames = new Map<string, string>();

function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `hot_${statementNames.size + 1}`);
}

/**
 * A pg client that sends the hot queries as named statements. Kysely passes the text and the values
 * alone, so the name is found from the text.
 */
export class NamedStatementsClient extends pg.Client {
  // biome-ignore lint/suspicious/noExplicitAny: passes pg's many call forms through untouched
  override query(...args: any[]): any {
    const [text, values] = args;
    const name = typeof text === 'string' && args.length <= 2 ? statementNames.get(text) : undefined;
    if (name !== undefined) return super.query({ name, text, values });
    // biome-ignore lint/suspicious/noExplicitAny: as above
    return (super.query as (...all: any[]) => any).apply(this, args);
  }
}

/** Stands for the value named `name` (of the values under `part`, if given) in the compiled query's parameters. */
class Slot {
  constructor(
    readonly name: string,
    readonly part?: string,
  ) {}

  valueIn(values: Record<string, unknown>): unknown {
    return this.part === undefined
      ? values[this.name]
      : (values[this.part] as Record<string, unknown>)[this.name];
  }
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
      if (adapter instanceof PostgresAdapter) nameStatement(query.sql);
      entry = { query, slots: [...query.parameters] };
      compiled.set(adapter, entry);
    }
    const named = values as Record<string, unknown>;
    const parameters = entry.slots.map((slot) => (slot instanceof Slot ? slot.valueIn(named) : slot));
    return db.executeQuery({ ...entry.query, parameters });
  };
}

/**
 * The placeholders of the part of a statement whose values come under `part` (the statement's
 * values hold them as `{ [part]: {...} }`), so that a part built on its own (a day totals upsert)
 * joins a larger statement whose other parts use the same names.
 */
export function partPlaceholders<Values>(part: string): Placeholders<Values> {
  return new Proxy({}, { get: (_target, name) => new Slot(String(name), part) }) as Placeholders<Values>;
}
