import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from './database';
import { CheckpointGate, startCheckpoints } from './wal-checkpoints';

const INTERVAL_MS = 5;
const RESET_ABOVE = 1024 * 1024;
// 5,000 commits of a 4 KB row each: over 20 MB of log were nothing copied back.
const COMMITS = 5_000;
const ROW_BYTES = 4096;

let scratch: string;
let file: string;

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tavrolin-wal-'));
  file = join(scratch, 'shop.db');
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const walBytes = () => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};
/**
 * Frames in the log, as SQLite's shared index of it holds them (its header's mxFrame, in the byte
 * order of this machine): the log's file keeps its size when the log starts again from its beginning.
 */
const framesInLog = () => {
  try {
    const header = Buffer.alloc(20);
    const index = openSync(`${file}-shm`, 'r');
    try {
      readSync(index, header, 0, header.length, 0);
    } finally {
      closeSync(index);
    }
    return os.endianness() === 'LE' ? header.readUInt32LE(16) : header.readUInt32BE(16);
  } catch {
    return 0;
  }
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const untilTicks = () => pause(INTERVAL_MS * 20);
/** Waits for the log to be emptied: the copy before it syncs the database, which a busy machine makes slow. */
async function untilEmptied(): Promise<number> {
  for (let waited = 0; walBytes() > 0 && waited < 10_000; waited += INTERVAL_MS) await pause(INTERVAL_MS);
  return walBytes();
}

interface LogSeen {
  /** The largest the log grew. */
  largest: number;
  /** How many times the log was seen to start again from its beginning. */
  resets: number;
}

/** Commits one row at a time, giving the timer its turns as requests between sales would. */
async function writeRows(handle: DatabaseHandle, count: number): Promise<LogSeen> {
  const seen = { largest: 0, resets: 0 };
  let last = 0;
  for (let n = 0; n < count; n += 1) {
    await sql`insert into t (body) values (${randomBytes(ROW_BYTES)})`.execute(handle.db);
    const frames = framesInLog();
    if (frames < last) seen.resets += 1;
    last = frames;
    seen.largest = Math.max(seen.largest, walBytes());
    if (n % 20 === 19) await new Promise((resolve) => setImmediate(resolve));
    if (n % 100 === 99) await pause(INTERVAL_MS + 1);
  }
  return seen;
}

describe('WAL checkpoints on a timer', () => {
  it('keeps the log bounded over many commits, and empties it once a long read has ended', async () => {
    const handle = createDatabase(`sqlite:${file}`, {
      checkpoints: { intervalMs: INTERVAL_MS, resetAboveBytes: RESET_ABOVE },
    });
    await sql`create table t (id integer primary key, body blob)`.execute(handle.db);

    const { largest } = await writeRows(handle, COMMITS);
    // The first rows may come before the worker's first tick, and on a busy machine each copy with its
    // sync takes a while; never reset, the log would hold every commit and more.
    expect(COMMITS * ROW_BYTES).toBeGreaterThan(16 * RESET_ABOVE);
    expect(largest).toBeLessThan(16 * RESET_ABOVE);

    // A reader elsewhere holds its snapshot: the log cannot be copied past it and grows.
    const reader = new SqliteDatabase(file);
    reader.prepare('begin').run();
    reader.prepare('select count(*) from t').get();
    await writeRows(handle, 1_000);
    const grown = walBytes();
    expect(grown).toBeGreaterThan(2 * RESET_ABOVE);
    await untilTicks();
    expect(walBytes()).toBeGreaterThanOrEqual(grown);

    reader.prepare('commit').run();
    reader.close();
    expect(await untilEmptied()).toBe(0);

    const rows = await sql<{ n: number }>`select count(*) as n from t`.execute(handle.db);
    expect(rows.rows[0]?.n).toBe(COMMITS + 1_000);
    await handle.destroy();
  });

  it('resets the log while long reads overlap one another without a pause, and loses no read', async () => {
    const handle = createDatabase(`sqlite:${file}`, {
      checkpoints: { intervalMs: INTERVAL_MS, resetAboveBytes: RESET_ABOVE },
    });
    await sql`create table t (id integer primary key, body blob)`.execute(handle.db);
    // Three readers, each taking its next snapshot before the one before has ended: without a pause
    // between them, no moment ever comes when nobody needs the log.
    let writing = true;
    let reads = 0;
    const reader = async (offset: number) => {
      await pause(offset);
      while (writing) {
        await handle.reads.transaction().execute(async (trx) => {
          await sql`select count(*) from t`.execute(trx);
          await pause(3 * INTERVAL_MS);
          await sql`select count(*) from t`.execute(trx);
        });
        reads += 1;
      }
    };
    const readers = [0, INTERVAL_MS, 2 * INTERVAL_MS].map(reader);
    const { resets } = await writeRows(handle, COMMITS);
    writing = false;
    await Promise.all(readers);
    expect(reads).toBeGreaterThan(3);
    // Without a pause between the reads no moment comes by itself when nobody needs the log, so a
    // reset shows that new reads were held back for one. How large the log grows first depends on
    // how long the reads running at that moment take, which a busy machine stretches.
    expect(resets).toBeGreaterThan(0);
    const rows = await sql<{ n: number }>`select count(*) as n from t`.execute(handle.reads);
    expect(rows.rows[0]?.n).toBe(COMMITS);
    await handle.destroy();
  });

  it('reports a checkpoint that fails, and carries on checkpointing', async () => {
    // Not a database: every checkpoint fails, and not because the database is busy.
    writeFileSync(file, 'not a database '.repeat(1_000));
    const requests = new SqliteDatabase(join(scratch, 'requests.db'));
    const failures: string[] = [];
    const onWarning = (warning: Error) => failures.push(warning.message);
    process.on('warning', onWarning);
    const checkpoints = startCheckpoints(file, requests, new CheckpointGate(), {
      intervalMs: INTERVAL_MS,
      resetAboveBytes: RESET_ABOVE,
    });
    try {
      while (failures.length < 2) await pause(INTERVAL_MS);
      expect(failures[1]).toMatch(/^The WAL checkpoint failed: .*not a database/);
    } finally {
      process.off('warning', onWarning);
      await checkpoints.stop();
      requests.close();
    }
  });

  it('stops when the database is closed', async () => {
    const handle = createDatabase(`sqlite:${file}`, {
      // Any log at all starts again, and is cut back once writes stop, so that a running timer shows.
      checkpoints: { intervalMs: INTERVAL_MS, resetAboveBytes: 0 },
    });
    await sql`create table t (id integer primary key, body blob)`.execute(handle.db);
    await writeRows(handle, 500);
    expect(await untilEmptied()).toBe(0);
    await handle.destroy();

    // Writes of another program that leaves checkpoints to others: nothing copies them any more.
    const other = new SqliteDatabase(file);
    other.pragma('journal_mode = WAL');
    other.pragma('wal_autocheckpoint = 0');
    const insert = other.prepare('insert into t (body) values (?)');
    for (let n = 0; n < 500; n += 1) insert.run(randomBytes(ROW_BYTES));
    const written = walBytes();
    expect(written).toBeGreaterThan(RESET_ABOVE);
    // A running timer would have copied the log back and, with no writes for a while, cut it to nothing.
    await untilTicks();
    expect(walBytes()).toBe(written);
    other.close();
  });

  it('lets a process that closes the database carry on after the close', () => {
    // Nothing else keeps this process alive while it waits for the worker to go.
    const database = fileURLToPath(new URL('./database.ts', import.meta.url));
    const script = `import { createDatabase } from ${JSON.stringify(database)};
      const handle = createDatabase(${JSON.stringify(`sqlite:${file}`)});
      await handle.destroy();
      console.log('closed');`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('closed');
  });
});
