// sale.php's sales history over a year of 1,000,000 sale lines: a page of 50 newest first, deep in
// the history by cursor, filtered, and searched by a receipt's last characters, a customer and a
// product, beside a bare walk of the same index for the same 50 ids, on SQLite (and PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set).
import { sql } from 'kysely';
import type { DatabaseHandle } from '../server/src/db/database';
import { onEachDatabase, openHistoryApp } from './history-bench';
import { LINES } from './sale-history-fixture';
import { median, timesOf } from './stats';

const RUNS = 30;
const BAR_MS = 20;
const PAGE = 50;

async function benchOn(label: string, handle: DatabaseHandle) {
  const now = new Date();
  const { shop, get, close } = await openHistoryApp(label, handle, now, `${LINES} sale lines`);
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
  await close();
}

await onEachDatabase('history', benchOn);
