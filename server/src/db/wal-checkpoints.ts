// SQLite's WAL checkpoints, kept out of the requests. Left to itself SQLite checkpoints inside the
// commit that takes the log past 1,000 pages, so one sale line in a few hundred paid for copying the
// log into the database and syncing it: at one till p99 11.5 ms against a p50 of 0.73 ms (0.5–0.6 ms
// without). Here the request connection never checkpoints. A connection of our own does, on a timer
// in a worker thread: on this loaded machine a checkpoint with its fsync took 15 ms (median) to 113 ms
// when the timer ran on the main thread, and every request waited for it.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';
import type { ReadGate } from './reader-pool';

export interface CheckpointOptions {
  /** How often to copy the log into the database. */
  intervalMs: number;
  /** A log holding more than this many bytes of frames starts again from its beginning. */
  resetAboveBytes: number;
}

// A quarter of a second of sales is a small log to copy. 64 MB is sixteen times what SQLite's own
// checkpoint every 1,000 pages lets the log reach, so the write lock is taken that much more rarely.
export const CHECKPOINTS: CheckpointOptions = { intervalMs: 250, resetAboveBytes: 64 * 1024 * 1024 };

// The slots of the state shared with the worker.
const READING = 0;
const CLOSED = 1;

/**
 * Long reads and the log's reset take turns. A reader keeps the log from being copied past its
 * snapshot, and readers that overlap one another (eight clients reading the catalogue in a loop)
 * would keep it from ever being reset, so it would grow for as long as they read. Once the log is
 * past its bound the worker closes the gate: reads already running finish, new ones wait, and the
 * moment none is left the log is reset and the gate opens again. A read waits at most for the reads
 * before it; a sale never waits for a read.
 */
export class CheckpointGate implements ReadGate {
  readonly state = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  private readonly listeners: (() => void)[] = [];

  tryEnter(): boolean {
    Atomics.add(this.state, READING, 1);
    if (Atomics.load(this.state, CLOSED) === 0) return true;
    Atomics.sub(this.state, READING, 1);
    return false;
  }

  leave(): void {
    Atomics.sub(this.state, READING, 1);
  }

  onOpen(listener: () => void): void {
    this.listeners.push(listener);
  }

  opened(): void {
    for (const listener of this.listeners) listener();
  }
}

export interface Checkpoints {
  /** Resolves once the worker has closed its connection. */
  stop(): Promise<void>;
}

/**
 * Each tick of the worker runs a PASSIVE checkpoint, which neither waits for nor holds up a reader or
 * a writer. Copying alone does not keep the log short: a commit starts it again from its beginning
 * only when it finds every frame copied, and a checkpoint that syncs takes long enough for the next
 * sales to commit behind it, so under a steady stream of sales, or while a long read keeps an old
 * snapshot, that moment never comes. So once the frames in the log pass the bound the gate closes,
 * and with no long read left a PASSIVE pass copies what it can and a RESTART copies the few frames
 * written since and starts the log again, holding the write lock only for that. The file keeps its
 * size and the next frames overwrite it in place: a TRUNCATE there held the sales up several times
 * as long, cutting the file and growing it again. The RESTART waits a moment for the sale in hand to
 * commit; anything else holding the log (a reader of another program) makes it give up, and the gate
 * opens for a later tick to try again. Once nothing has been written for a while, a TRUNCATE gives
 * the file's space back. A failure other than a busy database is reported and the timer carries on.
 * Plain JavaScript evaluated in the worker, so that it runs the same under tsx, the tests and the
 * bundled server.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Sqlite = require(workerData.driver);
const { file, intervalMs, resetAboveBytes, gate } = workerData;
const READING = ${READING};
const CLOSED = ${CLOSED};
const RESET_WAIT_MS = 20;
// Ticks without a commit before the file is cut back: a pause between sales is no reason to give
// back the space the next ones will take again.
const QUIET_TICKS = 8;
// A frame of the log: one page and its header.
const FRAME_HEADER_BYTES = 24;
// How often a closed gate looks whether the last long read has ended.
const DRAIN_POLL_MS = 5;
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
const guarded = (step) => {
  try {
    step();
  } catch (error) {
    if (!isBusy(error)) parentPort.postMessage({ failure: String(error && error.message) });
  }
};
// Sales go on while a pass copies, so each pass leaves what was written during it: a few passes
// leave the RESTART, which holds the write lock, next to nothing to copy and sync.
const CAUGHT_UP_FRAMES = 256;
const MOST_PASSES = 4;
const catchUp = () => {
  let copied = 0;
  for (let pass = 0; pass < MOST_PASSES; pass += 1) {
    const result = checkpoint('PASSIVE');
    if (result === undefined || result.checkpointed - copied < CAUGHT_UP_FRAMES) return;
    copied = result.checkpointed;
  }
};
const reset = (mode) => {
  connection.pragma('busy_timeout = ' + RESET_WAIT_MS);
  try {
    checkpoint(mode);
  } finally {
    connection.pragma('busy_timeout = 0');
  }
};
const openGate = () => {
  Atomics.store(gate, CLOSED, 0);
  parentPort.postMessage('open');
};
let timer;
const schedule = (ms) => {
  timer = setTimeout(tick, ms);
};
let lastFrames = -1;
let quietTicks = 0;
const tick = () => {
  if (Atomics.load(gate, CLOSED) === 1) {
    if (Atomics.load(gate, READING) > 0) return schedule(DRAIN_POLL_MS);
    guarded(() => {
      catchUp();
      reset('RESTART');
    });
    openGate();
    return schedule(intervalMs);
  }
  let result;
  guarded(() => {
    result = checkpoint('PASSIVE');
  });
  if (result === undefined || result.log < 0) return schedule(intervalMs);
  // A log that has not changed since the last tick has had nothing written to it: the reset before
  // has left it all copied, and the next commit starts it again by itself.
  const written = result.log !== lastFrames;
  quietTicks = written ? 0 : quietTicks + 1;
  lastFrames = result.log;
  const pageBytes = connection.pragma('page_size', { simple: true });
  if (written && result.log * (pageBytes + FRAME_HEADER_BYTES) > resetAboveBytes) {
    Atomics.store(gate, CLOSED, 1);
    return schedule(0);
  }
  if (quietTicks >= QUIET_TICKS && result.checkpointed === result.log && walBytes() > 0) {
    guarded(() => reset('TRUNCATE'));
  }
  schedule(intervalMs);
};
schedule(intervalMs);
parentPort.on('message', () => {
  clearTimeout(timer);
  if (Atomics.load(gate, CLOSED) === 1) openGate();
  connection.close();
  parentPort.close();
});
`;

/**
 * Starts checkpointing `file`, whose request connection is `requests`; its auto-checkpoint is turned
 * off. The request connection must begin its transactions IMMEDIATE: one that has read and then asks
 * for the write lock while the RESTART holds it is refused at once by SQLite, where one that takes
 * the lock at its start waits the moment out. Long reads on other connections go through `gate`.
 */
export function startCheckpoints(
  file: string,
  requests: SqliteDatabase.Database,
  gate: CheckpointGate,
  options: CheckpointOptions = CHECKPOINTS,
): Checkpoints {
  requests.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  // None of the process's own flags: the source is plain CommonJS whatever the process was started with.
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    execArgv: [],
    workerData: { file, driver, gate: gate.state, ...options },
  });
  worker.on('message', (message: 'open' | { failure: string }) => {
    if (message === 'open') gate.opened();
    else process.emitWarning(`The WAL checkpoint failed: ${message.failure}`);
  });
  worker.on('error', (error) => process.emitWarning(`The WAL checkpoints stopped: ${error.message}`));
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
