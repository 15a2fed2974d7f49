// Long reads on PostgreSQL run on read-only connections held by worker threads. PostgreSQL reads
// beside writes on any connection; what held the requests up was this process taking in a read's
// reply, on a whole catalogue tens of megabytes of protocol to parse and text to decode. The workers
// do that and hand the rows over; connections of their own also keep a long read from taking one of
// those the tills wait for.
import { createRequire } from 'node:module';
import { PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler } from 'kysely';
import {
  openReaderPool,
  ReaderConnection,
  type ReaderPool,
  ReaderThread,
  type SqlKind,
  YIELDING_THREAD,
} from './reader-pool';

/** Connections for long reads, beside the ten of the request pool. */
export const POSTGRES_READERS = 8;

/** Threads the connections are spread over: one alone could not take in the replies of all of them as fast as they come. */
const THREADS = 2;

/**
 * Each connection of the worker opens on its first statement and runs one statement at a time, as
 * Kysely hands it out; a connection that breaks is opened anew by its next statement. Numbers come
 * back as the request pool gives them (see database.ts). A text of LARGE_TEXT bytes or more (a page
 * of the catalogue's JSON) comes over as its UTF-8 bytes, handed over rather than copied: a caller
 * that reads such a text takes either. Plain JavaScript evaluated in the worker, so that it runs the
 * same under tsx, the tests and the bundle.
 */
const WORKER_SOURCE = `${YIELDING_THREAD}
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const types = {
  getTypeParser(oid, format) {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (text) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};
const LARGE_TEXT = 64 * 1024;
const clients = new Map();
const clientFor = (connection) => {
  let opened = clients.get(connection);
  if (opened === undefined) {
    const client = new pg.Client({ ...workerData.settings, types });
    client.on('error', () => clients.delete(connection));
    opened = client.connect().then(() => client);
    opened.catch(() => clients.delete(connection));
    clients.set(connection, opened);
  }
  return opened;
};
parentPort.on('message', async (message) => {
  if (message === 'close') {
    await Promise.allSettled([...clients.values()].map((opened) => opened.then((client) => client.end())));
    parentPort.close();
    return;
  }
  const { connection, sql, parameters } = message;
  try {
    const client = await clientFor(connection);
    const result = await client.query(sql, parameters);
    const rows = result.rows ?? [];
    const handed = [];
    for (const row of rows) {
      for (const [key, value] of Object.entries(row)) {
        if (typeof value === 'string' && value.length >= LARGE_TEXT) {
          // A text this long is written into memory of its own, not a slice of Node's shared pool,
          // so that it can be handed over; were it not, a copy is.
          let bytes = Buffer.from(value);
          if (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) bytes = new Uint8Array(bytes);
          row[key] = bytes;
          handed.push(bytes.buffer);
        }
      }
    }
    parentPort.postMessage({ connection, rows }, handed);
  } catch (error) {
    parentPort.postMessage({ connection, error: { message: String(error.message), code: error.code } });
  }
});
`;

const POSTGRES: SqlKind = {
  createAdapter: () => new PostgresAdapter(),
  createQueryCompiler: () => new PostgresQueryCompiler(),
  createIntrospector: (db) => new PostgresIntrospector(db),
};

export interface PostgresSettings {
  connectionString: string;
  /** Startup options, e.g. the schema to work in. */
  options?: string;
}

/** Up to POSTGRES_READERS connections to the database, spread over THREADS worker threads. */
export function openPostgresReaders(settings: PostgresSettings): ReaderPool {
  const driver = createRequire(import.meta.url).resolve('pg');
  // Connections take the threads in turn; once a thread is lost, its connections are dropped and the
  // next connection opened in its place starts a new one.
  const threads: ({ thread: ReaderThread; lost: (() => void)[] } | undefined)[] = [];
  let opened = 0;
  // Read-only, so that nothing sent here can change the data.
  const readOnly = '-c default_transaction_read_only=on';
  const workerSettings = {
    ...settings,
    options: settings.options === undefined ? readOnly : `${settings.options} ${readOnly}`,
  };
  return openReaderPool(POSTGRES, {
    size: POSTGRES_READERS,
    begin: (transaction) =>
      transaction.isolationLevel === undefined
        ? 'begin'
        : `begin isolation level ${transaction.isolationLevel}`,
    open: (onLost) => {
      opened += 1;
      const slot = opened % THREADS;
      let host = threads[slot];
      if (host === undefined) {
        const lost: (() => void)[] = [];
        const thread = new ReaderThread(WORKER_SOURCE, { driver, settings: workerSettings }, () => {
          threads[slot] = undefined;
          for (const tell of lost.splice(0)) tell();
        });
        host = { thread, lost };
        threads[slot] = host;
      }
      host.lost.push(onLost);
      return new ReaderConnection(host.thread, opened);
    },
  });
}
