import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from './database';

let scratch: string;
let handle: DatabaseHandle;

beforeEach(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'tavrolin-readers-'));
  handle = createDatabase(`sqlite:${join(scratch, 'shop.db')}`);
  await sql`create table t (id integer primary key, body text)`.execute(handle.db);
  await sql`insert into t (body) values ('first')`.execute(handle.db);
});

afterEach(async () => {
  await handle.destroy();
  rmSync(scratch, { recursive: true, force: true });
});

const count = async (db: DatabaseHandle['reads']) =>
  (await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]?.n;

// Counting to a few million in a recursive query keeps a reader busy for a good while.
const LONG_READ = sql<{
  n: number;
}>`with recursive c(x) as (select 1 union all select x + 1 from c where x < 3000000)
  select count(*) as n from c`;

describe('SQLite long reads', () => {
  it('run off the request thread: writes commit while a long read is still running', async () => {
    let readDone = false;
    const read = LONG_READ.execute(handle.reads).then((result) => {
      readDone = true;
      return result.rows[0]?.n;
    });
    let written = 0;
    let writtenDuringRead = 0;
    while (!readDone) {
      await sql`insert into t (body) values ('beside the read')`.execute(handle.db);
      written += 1;
      if (!readDone) writtenDuringRead += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await read).toBe(3_000_000);
    expect(writtenDuringRead).toBeGreaterThan(0);
    expect(await count(handle.reads)).toBe(1 + written);
  });

  it('see what was committed before they began, not a write still open on the request connection', async () => {
    await handle.db.transaction().execute(async (trx) => {
      await sql`insert into t (body) values ('open')`.execute(trx);
      expect(await count(handle.reads)).toBe(1);
    });
    expect(await count(handle.reads)).toBe(2);
  });

  it('keep one snapshot through a transaction while the request connection writes', async () => {
    const seen = await handle.reads.transaction().execute(async (trx) => {
      const before = await count(trx);
      await sql`insert into t (body) values ('after the snapshot')`.execute(handle.db);
      return [before, await count(trx)];
    });
    expect(seen).toEqual([1, 1]);
    expect(await count(handle.reads)).toBe(2);
  });

  it('refuse to write, report a bad statement as SQLite does, and go on reading', async () => {
    await expect(sql`insert into t (body) values ('no')`.execute(handle.reads)).rejects.toMatchObject({
      code: 'SQLITE_READONLY',
    });
    await expect(sql`select missing_column from t`.execute(handle.reads)).rejects.toThrow(
      /no such column: missing_column/,
    );
    expect(await count(handle.reads)).toBe(1);
    expect(await count(handle.db)).toBe(1);
  });

  it('serve more reads at once than there are readers, each with its own result', async () => {
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        sql<{ n: number }>`select ${n} * 2 as n from t`.execute(handle.reads),
      ),
    );
    expect(results.map((result) => result.rows[0]?.n)).toEqual(Array.from({ length: 12 }, (_, n) => n * 2));
  });

  it('hand a blob over as its bytes', async () => {
    const { rows } = await sql<{ b: Uint8Array }>`select cast('[1,2]' as blob) as b`.execute(handle.reads);
    expect(Buffer.from(rows[0]?.b ?? []).toString()).toBe('[1,2]');
  });
});
