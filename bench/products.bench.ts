// product.php GET over a real server process on SQLite, for catalogues of 500 to 200,000 products,
// and on PostgreSQL at 50,000 and 200,000 when a database is given (see scratch-postgres.ts), each
// catalogue in a scratch schema of its own (BENCH_PRODUCT_SIZES picks the sizes,
// BENCH_PRODUCT_DATABASES=sqlite or postgres one database): the whole reply
// beside JSON.parse and JSON.stringify of the same body, the server's peak memory for the request
// beside the body's size, and (at 50,000) the app's ApiService.getProducts reading the reply into
// Product records.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiService } from '../client/src/services/api-service';
import { createRequestLayer } from '../client/src/services/http-request';
import { childPids, type ServerProcess, startServer } from '../server/src/test-support/server-process';
import { fillCatalogue } from './catalogue-fixture';
import { onScratchPostgres } from './scratch-postgres';

const SIZES = [500, 20_000, 50_000, 200_000];
const POSTGRES_SIZES = [50_000, 200_000];
const CLIENT_READ_AT = 50_000;
const BAR = { parseRatio: 3, memoryRatio: 2 };
const RUNS = 15;
const JWT_SECRET = randomBytes(32).toString('base64url');

async function median(runs: number, task: () => Promise<unknown> | unknown): Promise<number> {
  await task();
  const times: number[] = [];
  for (let n = 0; n < runs; n += 1) {
    const started = performance.now();
    await task();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const line = (label: string, ms: number, baseline: number) =>
  console.log(
    `${label.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / baseline).toFixed(2).padStart(6)} × JSON.parse`,
  );

/** Resident and peak resident memory of a process (Linux), in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } | undefined {
  const file = `/proc/${pid}/status`;
  if (!existsSync(file)) return undefined;
  const status = readFileSync(file, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * Sets the process's peak resident memory back to what it holds now (Linux), so that the next peak
 * is that of what follows. False where the system does not allow it.
 */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * How far the peak memory of the processes that answer requests rises while `task` runs, the largest
 * of them: on PostgreSQL the server's workers, each taking its share of the requests; undefined where
 * it cannot be seen. Each peak is first set back to what the process holds; where the system does not
 * allow it, the peak since the process started counts, which can only overstate the rise.
 */
async function peakRiseDuring(server: ServerProcess, task: () => Promise<unknown>) {
  const main = server.pid;
  if (main === undefined) return undefined;
  const workers = childPids(main);
  const pids = workers.length > 0 ? workers : [main];
  for (const pid of pids) resetPeak(pid);
  const before = pids.map(memoryOf);
  await task();
  const rises = pids.map((pid, n) => {
    const after = memoryOf(pid);
    const held = before[n];
    return after === undefined || held === undefined ? undefined : Math.max(0, after.peak - held.rss);
  });
  return rises.includes(undefined) ? undefined : Math.max(...(rises as number[]));
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function benchAt(database: string, databaseUrl: string, count: number, dir: string): Promise<boolean> {
  const { token } = await fillCatalogue(databaseUrl, JWT_SECRET, count);
  const server = await startServer({ databaseUrl, dataDir: dir, jwtSecret: JWT_SECRET });
  try {
    const url = `${server.base}/api/product.php?page=1`;
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    // The bar is on writing the list; compression (which browsers ask for) is timed beside it.
    const plainHeaders = { ...headers, 'Accept-Encoding': 'identity' };
    const fetchText = async () => (await fetch(url, { headers: plainHeaders })).text();
    const fetchCompressed = async () =>
      (await fetch(url, { headers: { ...headers, 'Accept-Encoding': 'gzip' } })).text();

    // The first request of a fresh server: how far its memory rises for one whole catalogue.
    let body = '';
    const rise = await peakRiseDuring(server, async () => {
      body = await fetchText();
    });
    const parsed = JSON.parse(body);
    if (parsed.data?.items?.length !== count) throw new Error('product.php did not send the whole catalogue');

    const runs = count >= 200_000 ? 5 : RUNS;
    const parse = await median(runs, () => JSON.parse(body));
    const stringify = await median(runs, () => JSON.stringify(parsed));
    const serve = await median(runs, fetchText);
    console.log(`${count} products on ${database}, reply ${mb(body.length)}, median of ${runs} runs`);
    line('baseline: JSON.parse of the reply body', parse, parse);
    line('baseline: JSON.stringify of the parsed body', stringify, parse);
    line('product.php GET, whole reply received (fetch)', serve, parse);
    line('  the same, gzip-compressed as a browser asks', await median(runs, fetchCompressed), parse);
    let met = serve / parse <= BAR.parseRatio;
    const riseLine = (label: string, rise: number) =>
      console.log(
        `${label.padEnd(52)} ${mb(rise).padStart(11)}   ${(rise / body.length).toFixed(2).padStart(6)} × the body`,
      );
    if (rise !== undefined) {
      met &&= rise <= BAR.memoryRatio * body.length;
      riseLine('server peak memory rise for the first request', rise);
    }
    // Beside it, a request once the process is warm: the peak above what the process already holds,
    // much of it memory that earlier replies freed and this one takes again.
    const warmRise = await peakRiseDuring(server, fetchText);
    if (warmRise !== undefined) riseLine('  the same for a request once warm', warmRise);
    if (count === CLIENT_READ_AT) {
      const api = ApiService.withRequests(
        createRequestLayer({
          baseUrl: `${server.base}/api/`,
          session: { headers: async () => headers, refused: async () => {} },
        }),
      );
      const products = await api.getProducts();
      if (products.length !== count) throw new Error('getProducts did not read the whole catalogue');
      const read = await median(runs, () => api.getProducts());
      line('ApiService.getProducts (fetch, envelope, records)', read, parse);
      line('  of which reading into Product records', read - serve, parse);
    }
    console.log(
      `bar: reply <= ${BAR.parseRatio} × JSON.parse, peak memory rise <= ${BAR.memoryRatio} × the body -> ${met ? 'met' : 'NOT met'}`,
    );
    return met;
  } finally {
    await server.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-products-'));
try {
  const asked = process.env.BENCH_PRODUCT_SIZES?.split(',').map(Number);
  const databases = process.env.BENCH_PRODUCT_DATABASES?.split(',') ?? ['sqlite', 'postgres'];
  for (const count of databases.includes('sqlite') ? (asked ?? SIZES) : [])
    await benchAt('sqlite', `sqlite:${join(dir, `products-${count}.db`)}`, count, dir);
  for (const count of databases.includes('postgres') ? (asked ?? POSTGRES_SIZES) : []) {
    await onScratchPostgres(async (_handle, url) => {
      await benchAt('postgres', url, count, dir);
    });
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
