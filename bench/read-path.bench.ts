// A sale line while the catalogue is read: 32 tills post sale lines through a real server process,
// first alone (the baseline) and then while 8 clients read the whole 50,000-product list in a loop,
// on SQLite and on PostgreSQL when a database is given (see scratch-postgres.ts). The bar is read on
// paced tills, each starting a line every PACE_MS (still far quicker than any cashier), so the latency
// is the server's own; the same runs with tills posting back to back show the saturated throughput
// beside it. The readers run in a thread of their own, so that taking in their replies does not slow
// the tills' client. On SQLite the log's largest size is watched as well: it must stay bounded.
// BENCH_READ_PATH_DATABASES=sqlite or postgres runs one database, BENCH_READ_PATH_LINES sets the lines.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../server/src/db/database';
import { startServer } from '../server/src/test-support/server-process';
import { fillCatalogue } from './catalogue-fixture';
import { onScratchPostgres } from './scratch-postgres';
import { median, quantile } from './stats';
import { addTills, runTills, type TillPace, type TillRun, type Tills } from './tills';

const PRODUCTS = 50_000;
const TILLS = 32;
const TILL_PRODUCTS = 200;
const READERS = 8;
const WARM_UP = 1_000;
const LINES = Number(process.env.BENCH_READ_PATH_LINES ?? 10_000);
const PACE: TillPace = { intervalMs: 100 };
const BAR = { p99Ms: 50 };
const JWT_SECRET = randomBytes(32).toString('base64url');

/** Clients reading the list one reply after another until told to stop; the time of each reply. */
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, clients } = workerData;
let reading = true;
parentPort.on('message', () => { reading = false; });
const times = [];
const client = async () => {
  while (reading) {
    const started = performance.now();
    const response = await fetch(url, { headers: { authorization: 'Bearer ' + token, 'accept-encoding': 'identity' } });
    const body = await response.arrayBuffer();
    if (!response.ok || body.byteLength < 1000) throw new Error('The list was not sent: ' + response.status);
    times.push(performance.now() - started);
  }
};
Promise.all(Array.from({ length: clients }, client)).then(
  () => parentPort.postMessage({ times }),
  (error) => parentPort.postMessage({ error: String(error) }),
);
`;

function startReaders(url: string, token: string): () => Promise<number[]> {
  const worker = new Worker(READER_SOURCE, { eval: true, workerData: { url, token, clients: READERS } });
  const finished = new Promise<number[]>((resolve, reject) => {
    worker.once('message', (result: { times?: number[]; error?: string }) =>
      result.error === undefined ? resolve(result.times ?? []) : reject(new Error(result.error)),
    );
    worker.once('error', reject);
  });
  return async () => {
    worker.postMessage('stop');
    const times = await finished;
    await worker.terminate();
    return times;
  };
}

/** The largest size the file reaches while `task` runs (0 when it never exists). */
async function largestFileDuring<Result>(file: string | undefined, task: () => Promise<Result>) {
  let largest = 0;
  const look = () => {
    try {
      if (file !== undefined) largest = Math.max(largest, statSync(file).size);
    } catch {
      // no log at this instant
    }
  };
  const timer = setInterval(look, 20);
  try {
    const result = await task();
    look();
    return { result, largest };
  } finally {
    clearInterval(timer);
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function report(label: string, run: TillRun): number {
  const p99 = quantile(run.latencies, 0.99);
  console.log(
    `${label.padEnd(52)} ${(run.latencies.length / run.seconds).toFixed(0).padStart(6)} lines/s   p50 ${median(run.latencies).toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   max ${quantile(run.latencies, 1).toFixed(1)} ms   statuses ${JSON.stringify(Object.fromEntries(run.statuses))}`,
  );
  return p99;
}

interface Phase {
  baselineP99: number;
  p99: number;
  allSold: boolean;
}

/** The tills alone, then beside the list readers, at one pace (none: back to back). */
async function phase(
  database: string,
  how: string,
  run: (tag: string) => Promise<TillRun>,
  listUrl: string,
  token: string,
  wal: string | undefined,
): Promise<Phase> {
  const alone = await largestFileDuring(wal, () => run(`alone-${how}`));
  const baselineP99 = report(`${database}, ${how}: ${TILLS} tills, no readers`, alone.result);

  const stopReaders = startReaders(listUrl, token);
  const read = await largestFileDuring(wal, async () => {
    const tillRun = await run(`read-${how}`);
    return { tillRun, readTimes: await stopReaders() };
  });
  const p99 = report(
    `${database}, ${how}: ${TILLS} tills, ${READERS} clients reading the list`,
    read.result.tillRun,
  );
  const { readTimes } = read.result;
  console.log(
    `${database}, ${how}: ${readTimes.length} whole lists read meanwhile, each p50 ${median(readTimes).toFixed(0)} ms, max ${quantile(readTimes, 1).toFixed(0)} ms`,
  );
  if (wal !== undefined) {
    console.log(
      `${database}, ${how}: largest log, without readers ${mb(alone.largest)}, with ${mb(read.largest)}`,
    );
  }
  return { baselineP99, p99, allSold: read.result.tillRun.statuses.get(200) === LINES };
}

/**
 * Vacuums and analyses the scratch schema's tables once they are filled: left to autovacuum, that
 * work on 50,000 fresh products and their stock landed inside whichever run came first.
 */
async function settlePostgres(handle: DatabaseHandle): Promise<void> {
  const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables
    where schemaname = current_schema()`.execute(handle.db);
  for (const { name } of rows) await sql`vacuum analyze ${sql.id(name)}`.execute(handle.db);
}

async function benchOn(
  database: string,
  databaseUrl: string,
  dir: string,
  wal?: string,
  settle?: () => Promise<void>,
): Promise<boolean> {
  const { token } = await fillCatalogue(databaseUrl, JWT_SECRET, PRODUCTS);
  const tills: Tills = await addTills(databaseUrl, JWT_SECRET, TILLS, TILL_PRODUCTS);
  await settle?.();
  const server = await startServer({ databaseUrl, dataDir: dir, jwtSecret: JWT_SECRET });
  try {
    const listUrl = `${server.base}/api/product.php?page=1`;
    await runTills(server.base, tills, WARM_UP, 'warm');
    await (await fetch(listUrl, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer();

    const paced = await phase(
      database,
      `paced ${PACE.intervalMs} ms`,
      (tag) => runTills(server.base, tills, LINES, tag, PACE),
      listUrl,
      token,
      wal,
    );
    await phase(
      database,
      'back to back',
      (tag) => runTills(server.base, tills, LINES, tag),
      listUrl,
      token,
      wal,
    );

    const met = paced.p99 <= BAR.p99Ms && paced.allSold;
    console.log(
      `bar: a sale line's p99 <= ${BAR.p99Ms} ms at ${TILLS} tills each starting a line every ${PACE.intervalMs} ms (${((TILLS * 1000) / PACE.intervalMs).toFixed(0)} lines/s) while the list is read: ${paced.p99.toFixed(1)} ms (baseline ${paced.baselineP99.toFixed(1)} ms) -> ${met ? 'met' : 'NOT met'}`,
    );
    return met;
  } finally {
    await server.stop();
  }
}

console.log(
  `${availableParallelism()} cores, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')} at the start`,
);
const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-read-path-'));
try {
  const databases = process.env.BENCH_READ_PATH_DATABASES?.split(',') ?? ['sqlite', 'postgres'];
  const file = join(dir, 'read-path.db');
  if (databases.includes('sqlite')) await benchOn('sqlite', `sqlite:${file}`, dir, `${file}-wal`);
  if (databases.includes('postgres')) {
    await onScratchPostgres(async (handle, url) => {
      await benchOn('postgres', url, dir, undefined, () => settlePostgres(handle));
    });
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(
  `load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')} at the end`,
);
