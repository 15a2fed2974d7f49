/*
 * Drives the dashboard screen in a browser and checks what it draws against the payload of the
 * dashboard request. Some tests let the server answer: dashboardReply catches the response,
 * payloadOf unwraps it, and expectCards compares the cards with it. Others step in with page.route
 * to refuse, hold or replace the reply, so that errors, loading and odd figures can be staged. In
 * both cases the order matters: a waiter or a route has to be in place before the sign-in, click
 * or period choice that sends the request. isNarrow decides which layout and which reload gesture
 * a test expects.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
// Expected amounts read by the shop's own rule: an average of 317.70 / 36 = 8.825 shows $8.83, not toFixed's $8.82.
import { formatMoney } from '../client/src/core/format';
import {
  apiAs,
  createProduct,
  firstCategoryId,
  holdRequests,
  isNarrow,
  ringUp,
  signIn,
  snap,
  unique,
} from './shell-helpers';

type Summary = { total_revenue: number; total_transactions: number; net_profit: number };
/**
 * Covers just the fields these tests read. The two lists typed unknown[] are used for their length
 * alone, so their items need no shape here.
 */
type Payload = {
  summary: Summary;
  sales_trend: unknown[];
  recent_sales: { product_name: string; cashier_name: string; total_amount: number }[];
  top_products: { name: string }[];
  low_stock_products: unknown[];
  customer_growth: { total_customers: number; new_customers: number };
  inventory_aging: { fresh: number; moderate: number; old: number };
};

/** Three sale lines of a product of our own, so the periods have figures whatever else has run. */
async function ringUpSales(page: Page): Promise<string> {
  // The three sales come to 4.25 + 8.50 + 12.75 = 25.50, as tax and discount are zero. They take 1
  // + 2 + 3 = 6 boxes, well within the opening stock of 20. The returned name is unique, so a
  // caller can find these sales among others.
  const api = await apiAs(page, 'manager');
  const name = unique('Dashboard Tea');
  const created = await createProduct(api, await firstCategoryId(api), {
    name,
    unit: 'box',
    unit_price: 4.25,
    cost_price: 2,
    barcode: null,
    reorder_level: 2,
    tax_rate: 0,
    discount_percent: 0,
    opening_stock: 20,
  });
  const productId = created.product_id;
  for (const quantity of [1, 2, 3]) {
    await ringUp(api, productId, 4.25, { quantity });
  }
  return name;
}

/**
 * Call this before the action that triggers the request and await the promise afterwards:
 * waitForResponse sees only responses that arrive after it starts, so a fast reply would otherwise
 * be missed and the test would time out.
 */
function dashboardReply(page: Page, period: string) {
  return page.waitForResponse((reply) => reply.url().includes(`/api/dashboard.php?period=${period}`));
}

/**
 * The cast checks nothing at run time. The success flag is asserted first, so a refused request
 * fails here rather than later as a puzzling undefined field.
 */
async function payloadOf(reply: Awaited<ReturnType<typeof dashboardReply>>): Promise<Payload> {
  const envelope = (await reply.json()) as { success: boolean; data: Payload };
  expect(envelope.success).toBe(true);
  return envelope.data;
}

/** The cards as label → value, and the badge, read off the screen. */
async function expectCards(page: Page, summary: Summary) {
  const cards = page.getByTestId('kpi-card');
  // Given an array, toHaveText also requires the same number of elements in the same order, so an
  // extra, missing or swapped card fails.
  await expect(cards.getByTestId('kpi-label')).toHaveText([
    'Revenue',
    'Transactions',
    'Net Profit',
    'Avg Order Value',
  ]);
  // The average is worked out here from the raw figures, as the payload type has no such field.
  // With 25.50 over 3 sales it is $8.50; with no sales the guard gives 0 instead of dividing by
  // zero.
  const count = summary.total_transactions;
  await expect(cards.getByTestId('kpi-value')).toHaveText([
    formatMoney(summary.total_revenue),
    String(count),
    formatMoney(summary.net_profit),
    formatMoney(count > 0 ? summary.total_revenue / count : 0),
  ]);
  // The badge repeats the transaction count on the first card, and the page-wide count of 1 shows
  // that no other card carries one. This helper therefore suits payloads with at least one sale; a
  // period with none shows no badge.
  await expect(cards.first().getByTestId('kpi-badge')).toHaveText(String(count));
  await expect(page.getByTestId('kpi-badge')).toHaveCount(1);
}

async function choosePeriod(page: Page, label: string) {
  await page.getByRole('combobox', { name: 'Period' }).click();
  // Without exact, a name matches any option that merely contains the label, in either case.
  await page.getByRole('option', { name: label, exact: true }).click();
}

/**
 * Yields a locator, not strings, so assertions on it keep looking the rows up again until they
 * match or time out.
 */
const rowTexts = (section: Locator) => section.getByTestId('dashboard-row');

test('after a few sales every period shows the figures the server sent', async ({ page }, testInfo) => {
  // The sales are rung up before signing in, so the first reply already contains them. The waiter
  // on the next line also comes before signIn, because opening the dashboard is what sends the
  // request.
  const product = await ringUpSales(page);
  const today = dashboardReply(page, 'today');
  await signIn(page, 'manager');
  const payload = await payloadOf(await today);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // At least three, not exactly three: other sales made today count too.
  expect(payload.summary.total_transactions).toBeGreaterThanOrEqual(3);
  await expectCards(page, payload.summary);
  await expect(page.getByTestId('period-label')).toHaveText(/^Today - [A-Z][a-z]{2} \d{2}, \d{4}$/);

  // Today's sales are ours among others; the list shows the first five the server sent, in order.
  const recent = page.getByRole('region', { name: 'Recent Sales' });
  // A shorter list stays whole, so the expected row count is the smaller of five and what was
  // sent.
  const shown = payload.recent_sales.slice(0, 5);
  await expect(rowTexts(recent)).toHaveCount(shown.length);
  for (const [index, sale] of shown.entries()) {
    const row = rowTexts(recent).nth(index);
    await expect(row).toContainText(sale.product_name);
    await expect(row).toContainText(
      new RegExp(`^.*${sale.cashier_name} • [A-Z][a-z]{2} \\d{2}, \\d{2}:\\d{2}`),
    );
    await expect(row).toContainText(formatMoney(sale.total_amount));
  }
  // Looks through the whole reply rather than the five rows on screen, since newer sales may have
  // pushed this product off the visible list.
  expect(payload.recent_sales.some((sale) => sale.product_name === product)).toBe(true);
  await expect(page.getByTestId('low-stock-count')).toHaveText(`${payload.low_stock_products.length} items`);
  // One dot per day of the trend: today's lone point included.
  const dots = page.getByTestId('trend-dots');
  // The dots are a single path in which each dot starts with an M, so the pieces around the Ms,
  // less one, give the number of dots: "M…M…M…" splits into 4 and yields 3. A missing attribute
  // reads as an empty string and yields 0. The function reads once, so callers wrap it in
  // expect.poll.
  const dotCount = async () => ((await dots.getAttribute('d')) ?? '').split('M').length - 1;
  await expect.poll(dotCount).toBe(payload.sales_trend.length);
  await snap(page, testInfo, 'dashboard-today');
  const rings = page.getByRole('region', { name: 'Inventory Aging' });
  await expect(rings).toContainText('Fresh (< 30 days)');
  const customers = page.getByRole('region', { name: 'Customer Growth' });
  if (isNarrow(testInfo)) {
    // Far below a phone's screen, the customers' ring is drawn only once it scrolls near, and it
    // shows no spinner meanwhile; its legend and its summary are there from the start. (The trend's
    // tooltip is drawn after every chart that was near when the page opened.)
    await expect(rings.getByTestId('ring-count').first()).toBeVisible();
    await expect(page.getByTestId('sales-trend-plot').locator('.recharts-tooltip-wrapper')).toBeAttached();
    // The checks for absence come after the waits above, because on a page that had drawn nothing
    // yet they would pass at once and prove nothing. They must also run before the scrolling
    // below, which makes this ring appear.
    await expect(customers.locator('.recharts-surface')).toHaveCount(0);
    await expect(customers.getByRole('progressbar')).toHaveCount(0);
    await expect(customers).toContainText('New Customers');
    await expect(customers.getByRole('img', { name: /^Customer Growth, \d+ in all/ })).toBeAttached();
  }
  // Each ring is labelled with its sections' counts, empty sections left out.
  const { fresh, moderate, old } = payload.inventory_aging;
  const { total_customers: total, new_customers: added } = payload.customer_growth;
  // Existing customers are the total less the new ones: 10 in all with 3 new gives the labels 3
  // and 7. If all 10 are new, the zero is filtered out and only 10 is expected.
  for (const [region, counts] of [
    [rings, [fresh, moderate, old]],
    [customers, [added, total - added]],
  ] as const) {
    // Scrolling comes first because on a narrow screen a ring further down is not drawn until it
    // is near.
    await region.scrollIntoViewIfNeeded();
    await expect(region.getByTestId('ring-count')).toHaveText(
      counts.filter((count) => count > 0).map(String),
    );
  }
  await rings.scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'dashboard-today-rings');
  await page.getByRole('combobox', { name: 'Period' }).click();
  await expect(page.getByRole('option')).toHaveText(['Today', 'Week', 'Month', 'Year']);
  await snap(page, testInfo, 'dashboard-period-menu');
  // Closes the menu again, so that the click in choosePeriod opens it for the next period instead
  // of meeting one already open.
  await page.keyboard.press('Escape');

  for (const [label, period, subtitle, days] of [
    ['Week', 'week', 'Last 7 Days', 7],
    ['Month', 'month', 'Last 30 Days', 30],
    ['Year', 'year', 'Last 365 Days', 365],
  ] as const) {
    const reply = dashboardReply(page, period);
    await choosePeriod(page, label);
    const data = await payloadOf(await reply);
    await expect(page.getByTestId('period-label')).toHaveText(subtitle);
    await expect(page.getByRole('combobox', { name: 'Period' })).toHaveText(label);
    await expectCards(page, data.summary);
    // The trend is expected to hold one point per day of the period, and the poll below then waits
    // until the chart has drawn that many dots in place of the previous period's.
    expect(data.sales_trend).toHaveLength(days);
    await expect.poll(dotCount).toBe(days);
    const top = page.getByRole('region', { name: 'Top Products' });
    await expect(rowTexts(top)).toHaveCount(Math.min(5, data.top_products.length));
    // With no products in the reply there is no first row to compare, and the row count of 0 above
    // has already covered that case.
    if (data.top_products[0] !== undefined)
      await expect(rowTexts(top).first()).toContainText(data.top_products[0].name);
  }
  // The loop ends on Year, so this tick belongs to the year's chart.
  await expect(
    page.getByTestId('sales-trend-plot').locator('.recharts-cartesian-axis-tick-value').first(),
  ).toHaveText(/^\d{2}\/\d{2}$/);
  await snap(page, testInfo, 'dashboard-year');
  await page.getByRole('region', { name: 'Low Stock Alerts' }).scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'dashboard-year-lists');
});

/** Where an element stands on the page; it must be laid out. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here spares callers a null
  // check before they do arithmetic with the box.
  if (box === null) throw new Error('not laid out');
  return box;
}

test('the layout follows the width', async ({ page }, testInfo) => {
  await signIn(page, 'admin');
  const cards = page.getByTestId('kpi-card');
  await expect(cards).toHaveCount(4);
  const [first, second, third, fourth] = await Promise.all([
    boxOf(cards.nth(0)),
    boxOf(cards.nth(1)),
    boxOf(cards.nth(2)),
    boxOf(cards.nth(3)),
  ]);
  // Either title is accepted, the chart's or the empty state's, so the layout can be measured
  // whether or not the shop has data.
  const left = await boxOf(page.getByRole('region', { name: /Inventory Aging|No inventory data/ }));
  const right = await boxOf(page.getByRole('region', { name: /Customer Growth|No customer data/ }));
  if (isNarrow(testInfo)) {
    // Two by two, and the rings one above the other.
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(third.y).toBeGreaterThan(first.y + first.height);
    expect(fourth.y).toBeCloseTo(third.y, 0);
    expect(right.y).toBeGreaterThan(left.y + left.height);
  } else {
    // Four in a row; the rings side by side, inventory at the left.
    for (const card of [second, third, fourth]) expect(card.y).toBeCloseTo(first.y, 0);
    expect(right.y).toBeCloseTo(left.y, 0);
    expect(right.x).toBeGreaterThan(left.x + left.width);
  }
  for (const card of [first, second, third, fourth]) {
    // One digit means within 0.05, so a narrow card may have a ratio between about 1.25 and 1.35;
    // 260 by 200 gives exactly 1.3.
    expect(card.width / card.height).toBeCloseTo(isNarrow(testInfo) ? 1.3 : 1.5, 1);
  }
});

test('a server that cannot be reached gives the error view, and Retry loads the figures', async ({
  page,
}, testInfo) => {
  await page.route('**/api/dashboard.php?**', (route) => route.abort('connectionrefused'));
  await signIn(page, 'admin');
  const error = page.getByRole('alert').filter({ hasText: 'Unable to Load Dashboard' });
  await expect(error).toBeVisible();
  await expect(page.getByTestId('load-error-message')).toHaveText(
    'Cannot reach server. Please check your internet connection.',
  );
  await expect(error).toContainText('Troubleshooting Tips');
  await expect(error).toContainText('Check your internet connection');
  await expect(error).toContainText('Make sure the server is running');
  await expect(error).toContainText('Try again in a few moments');
  await snap(page, testInfo, 'dashboard-error');

  // The aborting route has to go before Retry, and the pattern must be the same text it was
  // registered with. The holding route then takes its place before the click.
  await page.unroute('**/api/dashboard.php?**');
  // Hold the reply so the loading view can be seen, then let it through.
  const held = await holdRequests(page, '**/api/dashboard.php?**');
  const reply = dashboardReply(page, 'today');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Loading dashboard...')).toBeVisible();
  // Released only after the loading text has been seen; the reply awaited next cannot arrive while
  // it is held.
  held.release();
  const payload = await payloadOf(await reply);
  await expectCards(page, payload.summary);
});

/** A finger dragging the content down from its top, as a phone sends it. */
async function pullDown(page: Page) {
  const area = await boxOf(page.getByRole('region', { name: 'Dashboard' }));
  const x = area.x + area.width / 2;
  const y = area.y + 40;
  // Raw touch events go through a DevTools protocol session, which Playwright offers only on
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atY: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: atY }],
    });
  await touch('touchStart', y);
  // Ten moves of 25 pixels, from y + 25 to y + 250, so the page sees a gradual drag rather than
  // one jump. Each is awaited to keep them in order.
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', y + step * 25);
  await touch('touchEnd', y + 250);
}

test('a reload (pull on touch, the button elsewhere) that fails keeps the earlier figures', async ({
  page,
}, testInfo) => {
  const first = dashboardReply(page, 'today');
  await signIn(page, 'admin');
  const payload = await payloadOf(await first);
  await expectCards(page, payload.summary);
  let refused = 0;
  // Set only after the first figures are on screen, so the first load reaches the server and just
  // the reload is refused. The refusal is an ordinary response with success false, unlike the
  // broken connection of the previous test.
  await page.route('**/api/dashboard.php?**', (route) => {
    refused += 1;
    return route.fulfill({ json: { success: false, message: 'The figures are being rebuilt' } });
  });
  const reload = page.getByRole('button', { name: 'Refresh' });
  if (isNarrow(testInfo)) {
    await expect(reload).toHaveCount(0);
    await pullDown(page);
  } else {
    await reload.click();
  }
  // Waits until the reload has really been sent. Without it the checks below could pass on the old
  // figures before anything was refused.
  await expect.poll(() => refused).toBe(1);
  await expectCards(page, payload.summary);
  await expect(page.getByText('Unable to Load Dashboard')).toHaveCount(0);
  await expect(page.getByTestId('period-label')).toHaveText(/^Today - /);
});

test('an empty period shows every empty state; odd values read as zero', async ({ page }, testInfo) => {
  // A new shop's first morning, with figures written as texts and a junk amount.
  await page.route('**/api/dashboard.php?**', (route) =>
    route.fulfill({
      json: {
        success: true,
        data: {
          summary: { total_revenue: '1234.5', total_transactions: 0, net_profit: 'n/a' },
          sales_trend: [],
          inventory_aging: { fresh: '0', moderate: 0, old: 0 },
          customer_growth: { total_customers: 0, new_customers: 5 },
        },
      },
    }),
  );
  await signIn(page, 'admin');
  // The text '1234.5' is read as a number, while 'n/a' becomes zero. The average is $0.00 despite
  // the revenue, because there are no transactions to divide by.
  await expect(page.getByTestId('kpi-value')).toHaveText(['$1234.50', '0', '$0.00', '$0.00']);
  await expect(page.getByTestId('kpi-badge')).toHaveCount(0);
  for (const text of [
    'No sales data available',
    'No inventory data',
    'No customer data',
    'No products data available',
    'No cashier data available',
    'All products are well stocked!',
    'No recent sales',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('low-stock-count')).toHaveText('0 items');
  await expect(page.getByTestId('dashboard-row')).toHaveCount(0);
  await snap(page, testInfo, 'dashboard-empty');
});

test.describe('in a browser far from the shop', () => {
  // The shop writes its times at +02:00; a browser in California must still read the shop's clock.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('large amounts and the shop clock of offset times', async ({ page }, testInfo) => {
    // Thirty days from 2026-11-01 to 2026-11-30, with revenue rising from 40,000 to 69,000.
    const trend = Array.from({ length: 30 }, (_, n) => ({
      date: `2026-11-${String(n + 1).padStart(2, '0')}T00:00:00+02:00`,
      revenue: 40_000 + n * 1_000,
    }));
    await page.route('**/api/dashboard.php?**', (route) =>
      route.fulfill({
        json: {
          success: true,
          data: {
            summary: { total_revenue: 1_234_567.891, total_transactions: 987, net_profit: -12.5 },
            sales_trend: trend,
            recent_sales: [
              {
                created_at: '2026-12-20T04:18:13+02:00',
                product_name: 'A product whose name is far too long to stand on one line of a phone',
                cashier_name: 'Rudo',
                total_amount: 99_999.999,
              },
            ],
          },
        },
      }),
    );
    await signIn(page, 'admin');
    // The average is 1234567.891 / 987 = 1250.828…, shown as $1250.83. Amounts carry no thousands
    // separators, and a loss puts its minus sign after the dollar sign.
    await expect(page.getByTestId('kpi-value')).toHaveText(['$1234567.89', '987', '$-12.50', '$1250.83']);
    // Written at 04:18 in the shop: shown so, whatever the browser's zone.
    const recent = page.getByRole('region', { name: 'Recent Sales' }).getByTestId('dashboard-row');
    // In the browser's own zone this moment is 18:18 on Dec 19, so both the day and the hour would
    // differ if the offset were ignored.
    await expect(recent).toContainText('Rudo • Dec 20, 04:18');
    await expect(recent).toContainText('$100000.00');
    // Midnight at +02:00 on November 1 is still October 31 in California, so a tick made from the
    // browser's local date would read 10/31.
    await expect(
      page.getByTestId('sales-trend-plot').locator('.recharts-cartesian-axis-tick-value').first(),
    ).toHaveText('11/01');
    await snap(page, testInfo, 'dashboard-large');
    // Four tiles in a row from 600: on a tablet the amounts shrink to fit rather than end in "…".
    for (const width of [600, 768]) {
      await page.setViewportSize({ width, height: 1024 });
      await expect
        .poll(() =>
          page
            .getByTestId('kpi-value')
            .evaluateAll((values) => values.filter((value) => value.scrollWidth > value.clientWidth).length),
        )
        .toBe(0);
    }
    await snap(page, testInfo, 'dashboard-large-tablet');
    await recent.scrollIntoViewIfNeeded();
    await snap(page, testInfo, 'dashboard-large-recent');
  });
});

test('a cashier has no dashboard', async ({ page }) => {
  await signIn(page, 'cashier');
  const nav = page.getByRole('navigation');
  await expect(nav.getByRole('button')).toHaveText(['Products', 'Sales', 'Customers']);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toHaveCount(0);
  await expect(page.getByText('Loading dashboard...')).toHaveCount(0);
  // Asks the server directly as the cashier, so the test covers the refusal of the data as well as
  // the missing screen.
  const refused = await (await apiAs(page, 'cashier')).get('dashboard.php?period=today');
  expect(refused.success).toBe(false);
});

test('each chart is one Tab stop that reads as its summary, with the focus ring', async ({
  page,
}, testInfo) => {
  await ringUpSales(page);
  await signIn(page, 'manager');
  await expect(page.getByTestId('trend-dots')).toBeAttached({ timeout: 15_000 });
  const lastRing = page.getByRole('region', { name: 'Customer Growth' });
  // Brings the last ring into view before tabbing starts, so that a chart drawn only when near is
  // there to be reached.
  await lastRing.scrollIntoViewIfNeeded();
  await expect(lastRing.getByTestId('ring-count').first()).toBeVisible();
  const charts = ['Sales Trend', 'Inventory Aging', 'Customer Growth'];
  // Every Tab stop of the page once round, each with the chart card it lies in, if any.
  const stops: { chart: string | null; tag: string; role: string | null; label: string | null }[] = [];
  // The limit of 80 presses keeps the loop finite should focus never leave the page or come round
  // again.
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press('Tab');
    // The callback runs inside the browser and cannot see the test's variables, so the chart names
    // are handed over as an argument.
    const stop = await page.evaluate((names) => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) return null;
      const card = focused.closest('section[aria-label]')?.getAttribute('aria-label') ?? null;
      return {
        chart: card !== null && names.includes(card) ? card : null,
        tag: focused.tagName.toLowerCase(),
        role: focused.getAttribute('role'),
        label: focused.getAttribute('aria-label'),
      };
    }, charts);
    // The round is over when focus falls back to the body or a stop repeats. Stops are compared by
    // their content, as each evaluate returns a new object.
    if (stop === null || stops.some((seen) => JSON.stringify(seen) === JSON.stringify(stop))) break;
    stops.push(stop);
  }
  const chartStops = stops.filter((stop) => stop.chart !== null);
  // Comparing the whole list checks the order and also that each chart has a single stop: a
  // focusable element inside a chart card would add an entry and fail.
  expect(chartStops.map(({ chart, tag, role }) => ({ chart, tag, role }))).toEqual(
    charts.map((chart) => ({ chart, tag: 'figure', role: 'img' })),
  );
  expect(chartStops.map((stop) => stop.label)).toEqual([
    expect.stringMatching(/^Sales trend over \d+ days?: .*\$\d+\.\d{2} on [A-Z][a-z]{2} \d{2}/),
    expect.stringMatching(/^Inventory Aging, \d+ in all: Fresh \(< 30 days\) \d+, Moderate/),
    expect.stringMatching(/^Customer Growth, \d+ in all: New Customers \d+, Existing Customers \d+\.$/),
  ]);
  const trend = page.getByRole('img', { name: /^Sales trend/ });
  // Focus is placed by script, then moved away and back with keys, so the outline is checked on
  // keyboard focus. Browsers may treat scripted focus differently when deciding whether to show a
  // focus ring.
  await trend.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(trend).toBeFocused();
  await expect(trend).toHaveCSS('outline', 'rgb(37, 99, 235) solid 2px');
  await snap(page, testInfo, 'dashboard-chart-focus');
});
