// sale.php under many tills posting at once, against a real server process: lines per second,
// latency and the server's CPU per line, beside the very statements of a sale line prepared and run
// raw (what the server could at best reach), then a run on a product with too little stock to check
// that nothing is oversold. On SQLite 32 tills; on PostgreSQL (when BENCH_DATABASE_URL or
// TEST_DATABASE_URL is set) 8, 32 and 64 tills, each selling products of its own, so that only rows
// the server itself shares between tills can make more tills slower than fewer.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { issueToken } from '../server/src/auth/token';
import { loadServerConfig } from '../server/src/config';
import { createDatabase, type DatabaseHandle, pgTypes } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';
import { insertCompany } from '../server/src/repositories/company';
import { insertSite } from '../server/src/repositories/site';
import { addStaffUser } from '../server/src/services/user';
import { childPids, type ServerProcess, startServer } from '../server/src/test-support/server-process';
import { onScratchPostgres } from './scratch-postgres';
import { median, quantile } from './stats';
import { runTills, saleLineBody, type TillRun, type Tills } from './tills';

const TILLS = 32;
const POSTGRES_TILLS = [8, 32, 64] as const;
const MOST_TILLS = Math.max(TILLS, ...POSTGRES_TILLS);
const LINES = 20_000;
const POSTGRES_LINES = 10_000;
// One till alone shows what a line waits for besides its own statements (a checkpoint, a stall).
const ONE_TILL_LINES = 10_000;
const WARM_UP = 1_000;
const PRODUCTS = 200;
const SCARCE_STOCK = 500;
/** SQLite: `ofRaw` is the raw statements' CPU per line over the server's. */
const BAR = { linesPerSecond: 1_500, p99Ms: 50, cpuMsPerLine: 0.6, ofRaw: 0.7 };
/** PostgreSQL: more tills are no slower than 8, and the server keeps this share of its raw statements. */
const POSTGRES_BAR = { ofRaw: 0.8 };
const JWT_SECRET = randomBytes(32).toString('base64url');

interface Shop extends Tills {
  companyId: number;
  /** Till by till, beside its session token: its cashier's id. */
  cashierIds: number[];
  scarceId: number;
}

async function prepareShop(handle: DatabaseHandle): Promise<Shop> {
  const db = handle.db;
  await migrateToLatest(db);
  const now = new Date();
  const companyId = await insertCompany(db, { name: 'Bench Shop' }, now);
  const siteId = await insertSite(db, companyId, { name: 'Main', location: 'Bench Street' }, now);
  const tokens: string[] = [];
  const cashierIds: number[] = [];
  for (let till = 0; till < MOST_TILLS; till += 1) {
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
    cashierIds.push(id);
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
  return { companyId, siteId, cashierIds, tokens, productIds, scarceId };
}

/** The first `count` tills of the shop. */
function firstTills(shop: Shop, count: number): Shop {
  return { ...shop, tokens: shop.tokens.slice(0, count) };
}

/** CPU the server has used (Linux), its worker processes included, to tell a slow machine from a slow server. */
function cpuSeconds(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  let total = 0;
  for (const each of [pid, ...childPids(pid)]) {
    const file = `/proc/${each}/stat`;
    if (!existsSync(file)) return undefined;
    // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks of 1/100 s.
    const fields = readFileSync(file, 'utf8').split(') ')[1]?.split(' ') ?? [];
    total += (Number(fields[11]) + Number(fields[12])) / 100;
  }
  return total;
}

function report(label: string, run: TillRun): { linesPerSecond: number; p99: number } {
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
  /** In the order sent, BEGIN and COMMIT included. */
  statements: CompiledQuery[];
  /** The probe's checkout and the code drawn for its sale: each raw line needs its own of both. */
  group: string;
  receiptCode: string;
}

/** The parameters of a raw line: the probe's, with a group and a receipt code of its own. */
function parametersOfLine(line: OneLine, statement: CompiledQuery, suffix: string): unknown[] {
  return statement.parameters.map((value) =>
    value === line.group
      ? `${line.group}-${suffix}`
      : value === line.receiptCode
        ? `${line.receiptCode}-${suffix}`
        : value,
  );
}

/**
 * Every statement the server sends for one sale line of the till (the session's check, BEGIN and
 * COMMIT included), recorded from the app itself on a connection of its own as it answers the line:
 * the first line of its checkout, as every line of the runs above is.
 */
async function statementsOfOneLine(
  databaseUrl: string,
  dataDir: string,
  shop: Shop,
  till: number,
  group: string,
): Promise<OneLine> {
  const statements: CompiledQuery[] = [];
  const handle = createDatabase(databaseUrl, {
    log: (event) => {
      if (event.level === 'query') statements.push(event.query);
    },
  });
  const config = loadServerConfig({
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    JWT_SECRET,
    SERVER_PROCESSES: '1',
  });
  const app = await buildApp({ config, database: handle });
  try {
    await app.ready();
    statements.length = 0;
    const reply = await app.inject({
      method: 'POST',
      url: '/api/sale.php',
      headers: { authorization: `Bearer ${shop.tokens[till]}` },
      payload: saleLineBody(shop.productIds[till] as number, shop.siteId, group),
    });
    const receiptCode = new URL(reply.json().data?.receipt_url ?? 'http://refused/').searchParams.get('code');
    if (reply.statusCode !== 200 || receiptCode === null) {
      throw new Error(`The bench's line was refused: ${reply.statusCode} ${reply.body}`);
    }
    return { statements: [...statements], group, receiptCode };
  } finally {
    await app.close();
    await handle.destroy();
  }
}

/** "select, begin immediate, with, …": what a line sends, by each statement's first words. */
function describeStatements(line: OneLine): string {
  return line.statements
    .map((statement) => /^\s*(begin immediate|\w+)/i.exec(statement.sql)?.[1]?.toLowerCase())
    .join(', ');
}

/**
 * Milliseconds per line for those statements prepared once and run raw one after another (SQLite's
 * own settings, auto-checkpoint included), each line's time, and the CPU per line they took. The
 * time includes the checkpoints' waits on the disk, which on a busy disk are most of it; the CPU is
 * what compares with the server's.
 */
function rawSaleLines(
  file: string,
  probe: OneLine,
  count: number,
): { ms: number; cpuMs: number; latencies: number[] } {
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  const prepared = probe.statements.map((statement) => connection.prepare(statement.sql));
  const line = (n: number) => {
    prepared.forEach((statement, index) => {
      const parameters = parametersOfLine(probe, probe.statements[index] as CompiledQuery, String(n));
      if (statement.reader) statement.all(parameters);
      else statement.run(parameters);
    });
  };
  const latencies: number[] = [];
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  for (let n = 0; n < count; n += 1) {
    const lineStarted = performance.now();
    line(n);
    latencies.push(performance.now() - lineStarted);
  }
  const cpuMs = ownCpuMsPerLine(cpuBefore, count);
  const ms = (performance.now() - started) / count;
  connection.close();
  return { ms, cpuMs, latencies };
}

const TOO_MANY_CONNECTIONS = '53300';

/** A connection of its own; on a server shared with other work, one may have to wait for room. */
async function connectWhenRoom(url: string): Promise<pg.Client> {
  for (let attempt = 1; ; attempt += 1) {
    const client = new pg.Client({ connectionString: url, types: pgTypes });
    try {
      await client.connect();
      return client;
    } catch (error) {
      if ((error as { code?: string }).code !== TOO_MANY_CONNECTIONS || attempt >= 30) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

/**
 * The same line's statements sent raw to PostgreSQL by as many connections as tills, each its own
 * till's line (its cashier, its product) as named statements, each line in its transaction: what the
 * server could reach with nothing of its own in the way, and no row shared between the tills.
 */
async function rawPostgresLines(
  url: string,
  probes: OneLine[],
  count: number,
  tag: string,
): Promise<TillRun> {
  const clients = await Promise.all(probes.map(() => connectWhenRoom(url)));
  const latencies: number[] = [];
  let next = 0;
  const till = async (client: pg.Client, probe: OneLine) => {
    for (let n = next++; n < count; n = next++) {
      const started = performance.now();
      for (const [index, statement] of probe.statements.entries()) {
        // As the server does: BEGIN and COMMIT plain, the rest named.
        await (statement.parameters.length === 0
          ? client.query(statement.sql)
          : client.query({
              name: `raw_${index}`,
              text: statement.sql,
              values: parametersOfLine(probe, statement, `${tag}-${n}`),
            }));
      }
      latencies.push(performance.now() - started);
    }
  };
  try {
    const started = performance.now();
    await Promise.all(clients.map((client, index) => till(client, probes[index] as OneLine)));
    const seconds = (performance.now() - started) / 1000;
    return { seconds, latencies, statuses: new Map([[200, latencies.length]]) };
  } finally {
    await Promise.all(clients.map((client) => client.end()));
  }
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

/** Runs `run` and gives the server's CPU per line over it, where the system tells it. */
async function withCpuPerLine<T>(
  pid: number | undefined,
  lines: number,
  run: () => Promise<T>,
): Promise<{ result: T; cpuMsPerLine: number | undefined }> {
  const before = cpuSeconds(pid);
  const result = await run();
  const after = cpuSeconds(pid);
  const cpuMsPerLine =
    before === undefined || after === undefined ? undefined : ((after - before) * 1000) / lines;
  return { result, cpuMsPerLine };
}

/** Twice the scarce product's stock asked for at once: sold plus left must be what there was. */
async function scarceRun(label: string, base: string, handle: DatabaseHandle, shop: Shop): Promise<boolean> {
  const scarce = await runTills(
    base,
    { ...firstTills(shop, TILLS), productIds: [shop.scarceId] },
    SCARCE_STOCK * 2,
    'scarce',
  );
  report(`${label}: ${SCARCE_STOCK} in stock, ${SCARCE_STOCK * 2} asked`, scarce);
  const { stock, sold } = await stockCheck(handle, shop);
  const oversold = stock < 0 || sold + stock !== SCARCE_STOCK || (scarce.statuses.get(200) ?? 0) !== sold;
  console.log(
    `${label}: scarce product sold ${sold}, stock left ${stock} -> ${oversold ? 'OVERSOLD' : 'nothing oversold'}`,
  );
  return oversold;
}

/**
 * The error lines (pino's levels 50 and 60) a server wrote: a reply with status 500 is a lost sale,
 * and one seen in a run is told with the fault the server logged for it.
 */
function printFaults(label: string, server: ServerProcess): void {
  const faults = server
    .output()
    .split('\n')
    .filter((line) => /^\{"level":[56]0,/.test(line));
  for (const fault of faults) console.log(`${label}: server fault ${fault}`);
}

function ownCpuMsPerLine(since: NodeJS.CpuUsage, lines: number): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000 / lines;
}

function machineLoad(): string {
  return loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ');
}

async function benchOn(label: string, databaseUrl: string, handle: DatabaseHandle, dataDir: string) {
  const shop = await prepareShop(handle);
  // SERVER_PROCESSES given to the bench is for PostgreSQL: an SQLite file is served by one process.
  const env = { SERVER_PROCESSES: '1' };
  const server = await startServer({ databaseUrl, dataDir, jwtSecret: JWT_SECRET, env, keepOutput: true });
  const { base } = server;
  try {
    const tills = firstTills(shop, TILLS);
    await runTills(base, tills, WARM_UP, 'warm');
    const { result: figures, cpuMsPerLine } = await withCpuPerLine(server.pid, LINES, async () =>
      report(`${label}: ${TILLS} tills, ${LINES} lines`, await runTills(base, tills, LINES, 'run')),
    );
    if (cpuMsPerLine !== undefined) {
      console.log(
        `${label}: server process CPU ${cpuMsPerLine.toFixed(2)} ms per line (bar <= ${BAR.cpuMsPerLine})`,
      );
    }
    const oneTill = report(
      `${label}: 1 till, ${ONE_TILL_LINES} lines`,
      await runTills(base, firstTills(shop, 1), ONE_TILL_LINES, 'one'),
    );
    const oversold = await scarceRun(label, base, handle, shop);
    return { ...figures, oneTill, oversold, cpuMsPerLine, shop };
  } finally {
    await server.stop();
    printFaults(label, server);
  }
}

/**
 * PostgreSQL at 8, 32 and 64 tills, each till selling products of its own, each beside the same
 * lines sent raw by as many connections; the server runs and the raw ones take turns, so the
 * machine's load weighs on both alike.
 */
async function postgresBench(databaseUrl: string, handle: DatabaseHandle, dataDir: string): Promise<boolean> {
  const shop = await prepareShop(handle);
  const { rows } = await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(handle.db);
  console.log(
    `postgres: synchronous_commit ${rows[0]?.synchronous_commit}, ${availableParallelism()} cores, load ${machineLoad()} (1 / 5 / 15 min)`,
  );
  const probes: OneLine[] = [];
  for (let till = 0; till < MOST_TILLS; till += 1) {
    probes.push(await statementsOfOneLine(databaseUrl, dataDir, shop, till, `raw-probe-${till}`));
  }
  console.log(
    `postgres: a line sends ${probes[0]?.statements.length} statements (${probes[0] && describeStatements(probes[0])})`,
  );
  const ownProduct = (tills: number): Shop => ({ ...firstTills(shop, tills), productPerTill: true });
  const server = await startServer({ databaseUrl, dataDir, jwtSecret: JWT_SECRET, keepOutput: true });
  const { base } = server;
  const runs: { tills: number; linesPerSecond: number; raw: number }[] = [];
  let oversold: boolean;
  try {
    await runTills(base, ownProduct(MOST_TILLS), WARM_UP, 'warm');
    console.log(`postgres: the server runs as ${childPids(server.pid ?? 0).length || 1} processes`);
    for (const tills of POSTGRES_TILLS) {
      // This process's own CPU per line, as tills and as raw client, tells whether a run was held by
      // the server or PostgreSQL, or by the one thread that plays every till.
      const tillsCpuBefore = process.cpuUsage();
      const { result: served, cpuMsPerLine } = await withCpuPerLine(server.pid, POSTGRES_LINES, async () =>
        report(
          `postgres: ${tills} tills, ${POSTGRES_LINES} lines`,
          await runTills(base, ownProduct(tills), POSTGRES_LINES, `run-${tills}`),
        ),
      );
      const tillsCpuMsPerLine = ownCpuMsPerLine(tillsCpuBefore, POSTGRES_LINES);
      const clientCpuBefore = process.cpuUsage();
      const raw = report(
        `baseline: ${tills} connections, raw`,
        await rawPostgresLines(databaseUrl, probes.slice(0, tills), POSTGRES_LINES, `run-${tills}`),
      );
      const rawCpuMsPerLine = ownCpuMsPerLine(clientCpuBefore, POSTGRES_LINES);
      console.log(
        `postgres: ${tills} tills reach ${(served.linesPerSecond / raw.linesPerSecond).toFixed(2)} × raw` +
          (cpuMsPerLine === undefined
            ? ''
            : `, server processes' CPU ${cpuMsPerLine.toFixed(2)} ms per line`) +
          ` (tills ${tillsCpuMsPerLine.toFixed(2)}, raw client ${rawCpuMsPerLine.toFixed(2)}), load ${machineLoad()}`,
      );
      runs.push({ tills, linesPerSecond: served.linesPerSecond, raw: raw.linesPerSecond });
    }
    oversold = await scarceRun('postgres', base, handle, shop);
  } finally {
    await server.stop();
    printFaults('postgres', server);
  }
  const fewest = runs[0]?.linesPerSecond ?? 0;
  const noCollapse = runs.every((run) => run.linesPerSecond >= fewest);
  const nearRaw = runs.every((run) => run.linesPerSecond >= POSTGRES_BAR.ofRaw * run.raw);
  console.log(
    `bar (PostgreSQL): ${POSTGRES_TILLS.slice(1).join(' and ')} tills >= ${POSTGRES_TILLS[0]} tills -> ${noCollapse ? 'met' : 'NOT met'}; ` +
      `each >= ${POSTGRES_BAR.ofRaw} × raw -> ${nearRaw ? 'met' : 'NOT met'}; ${oversold ? 'OVERSOLD' : 'nothing oversold'}`,
  );
  return noCollapse && nearRaw && !oversold;
}

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-sale-'));
try {
  const file = join(dir, 'sale.db');
  const handle = createDatabase(`sqlite:${file}`);
  const sqlite = await benchOn('sqlite', `sqlite:${file}`, handle, dir);
  await handle.destroy();

  // Into the same tables, now that the server has stopped: same indexes, same size.
  const probe = await statementsOfOneLine(`sqlite:${file}`, dir, sqlite.shop, 0, 'raw-probe');
  const rawLines = rawSaleLines(file, probe, LINES);
  const { ms: rawLineMs, cpuMs: rawCpuMs } = rawLines;
  console.log(
    `${"baseline: one line's statements, raw".padEnd(34)} ${rawLineMs.toFixed(3)} ms per line, CPU ${rawCpuMs.toFixed(3)} ms (${probe.statements.length} statements: ${describeStatements(probe)})`,
  );
  const ofRaw = sqlite.cpuMsPerLine === undefined ? undefined : rawCpuMs / sqlite.cpuMsPerLine;
  if (sqlite.cpuMsPerLine !== undefined) {
    console.log(
      `sqlite: server CPU per line is ${(sqlite.cpuMsPerLine / rawCpuMs).toFixed(2)} × the raw CPU (${(sqlite.cpuMsPerLine / rawLineMs).toFixed(2)} × the raw time): the server runs at ${ofRaw?.toFixed(2)} × its raw statements`,
    );
  }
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
    (sqlite.cpuMsPerLine ?? 0) <= BAR.cpuMsPerLine &&
    (ofRaw ?? 1) >= BAR.ofRaw;
  console.log(
    `bar (SQLite): >= ${BAR.linesPerSecond} lines/s, p99 <= ${BAR.p99Ms} ms, CPU <= ${BAR.cpuMsPerLine} ms per line, >= ${BAR.ofRaw} × its raw statements, nothing oversold -> ${met ? 'met' : 'NOT met'}`,
  );

  await onScratchPostgres(async (pgHandle, url) => {
    await postgresBench(url, pgHandle, dir);
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
