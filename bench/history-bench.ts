// What the benches over a year of sales share: the history written (or found again) and the app
// signed in as its manager, on SQLite and then on scratch PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { createDatabase, type DatabaseHandle } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';
import { keptShop, writeHistory } from './sale-history-fixture';
import { onScratchPostgres } from './scratch-postgres';

/** `written` says what a fresh history holds, for the line that reports how long it took. */
export async function openHistoryApp(label: string, handle: DatabaseHandle, now: Date, written: string) {
  await migrateToLatest(handle.db);
  const config = loadConfig({
    DATABASE_URL: 'sqlite:unused',
    JWT_SECRET: randomBytes(32).toString('base64url'),
  });
  const writing = performance.now();
  const kept = await keptShop(handle.db, config.jwtSecret, now);
  const shop = kept ?? (await writeHistory(handle.db, now, config.jwtSecret));
  // PostgreSQL's autovacuum would have gathered statistics on tables this size; do it now rather than
  // have it start halfway through the timings.
  if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
  console.log(
    kept === undefined
      ? `${label}: wrote ${written} in ${((performance.now() - writing) / 1000).toFixed(0)} s`
      : `${label}: reusing the history kept from an earlier run`,
  );

  const app = await buildApp({ config, database: handle, now: () => now });
  await app.ready();
  // The JSON of a GET as the manager; anything but a 200 throws.
  const get = async (url: string) => {
    const reply = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${shop.token}` },
    });
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
    return reply.json();
  };
  return { shop, get, close: () => app.close() };
}

/**
 * Runs `bench` on SQLite, then on scratch PostgreSQL when one is set. BENCH_KEEP_SQLITE=<file> keeps
 * the SQLite history there and reuses it on the next run (a million lines take minutes to write); the
 * run's figures are the same either way.
 */
export async function onEachDatabase(
  name: string,
  bench: (label: string, handle: DatabaseHandle) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `tavrolin-bench-${name}-`));
  try {
    const handle = createDatabase(`sqlite:${process.env.BENCH_KEEP_SQLITE ?? join(dir, `${name}.db`)}`);
    await bench('sqlite', handle);
    await handle.destroy();
    await onScratchPostgres((pgHandle) => bench('postgres', pgHandle));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
