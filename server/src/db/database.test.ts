import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
