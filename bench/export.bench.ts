// export.php?kind=sales over a year of 1,000,000 sale lines (BENCH_SALE_LINES to change it), through a
// real server process: the whole CSV download in rows/s beside one plain SELECT of the same rows, and
// the server's resident memory sampled during the download against its idle figure, on SQLite (and
// PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { addDays, businessDate } from '../server/src/business-time';
import { createDatabase, type DatabaseHandle } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';
import { allSaleLines } from '../server/src/repositories/export';
import { periodInstants } from '../server/src/repositories/sale-figures';
import { startServer } from '../server/src/test-support/server-process';
import { DAYS, keptShop, LINES, TIME_ZONE, writeHistory } from './sale-history-fixture';
import { onScratchPostgres } from './scratch-postgres';
import { median } from './stats';

const RUNS = 3;
const BAR_GROWTH_MB = 200;
const SAMPLE_EVERY_MS = 20;
/**
 * One secret serves the whole run: the shop's token is obtained with it and the server is started
 * with it, so the token sent by `download` verifies there.
 */
const JWT_SECRET = randomBytes(32).toString('base64url');
/**
 * In UTF-8 this byte never occurs inside a multi-byte character, so lines can be counted on raw
 * chunks without decoding them.
 */
const NEWLINE = 0x0a;

/** The server's resident memory now (Linux), in bytes; none once the process is gone. */
function residentOf(pid: number | undefined): number | undefined {
  const file = `/proc/${pid}/status`;
  if (pid === undefined || !existsSync(file)) return undefined;
  // The match is optional because a process that has exited but is not yet reaped still has a
  // status file, without this line.
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(file, 'utf8'))?.[1];
  // The kernel's kB is 1024 bytes: 204800 kB becomes 209715200 bytes, which `mb` shows as 200.
  return kb === undefined ? undefined : Number(kb) * 1024;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** The download read to its end as a browser saving it would, counting its lines and never holding it. */
async function download(url: string, token: string): Promise<number> {
  const reply = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (reply.status !== 200 || reply.body === null)
    throw new Error(`${url}: ${reply.status} ${await reply.text()}`);
  let lines = 0;
  for await (const chunk of reply.body as AsyncIterable<Uint8Array>) {
    // Each search resumes one byte past the last hit. For the bytes of "a\nb\n" it finds 1, then
    // 3, then -1, adding 2. A final line without a newline would not be counted.
    for (let at = chunk.indexOf(NEWLINE); at !== -1; at = chunk.indexOf(NEWLINE, at + 1)) lines += 1;
  }
  return lines;
}

async function benchOn(
  label: string,
  handle: DatabaseHandle,
  databaseUrl: string,
  dir: string,
): Promise<void> {
  await migrateToLatest(handle.db);
  const now = new Date();
  const writing = performance.now();
  const kept = await keptShop(handle.db, JWT_SECRET, now);
  const shop = kept ?? (await writeHistory(handle.db, now, JWT_SECRET));
  // Gathers planner statistics for the freshly loaded tables before anything is timed.
  if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
  console.log(
    kept === undefined
      ? `${label}: wrote ${LINES} sale lines in ${((performance.now() - writing) / 1000).toFixed(0)} s`
      : `${label}: reusing the history kept from an earlier run`,
  );
  const lastDay = businessDate(now, TIME_ZONE);
  // Both ends of the period are included, hence the minus one: 7 days ending on the 10th start on
  // the 4th.
  const firstDay = addDays(lastDay, -(DAYS - 1));

  const selects: number[] = [];
  let selected = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    // The rows are loaded in this process, not the server's, so they never show in the memory
    // sampled later. Only their count is kept.
    selected = (
      await allSaleLines(handle.db, shop.companyId, periodInstants({ firstDay, lastDay }, TIME_ZONE))
    ).length;
    selects.push(performance.now() - started);
  }
  // The two timings compare only if both read the same rows, so a wrong count stops the bench
  // before the server starts.
  if (selected !== LINES) throw new Error(`the plain SELECT read ${selected} lines, not ${LINES}`);

  const server = await startServer({
    databaseUrl,
    dataDir: dir,
    jwtSecret: JWT_SECRET,
    env: { BUSINESS_TIME_ZONE: TIME_ZONE },
  });
  try {
    const url = `${server.base}/api/export.php?kind=sales&from=${firstDay}&to=${lastDay}`;
    // One day's export first, so the idle figure already holds the code an export loads.
    await download(`${server.base}/api/export.php?kind=sales&from=${lastDay}&to=${lastDay}`, shop.token);
    // A short pause after the warm-up download, so the idle reading is not taken while the server
    // is still finishing it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const idle = residentOf(server.pid);
    // Starting from the idle figure keeps the growth from ever being negative.
    let highest = idle ?? 0;
    // The timer fires between the chunks that `download` awaits. A peak that rises and falls
    // between two samples goes unseen.
    const sampler = setInterval(() => {
      highest = Math.max(highest, residentOf(server.pid) ?? 0);
    }, SAMPLE_EVERY_MS);
    const exports: number[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const started = performance.now();
        const lines = await download(url, shop.token);
        exports.push(performance.now() - started);
        // The header, then one line per sale line.
        if (lines !== LINES + 1) throw new Error(`the export wrote ${lines - 1} lines, not ${LINES}`);
      }
    } finally {
      // Cleared on failure too, since a live interval would keep this process from exiting.
      clearInterval(sampler);
    }

    const rate = (ms: number) => (LINES / (ms / 1000)).toFixed(0).padStart(9);
    const select = median(selects);
    const exported = median(exports);
    console.log(`${label}: ${LINES} sale lines over ${DAYS} days, median of ${RUNS} runs`);
    console.log(
      `${label}: baseline: one plain SELECT of the same rows`.padEnd(64),
      `${(select / 1000).toFixed(2).padStart(7)} s ${rate(select)} rows/s`,
    );
    console.log(
      `${label}: export.php?kind=sales, whole CSV received (fetch)`.padEnd(64),
      `${(exported / 1000).toFixed(2).padStart(7)} s ${rate(exported)} rows/s   (${(exported / select).toFixed(2)} x the baseline)`,
    );
    if (idle === undefined) {
      console.log(`${label}: server memory not readable here (no /proc): bar not checked`);
      // The outer `finally` still stops the server on this early return.
      return;
    }
    // Idle at 120 MB and a peak of 180 MB give a growth of 60 MB, under the bar of 200. Exactly
    // 200 would miss it.
    const growth = mb(highest - idle);
    console.log(
      `${label}: server RSS idle ${mb(idle).toFixed(1)} MB, highest during the exports ${mb(highest).toFixed(1)} MB (sampled every ${SAMPLE_EVERY_MS} ms)`,
    );
    console.log(
      `${label}: bar: RSS growth < ${BAR_GROWTH_MB} MB (${growth.toFixed(1)} MB) -> ${growth < BAR_GROWTH_MB ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-export-'));
try {
  // A kept file is named by its own path, so removing the scratch directory at the end leaves it
  // alone unless it was placed in there.
  const file = process.env.BENCH_KEEP_SQLITE ?? join(dir, 'export.db');
  const handle = createDatabase(`sqlite:${file}`);
  try {
    await benchOn('sqlite', handle, `sqlite:${file}`, dir);
  } finally {
    // Closed before the scratch directory holding the default database file is removed.
    await handle.destroy();
  }
  await onScratchPostgres((pgHandle, url) => benchOn('postgres', pgHandle, url, dir));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
