// The dashboard screen in the system Chromium against a real server over a year of trading: the time
// from the last byte of the dashboard.php reply to the first frame painted with the whole dashboard
// (cards, every point of the trend, rings, lists), for the year's payload beside today's payload in the
// same run; at desktop speed and with the CPU slowed four times, as on a modest phone. Also the chart
// chunk's size beside the sign-in page's JavaScript.
import type { Page } from '@playwright/test';
import { addDays, businessDate, startOfBusinessDay } from '../server/src/business-time';
import { createDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';
import { insertCompany } from '../server/src/repositories/company';
import { insertProduct } from '../server/src/repositories/product';
import { recordSaleLineIn } from '../server/src/repositories/sale';
import { insertSite } from '../server/src/repositories/site';
import { seededRandom } from '../server/src/seed/seeded-random';
import { addStaffUser } from '../server/src/services/user';
import { runBrowserBench, signIn } from './browser-bench';
import { allScripts, buildClient, kb, scriptSize, signInScripts } from './client-bundle';
import { median } from './stats';

/**
 * Also the number of trend points the year's dashboard must draw before it counts as complete, so
 * the written history and the awaited chart change together.
 */
const DAYS = 365;
const PRODUCTS = 60;
const CUSTOMERS = 300;
const LINES_PER_DAY = 24;
const RUNS = 9;
const BAR_MS = 300;
/**
 * The zone that places the day boundaries here is also passed with every recorded line; with two
 * different zones, lines could be counted on a neighbouring day.
 */
const TIME_ZONE = 'Africa/Harare';
const MANAGER = { email: 'manager@bench.test', password: 'bench-pass-123' };
const HOUR = 3_600_000;

/**
 * Writes the shop's history and gives back the number of sale lines, which the bench prints. The
 * handle is closed before the server process starts on the same database.
 */
async function writeYear(databaseUrl: string): Promise<number> {
  const handle = createDatabase(databaseUrl);
  try {
    const db = handle.db;
    await migrateToLatest(db);
    const now = new Date();
    // The shop opens 395 days back, 30 days ahead of the sales period, so products and staff exist
    // before the first sale.
    const opened = new Date(now.getTime() - (DAYS + 30) * 24 * HOUR);
    const companyId = await insertCompany(db, { name: 'Bench Shop' }, opened);
    const siteId = await insertSite(db, companyId, { name: 'Main', location: 'Bench' }, opened);
    // The manager comes first because `staff[0]` is the user the products are entered under. The
    // cashiers join the same list, so sales are spread over all six accounts.
    const staff = [
      await addStaffUser(
        db,
        companyId,
        { ...MANAGER, name: 'Bench Manager', role: 'manager', siteId },
        opened,
      ),
    ];
    for (let n = 0; n < 5; n += 1) {
      staff.push(
        await addStaffUser(
          db,
          companyId,
          {
            name: `Cashier ${n}`,
            email: `c${n}@bench.test`,
            password: MANAGER.password,
            role: 'cashier',
            siteId,
          },
          opened,
        ),
      );
    }
    // A fixed seed repeats the same draws on each run. Products, customers and sales share this
    // one sequence, so an added or moved `next()` call changes everything drawn after it.
    const next = seededRandom(365);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    let lines = 0;
    // One transaction spares a commit for each of the thousands of lines, and a failure part way
    // leaves no products, customers or sales behind.
    await db.transaction().execute(async (trx) => {
      const products: { id: number; price: number }[] = [];
      for (let n = 0; n < PRODUCTS; n += 1) {
        // Whole cents from 1.00 to 40.99: a draw of 0.5 gives 2,000 / 100 + 1 = 21.00.
        const price = 1 + Math.floor(next() * 4_000) / 100;
        const input = {
          categoryId: null,
          name: `Product ${String(n).padStart(2, '0')} with a name long enough to be cut`,
          unit: 'piece',
          unitPrice: price,
          costPrice: price * 0.6,
          barcode: null,
          reorderLevel: 400,
          taxRate: 0,
          discountPercent: 0,
        };
        products.push({
          id: await insertProduct(trx, companyId, input, 600, opened, staff[0] as number),
          price,
        });
      }
      // Joining dates fall a whole number of days, 0 to 394, after the opening, so the newest
      // customer is a day old at the latest.
      for (let n = 0; n < CUSTOMERS; n += 1) {
        await trx
          .insertInto('customers')
          .values({
            company_id: companyId,
            name: `Customer ${n}`,
            email: null,
            phone: `077${String(n).padStart(7, '0')}`,
            address: null,
            created_at: opened.getTime() + Math.floor(next() * (DAYS + 30)) * 24 * HOUR,
            retired_at: null,
          })
          .execute();
      }
      const today = businessDate(now, TIME_ZONE);
      // Runs from the oldest day to today, 364 days back down to 0, so sales are recorded in the
      // order they would have happened.
      for (let back = DAYS - 1; back >= 0; back -= 1) {
        const opening = startOfBusinessDay(addDays(today, -back), TIME_ZONE).getTime() + 8 * HOUR;
        for (let n = 0; n < LINES_PER_DAY; n += 1) {
          // Spreads 24 lines over ten hours, one every 25 minutes; the last comes 9 h 35 min after
          // opening.
          const at = opening + Math.floor((n / LINES_PER_DAY) * 10 * HOUR);
          // Only today can reach a time still ahead, so the total depends on the hour of the run:
          // at most 8,760 lines, and none for today before opening time.
          if (at > now.getTime()) break;
          const product = pick(products);
          const cashier = pick(staff);
          // Each line carries its own past moment as `now`, and a transaction group of its own,
          // since `at` and `n` together never repeat.
          await recordSaleLineIn(
            trx,
            {
              companyId,
              cashierId: cashier,
              productId: product.id,
              quantity: 1,
              customerId: null,
              paymentMethod: 'cash',
              discountAmount: 0,
              sellingPrice: product.price,
              siteId,
              transactionGroup: `${at}-${n}`,
              overridesPrice: false,
            },
            { now: new Date(at), timeZone: TIME_ZONE },
          );
          lines += 1;
        }
      }
    });
    return lines;
  } finally {
    await handle.destroy();
  }
}

/**
 * Arms a watch for the dashboard drawn with `points` trend points, and gives the moment the frame
 * holding it had been painted: the second animation frame after the last change, since a frame's
 * paint is done by the time the next frame starts. The in-page scripts are texts: the TypeScript
 * runner would wrap functions in helpers the page lacks.
 */
async function watchForDashboard(page: Page, points: number): Promise<void> {
  // Old resource timings are cleared so that the reply found later belongs to this choice. Each
  // trend point is a subpath starting with "M", so a path "M1 2M3 4" splits into three parts and
  // counts as 2; a missing path counts as 0. Attributes are observed too, because the path can
  // change without any element being added. After 15 seconds the promise resolves with a text
  // instead of a number, which the caller treats as a failure; once the promise has settled, that
  // late call has no effect.
  await page.evaluate(`
    performance.clearResourceTimings();
    const dots = () =>
      (document.querySelector('[data-testid="trend-dots"]')?.getAttribute('d') ?? '').split('M').length - 1;
    window.dashboardPainted = new Promise((resolve) => {
      const complete = () =>
        document.querySelectorAll('[data-testid="kpi-card"]').length === 4 &&
        dots() === ${points} &&
        document.querySelector('section[aria-label="Recent Sales"]') !== null &&
        document.querySelectorAll('.recharts-pie').length === 2;
      const observer = new MutationObserver(() => {
        if (!complete()) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      setTimeout(() => {
        observer.disconnect();
        resolve('incomplete: ' + dots() +
          ' points, ' + document.querySelectorAll('.recharts-pie').length + ' rings');
      }, 15000);
    });
    // Not the promise itself, which evaluate would wait for.
    undefined;
  `);
}

async function replyToPaint(page: Page, label: string, period: string, points: number): Promise<number> {
  // The watch must be armed before the period is chosen; a dashboard finished before the observer
  // was in place might cause no further change to wake it.
  await watchForDashboard(page, points);
  await page.getByRole('combobox', { name: 'Period' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  // Both moments are read from the page's own clock, so they can be subtracted: painted at 5,120
  // ms with the reply ended at 5,000 ms gives 120 ms. Network and server time stay out of the
  // figure.
  const elapsed = await page.evaluate(`
    window.dashboardPainted.then((painted) => {
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('dashboard.php?period=${period}'))
        .at(-1);
      if (typeof painted === 'string') return painted;
      return reply === undefined ? 'no reply timing' : painted - reply.responseEnd;
    })
  `);
  if (typeof elapsed !== 'number') {
    // Taken before the throw, because the browser is closed as the error passes up through
    // `runBrowserBench`.
    await page.screenshot({ path: '/tmp/dashboard-bench-failure.png' });
    throw new Error(`dashboard not seen (${period}): ${elapsed}`);
  }
  return elapsed;
}

/**
 * Year and today alternate within a round, so both meet the same machine conditions and each
 * choice really changes the period. With `RUNS` at 9 there are ten rounds, nine of them counted.
 * The bar is held against the year's median only, and a miss is printed without changing the exit
 * code.
 */
async function measure(page: Page, label: string) {
  const year: number[] = [];
  const today: number[] = [];
  // The first round warms the chart chunk and the browser's caches; it is not counted.
  for (let run = 0; run <= RUNS; run += 1) {
    const y = await replyToPaint(page, 'Year', 'year', DAYS);
    const t = await replyToPaint(page, 'Today', 'today', 1);
    if (run > 0) {
      year.push(y);
      today.push(t);
    }
  }
  const y = median(year);
  const t = median(today);
  console.log(
    `${label.padEnd(28)} year ${y.toFixed(1).padStart(6)} ms   today (baseline) ${t.toFixed(1).padStart(6)} ms   ratio ${(y / t).toFixed(2)}   bar <= ${BAR_MS} ms -> ${y <= BAR_MS ? 'met' : 'NOT met'}`,
  );
}

// Must come first: the script lists and sizes below are read from the build folder.
buildClient();
const signInGzip = signInScripts().reduce((sum, path) => sum + scriptSize(path).gzip, 0);
/**
 * Chunk file names carry a hash, so the chart code is recognised by the text "recharts-" inside a
 * script, after leaving out those the sign-in page loads.
 */
const charts = allScripts()
  .filter((path) => !signInScripts().includes(path))
  .map((path) => ({ path, ...scriptSize(path) }))
  .filter((script) => script.text.includes('recharts-'));
for (const chunk of charts)
  console.log(`chart chunk ${chunk.path}: ${kb(chunk.gzip)} gzip (${kb(chunk.raw)} raw)`);
console.log(
  `chart chunks ${kb(charts.reduce((sum, c) => sum + c.gzip, 0))} gzip beside the sign-in page's ${kb(signInGzip)} gzip (not among it: ${charts.every((c) => !signInScripts().includes(c.path))})`,
);

await runBrowserBench('dashboard-screen', writeYear, async ({ browser, base, fixture: lines }) => {
  console.log(`${lines} sale lines over ${DAYS} days, median of ${RUNS} runs`);
  for (const [label, width, slowdown] of [
    ['desktop 1280', 1280, 1],
    ['phone 390, CPU slowed x4', 390, 4],
  ] as const) {
    // A page opened straight from the browser gets its own context, so the second width shares no
    // session or cache with the first and signs in again.
    const page = await browser.newPage({ viewport: { width, height: 900 } });
    await signIn(page, base, MANAGER);
    await page.getByRole('combobox', { name: 'Period' }).waitFor({ timeout: 20_000 });
    // Slowed only once the dashboard's period picker is there, so signing in runs at full speed.
    // The rate needs no reset, as the page is closed after its measurements.
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await measure(page, label);
    await page.close();
  }
});
