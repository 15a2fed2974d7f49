// Long reads on SQLite run on read-only connections, one to a worker thread. better-sqlite3 runs a
// statement on the thread that calls it, so a read of tens of thousands of rows on the request
// connection held every request, sales included, until it ended; in WAL mode a reader elsewhere runs
// beside the writer and sees the last commit before it began.
import { createRequire } from 'node:module';
import { SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import {
  openReaderPool,
  ReaderConnection,
  type ReaderPool,
  ReaderThread,
  type ReadGate,
  type SqlKind,
  YIELDING_THREAD,
} from './reader-pool';

/** Readers at most; more long reads at once wait for one to be free. */
export const READERS = 4;

/**
 * The worker's connection is opened read-only, so that nothing sent here can change the data. A blob
 * (a page of the catalogue's JSON) is handed over, not copied, when it owns its memory. Plain
 * JavaScript evaluated in the worker, so that it runs the same under tsx, the tests and the bundle.
 */
const WORKER_SOURCE = `${YIELDING_THREAD}
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const database = new Sqlite(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
const CACHED = 200;
const statements = new Map();
const prepare = (text) => {
  let statement = statements.get(text);
  if (statement === undefined) {
    statement = database.prepare(text);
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
    database.close();
    parentPort.close();
    return;
  }
  const { connection, sql, parameters } = message;
  let rows;
  try {
    const statement = prepare(sql);
    rows = statement.reader ? statement.all(parameters) : (statement.run(parameters), []);
  } catch (error) {
    parentPort.postMessage({ connection, error: { message: String(error.message), code: error.code } });
    return;
  }
  try {
    parentPort.postMessage({ connection, rows }, ownedBuffers(rows));
  } catch {
    parentPort.postMessage({ connection, rows });
  }
});
`;

const SQLITE: SqlKind = {
  createAdapter: () => new SqliteAdapter(),
  createQueryCompiler: () => new SqliteQueryCompiler(),
  createIntrospector: (db) => new SqliteIntrospector(db),
};

/** Read-only connections to `file`, which the request connection has opened in WAL mode. */
export function openSqliteReaders(file: string, gate: ReadGate): ReaderPool {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return openReaderPool(SQLITE, {
    size: READERS,
    gate,
    open: (lost) => new ReaderConnection(new ReaderThread(WORKER_SOURCE, { file, driver }, lost), 0),
  });
}
