// sale.php's sales history over a year of 1,000,000 sale lines: a page of 50 newest first, deep in
// the history by cursor, filtered, and searched by a receipt's last characters, a customer and a
// product, beside a bare walk of the same index for the same 50 ids, on SQLite (and PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { createDatabase, type DatabaseHandle } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';
import { keptShop, LINES, writeHistory } from './sale-history-fixture';
import { onScratchPostgres } from './scratch-postgres';
import { median, timesOf } from './stats';

const RUNS = 30;
const BAR_MS = 20;
const PAGE = 50;

async function benchOn(label: string, handle: DatabaseHandle) {
  await migrateToLatest(handle.db);
  const now = new Date();
  const config = loadConfig({
    DATABASE_URL: 'sqlite:unused',
    JWT_SECRET: randomBytes(32).toString('base64url'),
  });
  const writing = performance.now();
  const kept = await keptShop(handle.db, config.jwtSecret, now);
  const shop = kept ?? (await writeHistory(handle.db, now, config.jwtSecret));
  if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
  console.log(
    kept === undefined
      ? `${label}: wrote ${LINES} sale lines in ${((performance.now() - writing) / 1000).toFixed(0)} s`
      : `${label}: reusing the history kept from an earlier run`,
  );

  const app = await buildApp({ config, database: handle, now: () => now });
  await app.ready();
  const get = async (url: string) => {
    const reply = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${shop.token}` },
    });
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
    return reply.json();
  };
  const timed = async (run: () => Promise<unknown>) => median(await timesOf(RUNS, run, 3));

  const baseline = await timed(() =>
    sql`select id from sales where company_id = ${shop.companyId}
        order by created_at desc, id desc limit ${PAGE}`.execute(handle.db),
  );
  console.log(`${label}: baseline: 50 sale ids off the index`.padEnd(60), `${baseline.toFixed(2)} ms`);

  // A cursor a hundred pages back, and names the search resolves to many ids.
  let cursor: string | null = null;
  for (let page = 0; page < 100; page += 1) {
    cursor = (await get(`/api/sale.php?limit=${PAGE}${cursor === null ? '' : `&cursor=${cursor}`}`)).data
      .next_cursor;
  }
  const newest = (await get('/api/sale.php?limit=1')).data.items[0];
  const cashierId = newest.cashier_id;
  const cases: [string, string][] = [
    ['first page', ''],
    ['100 pages back', `&cursor=${cursor}`],
    ['one cashier', `&cashier_id=${cashierId}`],
    ['one cashier, one week', `&cashier_id=${cashierId}&from=${newest.created_at.slice(0, 10)}`],
    ["q = a receipt's last 6", `&q=${newest.receipt_code.slice(-6)}`],
    ['q = customer (111 names)', `&q=${encodeURIComponent('Customer 17')}`],
    ['q = product (11 names)', `&q=${encodeURIComponent('Product 42')}`],
  ];
  let slowest = 0;
  for (const [name, query] of cases) {
    const figure = await timed(() => get(`/api/sale.php?limit=${PAGE}${query}`));
    if (!name.startsWith('q = customer') && !name.startsWith('q = product'))
      slowest = Math.max(slowest, figure);
    console.log(
      `${label}: sale.php, ${name}`.padEnd(60),
      `${figure.toFixed(2)} ms   (${(figure / baseline).toFixed(1)} x the baseline)`,
    );
  }
  console.log(
    `${label}: bar: a page of ${PAGE} <= ${BAR_MS} ms (slowest without a name search ${slowest.toFixed(2)} ms) -> ${slowest <= BAR_MS ? 'met' : 'NOT met'}`,
  );
  await app.close();
}

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-history-'));
try {
  const handle = createDatabase(`sqlite:${process.env.BENCH_KEEP_SQLITE ?? join(dir, 'history.db')}`);
  await benchOn('sqlite', handle);
  await handle.destroy();
  await onScratchPostgres((pgHandle) => benchOn('postgres', pgHandle));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
