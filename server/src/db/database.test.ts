import { once } from 'node:events';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { createDatabase } from './database';

let scratch: string | undefined;

afterEach(() => {
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

it('creates the SQLite file, its journal and its folder readable by their owner only', async () => {
  scratch = mkdtempSync(join(tmpdir(), 'tavrolin-modes-'));
  const folder = join(scratch, 'data');
  const file = join(folder, 'shop.db');
  const handle = createDatabase(`sqlite:${file}`);
  await sql`create table t (x integer)`.execute(handle.db);
  await sql`insert into t values (1)`.execute(handle.db);
  expect(modeOf(folder)).toBe(0o700);
  expect(modeOf(file)).toBe(0o600);
  expect(modeOf(`${file}-wal`)).toBe(0o600);
  expect(modeOf(`${file}-shm`)).toBe(0o600);
  await handle.destroy();
});

it('has a transaction that reads and then writes wait for a write lock held elsewhere, not fail', async () => {
  scratch = mkdtempSync(join(tmpdir(), 'tavrolin-lock-'));
  const file = join(scratch, 'shop.db');
  const handle = createDatabase(`sqlite:${file}`);
  await sql`create table t (x integer)`.execute(handle.db);
  // Another thread takes the write lock for a moment, as the log's TRUNCATE does.
  const holder = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const connection = new (require(workerData.driver))(workerData.file);
     connection.prepare('begin immediate').run();
     parentPort.postMessage('locked');
     setTimeout(() => { connection.prepare('commit').run(); connection.close(); }, 100);`,
    { eval: true, workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') } },
  );
  await once(holder, 'message');
  await handle.db.transaction().execute(async (tx) => {
    await sql`select count(*) from t`.execute(tx);
    await sql`insert into t values (1)`.execute(tx);
  });
  const rows = await sql<{ n: number }>`select count(*) as n from t`.execute(handle.db);
  expect(rows.rows[0]?.n).toBe(1);
  await once(holder, 'exit');
  await handle.destroy();
});
