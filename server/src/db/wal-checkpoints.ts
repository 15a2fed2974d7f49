// SQLite's WAL checkpoints, kept out of the requests. Left to itself SQLite checkpoints inside the
// commit that takes the log past 1,000 pages, so one sale line in a few hundred paid for copying the
// log into the database and syncing it: at one till p99 11.5 ms against a p50 of 0.73 ms (0.5–0.6 ms
// without). Here the request connection never checkpoints. A connection of our own does, on a timer
// in a worker thread: on this loaded machine a checkpoint with its fsync took 15 ms (median) to 113 ms
// when the timer ran on the main thread, and every request waited for it.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

export interface CheckpointOptions {
  /** How often to copy the log into the database. */
  intervalMs: number;
  /** A log above this many bytes is cut back to nothing at the next quiet moment. */
  truncateAboveBytes: number;
}

// A quarter of a second of sales is a small log to copy. 64 MB is sixteen times what SQLite's own
// checkpoint every 1,000 pages lets the log reach, so the write lock is taken that much more rarely.
export const CHECKPOINTS: CheckpointOptions = { intervalMs: 250, truncateAboveBytes: 64 * 1024 * 1024 };

export interface Checkpoints {
  /** Resolves once the worker has closed its connection. */
  stop(): Promise<void>;
}

/**
 * Each tick of the worker runs a PASSIVE checkpoint, which neither waits for nor holds up a reader or
 * a writer. Copying alone does not shrink the log: a commit starts it again from its beginning only
 * when it finds every frame copied, which under a steady stream of sales, or while a long read keeps
 * an old snapshot, it rarely does. So once a PASSIVE pass has copied everything (no reader anywhere
 * needs the log) and the log is past its bound, a TRUNCATE empties it. Neither waits for a lock: a
 * reader or a writer at that instant makes the TRUNCATE give up at once (that is the quiet moment
 * looked for), and a later tick tries again. Plain JavaScript evaluated in the worker, so that it runs
 * the same under tsx, the tests and the bundled server.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Sqlite = require(workerData.driver);
const { file, intervalMs, truncateAboveBytes } = workerData;
const TRUNCATE_WAIT_MS = 20;
const connection = new Sqlite(file);
connection.pragma('busy_timeout = 0');
const checkpoint = (mode) => connection.pragma('wal_checkpoint(' + mode + ')', { simple: false })[0];
const walBytes = () => {
  try {
    return statSync(file + '-wal').size;
  } catch {
    return 0;
  }
};
const isBusy = (error) => typeof error.code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
const timer = setInterval(() => {
  try {
    const passive = checkpoint('PASSIVE');
    const copiedAll = passive !== undefined && passive.busy === 0 && passive.checkpointed === passive.log;
    if (!copiedAll || walBytes() <= truncateAboveBytes) return;
    // It waits a moment for the sale in hand to commit, then holds the write lock only to cut the
    // log, the frames being copied already.
    connection.pragma('busy_timeout = ' + TRUNCATE_WAIT_MS);
    try {
      checkpoint('TRUNCATE');
    } finally {
      connection.pragma('busy_timeout = 0');
    }
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}, intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  connection.close();
  parentPort.close();
});
`;

/**
 * Starts checkpointing `file`, whose request connection is `requests`; its auto-checkpoint is turned
 * off. The request connection must begin its transactions IMMEDIATE: one that has read and then asks
 * for the write lock while the TRUNCATE holds it is refused at once by SQLite, where one that takes
 * the lock at its start waits the moment out.
 */
export function startCheckpoints(
  file: string,
  requests: SqliteDatabase.Database,
  options: CheckpointOptions = CHECKPOINTS,
): Checkpoints {
  requests.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  // None of the process's own flags: the source is plain CommonJS whatever the process was started with.
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    execArgv: [],
    workerData: { file, driver, ...options },
  });
  // The worker must not keep a process alive that has nothing else to do (a command, a test).
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop() {
      // Waited for, it must keep the process alive until it has gone, or a caller awaiting the close
      // would find its process ended under it.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}
