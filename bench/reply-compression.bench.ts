// product.php with a catalogue of 50,000 products from a real server process, as a browser that asks
// for no encoding, for gzip and for brotli gets it: bytes over the wire and time to the last byte. The
// CPU the server spends compressing is measured on the same body at the levels the server uses, beside
// JSON.stringify of it in this run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startServer } from '../server/src/test-support/server-process';
import { fillCatalogue } from './catalogue-fixture';
import { median } from './stats';

const PRODUCTS = 50_000;
const RUNS = 7;
/** Compressing may cost at most this many times JSON.stringify of the same reply. */
const BAR_CPU_RATIO = 1;

interface Received {
  /**
   * Bytes of the body as they arrive, still compressed when the server compressed it.
   */
  wire: number;
  ms: number;
  encoding: string;
}

/**
 * Uses node:http because fetch would decode the body and hide its compressed size. The clock
 * starts before the request is created and stops at the end of the reply, so `ms` covers the
 * server's work and the transfer but no decompression.
 */
function get(url: string, token: string, acceptEncoding: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      url,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding } },
      (res) => {
        let wire = 0;
        // Counting here also keeps the stream flowing: without a consumer for the data, 'end'
        // would never fire and the promise would stay pending.
        res.on('data', (chunk: Buffer) => {
          wire += chunk.length;
        });
        res.on('end', () =>
          resolve({
            wire,
            ms: performance.now() - started,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * For synchronous work only: a promise returned by `work` is not awaited, so its time would be
 * missed.
 */
function timed(work: () => unknown): number {
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-compression-'));
const jwtSecret = randomBytes(32).toString('base64url');
const databaseUrl = `sqlite:${join(dir, 'bench.db')}`;
try {
  // The token is made with the same secret the server is started with below, and the database is
  // filled before that server opens it.
  const { token } = await fillCatalogue(databaseUrl, jwtSecret, PRODUCTS);
  const server = await startServer({ databaseUrl, dataDir: dir, jwtSecret });
  try {
    const url = `${server.base}/api/product.php?page=1`;
    const plainBody = await (
      await fetch(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' } })
    ).text();
    const parsed = JSON.parse(plainBody);
    const stringify = timed(() => JSON.stringify(parsed));
    // Encoded once, outside the timed calls, so that turning the string into bytes is not counted
    // as compression. Its length is also the plain size in bytes.
    const body = Buffer.from(plainBody);
    const gzipCpu = timed(() => gzipSync(body, { level: 1 }));
    const brotliCpu = timed(() =>
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } }),
    );

    console.log(
      `${PRODUCTS} products, reply ${(body.length / 1e6).toFixed(2)} MB plain, median of ${RUNS} runs`,
    );
    console.log(
      `${'baseline: JSON.stringify of the reply'.padEnd(44)} ${stringify.toFixed(1).padStart(8)} ms`,
    );
    for (const [label, cpu] of [
      ['gzip level 1, CPU', gzipCpu],
      ['brotli quality 2, CPU', brotliCpu],
    ] as const) {
      console.log(
        `${label.padEnd(44)} ${cpu.toFixed(1).padStart(8)} ms   ${(cpu / stringify).toFixed(2)} × stringify`,
      );
    }
    for (const accepted of ['identity', 'gzip', 'br']) {
      const runs: Received[] = [];
      // Each request waits for the one before, so the runs never compete with each other for the
      // server.
      for (let run = 0; run < RUNS; run += 1) runs.push(await get(url, token, accepted));
      const first = runs[0] as Received;
      console.log(
        `${`product.php, accepting ${accepted}`.padEnd(44)} ${median(runs.map((r) => r.ms))
          .toFixed(1)
          .padStart(8)} ms   ${(first.wire / 1e6).toFixed(2)} MB ${first.encoding} over the wire`,
      );
    }
    // The slower of the two decides: with stringify at 40 ms, gzip at 30 ms and brotli at 50 ms,
    // this is 1.25 and the bar is not met. The verdict is only printed.
    const worst = Math.max(gzipCpu, brotliCpu) / stringify;
    console.log(
      `bar: compressing <= ${BAR_CPU_RATIO} × JSON.stringify -> ${worst <= BAR_CPU_RATIO ? 'met' : 'NOT met'}`,
    );
  } finally {
    // Stops before the outer `finally` deletes the directory that holds the server's database.
    await server.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
