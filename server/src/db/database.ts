// One entry point for both databases: the dialect follows DATABASE_URL.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type LogConfig,
  PostgresAdapter,
  PostgresDialect,
  type SqliteDatabase as SqliteConnection,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import { openPostgresReaders } from './postgres-readers';
import { NamedStatementsClient } from './prepared';
import type { Database } from './schema';
import { openSqliteReaders } from './sqlite-readers';
import { CHECKPOINTS, CheckpointGate, type CheckpointOptions, startCheckpoints } from './wal-checkpoints';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /**
   * For long reads (the whole catalogue, history pages, exports): connections of their own, which
   * read beside the writes of `db` and never make one of them wait.
   */
  reads: Kysely<Database>;
  /** Opens every connection of `reads` now, with its thread, rather than as long reads first need them. */
  openReaders(): Promise<void>;
  dialect: Dialect;
  destroy(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL only: work inside this schema (tests give each suite its own). */
  schema?: string;
  /** SQLite only: how the log is checkpointed (tests run it faster). */
  checkpoints?: CheckpointOptions;
  /** Sees every statement sent on `db` (a bench counts and replays those of one request). */
  log?: LogConfig;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * pg hands bigint and numeric back as strings to protect precision beyond 2^53. Our bigints are
 * epoch milliseconds and cent/thousandth sums, far below that, and SQLite gives numbers: give numbers
 * on both so repositories need no per-dialect parsing.
 */
const parseNumber = (text: string) => Number(text);

export const pgTypes = {
  // Asked for each column of every reply: one function for all, not one made per column.
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return parseNumber;
    return pg.types.getTypeParser(oid, format);
  },
};

export function createDatabase(url: string, options: DatabaseOptions = {}): DatabaseHandle {
  if (url.startsWith('sqlite:')) {
    return openSqlite(url.slice('sqlite:'.length), options.checkpoints, options.log);
  }
  return openPostgres(url, options.schema, options.log);
}

function openSqlite(file: string, checkpointOptions = CHECKPOINTS, log?: LogConfig): DatabaseHandle {
  // The file holds password hashes and customers: a new one (and a new folder for it) is readable by
  // this user only. SQLite gives its -wal and -shm files the mode of the database file.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  // NORMAL is durable against a crashed or killed process in WAL mode; only a power cut can lose
  // the last commits, and it saves an fsync per sale line.
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  const gate = new CheckpointGate();
  const checkpoints = startCheckpoints(file, connection, gate, checkpointOptions);
  const { reads, openAll } = openSqliteReaders(file, gate);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(connection) }),
    ...(log === undefined ? {} : { log }),
  });
  return {
    db,
    reads,
    openReaders: openAll,
    dialect: 'sqlite',
    destroy: async () => {
      // Ours first: the request connection, closing last, copies what is left and removes the log.
      await reads.destroy();
      await checkpoints.stop();
      await db.destroy();
    },
  };
}

/** Transactions that take the write lock as they begin, so that they wait for it rather than fail. */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

const CACHED_STATEMENTS = 500;

/**
 * Kysely prepares every query it runs, and better-sqlite3 compiles the SQL anew each time: on a sale
 * line that was a fifth of the server's time. The same SQL text gets the same compiled statement.
 */
function withStatementCache(connection: SqliteDatabase.Database): SqliteConnection {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = connection.prepare(text);
        // Oldest first out: texts that vary (long IN lists, bulk inserts) must not grow it for ever.
        if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openPostgres(url: string, schema: string | undefined, log?: LogConfig): DatabaseHandle {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`Invalid schema name "${schema}"`);
  }
  const settings = {
    connectionString: url,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  };
  const pool = new pg.Pool({ ...settings, types: pgTypes, Client: NamedStatementsClient });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    ...(log === undefined ? {} : { log }),
  });
  const { reads, openAll } = openPostgresReaders(settings);
  return {
    db,
    reads,
    openReaders: openAll,
    dialect: 'postgres',
    destroy: async () => {
      await reads.destroy();
      await db.destroy();
    },
  };
}

/** For code that receives only a Kysely instance or a transaction (migrations, repositories). */
export function dialectOf(db: { getExecutor(): { readonly adapter: unknown } }): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
