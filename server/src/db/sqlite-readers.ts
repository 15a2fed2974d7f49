// Long reads on SQLite (the whole catalogue, history pages, exports) run on read-only connections in
// worker threads. better-sqlite3 runs a statement on the thread that calls it, so a read of tens of
// thousands of rows on the request connection held every request, sales included, until it ended;
// in WAL mode a reader elsewhere runs beside the writer and sees the last commit before it began.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Database } from './schema';
import type { ReadGate } from './wal-checkpoints';

/** Readers at most; more long reads at once wait for one to be free. */
export const READERS = 4;

/**
 * One connection per worker, opened read-only so that nothing sent here can change the data. A blob
 * (a page of the catalogue's JSON) is handed over, not copied, when it owns its memory. Plain
 * JavaScript evaluated in the worker, so that it runs the same under tsx, the tests and the bundle.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const connection = new Sqlite(workerData.file, { readonly: true, fileMustExist: true });
connection.pragma('busy_timeout = 5000');
const CACHED = 200;
const statements = new Map();
const prepare = (text) => {
  let statement = statements.get(text);
  if (statement === undefined) {
    statement = connection.prepare(text);
    if (statements.size >= CACHED) statements.delete(statements.keys().next().value);
    statements.set(text, statement);
  }
  return statement;
};
const ownedBuffers = (rows) => {
  const buffers = new Set();
  for (const row of rows) {
    for (const value of Object.values(row)) {
      if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength) {
        buffers.add(value.buffer);
      }
    }
  }
  return [...buffers];
};
parentPort.on('message', (message) => {
  if (message === 'close') {
    connection.close();
    parentPort.close();
    return;
  }
  let rows;
  try {
    const statement = prepare(message.sql);
    rows = statement.reader ? statement.all(message.parameters) : (statement.run(message.parameters), []);
  } catch (error) {
    parentPort.postMessage({ error: { message: String(error.message), code: error.code } });
    return;
  }
  try {
    parentPort.postMessage({ rows }, ownedBuffers(rows));
  } catch {
    parentPort.postMessage({ rows });
  }
});
`;

interface Reply {
  rows?: unknown[];
  error?: { message: string; code?: string };
}

/** A refusal from the reader, as better-sqlite3 would have thrown it on this thread. */
class SqliteReadError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** One worker and its connection: one statement at a time, as Kysely hands it out. */
class ReaderConnection implements DatabaseConnection {
  private pending: { resolve: (reply: Reply) => void; reject: (error: Error) => void } | undefined;
  readonly exited: Promise<void>;

  constructor(
    private readonly worker: Worker,
    onLost: () => void,
  ) {
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const pending = this.pending;
      this.pending = undefined;
      pending?.resolve(reply);
    });
    // A worker that fails to start or dies fails the statement it had, and is not used again.
    const lost = (error: Error) => {
      const pending = this.pending;
      this.pending = undefined;
      pending?.reject(error);
      onLost();
    };
    worker.on('error', lost);
    this.exited = new Promise((resolve) =>
      worker.once('exit', (code) => {
        if (code !== 0) lost(new Error(`The database reader stopped (exit code ${code})`));
        resolve();
      }),
    );
  }

  async executeQuery<Row>(query: CompiledQuery): Promise<QueryResult<Row>> {
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.worker.postMessage({ sql: query.sql, parameters: query.parameters });
    });
    if (reply.error !== undefined) throw new SqliteReadError(reply.error.message, reply.error.code);
    return { rows: (reply.rows ?? []) as Row[] };
  }

  // biome-ignore lint/correctness/useYield: the readers hand back whole results, never a stream
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('The database readers do not stream results');
  }

  close(): Promise<void> {
    // Waited for, it keeps the process alive until the worker has gone.
    this.worker.ref();
    this.worker.postMessage('close');
    return this.exited;
  }
}

export interface ReaderOptions {
  file: string;
  readers: number;
  /** Every read passes it, so that the log can be reset at a moment with none running. */
  gate: ReadGate;
}

/**
 * Hands out up to `readers` workers, started as they are first needed, while the gate is open; a
 * read waits for a free worker, and while the gate is closed for the log's reset.
 */
class ReaderPoolDriver implements Driver {
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');
  private readonly all = new Set<ReaderConnection>();
  private readonly free: ReaderConnection[] = [];
  private readonly waiting: ((connection: ReaderConnection) => void)[] = [];

  constructor(private readonly options: ReaderOptions) {
    options.gate.onOpen(() => this.dispatch());
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    const acquired = new Promise<ReaderConnection>((resolve) => this.waiting.push(resolve));
    this.dispatch();
    return acquired;
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.options.gate.leave();
    const reader = connection as ReaderConnection;
    if (this.all.has(reader)) this.free.push(reader);
    this.dispatch();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    const closing = [...this.all].map((connection) => connection.close());
    this.all.clear();
    this.free.length = 0;
    await Promise.all(closing);
  }

  /** Gives waiting reads the workers there are, in the order they asked. */
  private dispatch(): void {
    while (this.waiting.length > 0) {
      const connection = this.free.pop() ?? (this.all.size < this.options.readers ? this.start() : undefined);
      if (connection === undefined) return;
      if (!this.options.gate.tryEnter()) {
        this.free.push(connection);
        return;
      }
      this.waiting.shift()?.(connection);
    }
  }

  private start(): ReaderConnection {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      // None of the process's own flags: the source is plain CommonJS whatever the process runs.
      execArgv: [],
      workerData: { file: this.options.file, driver: this.driver },
    });
    const connection = new ReaderConnection(worker, () => this.lose(connection));
    this.all.add(connection);
    return connection;
  }

  /** A lost worker leaves the pool; a new one takes its place when a read needs it. */
  private lose(connection: ReaderConnection): void {
    if (!this.all.delete(connection)) return;
    const at = this.free.indexOf(connection);
    if (at >= 0) this.free.splice(at, 1);
    this.dispatch();
  }
}

class ReaderPoolDialect implements Dialect {
  constructor(private readonly options: ReaderOptions) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return new ReaderPoolDriver(this.options);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

/** A Kysely over the readers of `file`, which the request connection has opened in WAL mode. */
export function openReaders(options: ReaderOptions): Kysely<Database> {
  return new Kysely<Database>({ dialect: new ReaderPoolDialect(options) });
}
