import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RawBuilder, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from './database';

interface Scratch {
  handle: DatabaseHandle;
  cleanUp(): Promise<void>;
}

interface Target {
  open(): Promise<Scratch>;
  /** A read that keeps a reader busy for a good while, counting to `LONG_COUNT`. */
  longRead: RawBuilder<{ n: number }>;
  readOnlyCode: string;
  missingColumn: RegExp;
}

const LONG_COUNT = 3_000_000;

const targets: [string, Target][] = [
  [
    'sqlite',
    {
      async open() {
        const dir = mkdtempSync(join(tmpdir(), 'tavrolin-readers-'));
        const handle = createDatabase(`sqlite:${join(dir, 'shop.db')}`);
        return {
          handle,
          cleanUp: async () => {
            await handle.destroy();
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
      longRead: sql`with recursive c(x) as (select 1 union all select x + 1 from c where x < ${sql.lit(LONG_COUNT)})
        select count(*) as n from c`,
      readOnlyCode: 'SQLITE_READONLY',
      missingColumn: /no such column: missing_column/,
    },
  ],
];
const pgUrl = process.env.TEST_DATABASE_URL;
if (pgUrl !== undefined && pgUrl !== '') {
  targets.push([
    'postgres',
    {
      async open() {
        const schema = `readers_${randomBytes(4).toString('hex')}`;
        const admin = createDatabase(pgUrl);
        await sql`create schema ${sql.id(schema)}`.execute(admin.db);
        const handle = createDatabase(pgUrl, { schema });
        return {
          handle,
          cleanUp: async () => {
            await handle.destroy();
            await sql`drop schema ${sql.id(schema)} cascade`.execute(admin.db);
            await admin.destroy();
          },
        };
      },
      longRead: sql`select count(*) as n from generate_series(1, ${sql.lit(LONG_COUNT)})`,
      readOnlyCode: '25006',
      missingColumn: /column "missing_column" does not exist/,
    },
  ]);
}

describe.each(targets)('long reads on %s', (_label, target) => {
  let scratch: Scratch;
  let handle: DatabaseHandle;

  beforeEach(async () => {
    scratch = await target.open();
    handle = scratch.handle;
    await sql`create table t (id integer primary key, body text)`.execute(handle.db);
    await sql`insert into t (id, body) values (1, 'first')`.execute(handle.db);
  });

  afterEach(() => scratch.cleanUp());

  const count = async (db: DatabaseHandle['reads']) =>
    Number((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]?.n);
  let nextId = 1;
  const insert = (db: DatabaseHandle['db'], body: string) => {
    nextId += 1;
    return sql`insert into t (id, body) values (${nextId}, ${body})`.execute(db);
  };

  it('run off the request thread: writes commit while a long read is still running', async () => {
    let readDone = false;
    const read = target.longRead.execute(handle.reads).then((result) => {
      readDone = true;
      return Number(result.rows[0]?.n);
    });
    let written = 0;
    let writtenDuringRead = 0;
    while (!readDone) {
      await insert(handle.db, 'beside the read');
      written += 1;
      if (!readDone) writtenDuringRead += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await read).toBe(LONG_COUNT);
    expect(writtenDuringRead).toBeGreaterThan(0);
    expect(await count(handle.reads)).toBe(1 + written);
  });

  it('see what was committed before they began, not a write still open on the request connection', async () => {
    await handle.db.transaction().execute(async (trx) => {
      await insert(trx, 'open');
      expect(await count(handle.reads)).toBe(1);
    });
    expect(await count(handle.reads)).toBe(2);
  });

  it('keep one snapshot through a transaction while the request connection writes', async () => {
    const seen = await handle.reads
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const before = await count(trx);
        await insert(handle.db, 'after the snapshot');
        return [before, await count(trx)];
      });
    expect(seen).toEqual([1, 1]);
    expect(await count(handle.reads)).toBe(2);
  });

  it('refuse to write, report a bad statement as the database does, and go on reading', async () => {
    await expect(insert(handle.reads, 'no')).rejects.toMatchObject({ code: target.readOnlyCode });
    await expect(sql`select missing_column from t`.execute(handle.reads)).rejects.toThrow(
      target.missingColumn,
    );
    expect(await count(handle.reads)).toBe(1);
    expect(await count(handle.db)).toBe(1);
  });

  const niceOf = (task: string) => Number(readFileSync(task, 'utf8').split(') ')[1]?.split(' ')[16]);
  /** The threads of this process that give way to the others: the readers'. */
  const givingWay = () =>
    readdirSync('/proc/self/task').filter((id) => niceOf(`/proc/self/task/${id}/stat`) > 0).length;

  it.runIf(existsSync('/proc/thread-self'))(
    'run on threads that give way to the request thread',
    async () => {
      const before = givingWay();
      await count(handle.reads);
      expect(niceOf('/proc/thread-self/stat')).toBe(0);
      expect(givingWay()).toBeGreaterThan(before);
    },
  );

  const manyReadsAtOnce = async () => {
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        sql<{ n: number }>`select ${sql.lit(n)} * 2 as n from t`.execute(handle.reads),
      ),
    );
    expect(results.map((result) => Number(result.rows[0]?.n))).toEqual(
      Array.from({ length: 12 }, (_, n) => n * 2),
    );
  };

  it('serve more reads at once than there are connections, each with its own result', manyReadsAtOnce);

  it.runIf(existsSync('/proc/thread-self'))(
    'start every thread when opened ahead, so that reads at once start none and still each get their own result',
    async () => {
      const before = givingWay();
      await handle.openReaders();
      const opened = givingWay();
      expect(opened).toBeGreaterThan(before);
      await manyReadsAtOnce();
      expect(givingWay()).toBe(opened);
    },
  );
});

describe('long reads on sqlite', () => {
  it('hand a blob over as its bytes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrolin-readers-'));
    const handle = createDatabase(`sqlite:${join(dir, 'shop.db')}`);
    try {
      const { rows } = await sql<{ b: Uint8Array }>`select cast('[1,2]' as blob) as b`.execute(handle.reads);
      expect(Buffer.from(rows[0]?.b ?? []).toString()).toBe('[1,2]');
    } finally {
      await handle.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
