// The company report's PDF built from a payload of 50 sites, 100 categories and full lists elsewhere
// (the document is composed and written to bytes), beside the report of an all-empty payload built in
// the same run, whose cost is pdfmake's fixed work for seven pages.
import { readFileSync } from 'node:fs';
import { CompanyReportGenerator } from '../client/src/report/report-generator';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import { median, timesOf } from './stats';

/**
 * An odd number of runs leaves one measured run in the middle for the median.
 */
const RUNS = 9;
const BAR_MS = 1_500;
/**
 * The path is resolved against this module, so the bench can be started from any working
 * directory. The logo is read and encoded once, outside the timed runs.
 */
const LOGO = `data:image/png;base64,${readFileSync(new URL('../client/public/assets/images/logo.png', import.meta.url)).toString('base64')}`;
/**
 * Months count from zero, so 11 is December: this is 20 December 2026, the `end_date` of the
 * period below. A fixed date gives every run the same input.
 */
const TODAY = new Date(2026, 11, 20);

const list = <T>(length: number, entry: (index: number) => T): T[] =>
  Array.from({ length }, (_, index) => entry(index));

/**
 * Both payloads spread these fields, so the two reports differ only in the figures and lists added
 * to them.
 */
const required = {
  report_period: { start_date: '2026-11-21', end_date: '2026-12-20' },
  company: { name: 'Bench Wholesale (Pvt) Ltd', phone: '+263 242 700 100' },
};

const emptyPayload = { ...required, overview: {}, sales_summary: {} };

/**
 * Every figure is computed from the index, with no random draw, so runs can be compared. In the
 * trend, 7919 leaves 2 when divided by 13: day 1 gets 20000, day 2 gets 23000 and day 8 gets
 * 21500, a jagged line between 20000 and 38000. Every third category, from the first on, has a
 * longer name.
 */
const largePayload = {
  ...required,
  overview: {
    total_sites: 50,
    total_users: 180,
    total_categories: 100,
    total_products: 5000,
    total_stock_units: 125000.5,
    inventory_value: 1834567.25,
  },
  sales_summary: {
    total_revenue: 912345.67,
    total_transactions: 15234,
    avg_transaction: 59.89,
    net_profit: 201234.5,
    total_tax: 45678.9,
    total_discounts: 3456.78,
  },
  sales_trend: list(30, (i) => ({
    date: `2026-12-${String(i + 1).padStart(2, '0')}`,
    revenue: 20000 + ((i * 7919) % 13) * 1500,
  })),
  branch_breakdown: list(50, (i) => ({
    name: `Branch ${i + 1}`,
    transactions: 300 + i,
    revenue: 18000 + i * 13,
    expenses: 12000,
    net_profit: 6000 + i * 13,
    avg_transaction: 60,
  })),
  branch_comparison: {
    ranking: list(50, (i) => ({
      name: `Branch ${i + 1}`,
      transactions: 350 - i,
      revenue: 25000 - i * 100,
      net_profit: 8000 - i * 40,
    })),
    best: { name: 'Branch 1' },
    worst: { name: 'Branch 50' },
  },
  top_products: list(20, (i) => ({
    name: `Product ${i + 1}`,
    category: `Category ${i % 7}`,
    quantity_sold: 900 - i,
    revenue: 15000 - i * 100,
  })),
  top_cashiers: list(10, (i) => ({
    name: `Cashier ${i + 1}`,
    role: 'cashier',
    transactions: 700 - i,
    revenue: 40000 - i * 900,
  })),
  low_stock_products: list(12, (i) => ({
    name: `Low stock item ${i + 1}`,
    closing_stock: i,
    reorder_level: 20,
  })),
  top_customers: list(10, (i) => ({
    name: `Customer ${i + 1}`,
    phone: '+263 77 123 4567',
    email: `customer${i + 1}@example.com`,
    total_spent: 9000 - i * 300,
  })),
  customers_summary: { total_customers: 2400, new_customers: 130, avg_customer_spending: 380.14 },
  sites: list(50, (i) => ({
    name: `Site ${i + 1}`,
    location: `Street ${i + 1}, Harare`,
    manager_id: 100 + i,
    created_at: '2024-11-02 10:15:00',
  })),
  categories: list(100, (i) => ({ name: `Category ${i + 1}${i % 3 === 0 ? ' and Sundries' : ''}` })),
};

/**
 * The callback hands each document out through `bytes`, so the result holds the last run's
 * document. Its pages can then be counted without building the report again.
 */
async function measure(payload: object): Promise<{ median: number; max: number; bytes: Uint8Array }> {
  let bytes: Uint8Array = new Uint8Array();
  const times = await timesOf(
    RUNS,
    async () => {
      bytes = await CompanyReportGenerator.buildReport(payload, LOGO, TODAY);
    },
    0,
  );
  return { median: median(times), max: Math.max(...times), bytes };
}

// pdfmake is loaded and warmed once, as the app would have done by its second report.
await CompanyReportGenerator.buildReport(emptyPayload, LOGO, TODAY);
/**
 * The two measurements are awaited in turn, so neither competes with the other for the processor.
 */
const empty = await measure(emptyPayload);
const large = await measure(largePayload);
/**
 * Reading the PDFs back waits until both measurements are over, which keeps the parsing out of the
 * times.
 */
const emptyPages = (await readPdf(empty.bytes)).pages.length;
const largePages = (await readPdf(large.bytes)).pages.length;

const line = (label: string, figure: { median: number; max: number }, pages: number) =>
  console.log(
    `${label.padEnd(44)} median ${figure.median.toFixed(1).padStart(7)} ms   max ${figure.max.toFixed(1).padStart(7)} ms   ${pages} pages`,
  );
line('report, empty payload (baseline)', empty, emptyPages);
line('report, 50 sites and 100 categories', large, largePages);
console.log(`ratio to the baseline: ${(large.median / empty.median).toFixed(1)}x`);
// The bar is held against the median, so one slow run cannot miss it alone; the maximum is only
// printed. A missed bar changes the text and does not throw.
console.log(
  `bar: report <= ${BAR_MS} ms (${large.median.toFixed(1)} ms) -> ${large.median <= BAR_MS ? 'met' : 'NOT met'}`,
);
