// dashboard.php for each period and report.php over a year of 1,000,000 sale lines (of 500 products,
// or BENCH_PRODUCTS), beside a plain sum of the year's revenue over the same lines, on SQLite (and on
// PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set). The history is written in bulk, day
// totals included, the way the sale path would have left it; the year's revenue is checked against a
// sum over the lines themselves.
import { sql } from 'kysely';
import { addDays, businessDate, startOfBusinessDay } from '../server/src/business-time';
import type { DatabaseHandle } from '../server/src/db/database';
import { fromMillicents } from '../server/src/repositories/sale-day-totals';
import { onEachDatabase, openHistoryApp } from './history-bench';
import { DAYS, LINES, PRODUCTS, TIME_ZONE } from './sale-history-fixture';
import { median, timesOf } from './stats';

const RUNS = 5;
const BAR = { dashboardMs: 300, reportMs: 1_000 };

async function timed(run: () => Promise<unknown>): Promise<{ median: number; max: number }> {
  const times = await timesOf(RUNS, run, 1);
  return { median: median(times), max: Math.max(...times) };
}

function line(label: string, figure: { median: number; max: number }, extra = ''): void {
  console.log(
    `${label.padEnd(44)} median ${figure.median.toFixed(1).padStart(7)} ms   max ${figure.max.toFixed(1).padStart(7)} ms${extra}`,
  );
}

async function benchOn(label: string, handle: DatabaseHandle) {
  const now = new Date();
  const { shop, get, close } = await openHistoryApp(
    label,
    handle,
    now,
    `${LINES} sale lines of ${PRODUCTS} products`,
  );

  const firstDay = addDays(businessDate(now, TIME_ZONE), 1 - DAYS);
  const from = startOfBusinessDay(firstDay, TIME_ZONE).getTime();
  const naive = await timed(() =>
    sql`select sum(unit_price_cents * quantity_milli - discount_cents * 1000) from sale_lines
        where company_id = ${shop.companyId} and created_at >= ${from}`.execute(handle.db),
  );
  line(`${label}: baseline: revenue summed over the lines`, naive);

  let slowestDashboard = 0;
  for (const period of ['today', 'week', 'month', 'year']) {
    const figure = await timed(() => get(`/api/dashboard.php?period=${period}`));
    slowestDashboard = Math.max(slowestDashboard, figure.median);
    line(
      `${label}: dashboard.php?period=${period}`,
      figure,
      `   (${(figure.median / naive.median).toFixed(2)} x the plain sum)`,
    );
  }
  const end = businessDate(now, TIME_ZONE);
  const report = await timed(() =>
    get(`/api/report.php?type=comprehensive&start_date=${firstDay}&end_date=${end}`),
  );
  line(
    `${label}: report.php over the year`,
    report,
    `   (${(report.median / naive.median).toFixed(2)} x the plain sum)`,
  );

  const year = await get('/api/dashboard.php?period=year');
  const summed = await sql<{
    revenue: number;
  }>`select sum(unit_price_cents * quantity_milli - discount_cents * 1000) as revenue
      from sale_lines where company_id = ${shop.companyId}`.execute(handle.db);
  const fromLines = fromMillicents(Number(summed.rows[0]?.revenue));
  const consistent = year.data.summary.total_revenue === fromLines;
  console.log(
    `${label}: year revenue ${year.data.summary.total_revenue} from day totals, ${fromLines} from the lines -> ${consistent ? 'consistent' : 'MISMATCH'}`,
  );
  console.log(
    `${label}: bar dashboard <= ${BAR.dashboardMs} ms (slowest period ${slowestDashboard.toFixed(1)} ms), report <= ${BAR.reportMs} ms (${report.median.toFixed(1)} ms) -> ${slowestDashboard <= BAR.dashboardMs && report.median <= BAR.reportMs && consistent ? 'met' : 'NOT met'}`,
  );
  await close();
}

await onEachDatabase('dashboard', benchOn);
