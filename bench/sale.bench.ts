// sale.php under 32 tills posting at once, against a real server process on SQLite (and on
// PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set): lines per second, latency and the
// server's CPU per line, beside the very statements of a sale line prepared and run raw in SQLite
// (what the server could at best reach), then a run on a product with too little stock to check
// that nothing is oversold.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type CompiledQuery, Kysely, SqliteDialect, sql } from 'kysely';
import { issueToken } from '../server/src/auth/token';
import { createDatabase, type DatabaseHandle } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';
import type { Database } from '../server/src/db/schema';
import { insertCompany } from '../server/src/repositories/company';
import { recordSaleLine } from '../server/src/repositories/sale';
import { insertSite } from '../server/src/repositories/site';
import { addStaffUser } from '../server/src/services/user';
import { startServer } from '../server/src/test-support/server-process';
import { onScratchPostgres } from './scratch-postgres';
import { median, quantile } from './stats';

const TILLS = 32;
const LINES = 20_000;
// One till alone shows what a line waits for besides its own statements (a checkpoint, a stall).
const ONE_TILL_LINES = 10_000;
const WARM_UP = 1_000;
const PRODUCTS = 200;
const SCARCE_STOCK = 500;
const BAR = { linesPerSecond: 1_500, p99Ms: 50, cpuMsPerLine: 0.6 };
const JWT_SECRET = randomBytes(32).toString('base64url');

interface Shop {
  companyId: number;
  cashierId: number;
  siteId: number;
  tokens: string[];
  productIds: number[];
  scarceId: number;
}

async function prepareShop(handle: DatabaseHandle): Promise<Shop> {
  const db = handle.db;
  await migrateToLatest(db);
  const now = new Date();
  const companyId = await insertCompany(db, { name: 'Bench Shop' }, now);
  const siteId = await insertSite(db, companyId, { name: 'Main', location: 'Bench Street' }, now);
  const tokens: string[] = [];
  let cashierId = 0;
  for (let till = 0; till < TILLS; till += 1) {
    const id = await addStaffUser(
      db,
      companyId,
      {
        name: `Till ${till}`,
        email: `till-${till}@bench.test`,
        password: 'bench-pass-123',
        role: 'cashier',
        siteId,
      },
      now,
    );
    cashierId = id;
    tokens.push((await issueToken(id, JWT_SECRET, 2, now)).token);
  }
  const product = (name: string, stock: number) =>
    db
      .insertInto('products')
      .values({
        company_id: companyId,
        name,
        unit: 'piece',
        unit_price_cents: 250,
        cost_price_cents: 150,
        tax_rate_bp: 1500,
        discount_percent_bp: 0,
        reorder_level: 0,
        stock_milli: stock * 1000,
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const productIds: number[] = [];
  for (let n = 0; n < PRODUCTS; n += 1) productIds.push((await product(`Product ${n}`, 1_000_000)).id);
  const scarceId = (await product('Scarce', SCARCE_STOCK)).id;
  return { companyId, cashierId, siteId, tokens, productIds, scarceId };
}

interface Run {
  seconds: number;
  latencies: number[];
  statuses: Map<number, number>;
}

/** Each till posts its share of lines one after another, as a till does; all tills at once. */
async function runTills(
  base: string,
  shop: Shop,
  lines: number,
  productFor: (n: number) => number,
  tag: string,
  tills = TILLS,
) {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let next = 0;
  const till = async (tillIndex: number) => {
    for (let n = next++; n < lines; n = next++) {
      const started = performance.now();
      const response = await fetch(`${base}/api/sale.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.tokens[tillIndex]}` },
        body: JSON.stringify({
          product_id: productFor(n),
          quantity: 1,
          customer_id: null,
          payment_method: 'cash',
          discount_amount: 0,
          selling_price: 2.5,
          site_id: shop.siteId,
          transaction_group: `${tag}-${n}`,
        }),
      });
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: tills }, (_, index) => till(index)));
  return { seconds: (performance.now() - started) / 1000, latencies, statuses } satisfies Run;
}

/** CPU the server process has used (Linux), to tell a slow machine from a slow server. */
function cpuSeconds(pid: number | undefined): number | undefined {
  const file = `/proc/${pid}/stat`;
  if (pid === undefined || !existsSync(file)) return undefined;
  // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks of 1/100 s.
  const fields = readFileSync(file, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function report(label: string, run: Run): { linesPerSecond: number; p99: number } {
  const linesPerSecond = run.latencies.length / run.seconds;
  const p99 = quantile(run.latencies, 0.99);
  console.log(
    `${label.padEnd(34)} ${linesPerSecond.toFixed(0).padStart(6)} lines/s   p50 ${median(run.latencies).toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   max ${quantile(run.latencies, 1).toFixed(1)} ms   statuses ${JSON.stringify(Object.fromEntries(run.statuses))}`,
  );
  return { linesPerSecond, p99 };
}

/** The floor: the same rows written straight into SQLite, one transaction per row, no HTTP, no checks. */
function rawSqliteInserts(file: string, count: number): number {
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  const insert = connection.prepare(
    `insert into sale_lines (company_id, site_id, product_id, customer_id, cashier_id, quantity_milli, unit_price_cents,
       cost_price_cents, tax_rate_bp, tax_amount_cents, discount_cents, payment_method, transaction_group, created_at)
     values (1, 1, ?, null, 1, 1000, 250, 150, 1500, 38, 0, 'cash', ?, ?)`,
  );
  const one = connection.transaction((n: number) => insert.run(1 + (n % PRODUCTS), `raw-${n}`, Date.now()));
  const started = performance.now();
  for (let n = 0; n < count; n += 1) one(n);
  const seconds = (performance.now() - started) / 1000;
  connection.close();
  return count / seconds;
}

interface OneLine {
  statements: CompiledQuery[];
  /** Drawn for the line's sale: each raw line needs its own, as it needs its own group. */
  receiptCode: string;
}

/**
 * The statements one sale line runs (without BEGIN and COMMIT), as the server sends them to SQLite:
 * the first line of its checkout, as every line of the run above is.
 */
async function statementsOfOneLine(file: string, shop: Shop, group: string): Promise<OneLine> {
  const statements: CompiledQuery[] = [];
  const connection = new SqliteDatabase(file);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: connection }),
    log: (event) => {
      // BEGIN and COMMIT go around each raw line below.
      if (event.level === 'query' && !/^(begin|commit|rollback)\b/i.test(event.query.sql)) {
        statements.push(event.query);
      }
    },
  });
  const outcome = await recordSaleLine(
    db,
    {
      companyId: shop.companyId,
      cashierId: shop.cashierId,
      productId: shop.productIds[0] as number,
      quantity: 1,
      customerId: null,
      paymentMethod: 'cash',
      discountAmount: 0,
      sellingPrice: 2.5,
      siteId: shop.siteId,
      transactionGroup: group,
      overridesPrice: false,
    },
    { now: new Date(), timeZone: 'Africa/Harare' },
  );
  await db.destroy();
  if (outcome.kind !== 'recorded') throw new Error(`The bench's line was refused: ${outcome.kind}`);
  return { statements, receiptCode: outcome.line.receipt_code };
}

/**
 * Milliseconds per line for those statements prepared once and run raw, each line in its transaction
 * (SQLite's own settings, auto-checkpoint included), and each line's time.
 */
function rawSaleLines(
  file: string,
  { statements, receiptCode }: OneLine,
  group: string,
  count: number,
): { ms: number; latencies: number[] } {
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  const prepared = statements.map((statement) => connection.prepare(statement.sql));
  const line = connection.transaction((n: number) => {
    prepared.forEach((statement, index) => {
      const parameters = (statements[index] as CompiledQuery).parameters.map((value) =>
        value === group ? `${group}-raw-${n}` : value === receiptCode ? `${receiptCode}-${n}` : value,
      );
      if (statement.reader) statement.all(parameters);
      else statement.run(parameters);
    });
  });
  const latencies: number[] = [];
  const started = performance.now();
  for (let n = 0; n < count; n += 1) {
    const lineStarted = performance.now();
    line(n);
    latencies.push(performance.now() - lineStarted);
  }
  const ms = (performance.now() - started) / count;
  connection.close();
  return { ms, latencies };
}

async function stockCheck(handle: DatabaseHandle, shop: Shop): Promise<{ stock: number; sold: number }> {
  const product = await handle.db
    .selectFrom('products')
    .select('stock_milli')
    .where('id', '=', shop.scarceId)
    .executeTakeFirstOrThrow();
  const lines = await handle.db
    .selectFrom('sale_lines')
    .select(sql<number>`count(*)`.as('n'))
    .where('product_id', '=', shop.scarceId)
    .executeTakeFirstOrThrow();
  return { stock: product.stock_milli / 1000, sold: Number(lines.n) };
}

async function benchOn(label: string, databaseUrl: string, handle: DatabaseHandle, dataDir: string) {
  const shop = await prepareShop(handle);
  const server = await startServer({ databaseUrl, dataDir, jwtSecret: JWT_SECRET });
  const { base } = server;
  try {
    const spread = (n: number) => shop.productIds[n % PRODUCTS] as number;
    await runTills(base, shop, WARM_UP, spread, 'warm');
    const cpuBefore = cpuSeconds(server.pid);
    const figures = report(
      `${label}: ${TILLS} tills, ${LINES} lines`,
      await runTills(base, shop, LINES, spread, 'run'),
    );
    const cpuAfter = cpuSeconds(server.pid);
    const cpuMsPerLine =
      cpuBefore === undefined || cpuAfter === undefined ? undefined : ((cpuAfter - cpuBefore) * 1000) / LINES;
    if (cpuMsPerLine !== undefined) {
      console.log(
        `${label}: server process CPU ${cpuMsPerLine.toFixed(2)} ms per line (bar <= ${BAR.cpuMsPerLine})`,
      );
    }
    const oneTill = report(
      `${label}: 1 till, ${ONE_TILL_LINES} lines`,
      await runTills(base, shop, ONE_TILL_LINES, spread, 'one', 1),
    );
    const scarce = await runTills(base, shop, SCARCE_STOCK * 2, () => shop.scarceId, 'scarce');
    report(`${label}: ${SCARCE_STOCK} in stock, ${SCARCE_STOCK * 2} asked`, scarce);
    const { stock, sold } = await stockCheck(handle, shop);
    const oversold = stock < 0 || sold + stock !== SCARCE_STOCK || (scarce.statuses.get(200) ?? 0) !== sold;
    console.log(
      `${label}: scarce product sold ${sold}, stock left ${stock} -> ${oversold ? 'OVERSOLD' : 'nothing oversold'}`,
    );
    return { ...figures, oneTill, oversold, cpuMsPerLine, shop };
  } finally {
    await server.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-sale-'));
try {
  const file = join(dir, 'sale.db');
  const handle = createDatabase(`sqlite:${file}`);
  const sqlite = await benchOn('sqlite', `sqlite:${file}`, handle, dir);
  await handle.destroy();

  // Into the same tables, now that the server has stopped: same indexes, same size.
  const probe = await statementsOfOneLine(file, sqlite.shop, 'raw-probe');
  const rawLines = rawSaleLines(file, probe, 'raw-probe', LINES);
  const rawLineMs = rawLines.ms;
  console.log(
    `${"baseline: one line's statements, raw".padEnd(34)} ${rawLineMs.toFixed(3)} ms per line (${probe.statements.length} statements + BEGIN/COMMIT)` +
      (sqlite.cpuMsPerLine === undefined
        ? ''
        : `   server CPU per line is ${(sqlite.cpuMsPerLine / rawLineMs).toFixed(2)} × that`),
  );
  const rawP50 = median(rawLines.latencies);
  console.log(
    `${'baseline: raw lines one by one'.padEnd(34)} p50 ${rawP50.toFixed(3)} ms   p99 ${quantile(rawLines.latencies, 0.99).toFixed(3)} ms   max ${quantile(rawLines.latencies, 1).toFixed(1)} ms` +
      `   (1 till through sale.php: p99 ${sqlite.oneTill.p99.toFixed(2)} ms, ${(sqlite.oneTill.p99 / rawP50).toFixed(1)} × the raw p50)`,
  );
  const raw = rawSqliteInserts(file, LINES);
  console.log(
    `${'baseline: raw SQLite inserts'.padEnd(34)} ${raw.toFixed(0).padStart(6)} rows/s   (sale.php reaches ${((sqlite.linesPerSecond / raw) * 100).toFixed(1)} % of it)`,
  );
  const met =
    sqlite.linesPerSecond >= BAR.linesPerSecond &&
    sqlite.p99 <= BAR.p99Ms &&
    !sqlite.oversold &&
    (sqlite.cpuMsPerLine ?? 0) <= BAR.cpuMsPerLine;
  console.log(
    `bar (SQLite): >= ${BAR.linesPerSecond} lines/s, p99 <= ${BAR.p99Ms} ms, CPU <= ${BAR.cpuMsPerLine} ms per line, nothing oversold -> ${met ? 'met' : 'NOT met'}`,
  );

  await onScratchPostgres(async (pgHandle, url) => {
    await benchOn('postgres', url, pgHandle, dir);
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
