// dashboard.php for each of its periods and report.php for the periods its picker is mostly set to,
// over a year of 1,000,000 sale lines (of 500 products, or BENCH_PRODUCTS: the bars are set at
// 20,000), on SQLite (and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set). Beside
// each period, its baseline: the same period's best sellers by a plain GROUP BY over its lines. The
// history is written in bulk, day totals included, the way the sale path would have left it; the
// year's revenue is checked against a sum over the lines themselves.
import { sql } from 'kysely';
import { addDays, businessDate } from '../server/src/business-time';
import type { DatabaseHandle } from '../server/src/db/database';
import { fromMillicents } from '../server/src/repositories/sale-day-totals';
import { type BusinessPeriod, periodInstants } from '../server/src/repositories/sale-figures';
import { onEachDatabase, openHistoryApp } from './history-bench';
import { LINES, PRODUCTS, TIME_ZONE } from './sale-history-fixture';
import { machineLoad, median, timesOf } from './stats';

const RUNS = 5;
const BAR = { dashboardMs: 100, reportMs: 300 };
const DASHBOARD_DAYS = { today: 1, week: 7, month: 30, year: 365 } as const;

interface Figure {
  median: number;
  max: number;
}

async function timed(run: () => Promise<unknown>): Promise<Figure> {
  const times = await timesOf(RUNS, run, 1);
  return { median: median(times), max: Math.max(...times) };
}

function line(label: string, figure: Figure, baseline: Figure): void {
  console.log(
    `${label.padEnd(58)} median ${figure.median.toFixed(1).padStart(7)} ms   max ${figure.max.toFixed(1).padStart(7)} ms` +
      `   baseline ${baseline.median.toFixed(1).padStart(7)} ms (${(figure.median / baseline.median).toFixed(2)} x)`,
  );
}

/** The report periods: the picker's first choice (the month so far) and the ranges people pick. */
function reportPeriods(today: string): Record<string, BusinessPeriod> {
  const month = today.slice(0, 8);
  const quarterMonth = Number(today.slice(5, 7)) - ((Number(today.slice(5, 7)) - 1) % 3);
  const lastMonthEnd = addDays(`${month}01`, -1);
  return {
    'the month so far': { firstDay: `${month}01`, lastDay: today },
    'the last 7 days': { firstDay: addDays(today, -6), lastDay: today },
    'the last 30 days': { firstDay: addDays(today, -29), lastDay: today },
    'last month': { firstDay: `${lastMonthEnd.slice(0, 8)}01`, lastDay: lastMonthEnd },
    'the quarter so far': {
      firstDay: `${today.slice(0, 5)}${String(quarterMonth).padStart(2, '0')}-01`,
      lastDay: today,
    },
    'the year so far': { firstDay: `${today.slice(0, 5)}01-01`, lastDay: today },
    'the last 365 days': { firstDay: addDays(today, -364), lastDay: today },
    'five years': { firstDay: addDays(today, -5 * 365), lastDay: today },
  };
}

async function benchOn(label: string, handle: DatabaseHandle) {
  const now = new Date();
  const { shop, get, close } = await openHistoryApp(
    label,
    handle,
    now,
    `${LINES} sale lines of ${PRODUCTS} products`,
  );
  const today = businessDate(now, TIME_ZONE);
  // What the figures would cost without the day totals: the period's five best sellers grouped from
  // its lines.
  const plainGroupBy = (period: BusinessPeriod) => {
    const { from, until } = periodInstants(period, TIME_ZONE);
    return timed(() =>
      sql`select product_id, sum(unit_price_cents * quantity_milli - discount_cents * 1000) as revenue
          from sale_lines
          where company_id = ${shop.companyId} and created_at >= ${from} and created_at < ${until}
          group by product_id order by revenue desc limit 5`.execute(handle.db),
    );
  };

  let slowestDashboard = 0;
  for (const [period, days] of Object.entries(DASHBOARD_DAYS)) {
    const baseline = await plainGroupBy({ firstDay: addDays(today, 1 - days), lastDay: today });
    const figure = await timed(() => get(`/api/dashboard.php?period=${period}`));
    slowestDashboard = Math.max(slowestDashboard, figure.median);
    line(`${label}: dashboard.php?period=${period}`, figure, baseline);
  }
  let slowestReport = 0;
  for (const [name, period] of Object.entries(reportPeriods(today))) {
    const baseline = await plainGroupBy(period);
    const figure = await timed(() =>
      get(`/api/report.php?type=comprehensive&start_date=${period.firstDay}&end_date=${period.lastDay}`),
    );
    slowestReport = Math.max(slowestReport, figure.median);
    line(`${label}: report.php over ${name}`, figure, baseline);
  }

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
  console.log(`${label}: ${machineLoad()}`);
  const met = slowestDashboard <= BAR.dashboardMs && slowestReport <= BAR.reportMs && consistent;
  console.log(
    `${label}: bar at ${PRODUCTS} products: dashboard <= ${BAR.dashboardMs} ms (slowest period ${slowestDashboard.toFixed(1)} ms), ` +
      `report <= ${BAR.reportMs} ms (slowest period ${slowestReport.toFixed(1)} ms) -> ${met ? 'met' : 'NOT met'}`,
  );
  await close();
}

await onEachDatabase('dashboard', benchOn);
