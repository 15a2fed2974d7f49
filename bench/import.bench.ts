// import.php over a real server process on SQLite (and PostgreSQL when a database is given): a file
// of 50,000 new products sent in the app's batches, then the same file again (every row matched,
// nothing to change). Beside it, the same 50,000 products and their opening stock written by plain
// multi-row inserts into a fresh database, the fastest the rows can go in at all. Each batch's time
// is shown too: a batch holds the database's one writer on SQLite, so it is what a till waits at most.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IMPORT_BATCH_ROWS } from '@tavrolin/contract/import';
import { startServer } from '../server/src/test-support/server-process';
import { fillCatalogue } from './catalogue-fixture';
import { onScratchPostgres } from './scratch-postgres';
import { median, quantile } from './stats';

const ROWS = 50_000;
const BAR_SECONDS = 60;
const JWT_SECRET = randomBytes(32).toString('base64url');

/**
 * Every value follows from the index, so each run sends the same file. Row 5 is "Product 00005
 * Soap" with barcode 6000000000005, price 1.05, cost 0.65, tax 0, and reorder level, category and
 * stock all 5. The barcode and the padded number keep rows distinct.
 */
function fileRows(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, n) => ({
    name: `Product ${String(n).padStart(5, '0')} ${['Maize Meal', 'Soap', 'Cola', 'Bread'][n % 4]}`,
    barcode: String(6_000_000_000_000 + n),
    unit: 'piece',
    unit_price: (100 + (n % 5000)) / 100,
    cost_price: (60 + (n % 3000)) / 100,
    tax_rate: n % 3 === 0 ? 15 : 0,
    reorder_level: n % 20,
    category_name: `Category ${n % 12}`,
    stock_on_hand: n % 200,
  }));
}

interface Run {
  seconds: number;
  batchMs: number[];
  totals: { added: number; updated: number; unchanged: number; refused: number };
}

/**
 * Batches go one after another, each awaited before the next is sent, so the total is close to the
 * sum of the batch times and the server never has two of them at once.
 */
async function importFile(base: string, token: string, rows: Record<string, unknown>[]): Promise<Run> {
  const batchMs: number[] = [];
  const totals = { added: 0, updated: 0, unchanged: 0, refused: 0 };
  const started = performance.now();
  for (let start = 0; start < rows.length; start += IMPORT_BATCH_ROWS) {
    const batchStarted = performance.now();
    // The `first_row` sent is the batch's position in the file counted from 1 with one row ahead
    // of the data, so the batch starting at index 0 reports row 2. The last slice may be shorter
    // than a full batch.
    const reply = await fetch(`${base}/api/import.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        kind: 'products',
        rows: rows.slice(start, start + IMPORT_BATCH_ROWS),
        first_row: start + 2,
      }),
    });
    const body = await reply.json();
    // Only a batch refused as a whole throws. Single rows turned down arrive in `refused` and are
    // counted, so the run goes on.
    if (!body.success) throw new Error(`import.php refused a batch: ${body.message}`);
    // Taken after the reply is parsed, so a batch's time covers building the JSON, the request and
    // reading the answer.
    batchMs.push(performance.now() - batchStarted);
    totals.added += body.data.added;
    totals.updated += body.data.updated;
    totals.unchanged += body.data.unchanged;
    totals.refused += body.data.refused.length;
  }
  return { seconds: (performance.now() - started) / 1000, batchMs, totals };
}

function report(label: string, run: Run, rawSeconds: number): void {
  const rate = ROWS / run.seconds;
  // NaN marks that no raw baseline was timed. Both sides handle the same number of rows, so the
  // ratio of rates is the inverse ratio of times: raw 2 s against an import of 8 s prints 0.25.
  const beside = Number.isNaN(rawSeconds)
    ? ''
    : `  ${(rawSeconds / run.seconds).toFixed(2)} × raw inserts' rate`;
  console.log(
    `${label.padEnd(44)} ${run.seconds.toFixed(1).padStart(6)} s  ${Math.round(rate).toString().padStart(7)} rows/s${beside}`,
  );
  console.log(
    `  per batch of ${IMPORT_BATCH_ROWS} (request included): median ${median(run.batchMs).toFixed(1)} ms, p95 ${quantile(run.batchMs, 0.95).toFixed(1)} ms; ${JSON.stringify(run.totals)}`,
  );
}

async function benchOn(
  database: string,
  url: string,
  rawUrl: string | undefined,
  dir: string,
): Promise<boolean> {
  // Asked for zero products, because the bar below needs every row of the first import to count as
  // added. The call also supplies the token for the imports.
  const { token } = await fillCatalogue(url, JWT_SECRET, 0);
  let rawSeconds = Number.NaN;
  if (rawUrl !== undefined) {
    const started = performance.now();
    await fillCatalogue(rawUrl, JWT_SECRET, ROWS);
    rawSeconds = (performance.now() - started) / 1000;
    console.log(
      `${`baseline: raw multi-row inserts (${database})`.padEnd(44)} ${rawSeconds.toFixed(1).padStart(6)} s  ${Math.round(
        ROWS / rawSeconds,
      )
        .toString()
        .padStart(7)} rows/s`,
    );
  }
  // Started with the secret the token was made with, and on the database that was just prepared.
  const server = await startServer({ databaseUrl: url, dataDir: dir, jwtSecret: JWT_SECRET });
  try {
    const rows = fileRows();
    const first = await importFile(server.base, token, rows);
    report(`import.php, ${ROWS} new products (${database})`, first, rawSeconds);
    // The very same array is sent again, so each row should match what the first pass stored.
    const again = await importFile(server.base, token, rows);
    report(`import.php, the same file again (${database})`, again, rawSeconds);
    // Only the first import is held to the time: 50,000 rows in 60 s is about 833 rows/s. A single
    // refused or updated row in either pass breaks one of the two equalities and misses the bar.
    const met = first.seconds < BAR_SECONDS && first.totals.added === ROWS && again.totals.unchanged === ROWS;
    console.log(
      `bar: ${ROWS} products in under ${BAR_SECONDS} s, the second import changing nothing -> ${met ? 'met' : 'NOT met'}`,
    );
    return met;
  } finally {
    await server.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-import-'));
try {
  // The baseline gets a file of its own, so its products never mix with the imported ones.
  await benchOn('sqlite', `sqlite:${join(dir, 'import.db')}`, `sqlite:${join(dir, 'raw.db')}`, dir);
  await onScratchPostgres(async (_handle, url) => {
    // One scratch database is handed over here, so no baseline is run and the report leaves out
    // the comparison.
    await benchOn('postgres', url, undefined, dir);
  });
} finally {
  // Runs after `benchOn` has stopped its server, which used this directory for its data.
  rmSync(dir, { recursive: true, force: true });
}
