// Long reads (the whole catalogue, history pages, exports) run on connections held by worker threads:
// the statement, the transfer of its rows and, on PostgreSQL, the parsing of tens of megabytes of
// replies happen off the thread that serves the requests, so a sale never waits behind a read. Each
// database gives the worker's source; this module hands the connections out to Kysely.
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { Database } from './schema';

/**
 * The start of every reader's source: its thread gives way to the others of the process. Where the
 * cores are all taken, a long read then waits for the thread that serves the requests rather than
 * the other way round. Linux names a thread's own id in /proc/thread-self; elsewhere it does nothing.
 */
export const YIELDING_THREAD = `
try {
  const threadId = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(threadId, 10);
} catch {}
`;

/**
 * A reader's young heap, in MB. What a reader makes of a reply (its texts, its rows) is gone once
 * handed over, yet under a quick run of replies V8 grows a thread's young heap to tens of MB: the
 * first catalogue read made the process a third larger than its reply needed. A small one is
 * collected more often, and cheaply, since nearly nothing in it lives on.
 */
const READER_YOUNG_HEAP_MB = 4;

/** What a worker answers to `{ connection, sql, parameters }`. */
interface Reply {
  connection: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

/** A refusal from the database, with the code it gave, as its driver would have thrown it here. */
class ReadError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** A worker thread running statements for the connections it holds, one at a time for each. */
export class ReaderThread {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve(rows: unknown[]): void; reject(error: Error): void }
  >();
  private closing: Promise<void> | undefined;
  private readonly exited: Promise<void>;

  /** `onLost` is told once if the thread fails or stops unasked; its statements fail. */
  constructor(source: string, workerData: unknown, onLost: () => void) {
    // None of the process's own flags: the source is plain CommonJS whatever the process runs.
    this.worker = new Worker(source, {
      eval: true,
      execArgv: [],
      workerData,
      resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_HEAP_MB },
    });
    this.worker.unref();
    this.worker.on('message', (reply: Reply) => {
      const pending = this.pending.get(reply.connection);
      this.pending.delete(reply.connection);
      if (reply.error !== undefined) pending?.reject(new ReadError(reply.error.message, reply.error.code));
      else pending?.resolve(reply.rows ?? []);
    });
    let lost = false;
    const lose = (error: Error) => {
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      if (lost) return;
      lost = true;
      onLost();
    };
    this.worker.on('error', lose);
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', (code) => {
        if (this.closing === undefined) lose(new Error(`The database reader stopped (exit code ${code})`));
        resolve();
      }),
    );
  }

  run(connection: number, query: CompiledQuery): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      this.pending.set(connection, { resolve, reject });
      this.worker.postMessage({ connection, sql: query.sql, parameters: query.parameters });
    });
  }

  close(): Promise<void> {
    if (this.closing === undefined) {
      // Waited for, it keeps the process alive until the worker has gone.
      this.worker.ref();
      this.worker.postMessage('close');
      this.closing = this.exited;
    }
    return this.closing;
  }
}

export class ReaderConnection implements DatabaseConnection {
  constructor(
    readonly thread: ReaderThread,
    private readonly id: number,
  ) {}

  async executeQuery<Row>(query: CompiledQuery): Promise<QueryResult<Row>> {
    return { rows: (await this.thread.run(this.id, query)) as Row[] };
  }

  // biome-ignore lint/correctness/useYield: the readers hand back whole results, never a stream
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('The database readers do not stream results');
  }
}

/** Lets a read start, or holds it back for a moment (see wal-checkpoints.ts). */
export interface ReadGate {
  /** Counts a read as started, unless the gate is closed. */
  tryEnter(): boolean;
  leave(): void;
  /** Calls `listener` each time the gate opens. */
  onOpen(listener: () => void): void;
}

const ALWAYS_OPEN: ReadGate = { tryEnter: () => true, leave: () => {}, onOpen: () => {} };

export interface ReaderPoolOptions {
  /** Connections at most; more long reads at once wait for one to be free. */
  size: number;
  /** A new connection; `lost` is to be called when its thread is lost. */
  open(lost: () => void): ReaderConnection;
  gate?: ReadGate;
  /** The statement that begins a transaction with these settings; a plain BEGIN when not given. */
  begin?(settings: TransactionSettings): string;
}

/**
 * Hands out up to `size` connections, opened as they are first needed, while the gate is open; a
 * read waits for a free connection, and while the gate is closed.
 */
class ReaderPoolDriver implements Driver {
  private readonly all = new Set<ReaderConnection>();
  private readonly free: ReaderConnection[] = [];
  private readonly waiting: ((connection: ReaderConnection) => void)[] = [];
  private readonly gate: ReadGate;

  constructor(private readonly options: ReaderPoolOptions) {
    this.gate = options.gate ?? ALWAYS_OPEN;
    this.gate.onOpen(() => this.dispatch());
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    const acquired = new Promise<ReaderConnection>((resolve) => this.waiting.push(resolve));
    this.dispatch();
    return acquired;
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.gate.leave();
    const reader = connection as ReaderConnection;
    if (this.all.has(reader)) this.free.push(reader);
    this.dispatch();
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(this.options.begin?.(settings) ?? 'begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  /** Opens the connections not yet open, each with a statement, so that its thread and its session start now. */
  async openAll(): Promise<void> {
    const opened: ReaderConnection[] = [];
    while (this.all.size < this.options.size) opened.push(this.open());
    // Each is handed out only once its first statement is answered: one connection runs one statement at a time.
    await Promise.all(opened.map((connection) => connection.executeQuery(CompiledQuery.raw('select 1'))));
    for (const connection of opened) if (this.all.has(connection)) this.free.push(connection);
    this.dispatch();
  }

  async destroy(): Promise<void> {
    const threads = new Set([...this.all].map((connection) => connection.thread));
    this.all.clear();
    this.free.length = 0;
    await Promise.all([...threads].map((thread) => thread.close()));
  }

  /** Gives waiting reads the connections there are, in the order they asked. */
  private dispatch(): void {
    while (this.waiting.length > 0) {
      const connection = this.free.pop() ?? (this.all.size < this.options.size ? this.open() : undefined);
      if (connection === undefined) return;
      if (!this.gate.tryEnter()) {
        this.free.push(connection);
        return;
      }
      this.waiting.shift()?.(connection);
    }
  }

  private open(): ReaderConnection {
    const connection = this.options.open(() => this.lose(connection));
    this.all.add(connection);
    return connection;
  }

  /** A lost connection leaves the pool; a new one takes its place when a read needs it. */
  private lose(connection: ReaderConnection): void {
    if (!this.all.delete(connection)) return;
    const at = this.free.indexOf(connection);
    if (at >= 0) this.free.splice(at, 1);
    this.dispatch();
  }
}

/** The SQL side of a database: how Kysely writes and describes queries for it. */
export interface SqlKind {
  createAdapter(): DialectAdapter;
  createQueryCompiler(): QueryCompiler;
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector;
}

export interface ReaderPool {
  /** A Kysely whose statements run on the pool's connections. */
  reads: Kysely<Database>;
  /**
   * Opens every connection now, each with its thread, rather than as reads first need them: a
   * server does so as it starts, so that its first long reads pay for neither, in time or in memory.
   */
  openAll(): Promise<void>;
}

export function openReaderPool(kind: SqlKind, options: ReaderPoolOptions): ReaderPool {
  const driver = new ReaderPoolDriver(options);
  const dialect: Dialect = {
    createAdapter: () => kind.createAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => kind.createQueryCompiler(),
    createIntrospector: (db) => kind.createIntrospector(db),
  };
  return { reads: new Kysely<Database>({ dialect }), openAll: () => driver.openAll() };
}
