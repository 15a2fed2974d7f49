// Benchmarks on PostgreSQL work in a schema of their own, dropped afterwards, so a run never touches
// the data of the database it is pointed at.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { createDatabase, type DatabaseHandle } from '../server/src/db/database';

/**
 * Runs `bench` on a scratch schema of BENCH_DATABASE_URL (or TEST_DATABASE_URL); says so when neither
 * is set. BENCH_KEEP_POSTGRES=<schema> keeps the schema (and what the bench wrote) for the next run.
 */
export async function onScratchPostgres(
  bench: (handle: DatabaseHandle, databaseUrl: string) => Promise<void>,
): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!pgUrl) {
    console.log('postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  const kept = process.env.BENCH_KEEP_POSTGRES;
  const schema = kept ?? `bench_${randomBytes(4).toString('hex')}`;
  const admin = createDatabase(pgUrl);
  await sql`create schema if not exists ${sql.id(schema)}`.execute(admin.db);
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const handle = createDatabase(pgUrl, { schema });
  try {
    await bench(handle, url.toString());
  } finally {
    await handle.destroy();
    if (kept === undefined) await sql`drop schema ${sql.id(schema)} cascade`.execute(admin.db);
    await admin.destroy();
  }
}
